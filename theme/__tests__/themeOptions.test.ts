/*
 * Checks the theme picker's items as the user sees them: order, prefix and translated name. The
 * i18n instance is shared by these tests, so the language is put back to English after each one.
 */
import i18n from '@/i18n';
import ko from '@/i18n/locales/ko.json';

import { THEME_KEYS } from '../palettes';
import { themePickerItems } from '../themeOptions';

afterEach(() => i18n.changeLanguage('en'));

describe('theme picker items', () => {
  it('list the eighteen themes in the picker order, with their prefixes', () => {
    expect(themePickerItems(i18n.t).map(({ value, label }) => [value, label])).toEqual([
      ['light', 'Default'],
      ['blue', 'Blue'],
      ['orange', 'Orange'],
      ['purple', '✨ Purple'],
      ['green', '✨ Green'],
      ['red', '✨ Red'],
      ['pink', '✨ Pink'],
      ['magenta', '✨ Magenta'],
      ['lemon', '✨ Lemon'],
      ['mint', '✨ Mint'],
      ['sky', '✨ Sky'],
      ['lavender', '✨ Lavender'],
      ['matcha', '✨ Matcha'],
      ['peach', '✨ Peach'],
      ['soda', '✨ Soda'],
      ['bouquet', '✨ Bouquet'],
      ['clay', '✨ Clay'],
      ['supporter', '👑 Great Supporter'],
    ]);
  });

  it('hold every palette once', () => {
    // The picker has its own order, so both sides are sorted. The keys are copied first because
    // `sort` works in place.
    expect(
      themePickerItems(i18n.t)
        .map((item) => item.value)
        .sort(),
    ).toEqual([...THEME_KEYS].sort());
  });

  it('name the themes in the current language', async () => {
    await i18n.changeLanguage('ko');
    const labels = themePickerItems(i18n.t).map((item) => item.label);
    // One position for each kind of prefix: none, sparkles and crown.
    expect([labels[0], labels[9], labels[17]]).toEqual([
      ko.settings.defaultTheme,
      `✨ ${ko.settings.mintTheme}`,
      `👑 ${ko.settings.supporterTheme}`,
    ]);
  });
});
