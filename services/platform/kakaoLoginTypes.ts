// What the app needs of Kakao Login: an OpenID Connect ID token, or a failure.
// A result without a token means the user backed out without signing in.
export type KakaoLoginResult = { idToken?: string | null };
export type KakaoLogin = () => Promise<KakaoLoginResult>;
