import { login } from '@react-native-seoul/kakao-login';

import type { KakaoLogin } from './kakaoLoginTypes';

// The native Kakao SDK; only the ID token leaves it.
export const kakaoLogin: KakaoLogin = async () => {
  const token = await login();
  return { idToken: token.idToken };
};
