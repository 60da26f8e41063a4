import type { TFunction } from 'i18next';

import { THEME_NAME_KEYS, type ThemeKey } from './palettes';

const SPARKLES = '✨ ';
const CROWN = '👑 ';

/** The theme picker's entries, in an order of their own: the supporter's theme comes last. */
export const THEME_PICKER_ENTRIES: readonly { value: ThemeKey; prefix: string }[] = Object.freeze([
  { value: 'light', prefix: '' },
  { value: 'blue', prefix: '' },
  { value: 'orange', prefix: '' },
  { value: 'purple', prefix: SPARKLES },
  { value: 'green', prefix: SPARKLES },
  { value: 'red', prefix: SPARKLES },
  { value: 'pink', prefix: SPARKLES },
  { value: 'magenta', prefix: SPARKLES },
  { value: 'lemon', prefix: SPARKLES },
  { value: 'mint', prefix: SPARKLES },
  { value: 'sky', prefix: SPARKLES },
  { value: 'lavender', prefix: SPARKLES },
  { value: 'matcha', prefix: SPARKLES },
  { value: 'peach', prefix: SPARKLES },
  { value: 'soda', prefix: SPARKLES },
  { value: 'bouquet', prefix: SPARKLES },
  { value: 'clay', prefix: SPARKLES },
  { value: 'supporter', prefix: CROWN },
]);

export type ThemePickerItem = { value: ThemeKey; label: string };

/** The picker's items with their names in the current language. */
export function themePickerItems(t: TFunction): ThemePickerItem[] {
  return THEME_PICKER_ENTRIES.map(({ value, prefix }) => ({
    value,
    label: prefix + t(THEME_NAME_KEYS[value]),
  }));
}
