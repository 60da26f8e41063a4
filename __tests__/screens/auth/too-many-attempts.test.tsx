/*
 * Puts four auth screens through a refusal for too many attempts and checks that the user is told
 * to wait, while analytics and the console keep the refusal itself. Two cases use up a real limit
 * of the local backend first; the other two have fetch answer with a made-up 429. The differences
 * sit in CASES, and one test body runs them in a fixed order: refuse, render, send, wait for the
 * event, compare. The analytics sink, the router mock and the spies are shared between cases, so
 * they are cleared or made anew before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import EmailSignInScreen from '@/screens/auth/email-signin';
import EmailSignUpScreen from '@/screens/auth/email-signup';
import ForgotPasswordScreen from '@/screens/auth/forgot-password';
import SignInScreen from '@/screens/auth/signin';
import { analyticsSink } from '@/services/analyticsClient';
import { kakaoLogin } from '@/services/platform/kakaoLogin';
import { events, INSET_TOP, SafeArea } from '@/test/screens';
import { quietConsole, spyOnToasts } from '@/test/spies';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

/**
 * babel-jest lifts jest.mock above the imports and lets its factory name outer variables only when
 * they start with "mock". The inner arrow reads mockRouter when a screen calls useRouter, by which
 * time the constant is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Kakao's SDK is outside the app.
jest.mock('@/services/platform/kakaoLogin', () => ({ kakaoLogin: jest.fn() }));
/**
 * The same jest.fn the factory above made; the cast only gives the compiler its mock methods.
 */
const mockKakaoLogin = kakaoLogin as jest.MockedFunction<typeof kakaoLogin>;

/**
 * The sentence expected whether the screen reports by toast or by alert.
 */
const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';
// What the backend's limiter counts: failed sign-ins for one address within five minutes.
const FAILED_SIGN_INS_PER_ACCOUNT = 10;

/**
 * Requests to the auth service whose path and query match are answered as the hosted one
 * answers a request over its rate limit; the rest go through. Undone by jest.restoreAllMocks().
 */
function refuseAsRateLimited(path: RegExp, errorCode: string, msg: string) {
  // Taken before the spy goes on: calling globalThis.fetch inside the mock would call the mock
  // again, without end.
  const realFetch = globalThis.fetch;
  const request = (input: RequestInfo | URL) => {
    // fetch takes a string, a URL or a Request. A Request turned into a string would not give its
    // address, so its url is read instead.
    const url = new URL(input instanceof Request ? input.url : String(input));
    // The query stays in, because the Kakao case is told apart by it:
    // /auth/v1/token?grant_type=id_token matches, the same path with another grant type does not.
    return url.pathname + url.search;
  };
  // A new Response is built per call, since a body can be read only once.
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    path.test(request(input))
      ? Promise.resolve(
          new Response(JSON.stringify({ code: 429, error_code: errorCode, msg }), {
            status: 429,
            headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
          }),
        )
      : realFetch(input, init),
  );
}

/**
 * One row of the table below. `refuse` gives the address to `send`, so the limit used up and the
 * request refused concern the same account.
 */
type Case = {
  screen: string;
  element: ReactElement;
  /** Gets the backend (or the network) to refuse the screen's request; gives the address used. */
  refuse: () => Promise<string>;
  /** Fills the screen's fields and sends its request. */
  send: (email: string) => void;
  /**
   * Exactly one way of reporting per case: the test picks its branch by the key and expects the
   * other channel to stay silent.
   */
  report: { toast: string } | { alert: string };
  event: string;
  /** What the failure itself says, which the event keeps. */
  error: RegExp;
};

/**
 * Keys are placeholders, values the text typed. The press comes last, so the screen sends what the
 * fields then hold.
 */
const fillAndPress = (fields: Record<string, string>, button: string) => {
  for (const [placeholder, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
  fireEvent.press(screen.getByRole('button', { name: button }));
};

const CASES: Case[] = [
  {
    screen: 'e-mail sign-in, over the limit of failed sign-ins',
    element: <EmailSignInScreen />,
    // Ten wrong passwords for a new address bring it to the limit, so the screen's own try is the
    // eleventh and the first to get a 429.
    refuse: async () => {
      const email = uniqueEmail('limited');
      const client = otherClient();
      const tries = Array.from({ length: FAILED_SIGN_INS_PER_ACCOUNT }, () =>
        client.auth.signInWithPassword({ email, password: 'Wrong-pass9' }),
      );
      // A 400 means the backend still looked at the password. A 429 here would show that the limit
      // had been reached too early.
      for (const { error } of await Promise.all(tries)) expect(error?.status).toBe(400);
      return email;
    },
    send: (email) => fillAndPress({ Email: email, Password: PASSWORD }, 'Sign In'),
    report: { toast: 'Sign In Failed' },
    event: '이메일 로그인 실패',
    error: /^Request rate limit reached$/,
  },
  {
    screen: 'password reset, a second mail within the minute',
    element: <ForgotPasswordScreen />,
    // The first mail has to go out for the screen's request to count as the second within the
    // minute; a null error proves that it did.
    refuse: async () => {
      const email = uniqueEmail('limited');
      expect((await otherClient().auth.resetPasswordForEmail(email)).error).toBeNull();
      return email;
    },
    send: (email) => fillAndPress({ Email: email }, 'Send Link'),
    report: { alert: 'Error' },
    event: '비밀번호 재설정 실패',
    error: /only request this after/,
  },
  {
    // With auto-confirm on, the local backend sends no confirmation mail, so it has no limit here.
    screen: 'e-mail sign-up, over the mail limit of the hosted service',
    element: <EmailSignUpScreen />,
    refuse: async () => {
      refuseAsRateLimited(/^\/auth\/v1\/signup/, 'over_email_send_rate_limit', 'Email rate limit exceeded');
      return uniqueEmail('limited');
    },
    send: (email) =>
      fillAndPress({ Email: email, Password: PASSWORD, 'Confirm Password': PASSWORD }, 'Sign Up'),
    report: { toast: 'Sign Up Failed' },
    event: '이메일 회원가입 실패',
    error: /^Email rate limit exceeded$/,
  },
  {
    screen: 'Kakao sign-in, over the request limit of the hosted service',
    element: <SignInScreen />,
    refuse: async () => {
      // The screen needs a token from the SDK before it asks the auth service, and that later
      // request is the one refused.
      mockKakaoLogin.mockResolvedValue({ idToken: 'a-kakao-id-token' });
      refuseAsRateLimited(
        /^\/auth\/v1\/token\?grant_type=id_token/,
        'over_request_rate_limit',
        'Request rate limit reached',
      );
      // This flow types no address, and its `send` takes none.
      return '';
    },
    send: () => fireEvent.press(screen.getByRole('button', { name: 'Sign in with Kakao' })),
    report: { toast: 'Sign In Failed' },
    event: '카카오 로그인 실패',
    error: /^Request rate limit reached$/,
  },
];

let toastSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  // The local scope ends the session of this client and leaves the user's other sessions alone.
  await supabase.auth.signOut({ scope: 'local' });
  // Emptied in place, because the app writes to this very array.
  analyticsSink.length = 0;
  jest.clearAllMocks();
  toastSpy = spyOnToasts();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  quietConsole();
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  // The client's refresh timer would otherwise keep running after the tests.
  supabase.auth.stopAutoRefresh();
});

describe('a request refused for too many attempts', () => {
  it.each(CASES)(
    '$screen: the report says to wait',
    async ({ element, refuse, send, report, event, error }) => {
      // Must come before the press, or the request would go through unrefused.
      const email = await refuse();
      render(element, { wrapper: SafeArea });
      send(email);

      // The checks below do not wait, so they rely on the toast or alert having been shown by the
      // time the event is in.
      await waitFor(() => expect(events()).toHaveLength(1));
      if ('toast' in report) {
        expect(toastSpy).toHaveBeenCalledWith(
          expect.objectContaining({
            type: 'error',
            text1: report.toast,
            text2: TOO_MANY,
            topOffset: INSET_TOP,
          }),
        );
        expect(alertSpy).not.toHaveBeenCalled();
      } else {
        expect(alertSpy).toHaveBeenCalledWith(report.alert, TOO_MANY);
        expect(toastSpy).not.toHaveBeenCalled();
      }
      // Analytics keep what the backend said.
      const [{ name, props }] = events();
      expect(name).toBe(event);
      expect((props as { error: string }).error).toMatch(error);
      expect(console.error).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ status: 429 }),
      );
      // A refused request must not move the user on to another screen.
      expect(mockRouter.replace).not.toHaveBeenCalled();
    },
  );
});
