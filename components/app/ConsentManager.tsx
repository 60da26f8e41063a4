import { useEffect } from 'react';

import { adsConsent, mobileAds } from '@/services/platform/ads';

// Lets the consent service ask for consent, then starts ads once when they are allowed.
export function ConsentManager() {
  useEffect(() => {
    let started = false;
    (async () => {
      try {
        await adsConsent.gatherConsent();
        const { canRequestAds } = await adsConsent.getConsentInfo();
        if (canRequestAds && !started) {
          started = true;
          await mobileAds.initialize();
        }
      } catch (failure) {
        console.error('Consent gathering failed:', failure);
      }
    })();
  }, []);
  return null;
}
