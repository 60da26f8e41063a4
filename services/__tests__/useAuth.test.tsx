/*
 * Exercises sign-in by email and by Kakao, sign-out and account deletion through the hook, with
 * the real backend client and only the Kakao login replaced. Each flow is judged by what it leaves
 * behind: the client's session, the user and folder stores, the query cache, and the error that is
 * logged and raised. `goOfflineFor` wraps `fetch` to fail chosen requests or merely to record
 * them. Since session and stores are shared between tests, each test starts with a reset and a
 * local sign-out, and the spies are removed afterwards.
 */
import { act } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import { kakaoLogin } from '@/services/platform/kakaoLogin';
import type { KakaoLoginResult } from '@/services/platform/kakaoLoginTypes';
import { queryClient } from '@/services/queryClient';
import { folderKeys, settingsKeys, todoKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { userStore } from '@/stores/userStore';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { quietConsole } from '@/test/spies';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

import { useAuth } from '../useAuth';

// Kakao's SDK lives outside the app.
jest.mock('@/services/platform/kakaoLogin', () => ({ kakaoLogin: jest.fn() }));
const mockKakaoLogin = kakaoLogin as jest.MockedFunction<typeof kakaoLogin>;

/**
 * Taken before any spy is installed, so the wrapper in `goOfflineFor` can call the real function
 * instead of itself.
 */
const realFetch = globalThis.fetch;

// Lets every request through except those that `offline` picks, which fail as with no network.
function goOfflineFor(offline: (url: string) => boolean) {
  // Each URL is noted before the request is failed or sent, so failed ones are listed too. The
  // caller gets this same array and sees later requests in it; with `() => false` the function is
  // a pure recorder.
  const urls: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    urls.push(String(input));
    if (offline(String(input))) throw new TypeError('Network request failed');
    return realFetch(input, init);
  });
  return urls;
}

// An ID token from the local backend's stand-in for Kakao's identity provider.
async function devKakaoIdToken(email: string): Promise<string> {
  const response = await realFetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/_dev/idp/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await response.json()) as { id_token: string }).id_token;
}

/**
 * Gives undefined when there is no session, which is how the tests below recognise that nobody is
 * signed in.
 */
const sessionEmail = async () => (await supabase.auth.getSession()).data.session?.user.email;

/**
 * Leaves an account that can be signed in to with `PASSWORD`, but no session on this client and no
 * state in the stores, so a session found afterwards comes from the call under test.
 */
async function signedUpAndOut() {
  const { email } = await signInNewUser('auth');
  await supabase.auth.signOut({ scope: 'local' });
  resetApp();
  return email;
}

describe('useAuth', () => {
  beforeEach(async () => {
    resetApp();
    await supabase.auth.signOut({ scope: 'local' });
    // The checks on `console.error` below need it to be a mock, so this has to run before each
    // test; `afterEach` restores the real one.
    quietConsole();
  });
  afterEach(() => jest.restoreAllMocks());

  describe('signInWithEmail', () => {
    it('signs in with the right password', async () => {
      const email = await signedUpAndOut();
      const { result } = renderService(() => useAuth());
      await act(() => result.current.signInWithEmail(email, PASSWORD));
      expect(await sessionEmail()).toBe(email);
      expect(result.current.socialLoginLoading).toBe(false);
    });

    it('raises the backend failure unchanged for wrong credentials', async () => {
      const email = await signedUpAndOut();
      const { result } = renderService(() => useAuth());
      await expect(result.current.signInWithEmail(email, 'wrong-password-1')).rejects.toMatchObject({
        name: 'AuthApiError',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
        status: 400,
      });
      expect(await sessionEmail()).toBeUndefined();
    });
  });

  describe('signInWithKakao', () => {
    it('signs in with the ID token and is loading only while the Kakao login runs', async () => {
      const email = uniqueEmail('kakao');
      const idToken = await devKakaoIdToken(email);
      let finishLogin!: (result: KakaoLoginResult) => void;
      // The login stays open until `finishLogin` is called, so the loading state can be observed
      // in between. With a promise already resolved, it could turn true and false again unseen.
      mockKakaoLogin.mockReturnValueOnce(new Promise((resolve) => (finishLogin = resolve)));
      const { result } = renderService(() => useAuth());

      let done!: Promise<boolean>;
      // The braces matter: returning the promise would make `act` wait for a login that is
      // finished only further down.
      act(() => {
        done = result.current.signInWithKakao();
      });
      await waitFor(() => expect(result.current.socialLoginLoading).toBe(true));
      finishLogin({ idToken });
      await act(() => done);

      expect(result.current.socialLoginLoading).toBe(false);
      expect(await sessionEmail()).toBe(email);
      expect((await supabase.auth.getSession()).data.session?.user.app_metadata.providers).toContain('kakao');
    });

    // The failures are arranged inside the test, not in the table. The table is built before any
    // test runs, so a one-time result queued there would be used up by whichever test called the
    // mock first.
    it.each([
      ['the Kakao login fails', () => mockKakaoLogin.mockRejectedValueOnce(new Error('KakaoSDK cancelled'))],
      [
        'the backend refuses the token',
        () => mockKakaoLogin.mockResolvedValueOnce({ idToken: 'not-a-token' }),
      ],
    ])('logs and raises when %s, and stops loading', async (_case, arrange) => {
      arrange();
      const { result } = renderService(() => useAuth());
      let failure: unknown;
      // The rejection is caught inside `act`, so the state updates that follow it are applied
      // before the checks, and the error can be compared with the logged one.
      await act(() => result.current.signInWithKakao().catch((e: unknown) => void (failure = e)));
      expect(failure).toBeInstanceOf(Error);
      expect(console.error).toHaveBeenCalledWith('Kakao sign in error:', failure);
      expect(result.current.socialLoginLoading).toBe(false);
      expect(await sessionEmail()).toBeUndefined();
    });

    // A login without a token resolves to false instead of raising. The empty URL list shows that
    // the backend is never asked, and nothing is logged because this counts as no failure.
    it.each([[{}], [{ idToken: null }]])('ends without sign-in or failure on a result %j', async (login) => {
      mockKakaoLogin.mockResolvedValueOnce(login);
      const urls = goOfflineFor(() => false);
      const { result } = renderService(() => useAuth());
      await act(async () => expect(await result.current.signInWithKakao()).toBe(false));
      expect(result.current.socialLoginLoading).toBe(false);
      expect(urls).toEqual([]);
      expect(console.error).not.toHaveBeenCalled();
    });
  });

  describe('signOut', () => {
    // Fills what a sign-out has to clear: the user, the selected folder and four cache entries.
    // The access token is read now because the client no longer has it after signing out.
    async function signedInWithState() {
      const { user } = await signInNewUser('signout');
      const { data } = await supabase.auth.getSession();
      folderStore.getState().setSelectedFolderId('00000000-0000-4000-8000-000000000001');
      for (const key of [todoKeys.list(null), folderKeys.folders, folderKeys.counts, settingsKeys.row]) {
        queryClient.setQueryData(key, []);
      }
      return { user, accessToken: data.session!.access_token };
    }

    function expectLocalStateCleared() {
      expect(userStore.getState().user).toBeNull();
      expect(folderStore.getState().selectedFolderId).toBeNull();
      // The entries must be gone, not just marked stale, or the next user could be shown the
      // previous user's data.
      expect(queryClient.getQueryCache().getAll()).toEqual([]);
    }

    it('clears the stores and the cache and ends the session at the backend', async () => {
      const { accessToken, user } = await signedInWithState();
      // A second client puts the token to the server, so the answer does not depend on what
      // `supabase` holds locally. Accepting it first shows that the later refusal is due to the
      // sign-out.
      const server = otherClient();
      expect((await server.auth.getUser(accessToken)).data.user?.id).toBe(user.id);
      const { result } = renderService(() => useAuth());
      await act(() => result.current.signOut());

      expectLocalStateCleared();
      expect(result.current.user).toBeNull();
      expect((await supabase.auth.getSession()).data.session).toBeNull();
      // The old token no longer opens a session on the server.
      const { data, error } = await server.auth.getUser(accessToken);
      expect(data.user).toBeNull();
      expect(error).toMatchObject({ name: 'AuthSessionMissingError' });
    });

    it('still forgets the session on the device when the backend is unreachable, and raises', async () => {
      await signedInWithState();
      // Only the logout request fails. The local clean-up therefore has to happen even though the
      // server never confirms the end of the session, and the failure still reaches the caller.
      goOfflineFor((url) => url.includes('/auth/v1/logout'));
      const { result } = renderService(() => useAuth());

      let failure: unknown;
      await act(() => result.current.signOut().catch((e: unknown) => void (failure = e)));
      expect(failure).toMatchObject({ message: expect.any(String) });
      expect(console.error).toHaveBeenCalledWith('signOut error:', failure);
      expectLocalStateCleared();
      expect((await supabase.auth.getSession()).data.session).toBeNull();
    });
  });

  describe('deleteAccount', () => {
    it('fails without a session and calls nothing', async () => {
      // Used only to record: the missing session must be noticed before any request goes out.
      const urls = goOfflineFor(() => false);
      const { result } = renderService(() => useAuth());
      await expect(result.current.deleteAccount()).rejects.toThrow('로그인된 사용자가 없습니다.');
      expect(urls).toEqual([]);
      expect(console.error).toHaveBeenCalledWith('계정 삭제 중 오류 발생:', expect.any(Error));
    });

    it('deletes the account and signs out', async () => {
      const { email, user } = await signInNewUser('delete-account');
      // Gives the account a row that refers to it, so the deletion is tried on a user who owns
      // data.
      await supabase.from('todos').insert({ user_id: user.id, title: 'gone with the account' });
      const { result } = renderService(() => useAuth());
      await act(() => result.current.deleteAccount());

      expect(userStore.getState().user).toBeNull();
      expect((await supabase.auth.getSession()).data.session).toBeNull();
      // The backend gives the same code for a wrong password, so this proves the deletion only
      // because `PASSWORD` is the one the account was created with.
      const again = await otherClient().auth.signInWithPassword({ email, password: PASSWORD });
      expect(again.error).toMatchObject({ code: 'invalid_credentials' });
    });

    it('keeps the user signed in when the function cannot be reached', async () => {
      const { email, user } = await signInNewUser('delete-offline');
      // The sign-out belongs after a successful deletion. When the function call fails, both the
      // store and the session must still hold the user, who can then try again.
      goOfflineFor((url) => url.includes('/functions/v1/delete-user'));
      const { result } = renderService(() => useAuth());

      await expect(result.current.deleteAccount()).rejects.toMatchObject({ name: 'FunctionsFetchError' });
      expect(userStore.getState().user?.id).toBe(user.id);
      expect(await sessionEmail()).toBe(email);
    });
  });
});
