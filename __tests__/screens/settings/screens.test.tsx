/*
 * Tests the smaller settings screens: account, linked accounts, notifications and the team page,
 * plus the choice of help page. Most tests sign in a new user, press or flip something and then
 * compare the toast, the analytics event, the console and the state behind the screen. Failures
 * are made by dropping a single kind of request once the setup is done. The query client, user
 * store and analytics sink are shared with the app code, so they are reset before each test and
 * can be read directly.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';

import i18n from '@/i18n';

import { supabase } from '@/backend/supabase';
import AccountScreen from '@/screens/settings/account';
import LinkedAccountsScreen from '@/screens/settings/account/linked-accounts';
import NotificationScreen from '@/screens/settings/notifications';
import OurTeamScreen from '@/screens/settings/our-team';
import { analyticsSink } from '@/services/analyticsClient';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { settingsKeys } from '@/services/queryKeys';
import { appSettings, helpPageFor } from '@/services/settings';
import { userStore, type AuthUser } from '@/stores/userStore';
import { events } from '@/test/screens';
import { dropRequests } from '@/test/faults';
import { resetApp, signInNewUser } from '@/test/session';
import { quietConsole, spyOnToasts, toasts } from '@/test/spies';
import { otherClient, PASSWORD } from '@/test/users';
import { ThemeProvider } from '@/theme/ThemeProvider';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The system clipboard belongs to the platform.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

jest.setTimeout(30_000);

let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // The reset and the clearing come first, so the spies put on below start without calls.
  resetApp();
  analyticsSink.length = 0;
  jest.clearAllMocks();
  spyOnToasts();
  errorSpy = quietConsole();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Uses the app's own query client, so a test can look at the same cached row the screen shows.
 */
function renderScreen(node: ReactNode) {
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider mode="light">{node}</ThemeProvider>
    </QueryClientProvider>,
  );
}

describe('AccountScreen', () => {
  it('deletes the account once confirmed: its rows are gone and the device is signed out', async () => {
    const { user, email } = await signInNewUser('account-delete');
    await initializeUserSetting(user.id);
    renderScreen(<AccountScreen />);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // Cancel is tried first: the dialog closes and no event is sent, so the single event expected
    // later belongs to the real deletion.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(/delete your account/)).toBeNull();
    expect(events()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The store and the event are awaited one after the other, as the event need not be in when
    // the user is gone.
    await waitFor(() => expect(userStore.getState().user).toBeNull());
    await waitFor(() => expect(events()).toEqual([{ name: '계정 삭제', props: undefined }]));
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // A right password that is refused as invalid shows that the account itself is gone, not just
    // this device's session.
    const again = await otherClient().auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error?.code).toBe('invalid_credentials');
  });

  it('a failed deletion shows the fixed second line, keeps the user signed in and closes the dialog', async () => {
    const { user } = await signInNewUser('account-delete-fails');
    renderScreen(<AccountScreen />);
    // Fails the call to the function that deletes the user; the sign-in above is already done.
    dropRequests((url) => url.includes('/functions/v1/delete-user'));

    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toEqual({
      type: 'error',
      text1: 'Account Deletion Failed',
      text2: 'An error occurred while deleting your account. Please try again.',
    });
    // The toast shows a fixed sentence, while the event keeps the message of the Supabase client.
    expect(events()).toEqual([
      { name: '계정 삭제 실패', props: { error: 'Failed to send a request to the Edge Function' } },
    ]);
    expect(errorSpy).toHaveBeenCalledWith('Account deletion failed:', expect.anything());
    expect(screen.queryByText(/delete your account/)).toBeNull();
    expect(userStore.getState().user?.id).toBe(user.id);
    // The screen must be usable again: a button still disabled would leave the user stuck after
    // the failure.
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeEnabled();
  });

  it('signs out: the user store empties even when the backend cannot be told', async () => {
    await signInNewUser('account-signout');
    renderScreen(<AccountScreen />);
    // The backend never hears of the sign-out, yet the store and the local session must still be
    // emptied.
    dropRequests((url) => url.includes('/auth/v1/logout'));
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(userStore.getState().user).toBeNull());
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // The failed call is not reported, since for the user the sign-out has worked.
    expect(toasts()).toEqual([]);
  });
});

describe('LinkedAccountsScreen', () => {
  // A provider without a line of its own, such as apple, changes nothing, and a missing list
  // counts as none linked.
  it.each([
    { providers: ['kakao'], kakao: 'Linked', email: 'Not Linked' },
    { providers: ['email'], kakao: 'Not Linked', email: 'Linked' },
    { providers: ['kakao', 'email'], kakao: 'Linked', email: 'Linked' },
    { providers: ['apple'], kakao: 'Not Linked', email: 'Not Linked' },
    { providers: undefined, kakao: 'Not Linked', email: 'Not Linked' },
  ])('providers $providers: Kakao $kakao, Email $email', ({ providers, kakao, email }) => {
    // The screen reads the user from the store, so no sign-in is needed. The cast allows a user
    // with just the fields used here.
    userStore.getState().setUser({
      id: 'u',
      email: 'someone@example.test',
      app_metadata: { providers },
    } as unknown as AuthUser);
    renderScreen(<LinkedAccountsScreen />);
    expect(screen.getByText('someone@example.test')).toBeOnTheScreen();
    // The anchored pattern picks out the four lines in screen order, which ties each state to its
    // provider: for kakao alone Kakao, Linked, Email, Not Linked.
    const lines = screen.getAllByText(/^(Kakao|Email|Linked|Not Linked)$/).map((n) => n.props.children);
    expect(lines).toEqual(['Kakao', kakao, 'Email', email]);
  });
});

describe('NotificationScreen', () => {
  // Looked up anew at each call, so the value read is that of the latest render.
  const toggle = () => screen.getByRole('switch', { name: 'App Icon Badge' });

  it('shows the stored flag, stores a flip and reports it', async () => {
    const { user } = await signInNewUser('badge');
    await initializeUserSetting(user.id);
    // Stored as on, so the switch seen on below must come from the row, and the flip goes to off.
    await supabase.from('user_settings').update({ show_app_badge: true }).eq('user_id', user.id);
    renderScreen(<NotificationScreen />);
    await waitFor(() => expect(toggle().props.value).toBe(true));

    fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toEqual({
      type: 'success',
      text1: 'App Icon Badge Updated Successfully',
      text2: undefined,
    });
    expect(events()).toEqual([{ name: '알림 설정 변경', props: { show_app_badge: false } }]);
    // Asks the backend, because the switch would show the flip even if nothing had been stored.
    const { data } = await supabase.from('user_settings').select('show_app_badge').eq('user_id', user.id);
    expect(data).toEqual([{ show_app_badge: false }]);
    // The reloaded "off" leaves the switch off.
    await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.isInvalidated).toBe(false));
    // TanStack Query clears isInvalidated when a reload succeeds, so the switch is read here with
    // the stored row back in the cache.
    expect(toggle().props.value).toBe(false);
  });

  it('a refused write reports the failure and puts the switch back', async () => {
    const { user } = await signInNewUser('badge-fails');
    await initializeUserSetting(user.id);
    renderScreen(<NotificationScreen />);
    // Waits for the status, since a switch that is off does not tell whether the row has loaded.
    await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success'));
    expect(toggle().props.value).toBe(false);
    // Set after the settings row was made and read, so it is the flip's write that fails.
    dropRequests((url, method) => method === 'PATCH' && url.includes('/user_settings'));

    fireEvent(toggle(), 'valueChange', true);
    // Nothing has been awaited yet: the switch moves before the write is answered.
    expect(toggle().props.value).toBe(true);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The toast says it in a sentence; the event keeps what the failure itself said.
    expect(toasts()[0]).toMatchObject({
      type: 'error',
      text1: 'App Icon Badge Update Failed',
      text2: "Can't reach the server. Check your connection.",
    });
    expect(events()).toEqual([
      {
        name: '알림 설정 변경 실패',
        props: { show_app_badge: true, error: 'TypeError: Network request failed' },
      },
    ]);
    // Back to the stored value, once the failure has been reported.
    expect(toggle().props.value).toBe(false);
  });
});

describe('OurTeamScreen', () => {
  // The address itself is the button's label, so the tests follow the app's settings.
  const emailLine = () => screen.getByRole('button', { name: appSettings.contactEmail });

  it('copies the contact address, then says so and sends the event', async () => {
    renderScreen(<OurTeamScreen />);
    fireEvent.press(emailLine());
    await waitFor(() => expect(toasts()).toEqual([{ type: 'success', text1: 'Copied', text2: undefined }]));
    // The toast alone would not prove which text was copied.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(appSettings.contactEmail);
    expect(events()).toEqual([{ name: '이메일 복사', props: { email: appSettings.contactEmail } }]);
  });

  it('a clipboard that refuses the text is logged and not reported as copied', async () => {
    // Refuses one call; the next gets the mock's usual answer again.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    renderScreen(<OurTeamScreen />);
    fireEvent.press(emailLine());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ type: 'error', text1: "Couldn't copy" });
    expect(errorSpy).toHaveBeenCalledWith('Failed to copy:', expect.any(Error));
    // The event means a copy was made, so a refused one sends none.
    expect(events()).toEqual([]);
  });
});

describe('help page', () => {
  // Korean has a page of its own; the other languages here, zh-TW with its region included, share
  // the general one.
  it.each([
    ['ko', appSettings.helpPageKoUrl],
    ['en', appSettings.helpPageUrl],
    ['ja', appSettings.helpPageUrl],
    ['zh-TW', appSettings.helpPageUrl],
  ])('in %s loads %s', (language, page) => {
    // The language is passed in, so the result does not depend on what the interface is set to.
    expect(helpPageFor(language)).toBe(page);
  });

  afterAll(() => i18n.changeLanguage('en'));
});
