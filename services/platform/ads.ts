// What the app needs of the ad-consent and mobile-ads services: gathering consent ends or
// fails, the consent information says whether ads may be requested, and ads start once.
// This build carries no ads SDK, so both are ours: consent is taken as a build setting
// (EXPO_PUBLIC_ADS_CONSENT=denied withholds it) and "starting" ads only records that it happened.
export type ConsentInfo = { canRequestAds: boolean };

let started = 0;

export const adsConsent = {
  async gatherConsent(): Promise<void> {},
  async getConsentInfo(): Promise<ConsentInfo> {
    return { canRequestAds: process.env.EXPO_PUBLIC_ADS_CONSENT !== 'denied' };
  },
};

export const mobileAds = {
  async initialize(): Promise<void> {
    started += 1;
  },
  startCount: () => started,
};
