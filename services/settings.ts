// Build-time settings that are not secrets; each has the production value as its default.
export const appSettings = {
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_URL ??
    'https://play.google.com/store/apps/details?id=com.vantorstudio.tovi',
  // The listing that "Leave a Review" opens; the menu adds its review key.
  storeListingUrl:
    process.env.EXPO_PUBLIC_STORE_LISTING_URL ??
    'https://play.google.com/store/apps/details?id=com.vantorstudio.tovi',
  helpPageKoUrl: process.env.EXPO_PUBLIC_HELP_URL_KO ?? 'https://vantorstudio.com/tovi/help/ko',
  helpPageUrl: process.env.EXPO_PUBLIC_HELP_URL ?? 'https://vantorstudio.com/tovi/help/en',
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contact@vantorstudio.com',
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL ?? 'https://vantorstudio.com',
  twitterUrl: process.env.EXPO_PUBLIC_TWITTER_URL ?? 'https://twitter.com/vantorstudio',
  threadsUrl: process.env.EXPO_PUBLIC_THREADS_URL ?? 'https://www.threads.net/@vantorstudio',
  instagramUrl: process.env.EXPO_PUBLIC_INSTAGRAM_URL ?? 'https://www.instagram.com/vantorstudio',
};

// The build's version, as app.json gives it; the settings menu shows it.
export const APP_VERSION = '1.1.10';

/** The store listing with the key that opens its review section. */
export function reviewUrl(listing = appSettings.storeListingUrl): string {
  const url = new URL(listing);
  url.searchParams.set('reviewId', '0');
  return url.toString();
}

/** The help page in Korean for Korean, the other one for every other language. */
export function helpPageFor(language: string): string {
  return language === 'ko' ? appSettings.helpPageKoUrl : appSettings.helpPageUrl;
}
