/*
 * Runs the theme settings screen against the backend and checks what a user, the cache, the stored
 * row, the toasts and the analytics events show after opening it or picking a theme. Every test
 * signs in a fresh user, whose id the storage helpers take from the module-level `userId`. A theme
 * has to be stored before rendering, because the screen reads the settings row on mounting.
 * Failures are staged by a spy on `fetch` that loses PATCH requests and lets the rest through to
 * the backend.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import type { UserSettings } from '@/backend/types';
import ThemeScreen from '@/screens/settings/theme';
import { analyticsSink } from '@/services/analyticsClient';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { settingsKeys } from '@/services/queryKeys';
import { events } from '@/test/screens';
import { useShowCompletedStore } from '@/stores/useShowCompletedStore';
import { resetApp, signInNewUser } from '@/test/session';
import { quietConsole, spyOnToasts, toasts } from '@/test/spies';
import { ThemeProvider } from '@/theme/ThemeProvider';

// Signing in, storing and reloading all wait for the backend, which can outlast Jest's default of
// five seconds.
jest.setTimeout(30_000);

const SUPPORTER_TEXT = /^Hello, Supporter!🙌/;

let userId: string;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  resetApp();
  analyticsSink.length = 0;
  // The parentheses are needed: a statement that opens with a brace is parsed as a block, not as
  // an assignment to the outer `userId`.
  ({
    user: { id: userId },
  } = await signInNewUser('theme'));
  // Set up anew for each test, since `restoreAllMocks` below takes the spies off again.
  spyOnToasts();
  errorSpy = quietConsole();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The row is created first because an update that matches no row changes nothing and reports no
 * error. A user who skips this helper has no settings row at all, which the test without a
 * readable row relies on.
 */
async function storeTheme(theme: string | null) {
  await initializeUserSetting(userId);
  const { error } = await supabase
    .from('user_settings')
    .update({ theme } as Pick<UserSettings, 'theme'>)
    .eq('user_id', userId);
  if (error) throw error;
}

/**
 * Reads the backend past the query cache. A failed read gives undefined rather than throwing, so
 * it shows up as a mismatch in the assertion.
 */
const storedTheme = async () =>
  (await supabase.from('user_settings').select('theme').eq('user_id', userId).single()).data?.theme;
/**
 * Undefined both before the first load and when the load found no row, which the cache holds as
 * null.
 */
const cachedTheme = () => queryClient.getQueryData<UserSettings | null>(settingsKeys.row)?.theme;

// The theme writes sent; with `drop`, every write is lost on the way.
const realFetch = globalThis.fetch;
function watchWrites(drop = false) {
  const writes: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (init?.method === 'PATCH') {
      // Recorded before the drop below, so a write that gets lost still counts as sent.
      if (String(init.body).includes('"theme"')) writes.push(String(init.body));
      // `fetch` rejects with a TypeError when the network fails, so callers see the same kind of
      // error as on a device without a connection.
      if (drop) throw new TypeError('Network request failed');
    }
    // `realFetch` was taken when the module loaded, before any spy. Calling `globalThis.fetch`
    // here would enter this mock again without end.
    return realFetch(input, init);
  });
  return writes;
}

async function renderScreen() {
  // The provider's mode stays "light" through every pick, because the root that would pass on the
  // new theme is not rendered here.
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider mode="light">
        <ThemeScreen />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  // Waits on the query, not on a label: the field reads "Default" for a missing row too, so its
  // text cannot tell whether the load is over. A load that finds no row also ends in success.
  await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success'));
}

const field = () => screen.getByRole('button', { name: /^Theme: / });
/**
 * For example "Theme: Blue" gives "Blue".
 */
const shown = () => field().props.accessibilityLabel.replace(/^Theme: /, '');
const saving = () => screen.queryByTestId('theme-preview-loading') !== null;

/**
 * The first press unfolds the field and the second chooses. While a write is running the field
 * stays folded, so the radio is not found and this throws; wait for the earlier pick's toast
 * first.
 */
function pick(label: string) {
  fireEvent.press(field());
  fireEvent.press(screen.getByRole('radio', { name: label }));
}

describe('ThemeScreen on opening', () => {
  it('with a stored theme shows it and writes nothing', async () => {
    await storeTheme('blue');
    // Watched from here on, because `storeTheme` itself sends a PATCH with a theme that would be
    // counted.
    const writes = watchWrites();
    await renderScreen();
    await waitFor(() => expect(shown()).toBe('Blue'));
    expect(writes).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('with an empty stored theme stores "light" at once and reports it', async () => {
    await storeTheme(null);
    const writes = watchWrites();
    await renderScreen();
    expect(shown()).toBe('Default');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Comparing the whole array also proves that the default is stored once, not again after the
    // reload.
    expect(writes).toEqual([JSON.stringify({ theme: 'light' })]);
    expect(toasts()[0]).toEqual({ type: 'success', text1: 'Theme Changed Successfully', text2: undefined });
    expect(events()).toEqual([{ name: '테마 변경', props: { theme: 'light' } }]);
    expect(await storedTheme()).toBe('light');
  });

  it('without a readable row writes nothing and keeps the field from unfolding', async () => {
    const writes = watchWrites();
    await renderScreen();
    expect(queryClient.getQueryData(settingsKeys.row)).toBeNull();
    expect(shown()).toBe('Default');
    fireEvent.press(field());
    expect(screen.queryByRole('radio')).toBeNull();
    expect(writes).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('ThemePreview on the theme screen', () => {
  // Runs after the outer `beforeEach`, so `userId` already belongs to this test's user.
  beforeEach(() => storeTheme('light'));

  it('draws inert sample rows under a live completed header', async () => {
    const writes = watchWrites();
    await renderScreen();
    const open = screen.getByRole('checkbox', { name: 'Uncompleted' });
    fireEvent.press(open);
    expect(open.props.accessibilityState.checked).toBe(false);
    expect(useShowCompletedStore.getState().showCompleted).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Completed (1)' }));
    expect(useShowCompletedStore.getState().showCompleted).toBe(false);
    // The preview keeps its completed sample either way.
    expect(screen.getByRole('checkbox', { name: 'Completed' })).toBeOnTheScreen();
    expect(screen.getByText('Folder 1')).toBeOnTheScreen();
    expect(writes).toEqual([]);
    // The store lives outside the rendered tree, so the value is put back for whatever runs next.
    await useShowCompletedStore.getState().setShowCompleted(true);
  });
});

describe('ThemeScreen picks', () => {
  beforeEach(() => storeTheme('light'));

  it('stores a pick, dims the preview and holds the field meanwhile, then reports it', async () => {
    await renderScreen();
    await waitFor(() => expect(shown()).toBe('Default'));
    pick('✨ Mint');
    // Nothing is awaited between the pick and these checks, so they see the screen while the write
    // is still under way.
    expect(shown()).toBe('✨ Mint');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(saving()).toBe(true);
    // The field does not unfold during the write.
    fireEvent.press(field());
    expect(screen.queryByRole('radio')).toBeNull();

    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toEqual({ type: 'success', text1: 'Theme Changed Successfully', text2: undefined });
    expect(events()).toEqual([{ name: '테마 변경', props: { theme: 'mint' } }]);
    expect(saving()).toBe(false);
    expect(await storedTheme()).toBe('mint');
    // The reload brings the new theme, which the app's root hands to the theme provider.
    await waitFor(() => expect(cachedTheme()).toBe('mint'));
    expect(shown()).toBe('✨ Mint');
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('a failed write shows the failure and the stored theme again; picking that writes nothing', async () => {
    await renderScreen();
    await waitFor(() => expect(shown()).toBe('Default'));
    const writes = watchWrites(true);
    pick('✨ Mint');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The toast says it in a sentence; the event keeps what the failure itself said.
    expect(toasts()[0]).toMatchObject({
      type: 'error',
      text1: 'Theme Change Failed',
      text2: "Can't reach the server. Check your connection.",
    });
    expect(events()).toEqual([
      {
        name: '테마 변경 실패',
        props: { theme: 'mint', error: expect.stringMatching(/Network request failed/) },
      },
    ]);
    expect(errorSpy).toHaveBeenCalledWith('Theme change failed:', expect.anything());
    await waitFor(() => expect(shown()).toBe('Default'));

    pick('Default');
    // The one entry is the lost Mint write. "Default" stands for "light", which the row still
    // holds, so picking it sends nothing and adds no toast.
    expect(writes).toHaveLength(1);
    expect(toasts()).toHaveLength(1);
    jest.restoreAllMocks();
    expect(await storedTheme()).toBe('light');
  });

  it('the supporter note shows as soon as the theme is picked and goes with another pick', async () => {
    await renderScreen();
    await waitFor(() => expect(shown()).toBe('Default'));
    expect(screen.queryByText(SUPPORTER_TEXT)).toBeNull();
    pick('👑 Great Supporter');
    // The note is checked during the write, which shows that it follows the pick and not the
    // stored theme.
    expect(saving()).toBe(true);
    expect(screen.getByText(SUPPORTER_TEXT)).toBeOnTheScreen();
    // The field has to be free again before the next pick can unfold it.
    await waitFor(() => expect(toasts()).toHaveLength(1));
    pick('Blue');
    expect(screen.queryByText(SUPPORTER_TEXT)).toBeNull();
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(events().map((e) => e.props)).toEqual([{ theme: 'supporter' }, { theme: 'blue' }]);
  });
});
