/*
 * Drives the widget feed through fake native modules and checks which module receives what. Each
 * test installs the modules its case needs, runs an update or a background refresh with a given
 * user, then looks at the fakes' calls and the collected failures. To-dos come from the test
 * backend under a signed-in session, so reads and refusals take the real query path. The fakes,
 * the report list and the native module table are shared, which is why they are reset around each
 * test.
 */
import { NativeModules } from 'react-native';

import { supabase } from '@/backend/supabase';
import { resetApp, signInNewUser } from '@/test/session';
import { quietConsole } from '@/test/spies';

import { widgetAppGroup } from '../config';
import { noteMissingWidgetSide, refreshWidgetOnBackground } from '../trigger';
import { updateWidgetData, WIDGET_MODULE_MISSING, type WidgetFeedContext } from '../updateWidgetData';

// The widget modules are the app's own native side, absent under jest: fakes stand in for them.
const native = NativeModules as Record<string, unknown>;
const setWidgetData = jest.fn(async (_json: string) => {});
const sharedSet = jest.fn(async (_group: string, _key: string, _json: string) => {});
const scheduleWidgetUpdate = jest.fn((_url: string, _key: string, _userId: string) => {});

/**
 * Adds only the modules asked for and removes none; the cleanup after each test brings back the
 * state without any.
 */
function install(modules: { data?: boolean; shared?: boolean; scheduler?: boolean }) {
  if (modules.data) native.WidgetDataModule = { setWidgetData };
  if (modules.shared) native.SharedStorage = { set: sharedSet };
  if (modules.scheduler) native.BackgroundWidgetUpdateModule = { scheduleWidgetUpdate };
}

let reports: unknown[];
/**
 * The closure looks up `reports` when a failure arrives, so it writes to the array made for the
 * current test.
 */
const context = (user: { id: string } | null): WidgetFeedContext => ({
  currentUser: () => user,
  report: (failure) => void reports.push(failure),
});

const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Checks the format every hand-over shares and returns the parsed data, so callers only have to
 * compare the to-dos.
 */
function handedOver(json: string) {
  const data = JSON.parse(json);
  expect(json).toBe(JSON.stringify(data)); // compact
  expect(Object.keys(data)).toEqual(['todos', 'lastUpdated']);
  // Ten characters of date, T, eight of time, a dot with three digits and Z make 24.
  expect(data.lastUpdated).toHaveLength(24);
  expect(data.lastUpdated).toMatch(ISO_UTC_MS);
  return data as { todos: { title: string }[]; lastUpdated: string };
}

async function seed(userId: string, rows: { title: string; is_completed?: boolean; is_pinned?: boolean }[]) {
  // Inserted one at a time, each awaited, so the rows are created in the order given; the tests on
  // ordering depend on it.
  for (const row of rows) {
    const { error } = await supabase.from('todos').insert({ user_id: userId, description: '', ...row });
    if (error) throw error;
  }
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  resetApp();
  // The fakes are made once for the file, so their recorded calls must be cleared or the counts
  // would add up across tests.
  jest.clearAllMocks();
  reports = [];
  consoleError = quietConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Deleted, not set to undefined, so the next test starts with no entry at all for these modules.
  delete native.WidgetDataModule;
  delete native.SharedStorage;
  delete native.BackgroundWidgetUpdateModule;
});

describe('updateWidgetData', () => {
  it("hands over exactly the signed-in user's open to-dos, unchanged, as compact JSON", async () => {
    const { user } = await signInNewUser('widget');
    await seed(user.id, [
      { title: 'old' },
      { title: 'done', is_completed: true },
      { title: 'pinned', is_pinned: true },
      { title: 'new' },
      { title: 'done pinned', is_completed: true, is_pinned: true },
    ]);
    // The expected rows are read back from the backend in full, so a field dropped or renamed on
    // the way to the widget shows up.
    const { data: open } = await supabase.from('todos').select('*').eq('is_completed', false);
    install({ data: true, shared: true });

    await updateWidgetData(context(user));

    expect(setWidgetData).toHaveBeenCalledTimes(1);
    const data = handedOver(setWidgetData.mock.calls[0][0]);
    // Pinned comes first, then the newer before the older: "old" was inserted before "new" but is
    // listed after it.
    expect(data.todos.map((t) => t.title)).toEqual(['pinned', 'new', 'old']);
    // `arrayContaining` ignores order and extra items; together with the equal length it means the
    // same set of rows.
    expect(data.todos).toEqual(expect.arrayContaining(open!));
    expect(data.todos).toHaveLength(open!.length);
    // With both modules installed, a signed-in user's data goes through the data module alone.
    expect(sharedSet).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('hands over an empty array, not a missing one, when nothing is open', async () => {
    const { user } = await signInNewUser('widget-empty');
    await seed(user.id, [{ title: 'done', is_completed: true }]);
    install({ data: true });

    await updateWidgetData(context(user));

    const json = setWidgetData.mock.calls[0][0];
    // Checked on the raw text, because the widget's side reads JSON and needs the key present with
    // an empty list.
    expect(json).toMatch(/^\{"todos":\[\],"lastUpdated":"/);
    handedOver(json);
  });

  it.each([
    { when: 'the module is missing', module: undefined },
    { when: 'the module has no setWidgetData', module: {} },
  ])('logs and reports the fixed message when $when', async ({ module }) => {
    const { user } = await signInNewUser('widget-missing');
    // Assigned directly because `install` can only add a working module; an object without the
    // method has to be treated like a missing one.
    native.WidgetDataModule = module;

    await updateWidgetData(context(user));

    const failure = new Error(WIDGET_MODULE_MISSING);
    // The text is spelled out once here, since the other checks compare the constant with itself.
    expect(WIDGET_MODULE_MISSING).toBe('[Widget] WidgetDataModule.setWidgetData is not available');
    expect(consoleError).toHaveBeenCalledWith('[Widget] Failed to update widget data:', failure);
    expect(reports).toEqual([failure]);
  });

  it('logs and reports a backend refusal and a failing hand-over, handing over nothing', async () => {
    const { user: before } = await signInNewUser('widget-before');
    // The second sign-in replaces the session, so the context below names a user who is no longer
    // the one signed in.
    const { user: other } = await signInNewUser('widget-other');
    // Signed in as the second user, the first one's to-dos are refused by the backend.
    install({ data: true });
    await updateWidgetData(context(before));
    expect(setWidgetData).not.toHaveBeenCalled();
    // 42501 is PostgreSQL's code for insufficient privilege. The update still resolves: the
    // failure goes to the report and not to the caller.
    expect(reports).toEqual([expect.objectContaining({ code: '42501' })]);

    const refused = new Error('widget store locked');
    // Rejects for the next call only, so later calls succeed again.
    setWidgetData.mockRejectedValueOnce(refused);
    await updateWidgetData(context(other));
    expect(consoleError).toHaveBeenLastCalledWith('[Widget] Failed to update widget data:', refused);
    expect(reports).toHaveLength(2);
    // Identity, not equality: the original error has to be passed on unwrapped.
    expect(reports[1]).toBe(refused);
  });
});

describe('refreshWidgetOnBackground', () => {
  it('signed out, writes empty data to the shared store whatever module is present', async () => {
    // Everything is installed, so the choice of the shared store follows from being signed out and
    // not from a lack of alternatives.
    install({ data: true, shared: true, scheduler: true });

    await refreshWidgetOnBackground(context(null));

    expect(sharedSet).toHaveBeenCalledTimes(1);
    const [group, key, json] = sharedSet.mock.calls[0];
    expect([group, key]).toEqual([widgetAppGroup, 'widgetData']);
    expect(handedOver(json).todos).toEqual([]);
    expect(setWidgetData).not.toHaveBeenCalled();
    expect(scheduleWidgetUpdate).not.toHaveBeenCalled();
  });

  it('leaves the refresh to the native scheduler when it exists, handing over no data', async () => {
    const { user } = await signInNewUser('widget-scheduled');
    install({ data: true, shared: true, scheduler: true });

    await refreshWidgetOnBackground(context(user));

    // The native side gets the backend's address, its key and the user's id, and no to-dos: it is
    // left to do the fetching.
    expect(scheduleWidgetUpdate).toHaveBeenCalledWith(
      process.env.EXPO_PUBLIC_SUPABASE_URL,
      process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
      user.id,
    );
    expect(setWidgetData).not.toHaveBeenCalled();
    expect(sharedSet).not.toHaveBeenCalled();
  });

  it.each([
    {
      when: 'the scheduler throws',
      scheduler: {
        scheduleWidgetUpdate: jest.fn(() => {
          throw new Error('no alarm');
        }),
      },
    },
    { when: 'the scheduler has no operation', scheduler: {} },
    { when: 'there is no scheduler', scheduler: undefined },
  ])('feeds the widget directly when $when', async ({ scheduler }) => {
    const { user } = await signInNewUser('widget-fallback');
    await seed(user.id, [{ title: 'open' }]);
    install({ data: true });
    // Set after `install`, which knows only the working scheduler; here it is broken, empty or
    // absent.
    native.BackgroundWidgetUpdateModule = scheduler;

    await refreshWidgetOnBackground(context(user));

    // Only the throwing case has a method to inspect. It must have been tried before the direct
    // feed took over.
    if (scheduler?.scheduleWidgetUpdate) {
      expect(scheduler.scheduleWidgetUpdate).toHaveBeenCalledWith(
        expect.any(String),
        expect.any(String),
        user.id,
      );
    }
    expect(setWidgetData).toHaveBeenCalledTimes(1);
    expect(handedOver(setWidgetData.mock.calls[0][0]).todos.map((t) => t.title)).toEqual(['open']);
    // Falling back is a normal path, so even the scheduler's exception is not reported.
    expect(reports).toEqual([]);
  });
});

describe('a build without the native widget side', () => {
  it.each([
    { who: 'signed in', signedIn: true },
    { who: 'signed out', signedIn: false },
  ])(
    '$who, going to the background reads nothing, stores nothing and reports nothing',
    async ({ signedIn }) => {
      // The sign-in happens before the spy is set up, so its own requests are not counted.
      const user = signedIn ? (await signInNewUser('widget-none')).user : null;
      // Passes requests through, so a read would reach the backend and show here.
      const requests = jest.spyOn(globalThis, 'fetch');

      // With no module to receive the data, the refresh ends before any query, whether or not
      // somebody is signed in.
      await expect(refreshWidgetOnBackground(context(user))).resolves.toBeUndefined();

      expect(requests).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  it('is noted once at start in development, and only where the modules are missing', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // One module is enough to count as a widget side. This call must also not use up the single
    // note, or the later check would find none.
    install({ shared: true });
    noteMissingWidgetSide();
    expect(info).not.toHaveBeenCalled();

    delete native.SharedStorage;
    noteMissingWidgetSide();
    noteMissingWidgetSide();
    // Two calls leave one line. The note is remembered between calls, so a test that triggers it
    // earlier in this file would make this one fail.
    expect(info.mock.calls).toEqual([
      ['[Widget] No native widget modules in this build: the widget feed is off.'],
    ]);
    info.mockRestore();
  });
});
