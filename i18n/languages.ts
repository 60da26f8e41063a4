import { firstLocaleLanguage } from './deviceLocale';

export const LANGUAGE_LIST = [
  'en',
  'ko',
  'ja',
  'zh-CN',
  'zh-TW',
  'es',
  'id',
  'pt-BR',
  'vi',
  'th',
  'ms',
  'fil',
  'fr',
  'de',
  'ar',
  'hi',
  'bn',
  'ru',
  'sv',
  'nb',
] as const;

export type LanguageCode = (typeof LANGUAGE_LIST)[number];

export const FALLBACK_LANGUAGE: LanguageCode = 'ko';
export const INITIAL_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_LIST as readonly string[]).includes(value);
}

// The bare code of the first preferred locale, when the app has it; region-tagged
// tables ("pt-BR", "zh-TW") are reached only by choosing them.
export function getDeviceLanguage(): LanguageCode {
  let code: string | null | undefined;
  try {
    code = firstLocaleLanguage();
  } catch {
    code = undefined;
  }
  return isLanguageCode(code) ? code : 'en';
}
