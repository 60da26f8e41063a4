/*
 * Tests the entry screen that offers sign-in with Kakao or by e-mail. Kakao's login function is
 * mocked, so each test decides what it gives back: a token, no token or a rejection. The token
 * then goes to the real backend, which accepts one from its development identity provider and
 * refuses a made-up one. Results are checked in the session, the toast spy, the event sink and the
 * mocked router, which are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import SignInScreen from '@/screens/auth/signin';
import { analyticsSink } from '@/services/analyticsClient';
import { kakaoLogin } from '@/services/platform/kakaoLogin';
import type { KakaoLoginResult } from '@/services/platform/kakaoLoginTypes';
import { events, INSET_TOP, SafeArea } from '@/test/screens';
import { signOutBetweenTests } from '@/test/session';
import { quietConsole, spyOnToasts } from '@/test/spies';
import { otherClient, uniqueEmail } from '@/test/users';

/**
 * Must keep its mock prefix, since the hoisted factory below refers to it; the screen receives it
 * from useRouter.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Kakao's SDK is outside the app.
jest.mock('@/services/platform/kakaoLogin', () => ({ kakaoLogin: jest.fn() }));
/**
 * Changes the type only: it is the same jest.fn the screen calls, now with mockResolvedValue and
 * the like visible to TypeScript.
 */
const mockKakaoLogin = kakaoLogin as jest.MockedFunction<typeof kakaoLogin>;

const kakaoButton = () => screen.getByRole('button', { name: 'Sign in with Kakao' });
const emailButton = () => screen.getByRole('button', { name: 'Sign in with Email' });

// An ID token from the local backend's development identity provider, which the backend
// verifies like one of Kakao's.
async function devIdToken(email: string): Promise<string> {
  const response = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/_dev/idp/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  // The endpoint answers with a JSON object, of which only the signed token is needed.
  return (await response.json()).id_token;
}

let toastSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

signOutBetweenTests();
beforeEach(() => {
  // Empties the shared array itself, so that the events seen in a test are its own.
  analyticsSink.length = 0;
  jest.clearAllMocks();
  toastSpy = spyOnToasts();
  errorSpy = quietConsole();
});

afterEach(() => jest.restoreAllMocks());

describe('SignInScreen', () => {
  it('shows the logo and exactly the two ways in', () => {
    render(<SignInScreen />, { wrapper: SafeArea });
    expect(screen.getByLabelText('Logo')).toBeOnTheScreen();
    // Compares the full list in order, so an extra button or a swapped pair fails.
    expect(screen.getAllByRole('button')).toEqual([kakaoButton(), emailButton()]);
  });

  it('signs in with the Kakao ID token and leaves the navigation to the root layout', async () => {
    const email = uniqueEmail('kakao');
    // The token carries this unique address, which is how the session below can be matched to this
    // sign-in.
    mockKakaoLogin.mockResolvedValue({ idToken: await devIdToken(email) });
    render(<SignInScreen />, { wrapper: SafeArea });
    fireEvent.press(kakaoButton());

    // Waiting for the event makes sure the token exchange has finished before the session is read.
    await waitFor(() => expect(events()).toEqual([{ name: '카카오 로그인 성공', props: undefined }]));
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    // The backend has recorded Kakao as the account's only provider.
    expect(data.session?.user.app_metadata.providers).toEqual(['kakao']);
    expect(toastSpy).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('disables both buttons while a Kakao sign-in runs, whatever its end', async () => {
    // The exclamation mark tells TypeScript the variable will be set. The promise executor runs at
    // once, so finish holds the resolver before the button is pressed.
    let finish!: (result: KakaoLoginResult) => void;
    // Stays pending until the test calls finish, which holds the screen in its busy state for as
    // long as needed.
    mockKakaoLogin.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<SignInScreen />, { wrapper: SafeArea });
    fireEvent.press(kakaoButton());

    await waitFor(() => expect(kakaoButton()).toBeDisabled());
    expect(emailButton()).toBeDisabled();
    // Presses on both disabled buttons must have no effect: no navigation, and still one Kakao
    // login.
    fireEvent.press(emailButton());
    fireEvent.press(kakaoButton());
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockKakaoLogin).toHaveBeenCalledTimes(1);

    // Backed out of Kakao: no sign-in, no failure.
    await act(async () => finish({ idToken: null }));
    expect(kakaoButton()).toBeEnabled();
    expect(emailButton()).toBeEnabled();
    expect(toastSpy).not.toHaveBeenCalled();
    // A null token must not reach the session: the app's client is still signed out.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // A login backed out of is not reported as a successful sign-in.
    expect(events()).toEqual([]);
  });

  // Each start prepares the mock and returns the texts to expect, so it has to run before the
  // press.
  it.each([
    {
      case: 'a failure without a message',
      start: async () => {
        // Rejects with a bare string, which has no message property, so the toast and the event
        // each fall back to a fixed text of their own.
        mockKakaoLogin.mockRejectedValue('cancelled');
        return {
          text2: 'An unexpected error occurred. Please check your email and password.',
          error: '알 수 없는 오류',
        };
      },
    },
    {
      case: 'a token the backend refuses',
      start: async () => {
        mockKakaoLogin.mockResolvedValue({ idToken: 'not-a-token' });
        // What the backend says about that token, asked by another client.
        const { error } = await otherClient().auth.signInWithIdToken({
          provider: 'kakao',
          token: 'not-a-token',
        });
        // Makes sure there really is a message; otherwise the expected text would be empty and the
        // comparison would prove little.
        expect(error?.message).toBeTruthy();
        return { text2: error!.message, error: error!.message };
      },
    },
  ])('reports $case in a toast and an event', async ({ start }) => {
    const { text2, error } = await start();
    render(<SignInScreen />, { wrapper: SafeArea });
    fireEvent.press(kakaoButton());

    await waitFor(() => expect(toastSpy).toHaveBeenCalled());
    expect(toastSpy).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Sign In Failed', text2, topOffset: INSET_TOP }),
    );
    expect(events()).toEqual([{ name: '카카오 로그인 실패', props: { error } }]);
    expect(errorSpy).toHaveBeenCalledWith('Kakao sign in error:', expect.anything());
    // The toast can come before the busy state ends, so the buttons are awaited separately.
    await waitFor(() => expect(kakaoButton()).toBeEnabled());
    expect(emailButton()).toBeEnabled();
  });

  it('opens the e-mail sign-in screen on top of this one', () => {
    render(<SignInScreen />, { wrapper: SafeArea });
    fireEvent.press(emailButton());
    // A push keeps this screen beneath the new one, so going back returns here.
    expect(mockRouter.push).toHaveBeenCalledWith('/auth/email-signin');
  });
});
