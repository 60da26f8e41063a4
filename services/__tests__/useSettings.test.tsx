/*
 * Exercises the settings service against the backend, following one row through the query cache,
 * the interface language and the layout direction. Most tests sign in a user with a chosen stored
 * language, mount the hook or call its exported functions, then compare what is shown, cached and
 * stored. Requests go through a fetch spy that can note or fail them. The i18n instance and the
 * query client are shared by all the tests, so each one starts from a reset app showing German,
 * and spies are undone afterwards.
 */
import { reloadAppAsync } from 'expo';
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import { supabase } from '@/backend/supabase';
import i18n from '@/i18n';
import { errorMessage } from '@/services/errorMessage';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { settingsKeys } from '@/services/queryKeys';
import { expectPendingOnlyForWriter } from '@/test/pending';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { makeBackendUnreachable } from '@/test/faults';

import { applyRemoteSettings, changeLanguage, patchSettings, useSettings } from '../useSettings';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'ko' }]) }));
// A restart is the device's own; here only whether one was asked for.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn() }));
const mockLocales = getLocales as jest.Mock;

/**
 * Taken at module load, before a spy is installed. Calling globalThis.fetch from inside the spy
 * would call the spy again without end.
 */
const realFetch = globalThis.fetch;
type Call = { url: string; method: string; language: string };

// Passes every request through to the backend, noting each with the interface language
// of that moment; `fail` answers matching ones with a server error instead.
function watchRequests(fail: (call: Call) => boolean = () => false) {
  const calls: Call[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The language is copied as the request leaves, which lets a test prove that a switch came
    // before a write rather than merely before its answer.
    const call = { url: String(input), method: init?.method ?? 'GET', language: i18n.language };
    // Noted before the failure check, so requests answered with the made-up 500 are counted too.
    calls.push(call);
    if (fail(call)) return new Response(JSON.stringify({ code: 'XX000', message: 'boom' }), { status: 500 });
    return realFetch(input, init);
  });
  return calls;
}

/**
 * Reads and sign-in traffic pass through the same spy; only a PATCH on the settings table counts
 * as a settings write here.
 */
const settingsWrites = (calls: Call[]) =>
  calls.filter((c) => c.method === 'PATCH' && c.url.includes('/rest/v1/user_settings'));

/**
 * Creates a user with an initialized row, then overwrites its language. Null gives a row that
 * exists but has no language, which is a different case from having no row at all. A failed update
 * throws, so a test never runs on a half-made setup.
 */
async function signInWithRow(language: string | null) {
  const { user } = await signInNewUser('settings');
  await initializeUserSetting(user.id);
  // The column admits a row without a language; the row type does not.
  const patch = { language } as { language: string };
  const { error } = await supabase.from('user_settings').update(patch).eq('user_id', user.id);
  if (error) throw error;
  return user;
}

const storedRow = async (userId: string) =>
  (await supabase.from('user_settings').select('*').eq('user_id', userId).single()).data;

describe('useSettings', () => {
  beforeEach(async () => {
    resetApp();
    // Set again before each test because the signed-out cases replace the device's locales.
    mockLocales.mockReturnValue([{ languageCode: 'ko' }]);
    // German is neither the device language nor one stored by these tests, so a change to ko, en,
    // ja or ar must come from the code under test.
    await i18n.changeLanguage('de');
  });
  afterEach(() => jest.restoreAllMocks());

  describe('updateSettings', () => {
    it('fails with "User not found" when nobody is signed in, and sends no write', async () => {
      await supabase.auth.signOut({ scope: 'local' });
      const calls = watchRequests();
      await expect(patchSettings({ theme: 'blue' })).rejects.toThrow('User not found');
      expect(settingsWrites(calls)).toEqual([]);
    });

    it('switches the language before the write, and keeps it when the write fails', async () => {
      const user = await signInWithRow('en');
      const calls = watchRequests();
      // The database refuses the unknown theme with Postgres's check violation, 23514. The
      // language in the same patch is valid, so this shows a write that fails after the switch has
      // been made.
      await expect(patchSettings({ language: 'ja', theme: 'no-such-theme' })).rejects.toMatchObject({
        code: '23514',
      });
      expect(settingsWrites(calls)).toEqual([expect.objectContaining({ language: 'ja' })]);
      expect(i18n.language).toBe('ja');
      // One refused column rejects the whole update: the row keeps en and light while the
      // interface stays on ja.
      expect(await storedRow(user.id)).toMatchObject({ language: 'en', theme: 'light' });
    });

    it('offline, still switches the language and fails with the write’s own failure', async () => {
      const user = await signInWithRow('en');
      const offline = await makeBackendUnreachable();
      try {
        // The rejection is turned into a value so that its message can be examined after the call.
        const failure = await patchSettings({ language: 'ja' }).catch((caught: unknown) => caught);
        expect(errorMessage(failure)).toMatch(/fetch failed/);
      } finally {
        // The connection must be back before the stored row is read below, even if the expectation
        // inside the try fails.
        offline.restore();
      }
      // The exact list shows that the write was sent once, with no retry and no other request
      // recorded beside it.
      expect(offline.requests).toEqual(['PATCH /rest/v1/user_settings']);
      await waitFor(() => expect(i18n.language).toBe('ja'));
      expect(await storedRow(user.id)).toMatchObject({ language: 'en' });
    });

    it('stores the row, marks the cached settings stale, and the reload brings the new row', async () => {
      const user = await signInWithRow('en');
      const { result } = renderService(() => useSettings());
      await waitFor(() =>
        expect(result.current.settings).toMatchObject({ user_id: user.id, theme: 'light' }),
      );

      const stored = await result.current.updateSettings({ theme: 'blue', default_folder_name: 'Inbox' });
      expect(stored).toMatchObject({ theme: 'blue', default_folder_name: 'Inbox', language: 'en' });
      // The hook ends up showing the very row the update returned, including the language that the
      // patch did not mention.
      await waitFor(() => expect(result.current.settings).toEqual(stored));
      // The mount's initial-language step has had its say as well.
      await waitFor(() => expect(i18n.language).toBe('en'));
    });

    it('isSettingsUpdating is true only for the user of the service that started the write', async () => {
      await signInWithRow('en');
      const open = async () => {
        const view = renderService(() => useSettings());
        await waitFor(() => expect(view.result.current.settings).toBeTruthy());
        return view;
      };
      await expectPendingOnlyForWriter(
        open,
        (s) => s.isSettingsUpdating,
        'PATCH',
        (s) => s.updateSettings({ theme: 'blue' }),
      );
    });
  });

  describe('load', () => {
    it('gives the signed-in user row', async () => {
      const user = await signInWithRow('en');
      const { result } = renderService(() => useSettings());
      expect(result.current.isLoading).toBe(true);
      await waitFor(() =>
        expect(result.current.settings).toEqual(expect.objectContaining({ user_id: user.id })),
      );
      // Checked without waiting: the row and the end of loading must arrive together.
      expect(result.current.isLoading).toBe(false);
      await waitFor(() => expect(i18n.language).toBe('en'));
    });

    // The language is the one the mount's initial-language step settles on.
    it.each([
      ['nobody is signed in', 'ko', async () => void (await supabase.auth.signOut({ scope: 'local' }))],
      ['the user has no row', 'ko', async () => void (await signInNewUser('settings-none'))],
    ])('gives null when %s (language %s)', async (_case, language, arrange) => {
      await arrange();
      const { result } = renderService(() => useSettings());
      await waitFor(() => expect(result.current.isLoading).toBe(false));
      expect(result.current.settings).toBeNull();
      // Null is stored as a successful result. An undefined here would mean that the query holds
      // no data, so having no row stays distinguishable from not having loaded.
      expect(queryClient.getQueryData(settingsKeys.row)).toBeNull();
      await waitFor(() => expect(i18n.language).toBe(language));
    });

    it("a failed read is the query's own failure: the cached row, its language and its theme stay", async () => {
      const user = await signInWithRow('ar');
      // A non-default theme makes the cached row recognizable: a fallback to light would show up
      // in the later comparison.
      await supabase.from('user_settings').update({ theme: 'lemon' }).eq('user_id', user.id);
      const { result } = renderService(() => useSettings());
      await waitFor(() => expect(result.current.settings).toMatchObject({ language: 'ar', theme: 'lemon' }));
      await waitFor(() => expect(i18n.language).toBe('ar'));

      // Fails only requests whose query begins with select, which is how the row is read.
      // Installed after the first load, so there is a cached row to keep.
      watchRequests((c) => c.url.includes('/user_settings?select='));
      // refetchQueries does not reject when the fetch fails, so the outcome has to be read from
      // the query's state.
      await queryClient.refetchQueries({ queryKey: settingsKeys.row });
      // A screen that mounts now runs the initial-language step over the failing read.
      renderService(() => useSettings());
      await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('error'));
      expect(result.current.settings).toMatchObject({ language: 'ar', theme: 'lemon' });
      expect(i18n.language).toBe('ar');
    });
  });

  describe('initial language', () => {
    it('switches to the stored language and writes nothing', async () => {
      await signInWithRow('ja');
      const calls = watchRequests();
      renderService(() => useSettings());
      await waitFor(() => expect(i18n.language).toBe('ja'));
      expect(settingsWrites(calls)).toEqual([]);
    });

    it('stores the device language for a user whose row has none', async () => {
      const user = await signInWithRow(null);
      renderService(() => useSettings());
      await waitFor(() => expect(i18n.language).toBe('ko'));
      // Polled separately because the interface switch does not show that the write has reached
      // the database.
      await waitFor(async () => expect(await storedRow(user.id)).toMatchObject({ language: 'ko' }));
    });

    it('keeps the language shown and writes nothing when the read fails', async () => {
      const user = await signInWithRow(null);
      const calls = watchRequests((c) => c.url.includes('/user_settings?select='));
      renderService(() => useSettings());
      await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('error'));
      // A failed read must not be taken for a row without a language. If it were, the device's ko
      // would replace de and be written to the user's row.
      expect(i18n.language).toBe('de');
      expect(settingsWrites(calls)).toEqual([]);
      // The spy would also answer the read below with a 500, since storedRow uses the same kind of
      // query; it has to go first.
      jest.restoreAllMocks();
      expect(await storedRow(user.id)).toMatchObject({ language: null });
    });

    it('announces no switch to the language already shown, yet overrides one under way', async () => {
      const announced: string[] = [];
      const listen = (language: string) => announced.push(language);
      i18n.on('languageChanged', listen);
      try {
        changeLanguage('de');
        // Checked in the same tick, with no wait in between.
        expect(announced).toEqual([]);
        // No table of French is held yet, so its switch is still under way when de is asked for.
        expect(i18n.hasResourceBundle('fr', 'translation')).toBe(false);
        changeLanguage('fr');
        // The interface still shows de at this point, so comparing with the language shown is not
        // enough to skip the call: the pending switch to fr would then win.
        changeLanguage('de');
        // Waiting for the French table ensures that its load has finished; otherwise de could be
        // seen merely because fr had not arrived yet.
        await waitFor(() => expect(i18n.hasResourceBundle('fr', 'translation')).toBe(true));
        await waitFor(() => expect(i18n.language).toBe('de'));
        expect(announced).not.toContain('fr');
      } finally {
        // The i18n instance outlives this test, and a listener left on it would keep collecting
        // announcements.
        i18n.off('languageChanged', listen);
      }
    });

    it.each([
      [[{ languageCode: 'pt', languageTag: 'pt-BR' }], 'en'],
      [[], 'en'],
    ])('signed out on a device set to %j: %s', async (locales, language) => {
      await supabase.auth.signOut({ scope: 'local' });
      // Set before mounting, because the initial-language step runs on mount. Both a pt device and
      // an empty locale list end in en.
      mockLocales.mockReturnValue(locales);
      renderService(() => useSettings());
      await waitFor(() => expect(i18n.language).toBe(language));
    });
  });

  // A language picked on another device turns a device's layout only at its next start: the
  // interface switches now, the direction is kept for the start, and nothing restarts.
  describe('applyRemoteSettings on a device', () => {
    it.each([
      { from: 'en', to: 'ar', rtlNow: false, keptRTL: true },
      { from: 'ar', to: 'ko', rtlNow: true, keptRTL: false },
      { from: 'en', to: 'ko', rtlNow: false, keptRTL: false },
    ])('from $from to $to: switches now, lays out right to left at the next start: $keptRTL', async (c) => {
      const user = await signInWithRow(c.from);
      // Stands for the direction the running app was started with. The property is put back by
      // restoreAllMocks after the test.
      jest.replaceProperty(I18nManager, 'isRTL', c.rtlNow);
      await i18n.changeLanguage(c.from);
      // Installed after the starting switch, so the calls it records come from applying the remote
      // row.
      const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
      // Only this copy carries the new language; the database still holds the old one, as nothing
      // is written here.
      const row = { ...(await storedRow(user.id))!, language: c.to };
      applyRemoteSettings(row);
      await waitFor(() => expect(i18n.language).toBe(c.to));
      expect(forceRTL).toHaveBeenLastCalledWith(c.keptRTL);
      // From ar to ko, forceRTL receives false for the next start while the running layout still
      // reads true.
      expect(I18nManager.isRTL).toBe(c.rtlNow);
      expect(queryClient.getQueryData(settingsKeys.row)).toEqual(row);
      expect(reloadAppAsync).not.toHaveBeenCalled();
    });
  });
});
