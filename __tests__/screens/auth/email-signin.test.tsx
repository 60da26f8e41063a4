/*
 * Drives the e-mail sign-in screen through its rendered fields and buttons and checks what the
 * user sees, what is sent and what is logged. The Supabase client is spied on but not replaced, so
 * a valid press makes a real request to the configured backend. The router is mocked, which lets
 * the tests tell navigation by the screen from navigation left to others. Spies, toasts and the
 * analytics sink are shared by the tests, so they are set up afresh before each one and restored
 * after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import EmailSignInScreen from '@/screens/auth/email-signin';
import { analyticsSink } from '@/services/analyticsClient';
import { errorLines, events, INSET_TOP, SafeArea } from '@/test/screens';
import { signOutBetweenTests } from '@/test/session';
import { quietConsole, spyOnToasts } from '@/test/spies';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

/**
 * The name must begin with mock: Jest hoists jest.mock above the imports and lets its factory
 * refer to outer variables only with that prefix. The inner arrow reads mockRouter when a screen
 * calls useRouter, by which time this constant has its value.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Queries the tree again on each call, so an assertion after a press sees the button as last
 * rendered.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const INVALID_EMAIL = 'Invalid email address.';
const INVALID_PASSWORD =
  'Password must be at least 6 characters and include uppercase, lowercase, and numbers.';

/**
 * Both changes are flushed before this returns, so callers can assert on the button or error lines
 * without waiting.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

let signInSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

signOutBetweenTests();
beforeEach(() => {
  // The array is emptied in place because the analytics client holds the same one; an event left
  // from an earlier test would break the exact comparisons below.
  analyticsSink.length = 0;
  // Clears the calls on mockRouter, which lives for the whole file; the checks that it was not
  // called depend on this.
  jest.clearAllMocks();
  // A spy with no implementation of its own: it records the arguments and still calls the real
  // method.
  signInSpy = jest.spyOn(supabase.auth, 'signInWithPassword');
  toastSpy = spyOnToasts();
  errorSpy = quietConsole();
});

afterEach(() => jest.restoreAllMocks());

describe('EmailSignInScreen', () => {
  it('shows no error line before the first press and enables the button once both fields hold text', () => {
    render(<EmailSignInScreen />, { wrapper: SafeArea });
    expect(signInButton()).toBeDisabled();
    // Three spaces do not count as text, so a filled password alone leaves the button off.
    fill('   ', 'Abc123');
    expect(signInButton()).toBeDisabled();
    // Both values would fail validation, yet the button turns on: before the first press only
    // presence matters.
    fill('user@example', 'short');
    expect(signInButton()).toBeEnabled();
    expect(errorLines()).toEqual([]);
  });

  // The first seven rows each break one rule: no dot in the domain, a space, a double @, no
  // uppercase, no lowercase, no digit, and five characters instead of six. The last row breaks
  // both fields and fixes the order of the lines, e-mail first.
  it.each([
    { email: 'user@example', password: 'Abc123', lines: [INVALID_EMAIL] },
    { email: 'us er@example.com', password: 'Abc123', lines: [INVALID_EMAIL] },
    { email: 'user@@example.com', password: 'Abc123', lines: [INVALID_EMAIL] },
    { email: 'user@example.com', password: 'abc123', lines: [INVALID_PASSWORD] },
    { email: 'user@example.com', password: 'ABC123', lines: [INVALID_PASSWORD] },
    { email: 'user@example.com', password: 'Abcdef', lines: [INVALID_PASSWORD] },
    { email: 'user@example.com', password: 'Abc12', lines: [INVALID_PASSWORD] },
    { email: 'user', password: 'abc', lines: [INVALID_EMAIL, INVALID_PASSWORD] },
  ])('a press with "$email" / "$password" shows $lines and sends nothing', ({ email, password, lines }) => {
    render(<EmailSignInScreen />, { wrapper: SafeArea });
    fill(email, password);
    fireEvent.press(signInButton());
    expect(errorLines()).toEqual(lines);
    // A failed press turns the button off until the texts are valid.
    expect(signInButton()).toBeDisabled();
    expect(signInSpy).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });

  it('after the first press re-checks each field as it is edited', () => {
    render(<EmailSignInScreen />, { wrapper: SafeArea });
    fill('user@example', 'abc123');
    fireEvent.press(signInButton());
    expect(errorLines()).toEqual([INVALID_EMAIL, INVALID_PASSWORD]);

    // Correcting the e-mail removes only its own line; the button stays off because abc123 still
    // lacks an uppercase letter.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'user@example.com');
    expect(errorLines()).toEqual([INVALID_PASSWORD]);
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Abc123');
    expect(errorLines()).toEqual([]);
    expect(signInButton()).toBeEnabled();
    // Checking goes on after the form has once become valid, so breaking the address again shows
    // the line without another press.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'user@');
    expect(errorLines()).toEqual([INVALID_EMAIL]);
  });

  it('reports a refused sign-in with the backend message, keeping the fields', async () => {
    const email = uniqueEmail('refused');
    // Registers the account through a separate client, leaving the app's own client signed out.
    const { error } = await otherClient().auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();

    render(<EmailSignInScreen />, { wrapper: SafeArea });
    // Wrong-pass9 meets the local password rule, so the refusal has to come from the backend.
    fill(email, 'Wrong-pass9');
    fireEvent.press(signInButton());
    // While the request runs the button is busy and inert.
    expect(signInButton()).toBeDisabled();
    expect(signInButton().props.accessibilityState).toMatchObject({ busy: true });

    // The end of the busy state marks the end of the request; the assertions below need it to be
    // over.
    await waitFor(() => expect(signInButton().props.accessibilityState).toMatchObject({ busy: false }));
    expect(signInSpy).toHaveBeenCalledWith({ email, password: 'Wrong-pass9' });
    expect(toastSpy).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'Sign In Failed',
        text2: 'Invalid login credentials',
        topOffset: INSET_TOP,
      }),
    );
    expect(events()).toEqual([
      { name: '이메일 로그인 실패', props: { email, error: 'Invalid login credentials' } },
    ]);
    expect(errorSpy).toHaveBeenCalledWith(
      'Sign in error:',
      expect.objectContaining({ code: 'invalid_credentials' }),
    );
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
    expect(signInButton()).toBeEnabled();
  });

  it('signs in with the texts as typed and leaves the navigation to the root layout', async () => {
    const email = uniqueEmail('signin');
    await otherClient().auth.signUp({ email, password: PASSWORD });

    render(<EmailSignInScreen />, { wrapper: SafeArea });
    fill(email, PASSWORD);
    fireEvent.press(signInButton());

    // The success event is the signal that the sign-in is done; only then is the session read from
    // the app's client.
    await waitFor(() => expect(events()).toEqual([{ name: '이메일 로그인 성공', props: { email } }]));
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    expect(toastSpy).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The const assertion keeps the method names as literals, so mockRouter[method] type-checks. For
  // Back the empty list spreads to nothing, which asserts a call without arguments.
  it.each([
    ['button', 'Back', 'back', []],
    ['link', 'Sign Up', 'push', ['/auth/email-signup']],
    ['link', 'Forgot Password?', 'push', ['/auth/forgot-password']],
  ] as const)('the %s "%s" calls router.%s', (role, name, method, args) => {
    render(<EmailSignInScreen />, { wrapper: SafeArea });
    fireEvent.press(screen.getByRole(role, { name }));
    expect(mockRouter[method]).toHaveBeenCalledWith(...args);
  });
});
