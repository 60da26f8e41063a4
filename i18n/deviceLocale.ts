import { getLocales } from 'expo-localization';

/** The language subtag of the device's first preferred locale, when it has one. */
export function firstLocaleLanguage(): string | null | undefined {
  return getLocales()[0]?.languageCode;
}
