// Build-time settings of the native side, layered over app.json. None is a secret: the
// Kakao native app key and the AdMob app id ship inside every app binary anyway.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...config.plugins,
    [
      '@react-native-seoul/kakao-login',
      {
        // Without a key the build still works and Kakao Login fails clearly at sign-in.
        kakaoAppKey: process.env.KAKAO_NATIVE_APP_KEY ?? 'unset',
        kotlinVersion: process.env.KOTLIN_VERSION ?? '2.1.20',
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        // Google's published sample app id until the real one is set for a release build.
        androidAppId: process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
      },
    ],
  ],
});
