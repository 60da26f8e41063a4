import { requestDevKakaoSignIn } from './devKakaoSheet';
import type { KakaoLogin } from './kakaoLoginTypes';

// There is no Kakao SDK for the web. Against the local backend, its development identity
// provider signs an ID token for an address the developer types; the backend verifies that
// token like a real one, so the app trusts nothing here. A web build for a hosted backend
// has no such provider and refuses at once.
export const kakaoLogin: KakaoLogin = async () => {
  const base = process.env.EXPO_PUBLIC_DEV_IDP_URL?.trim().replace(/\/+$/, '');
  if (!base) throw new Error('Kakao Login is not available in this version of the app.');

  const email = await requestDevKakaoSignIn();
  if (email === null) return { idToken: null };

  let response: Response;
  try {
    response = await fetch(`${base}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new Error(`The development sign-in service cannot be reached: ${reason}.`);
  }
  const body: { id_token?: unknown; error_description?: unknown } | null = await response
    .json()
    .catch(() => null);
  if (!response.ok || typeof body?.id_token !== 'string') {
    const reason =
      typeof body?.error_description === 'string' ? body.error_description : `HTTP ${response.status}`;
    throw new Error(`The development sign-in service refused the request: ${reason}.`);
  }
  return { idToken: body.id_token };
};
