/**
 * The language subtag of the browser's first preferred locale. Read here rather than through
 * expo-localization, whose web reader also formats numbers in every locale: a page's first number
 * formatting starts ICU, some 20 ms that the start of the app does not need.
 */
export function firstLocaleLanguage(): string | null | undefined {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
  if (!tag) return undefined;
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split('-')[0];
  }
}
