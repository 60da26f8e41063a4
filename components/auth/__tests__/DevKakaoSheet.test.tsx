/*
 * Plays a whole Kakao login through the development sheet and the backend: kakaoLogin() leaves a
 * promise pending, the rendered sheet answers it, and the tests check what is on the screen and
 * how the promise settles. The provider's address comes from an environment variable set before
 * each test of the first group and removed after each test, so the last group runs without it.
 * Texts are matched in English, except in the test that switches the language.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import i18n from '@/i18n';
import { kakaoLogin } from '@/services/platform/kakaoLogin.web';
import type { KakaoLoginResult } from '@/services/platform/kakaoLoginTypes';
import { otherClient, uniqueEmail } from '@/test/users';

import { DevKakaoSheet } from '../DevKakaoSheet';

const DEV_IDP_URL = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/_dev/idp`;

// Starts the web stand-in's login; the sheet answers it.
function startLogin() {
  // The assignment happens inside a synchronous act callback, so the sheet is drawn before this
  // helper returns. Awaiting the login here would hang, because it settles only once the test has
  // answered the sheet.
  let outcome!: Promise<KakaoLoginResult>;
  act(() => {
    outcome = kakaoLogin();
  });
  return outcome;
}

afterEach(() => {
  // Without this the address would still be set in the last group, which needs it absent.
  delete process.env.EXPO_PUBLIC_DEV_IDP_URL;
});

// Supabase refreshes sessions on a timer, which could otherwise outlive the tests.
afterAll(() => supabase.auth.stopAutoRefresh());

describe('the web stand-in for Kakao Login', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_DEV_IDP_URL = DEV_IDP_URL;
  });

  it('shows the sheet only while a login waits, and gives a token the backend signs in with', async () => {
    render(<DevKakaoSheet />);
    expect(screen.queryByText('Kakao (development)')).toBeNull();

    const email = uniqueEmail('devkakao');
    const outcome = startLogin();
    expect(screen.getByText('Kakao (development)')).toBeOnTheScreen();
    // The spaces around the address check the trimming: the signed-in user's e-mail must equal the
    // bare address.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ` ${email} `);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByText('Kakao (development)')).toBeNull();

    const { idToken } = await outcome;
    const { data, error } = await otherClient().auth.signInWithIdToken({
      provider: 'kakao',
      token: idToken!,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('keeps the sheet open on a wrong address and ends a cancel without a token', async () => {
    render(<DevKakaoSheet />);
    const outcome = startLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'nobody');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid email address.');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // A cancel is an ordinary result with a null token, not a rejection.
    await expect(outcome).resolves.toEqual({ idToken: null });
    expect(screen.queryByText('Kakao (development)')).toBeNull();
  });

  it('fails with the reason the identity provider gives when it refuses', async () => {
    render(<DevKakaoSheet />);
    const outcome = startLogin();
    // Well formed, but longer than any address the provider accepts.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), `${'a'.repeat(250)}@example.com`);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // The address has 250 + 12 = 262 characters. It passes the sheet's own check, so the refusal
    // reaches the caller as a rejection instead of an error line in the sheet.
    await expect(outcome).rejects.toThrow(
      'The development sign-in service refused the request: email must be an e-mail address.',
    );
  });

  it('speaks the language of the sign-in screens', async () => {
    await act(() => i18n.changeLanguage('ko'));
    try {
      render(<DevKakaoSheet />);
      const outcome = startLogin();
      expect(screen.getByText('카카오 (개발용)')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: '로그인' }));
      expect(screen.getByRole('alert')).toHaveTextContent(i18n.t('auth.invalidEmail'));
      expect(screen.getByPlaceholderText('이메일')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: '취소' }));
      await expect(outcome).resolves.toEqual({ idToken: null });
    } finally {
      // The i18n instance is shared, so English has to come back even when an assertion above
      // throws; the other tests look for English texts.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('fails at once when no sheet is on the screen', async () => {
    await expect(kakaoLogin()).rejects.toThrow('The development Kakao sign-in sheet is not on the screen.');
  });
});

describe('a web build without the development identity provider', () => {
  it('fails at once without asking anyone', async () => {
    render(<DevKakaoSheet />);
    let outcome!: Promise<KakaoLoginResult>;
    act(() => {
      outcome = kakaoLogin();
    });
    // The sheet is mounted here, so its absence cannot be the reason for the failure; the unset
    // provider address is.
    await expect(outcome).rejects.toThrow('Kakao Login is not available in this version of the app.');
    await waitFor(() => expect(screen.queryByText('Kakao (development)')).toBeNull());
  });
});
