/*
 * Runs the background refresh against the web versions of the native modules, with an in-memory
 * map as the browser's storage. Each test goes through the public trigger and then reads the
 * stored JSON back, so the storage key and the data's shape are checked together.
 */
import { supabase } from '@/backend/supabase';
import { resetApp, signInNewUser } from '@/test/session';

import { widgetAppGroup } from '../config';
import { refreshWidgetOnBackground } from '../trigger';

// What the web build resolves for the native modules.
jest.mock('../nativeModules', () => jest.requireActual('../nativeModules.web'));

// The browser's storage, kept in memory.
const items = new Map<string, string>();
beforeAll(() => {
  Object.assign(globalThis, {
    localStorage: {
      // The browser returns null, not undefined, for a missing key.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    },
  });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/**
 * Gives null when nothing has been written, since the fallback text parses to null.
 */
const stored = () => JSON.parse(items.get(`${widgetAppGroup}/widgetData`) ?? 'null');
const noReports = (failure: unknown) => {
  throw failure;
};

describe('the web stand-in for the widget modules', () => {
  beforeEach(() => {
    resetApp();
    items.clear();
  });

  it('has no background scheduler, so going to the background feeds the store directly', async () => {
    const { user } = await signInNewUser('widget-web');
    const { error } = await supabase
      .from('todos')
      .insert({ user_id: user.id, title: 'water plants', description: '' });
    if (error) throw error;
    await refreshWidgetOnBackground({ currentUser: () => user, report: noReports });
    expect(stored()).toEqual({
      todos: [expect.objectContaining({ title: 'water plants' })],
      lastUpdated: expect.any(String),
    });
  });

  it('signed out, writes the empty data under the app group', async () => {
    // Old data is planted first, so an empty list can only come from an actual write.
    items.set(`${widgetAppGroup}/widgetData`, '{"todos":[{"title":"stale"}]}');
    await refreshWidgetOnBackground({ currentUser: () => null, report: noReports });
    expect(stored().todos).toEqual([]);
  });
});
