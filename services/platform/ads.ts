// What the app needs of the ad-consent and mobile-ads services: gathering consent ends or
// fails, the consent information says whether ads may be requested, and ads start once.
// Android uses the real SDK (ads.android.ts). Where it cannot run (web, tests) both are
// ours: consent is a build setting (EXPO_PUBLIC_ADS_CONSENT=denied withholds it) and
// "starting" ads only notes it in development.
export type ConsentInfo = { canRequestAds: boolean };

export const adsConsent = {
  async gatherConsent(): Promise<void> {},
  async getConsentInfo(): Promise<ConsentInfo> {
    return { canRequestAds: process.env.EXPO_PUBLIC_ADS_CONSENT !== 'denied' };
  },
};

export const mobileAds = {
  async initialize(): Promise<void> {
    if (process.env.NODE_ENV === 'development') console.info('[ads] started (no ads SDK in this build)');
  },
};
