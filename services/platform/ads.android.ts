import mobileAdsSdk, { AdsConsent } from 'react-native-google-mobile-ads';

import type { ConsentInfo } from './ads';

// On Android the Google Mobile Ads SDK and its consent service (UMP) do the work.
export const adsConsent = {
  async gatherConsent(): Promise<void> {
    await AdsConsent.gatherConsent();
  },
  async getConsentInfo(): Promise<ConsentInfo> {
    const { canRequestAds } = await AdsConsent.getConsentInfo();
    return { canRequestAds };
  },
};

export const mobileAds = {
  async initialize(): Promise<void> {
    await mobileAdsSdk().initialize();
  },
};
