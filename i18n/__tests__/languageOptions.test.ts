/*
 * Pins the language screen's codes, labels and order to a written list, and checks that its codes
 * match the catalogue's, so adding a language means changing both lists and this test.
 */
import { LANGUAGE_OPTIONS } from '../languageOptions';
import { LANGUAGE_LIST } from '../languages';

describe('the language screen list', () => {
  it('names the twenty languages in its own order', () => {
    expect(LANGUAGE_OPTIONS.map(({ code, label }) => [code, label])).toEqual([
      ['ko', '한국어'],
      ['en', 'English'],
      ['ja', '日本語'],
      ['zh-CN', '中文'],
      ['zh-TW', '繁體中文'],
      ['id', 'Indonesia'],
      ['th', 'ไทย'],
      ['vi', 'Vietnamese'],
      ['ms', 'Malay'],
      ['fil', 'Filipino'],
      ['es', 'Español'],
      ['pt-BR', 'Português (Brasil)'],
      ['de', 'Deutsch'],
      ['fr', 'Français'],
      ['ar', 'العربية'],
      ['hi', 'हिन्दी'],
      ['bn', 'বাংলা'],
      ['ru', 'Русский'],
      ['sv', 'Svenska'],
      ['nb', 'Norsk'],
    ]);
  });

  it('reaches every table of the catalogue, each once', () => {
    // Both sides are sorted, so order does not count here, but a missing or repeated code does.
    expect(LANGUAGE_OPTIONS.map((o) => o.code).sort()).toEqual([...LANGUAGE_LIST].sort());
  });
});
