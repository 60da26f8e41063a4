/*
 * Tests the screen that asks for a password reset mail, from address check to the alert that
 * reports the result. Requests go to the real backend, whose development outbox shows which mails
 * were sent, while the router and the native alert are stubbed. The long test depends on its
 * order: the first request succeeds, and the second, for the same address, meets the backend's
 * rate limit. A final case makes the request fail to cover errors for which the screen has only a
 * fixed text.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import ForgotPasswordScreen from '@/screens/auth/forgot-password';
import { analyticsSink } from '@/services/analyticsClient';
import { failRequests } from '@/test/faults';
import { events } from '@/test/screens';
import { quietConsole } from '@/test/spies';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

/**
 * The mock prefix lets the hoisted factory below refer to this object. As replace does nothing
 * here, the screen stays mounted after a success and can be used again.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const sendButton = () => screen.getByRole('button', { name: 'Send Link' });
const emailField = () => screen.getByPlaceholderText('Email');

/**
 * Asks the backend for the mails sent to one address. URLSearchParams escapes it, so the @ travels
 * as %40.
 */
async function outbox(to: string): Promise<{ kind: string; link: string }[]> {
  const query = new URLSearchParams({ to });
  return (await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/_dev/outbox?${query}`)).json();
}

let resetSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // Events of an earlier test would otherwise show up in the exact event lists below.
  analyticsSink.length = 0;
  jest.clearAllMocks();
  resetSpy = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
  // Records the title and message without opening a native dialog.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  errorSpy = quietConsole();
});

afterEach(() => jest.restoreAllMocks());

// The client's token refresh runs on a timer, which could keep the Jest process alive after the
// last test.
afterAll(() => supabase.auth.stopAutoRefresh());

describe('ForgotPasswordScreen', () => {
  it('checks the address only from the first press on, and then sends nothing while it is wrong', () => {
    render(<ForgotPasswordScreen />);
    expect(sendButton()).toBeDisabled();
    // The address has no dot in its domain and is invalid, yet it turns the button on without an
    // error line.
    fireEvent.changeText(emailField(), 'user@example');
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid email address.');
    expect(sendButton()).toBeDisabled();
    expect(resetSpy).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(events()).toEqual([]);

    // After the first press each edit is checked at once, so a valid address clears the line and
    // the button returns without a second press.
    fireEvent.changeText(emailField(), 'user@example.com');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('sends the reset mail, says so and replaces itself with the sign-in screen; a refusal keeps it open', async () => {
    const email = uniqueEmail('reset');
    // The account must exist before a reset is requested for it; another client creates it, so the
    // app's client gets no session.
    await otherClient().auth.signUp({ email, password: PASSWORD });
    render(<ForgotPasswordScreen />);
    fireEvent.changeText(emailField(), email);
    fireEvent.press(sendButton());
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    // With replace the form is not left in the history, so going back from sign-in does not return
    // to it.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/auth/signin'));
    expect(resetSpy).toHaveBeenCalledWith(email);
    const success = 'Password reset link has been sent to your email.';
    // The same sentence serves as both title and message of the alert.
    expect(alertSpy).toHaveBeenCalledWith(success, success);
    expect(events()).toEqual([{ name: '비밀번호 재설정 성공', props: { email } }]);
    // Exactly one mail of this kind is expected, which also shows that the sign-up above left none
    // in the outbox.
    expect((await outbox(email)).map((mail) => mail.kind)).toEqual(['recovery']);

    // A second request within the minute is refused by the backend's limit, and the alert says to wait.
    jest.clearAllMocks();
    // The first request's event has to go before the second runs, or the list below would hold
    // both. Clearing the mocks drops their calls but keeps the alert's stub.
    analyticsSink.length = 0;
    // The replace call can come before the busy state ends, and a press on a disabled button would
    // do nothing.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Too many attempts. Please wait a minute and try again.',
      ),
    );
    // The event keeps the backend's own wording, while the alert shows the friendlier text. Only
    // part of it is matched.
    expect(events()).toEqual([
      {
        name: '비밀번호 재설정 실패',
        props: { email, error: expect.stringContaining('only request this after') },
      },
    ]);
    expect(errorSpy).toHaveBeenCalledWith('Reset password error:', expect.anything());
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(emailField().props.value).toBe(email);
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('goes back with its back control', () => {
    render(<ForgotPasswordScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('ForgotPasswordScreen on other failures', () => {
  it('keeps to its fixed line when the backend cannot be reached', async () => {
    // The pattern matches the recovery endpoint that resetPasswordForEmail calls, and it must be
    // set before the press.
    failRequests(/\/auth\/v1\/recover/);
    render(<ForgotPasswordScreen />);
    fireEvent.changeText(emailField(), uniqueEmail('offline'));
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to send password reset email.'),
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
