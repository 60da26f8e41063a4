// Build-time settings that are not secrets; each has the production value as its default.
export const appSettings = {
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_URL ??
    'https://play.google.com/store/apps/details?id=com.vantorstudio.tovi',
};
