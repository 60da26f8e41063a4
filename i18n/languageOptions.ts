/*
 * Supplies the selectable languages as a frozen array of code and display name; the import is
 * type-only, so it loads nothing at run time.
 */
import type { LanguageCode } from './languages';

/**
 * A code outside LANGUAGE_LIST, such as 'pt', fails type checking, but a language added there and
 * left out here raises no error, so change both together.
 */
export type LanguageOption = { code: LanguageCode; label: string };

/** The language screen's list: its own order, each name the same in every interface language. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze([
  { code: 'ko', label: '한국어' },
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
  { code: 'zh-CN', label: '中文' },
  { code: 'zh-TW', label: '繁體中文' },
  { code: 'id', label: 'Indonesia' },
  { code: 'th', label: 'ไทย' },
  { code: 'vi', label: 'Vietnamese' },
  { code: 'ms', label: 'Malay' },
  { code: 'fil', label: 'Filipino' },
  { code: 'es', label: 'Español' },
  { code: 'pt-BR', label: 'Português (Brasil)' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
  { code: 'ar', label: 'العربية' },
  { code: 'hi', label: 'हिन्दी' },
  { code: 'bn', label: 'বাংলা' },
  { code: 'ru', label: 'Русский' },
  { code: 'sv', label: 'Svenska' },
  { code: 'nb', label: 'Norsk' },
]);
