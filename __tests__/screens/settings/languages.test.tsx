/*
 * Tests the language picker against a real settings row: what is selected, what is stored, what
 * language the interface speaks and whether a restart is asked for. The first group covers plain
 * picks and failed writes; the second covers picks that turn the layout between left-to-right and
 * right-to-left, which go through a dialog and a restart. A new user with a settings row is made
 * before each test, and the second group adds its own restart mock on top. The i18n instance
 * outlives a test, so its language is put back to English each time.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import i18n from '@/i18n';
import ar from '@/i18n/locales/ar.json';
import en from '@/i18n/locales/en.json';

import { supabase } from '@/backend/supabase';
import { LANGUAGE_OPTIONS } from '@/i18n/languageOptions';
import LanguagesScreen from '@/screens/settings/languages';
import { analyticsSink } from '@/services/analyticsClient';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { settingsKeys } from '@/services/queryKeys';
import { events } from '@/test/screens';
import { resetApp, signInNewUser } from '@/test/session';
import { quietConsole, spyOnToasts, toasts } from '@/test/spies';
import { ThemeProvider } from '@/theme/ThemeProvider';

jest.setTimeout(30_000);

// The restart itself is the device's: under jest only whether it was asked for, and when.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn() }));
/**
 * The mock from the factory, typed; the second group gives it a body.
 */
const reload = jest.mocked(reloadAppAsync);

let userId: string;
let errorSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;

beforeEach(async () => {
  resetApp();
  analyticsSink.length = 0;
  // The outer parentheses are needed: a line starting with a brace would be read as a block, not
  // as an assignment to userId.
  ({
    user: { id: userId },
  } = await signInNewUser('languages'));
  // The row has to exist, as the tests update it and storedLanguage expects exactly one.
  await initializeUserSetting(userId);
  toastSpy = spyOnToasts();
  errorSpy = quietConsole();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

/**
 * Reads the backend, not the cache. It gives null for a row without a language and undefined when
 * the read fails.
 */
const storedLanguage = async () =>
  (await supabase.from('user_settings').select('language').eq('user_id', userId).single()).data?.language;

async function renderScreen() {
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider mode="light">
        <LanguagesScreen />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  // Until the row is in, a list with nothing selected says nothing about what is stored.
  await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success'));
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives a list, so a test also notices no selection or two at once.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState.checked)
    .map((r) => r.props.accessibilityLabel);

// Writes to the settings row never reach the backend; each is dropped once `until` holds.
const realFetch = globalThis.fetch;
function dropSettingsWrites(until: () => boolean = () => true) {
  // Reads and writes to other tables still pass, so the screen can load and reload its row while
  // its own write fails.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (init?.method === 'PATCH' && String(input).includes('/user_settings')) {
      // Holds the request open until the condition is met. If it never is, waitFor throws and the
      // request fails all the same.
      await waitFor(() => expect(until()).toBe(true));
      // The error React Native's own fetch gives when there is no connection.
      throw new TypeError('Network request failed');
    }
    return realFetch(input, init);
  });
}

describe('LanguagesScreen', () => {
  it('lists the twenty languages in its own order with the stored one selected', async () => {
    await renderScreen();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
      LANGUAGE_OPTIONS.map((o) => o.label),
    );
    await waitFor(() => expect(checked()).toEqual(['English']));
  });

  it('selects nothing while the row holds no language', async () => {
    // Must run before the writes are dropped, being such a write itself. The cast is there because
    // the type allows no null.
    await supabase
      .from('user_settings')
      .update({ language: null } as unknown as { language: string })
      .eq('user_id', userId);
    // The mount's initial-language step would store the device language.
    dropSettingsWrites();
    await renderScreen();
    // Proves that the row has loaded with null, so the empty selection below is not just a row
    // still on its way.
    expect(queryClient.getQueryData<{ language: string | null }>(settingsKeys.row)?.language).toBeNull();
    expect(checked()).toEqual([]);
  });

  it('a pick moves the radio and sends the event at once, switches the language and stores it', async () => {
    await renderScreen();
    await waitFor(() => expect(checked()).toEqual(['English']));
    fireEvent.press(radio('한국어'));
    // Nothing has been awaited yet: the event does not wait for the write.
    expect(checked()).toEqual(['한국어']);
    expect(events()).toEqual([{ name: '언어 변경', props: { language: 'ko' } }]);
    await waitFor(() => expect(i18n.language).toBe('ko'));
    await waitFor(async () => expect(await storedLanguage()).toBe('ko'));
    // The reloaded row agrees with the pick.
    await waitFor(() =>
      expect(queryClient.getQueryData<{ language: string }>(settingsKeys.row)?.language).toBe('ko'),
    );
    // Checked again after the reload, which could have moved the radio back.
    expect(checked()).toEqual(['한국어']);
    expect(toastSpy).not.toHaveBeenCalled();
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('a write that fails says so in the stored language, which comes back on the list and on screen', async () => {
    await renderScreen();
    await waitFor(() => expect(checked()).toEqual(['English']));
    // Collects the switches in order. The last language alone would not show that the interface
    // had turned to Japanese in between.
    const shown: string[] = [];
    const note = (language: string) => shown.push(language);
    // Added after the screen has settled, so the list starts with the pick.
    i18n.on('languageChanged', note);
    // The write fails once the interface has switched to the pick.
    dropSettingsWrites(() => i18n.language === 'ja');
    fireEvent.press(radio('日本語'));
    expect(checked()).toEqual(['日本語']);
    expect(events()).toEqual([{ name: '언어 변경', props: { language: 'ja' } }]);
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Language change failed:', expect.anything()));
    // The radio goes back to the stored language; the toast below is in English for the same
    // reason.
    await waitFor(() => expect(checked()).toEqual(['English']));
    await waitFor(() => expect(shown).toEqual(['ja', 'en']));
    i18n.off('languageChanged', note);
    expect(toasts()).toEqual([
      {
        type: 'error',
        text1: 'Language Change Failed',
        text2: "Can't reach the server. Check your connection.",
      },
    ]);
    jest.restoreAllMocks();
    // The pick never got as far as the row.
    expect(await storedLanguage()).toBe('en');
  });
});

describe('LanguagesScreen on a device, whose layout turns only at a start', () => {
  // What the settings row held when the restart was asked for.
  let storedAtRestart: Promise<string | null | undefined>[];
  let forceRTL: jest.SpyInstance;

  beforeEach(() => {
    // Drops the calls and the body left by the test before; without it toHaveBeenCalledTimes(1)
    // would count old restarts.
    reload.mockReset();
    storedAtRestart = [];
    reload.mockImplementation(async () => {
      // The read starts the moment the restart is asked for, and its promise is kept for the test
      // to await. A restart asked for before the write had finished would find the old language
      // here.
      storedAtRestart.push(storedLanguage());
    });
    // Watched, not replaced.
    forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  });

  // Finds the dialog by its text in the given locale; null means it is closed.
  const prompt = (t: { settings: { restartForDirection: string } }) =>
    screen.queryByText(t.settings.restartForDirection);

  // Brings device direction, stored row and interface to one starting point. `rtl` follows the
  // language unless given: startIn('en', true) is English on a device laid out right to left.
  async function startIn(language: 'en' | 'ar', rtl = language === 'ar') {
    // Set before the render, as a real device has its direction fixed from the start.
    // restoreAllMocks puts it back.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await supabase.from('user_settings').update({ language }).eq('user_id', userId);
    await i18n.changeLanguage(language);
    await renderScreen();
    await waitFor(() => expect(checked()).toEqual([language === 'ar' ? 'العربية' : 'English']));
  }

  it.each([
    { from: 'en', to: 'ar', label: 'العربية', rtl: true },
    { from: 'ar', to: 'en', label: 'English', rtl: false },
  ] as const)(
    'from $from to $to asks first; OK stores the pick, then restarts turned',
    async ({ from, to, label, rtl }) => {
      await startIn(from);
      // The dialog comes before the switch, so it is still in the language being left.
      const t = from === 'ar' ? ar : en;
      fireEvent.press(radio(label));
      expect(prompt(t)).not.toBeNull();
      // Until OK is pressed the pick changes neither the interface nor the app's run.
      expect(i18n.language).toBe(from);
      expect(reload).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: t.common.ok }));
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      // Awaits the read made at the restart: the pick was already stored by then.
      expect(await storedAtRestart[0]).toBe(to);
      expect(i18n.language).toBe(to);
      // The last call counts, whatever direction was set earlier.
      expect(forceRTL).toHaveBeenLastCalledWith(rtl);
      expect(events()).toEqual([{ name: '언어 변경', props: { language: to } }]);
    },
  );

  it('Cancel keeps the stored language, on screen and in the list, and restarts nothing', async () => {
    await startIn('en');
    fireEvent.press(radio('العربية'));
    fireEvent.press(screen.getByRole('button', { name: en.common.cancel }));
    await waitFor(() => expect(prompt(en)).toBeNull());
    expect(checked()).toEqual(['English']);
    expect(i18n.language).toBe('en');
    expect(await storedLanguage()).toBe('en');
    // A cancelled pick is not reported as a change.
    expect(events()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  // A phone set to Arabic lays every language out right to left.
  it.each([false, true])(
    'a switch between two left-to-right languages asks nothing and restarts nothing (right to left: %s)',
    async (rtl) => {
      await startIn('en', rtl);
      fireEvent.press(radio('Deutsch'));
      // With rtl true the layout already differs from what English and German would take, yet no
      // restart is asked for: the two languages share a direction, and that decides.
      expect(prompt(en)).toBeNull();
      await waitFor(async () => expect(await storedLanguage()).toBe('de'));
      await waitFor(() => expect(i18n.language).toBe('de'));
      expect(reload).not.toHaveBeenCalled();
    },
  );

  it('a write that fails restarts nothing and brings the stored language back', async () => {
    await startIn('en');
    // The write fails after the interface has turned to Arabic, so the language has to be taken
    // back and not merely left alone.
    dropSettingsWrites(() => i18n.language === 'ar');
    fireEvent.press(radio('العربية'));
    fireEvent.press(screen.getByRole('button', { name: en.common.ok }));
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Language change failed:', expect.anything()));
    await waitFor(() => expect(i18n.language).toBe('en'));
    expect(checked()).toEqual(['English']);
    expect(toasts()).toEqual([
      expect.objectContaining({ type: 'error', text1: en.settings.languageChangeFailed }),
    ]);
    // The restart depends on the write having worked; otherwise the app would start again in a
    // language that was not saved.
    expect(reload).not.toHaveBeenCalled();
    jest.restoreAllMocks();
    expect(await storedLanguage()).toBe('en');
  });
});
