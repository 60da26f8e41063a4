/*
 * Runs the session watcher against the real backend client and checks how the stored session, auth
 * events and app state changes reach the user store, the settings cache and the language. Signing
 * in or starting with a session also writes four sample to-dos in the background, which the tests
 * wait for separately from the hook's `loading`. App state changes are simulated: the spy on
 * `addEventListener` catches the hook's handler, and the tests call it themselves. The stores, the
 * query cache, the client's session and i18n are shared by all tests, so `beforeEach` puts them
 * back to a known state first.
 */
import { act } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { AppState, NativeModules, type AppStateStatus } from 'react-native';

import { supabase } from '@/backend/supabase';
import i18n, { loadTable } from '@/i18n';
import { queryClient } from '@/services/queryClient';
import { settingsKeys, todoKeys } from '@/services/queryKeys';
import { forgetLastResync } from '@/services/resync';
import { folderStore } from '@/stores/folderStore';
import { userStore, type AuthUser } from '@/stores/userStore';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { PASSWORD, uniqueEmail } from '@/test/users';

import { useAppStateSessionSync } from '../useAppStateSessionSync';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'ko' }]) }));
const mockLocales = getLocales as jest.Mock;

/**
 * The handler the hook registered last. It is set only once a watcher has been rendered, so
 * `startWatcher` must run before a test changes the app state.
 */
let changeAppState: (next: AppStateStatus) => Promise<void>;

const STORED_USER = { id: 'stored-on-device', email: 'stored@example.test' } as AuthUser;

const todoCount = async (userId: string) =>
  (await supabase.from('todos').select('id', { count: 'exact', head: true }).eq('user_id', userId)).count;

// Every user here is brand new, so each sign-in ends with the four samples; those still
// on their way are waited for after each test, so no request outlives its test.
const awaitingSamples = new Set<string>();

/**
 * The id leaves the set only after the count has reached 4, so a test that waits here itself
 * leaves nothing for `afterEach` to do.
 */
async function waitForSamples(userId: string) {
  await waitFor(async () => expect(await todoCount(userId)).toBe(4));
  awaitingSamples.delete(userId);
}

async function signUpNew(tag: string) {
  const { user } = await signInNewUser(tag);
  awaitingSamples.add(user.id);
  return user;
}

/**
 * `loading` must be true on the first render, because the stored session is read asynchronously.
 * Tests that wait for false therefore know that this first read has ended.
 */
function startWatcher() {
  const view = renderService(() => useAppStateSessionSync());
  expect(view.result.current.loading).toBe(true);
  return view;
}

describe('useAppStateSessionSync', () => {
  beforeEach(async () => {
    resetApp();
    mockLocales.mockReturnValue([{ languageCode: 'ko' }]);
    await supabase.auth.signOut({ scope: 'local' });
    // A language that no test expects, so a later 'ko' can only have been set by the settings
    // bootstrap.
    await i18n.changeLanguage('de');
    // Each test starts in the foreground. The case that goes to active from active depends on
    // this, since it must not count as a return.
    (AppState as { currentState: AppStateStatus }).currentState = 'active';
    // The app's native widget side, which a change to the background hands over to.
    Object.assign(NativeModules, {
      BackgroundWidgetUpdateModule: { scheduleWidgetUpdate: jest.fn() },
      SharedStorage: { set: jest.fn(async () => {}) },
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changeAppState = handler as unknown as typeof changeAppState;
      return { remove: jest.fn() };
    });
  });
  afterEach(async () => {
    // A wait that fails drops its id instead of throwing, so one missing set of samples does not
    // carry over into the next test. Deleting from a Set while looping over it is well defined.
    for (const id of awaitingSamples) await waitForSamples(id).catch(() => awaitingSamples.delete(id));
    jest.restoreAllMocks();
  });

  it('at start with a stored session: sets the user, then bootstraps the settings and the samples', async () => {
    const user = await signUpNew('sync-start');
    // Empties only the store and leaves the client's session in place, so the user found below
    // must have come from the watcher.
    userStore.getState().reset();
    const { result } = startWatcher();

    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(userStore.getState().user?.id).toBe(user.id);
    await waitFor(() =>
      expect(queryClient.getQueryData(settingsKeys.row)).toMatchObject({ user_id: user.id, language: 'ko' }),
    );
    expect(i18n.language).toBe('ko');
    await waitForSamples(user.id);
  });

  it('on SIGNED_IN caches the bootstrapped settings and the language before setting the user', async () => {
    const { result } = startWatcher();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(userStore.getState().user).toBeNull();

    const seen: { settings: unknown; language: string }[] = [];
    // Records the cache and the language at the very moment a user appears in the store. Checking
    // them after the wait would also pass if the settings arrived later than the user.
    const unsubscribe = userStore.subscribe(({ user }) => {
      if (user) seen.push({ settings: queryClient.getQueryData(settingsKeys.row), language: i18n.language });
    });
    const { data } = await supabase.auth.signUp({ email: uniqueEmail('sync-signin'), password: PASSWORD });
    const userId = data.user!.id;
    awaitingSamples.add(userId);

    await waitFor(() => expect(userStore.getState().user?.id).toBe(userId));
    unsubscribe();
    expect(seen[0]).toEqual({
      settings: expect.objectContaining({ user_id: userId, language: 'ko' }),
      language: 'ko',
    });
    await waitForSamples(userId);
  });

  it('writes the samples in the new row’s language, whose table comes only on first use', async () => {
    mockLocales.mockReturnValue([{ languageCode: 'fr' }]);
    const user = await signUpNew('sync-samples-fr');
    // A table that is not bundled comes over the network; here it comes late: once the first
    // sample has been sent, or after a second.
    let release!: () => void;
    const late = new Promise<void>((done) => (release = done));
    // The timer is needed for code that loads the table before it sends a sample: no POST would
    // ever come to release the read, and both sides would wait for each other.
    setTimeout(release, 1000);
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (init?.method === 'POST' && String(input).includes('/rest/v1/todos')) release();
      return realFetch(input, init);
    });
    const tables = i18n.services.backendConnector.backend as { read: (...args: unknown[]) => void };
    const read = tables.read.bind(tables);
    // Holds back each read of a language table until `late` resolves, then passes on the original
    // arguments, callback included. Samples written without waiting for the table would miss the
    // French texts compared below.
    jest.spyOn(tables, 'read').mockImplementation((...args) => void late.then(() => read(...args)));

    startWatcher();
    await waitForSamples(user.id);

    const { todo } = await loadTable('fr');
    const { data } = await supabase.from('todos').select('title, description').eq('user_id', user.id);
    expect(data).toEqual(
      expect.arrayContaining([
        { title: todo.sample1, description: '' },
        { title: todo.sample2, description: '' },
        { title: todo.sample3, description: '' },
        { title: todo.sample4, description: todo.sample4Description },
      ]),
    );
  });

  it('on SIGNED_OUT clears the user and sets the cached settings to null', async () => {
    const user = await signUpNew('sync-signout');
    startWatcher();
    await waitFor(() =>
      expect(queryClient.getQueryData(settingsKeys.row)).toMatchObject({ user_id: user.id }),
    );
    await waitForSamples(user.id);

    await supabase.auth.signOut();
    await waitFor(() => expect(userStore.getState().user).toBeNull());
    // The entry has to exist and hold null. A removed entry would give undefined and fail this
    // check.
    await waitFor(() => expect(queryClient.getQueryData(settingsKeys.row)).toBeNull());
  });

  // Only a change to active from another state checks the stored user against the session. With
  // ['background', 'active'] the second step finds no session and clears the user, while
  // ['background'] alone leaves it.
  it.each<[string, AppStateStatus[], AuthUser | null]>([
    ['stays at start', [], STORED_USER],
    ['stays while the app goes to the background', ['background'], STORED_USER],
    ['stays on a change to active from active', ['active'], STORED_USER],
    ['is cleared on a return from the background', ['background', 'active'], null],
    ['is cleared on a return from inactive', ['inactive', 'active'], null],
  ])('without a session, the stored user %s', async (_case, changes, expected) => {
    userStore.getState().setUser(STORED_USER);
    const { result } = startWatcher();
    await waitFor(() => expect(result.current.loading).toBe(false));

    // One change at a time, so the handler has finished with the first state before it is given
    // the next.
    for (const next of changes) await act(() => changeAppState(next));
    expect(userStore.getState().user).toEqual(expected);
  });

  it('signed out, a return to the foreground leaves the cache and the folder store alone', async () => {
    const { result } = startWatcher();
    await waitFor(() => expect(result.current.loading).toBe(false));
    queryClient.setQueryData(settingsKeys.row, null);
    folderStore.getState().setSelectedFolderId('chosen-before');

    await act(() => changeAppState('background'));
    await act(() => changeAppState('active'));
    // The cached value is null but loaded. If the return cleared the cache, there would be no
    // query state and the status would be undefined.
    expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success');
    expect(folderStore.getState().selectedFolderId).toBe('chosen-before');
    folderStore.getState().reset();
  });

  it('on a return to the foreground takes the user of the stored session', async () => {
    const user = await signUpNew('sync-foreground');
    startWatcher();
    await waitFor(() =>
      expect(queryClient.getQueryData(settingsKeys.row)).toMatchObject({ user_id: user.id }),
    );
    await waitForSamples(user.id);
    userStore.getState().reset();

    await act(() => changeAppState('background'));
    // Going to the background does not bring the user back, so the id found after the next step
    // comes from the return alone.
    expect(userStore.getState().user).toBeNull();
    await act(() => changeAppState('active'));
    expect(userStore.getState().user?.id).toBe(user.id);
  });

  it('on a return to the foreground, signed in, the cached lists are reloaded or marked stale', async () => {
    const user = await signUpNew('sync-resync');
    startWatcher();
    await waitForSamples(user.id);
    forgetLastResync();
    queryClient.setQueryData(todoKeys.list(null), []);

    await act(() => changeAppState('background'));
    await act(() => changeAppState('active'));
    // `setQueryData` stores a fresh entry, so the flag can only turn true through the return to
    // the foreground.
    await waitFor(() => expect(queryClient.getQueryState(todoKeys.list(null))?.isInvalidated).toBe(true));
  });
});
