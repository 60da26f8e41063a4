/*
 * Exercises the e-mail sign-up screen from typing to the notice that follows a successful
 * registration. Local checks come first: a press with a bad address, weak password or differing
 * confirmation must not reach the spied signUp. Valid forms go on to the real backend, which
 * accepts a fresh address and refuses one already registered. Each outcome is read from several
 * places at once: the screen, the toast spy, the analytics sink and the mocked router. Those are
 * shared, so the hooks reset them around each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import EmailSignUpScreen from '@/screens/auth/email-signup';
import { analyticsSink } from '@/services/analyticsClient';
import { errorLines, events, INSET_TOP, SafeArea } from '@/test/screens';
import { signOutBetweenTests } from '@/test/session';
import { quietConsole, spyOnToasts } from '@/test/spies';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

/**
 * Shared by the whole file, and named with the mock prefix that Jest demands of variables used
 * inside a hoisted jest.mock factory.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const signUpButton = () => screen.getByRole('button', { name: 'Sign Up' });
/**
 * The union of placeholders turns a misspelt field name into a compile error instead of a failed
 * query.
 */
const field = (placeholder: 'Email' | 'Password' | 'Confirm Password') =>
  screen.getByPlaceholderText(placeholder);
const INVALID_EMAIL = 'Invalid email address.';
const INVALID_PASSWORD =
  'Password must be at least 6 characters and include uppercase, lowercase, and numbers.';
const MISMATCH = 'Passwords do not match.';

function fill(email: string, password: string, confirmation: string) {
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Password'), password);
  fireEvent.changeText(field('Confirm Password'), confirmation);
}

let signUpSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

signOutBetweenTests();
beforeEach(() => {
  // Truncated rather than replaced, because the app code writes to this same array.
  analyticsSink.length = 0;
  jest.clearAllMocks();
  // The real signUp still runs behind the spy, so successful tests create accounts in the backend.
  signUpSpy = jest.spyOn(supabase.auth, 'signUp');
  toastSpy = spyOnToasts();
  errorSpy = quietConsole();
});

afterEach(() => jest.restoreAllMocks());

describe('EmailSignUpScreen', () => {
  it('shows no error line before the first press and enables the button once all three fields hold text', () => {
    render(<EmailSignUpScreen />, { wrapper: SafeArea });
    // A single space in the confirmation counts as empty, which keeps the button off although the
    // other two fields hold text.
    fill('not-an-address', 'abc', ' ');
    expect(signUpButton()).toBeDisabled();
    // xyz differs from abc, and the address is invalid too, but none of that is checked before the
    // first press.
    fireEvent.changeText(field('Confirm Password'), 'xyz');
    expect(signUpButton()).toBeEnabled();
    expect(errorLines()).toEqual([]);
  });

  // The first three rows fail one check each. In the last, the address holds a space, Abc is short
  // and has no digit, and Abd differs from it, so all three lines appear in field order.
  it.each([
    { email: 'user@example', password: 'Abc123', confirmation: 'Abc123', lines: [INVALID_EMAIL] },
    { email: 'a@b.co', password: 'abc123', confirmation: 'abc123', lines: [INVALID_PASSWORD] },
    // Letter case counts.
    { email: 'a@b.co', password: 'Abc123', confirmation: 'abc123', lines: [MISMATCH] },
    {
      email: 'a b@c.de',
      password: 'Abc',
      confirmation: 'Abd',
      lines: [INVALID_EMAIL, INVALID_PASSWORD, MISMATCH],
    },
  ])(
    'a press with "$email" / "$password" / "$confirmation" shows $lines and sends nothing',
    ({ email, password, confirmation, lines }) => {
      render(<EmailSignUpScreen />, { wrapper: SafeArea });
      fill(email, password, confirmation);
      fireEvent.press(signUpButton());
      expect(errorLines()).toEqual(lines);
      expect(signUpButton()).toBeDisabled();
      expect(signUpSpy).not.toHaveBeenCalled();
      expect(events()).toEqual([]);
    },
  );

  it('re-checks the confirmation when the password changes after a press', () => {
    render(<EmailSignUpScreen />, { wrapper: SafeArea });
    // Both passwords are valid by themselves, Abc1234 against Abc123, so the mismatch is the only
    // line.
    fill('user@example.com', 'Abc1234', 'Abc123');
    fireEvent.press(signUpButton());
    expect(errorLines()).toEqual([MISMATCH]);

    // The confirmation now matches without being edited.
    fireEvent.changeText(field('Password'), 'Abc123');
    expect(errorLines()).toEqual([]);
    expect(signUpButton()).toBeEnabled();

    // Now abc is weak and also differs from the confirmation Abc123, so one edit brings up two
    // lines.
    fireEvent.changeText(field('Password'), 'abc');
    expect(errorLines()).toEqual([INVALID_PASSWORD, MISMATCH]);
    // Matching confirmation clears the mismatch but leaves the weak password reported: the two
    // checks are independent.
    fireEvent.changeText(field('Confirm Password'), 'abc');
    expect(errorLines()).toEqual([INVALID_PASSWORD]);
  });

  it('signs up, empties the form and opens the notice, whose OK opens the e-mail sign-in screen', async () => {
    // A fresh address is needed because the backend refuses one that is already registered.
    const email = uniqueEmail('signup');
    render(<EmailSignUpScreen />, { wrapper: SafeArea });
    fill(email, PASSWORD, PASSWORD);
    fireEvent.press(signUpButton());
    // Read straight after the press, before anything is awaited, while the request is still
    // running.
    expect(signUpButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    // The notice marks the success; the assertions after it rely on the request having finished.
    await waitFor(() => expect(screen.getByText('Hello!')).toBeOnTheScreen());
    expect(signUpSpy).toHaveBeenCalledWith({ email, password: PASSWORD });
    expect(screen.getByText('Sign up successful. Please check your email.')).toBeOnTheScreen();
    expect(events()).toEqual([{ name: '이메일 회원가입 성공', props: { email } }]);
    expect(toastSpy).not.toHaveBeenCalled();
    for (const placeholder of ['Email', 'Password', 'Confirm Password'] as const) {
      expect(field(placeholder).props.value).toBe('');
    }
    // The emptied fields turn the button off again, as on a new form.
    expect(signUpButton()).toBeDisabled();

    // The back control stays usable under the notice, and leaves without the sign-in screen.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The push check that follows shows that leaving by Back does not also open the sign-in
    // screen; that belongs to OK.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Hello!')).toBeNull();
    expect(mockRouter.push).toHaveBeenCalledWith('/auth/email-signin');

    // Still submitted: the next edit is checked at once.
    fireEvent.changeText(field('Email'), 'nope');
    // Only the e-mail line appears, although both password fields are empty at this point.
    expect(errorLines()).toEqual([INVALID_EMAIL]);
  });

  it('reports a refused sign-up with the backend message and sends only the failure event', async () => {
    const email = uniqueEmail('taken');
    // Takes the address first through another client, so the screen's own attempt is the
    // duplicate.
    const { error } = await otherClient().auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();

    render(<EmailSignUpScreen />, { wrapper: SafeArea });
    fill(email, PASSWORD, PASSWORD);
    fireEvent.press(signUpButton());

    await waitFor(() => expect(toastSpy).toHaveBeenCalled());
    expect(toastSpy).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'Sign Up Failed',
        text2: 'User already registered',
        topOffset: INSET_TOP,
      }),
    );
    // An exact list, so a success event sent beside the failure would fail the test.
    expect(events()).toEqual([
      { name: '이메일 회원가입 실패', props: { email, error: 'User already registered' } },
    ]);
    expect(errorSpy).toHaveBeenCalledWith(
      'Sign up error:',
      expect.objectContaining({ code: 'user_already_exists' }),
    );
    expect(screen.queryByText('Hello!')).toBeNull();
    expect(field('Email').props.value).toBe(email);
    // Waited for separately, since the toast may show before the button leaves its busy state.
    await waitFor(() => expect(signUpButton()).toBeEnabled());
  });
});
