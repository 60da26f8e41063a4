/*
 * Checks the translation tables against the English one, then the lookup of the shared i18n
 * instance. The tables are loaded once through loadTable, which does not register them with i18n,
 * so the lookup tests can still watch a language arrive on its first switch.
 */
import i18n, { loadTable } from '..';
import { LANGUAGE_LIST, type LanguageCode } from '../languages';

type Table = Record<string, Record<string, string>>;
const tables = {} as Record<LanguageCode, Table>;
let en: Table;

beforeAll(async () => {
  for (const code of LANGUAGE_LIST) tables[code] = (await loadTable(code)) as Table;
  en = tables.en;
});
const flat = (table: Table) =>
  Object.entries(table).flatMap(([ns, keys]) =>
    Object.entries(keys).map(([k, v]) => [`${ns}.${k}`, v] as const),
  );
/**
 * Sorted, because a translation may need its placeholders in another order than English.
 */
const placeholders = (text: string) => (text.match(/{{\s*\w+\s*}}/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length;

describe('string catalogue', () => {
  it('has one table per language code', () => {
    // The list is copied first, as sort works in place and would reorder the shared one.
    expect(Object.keys(tables).sort()).toEqual([...LANGUAGE_LIST].sort());
  });

  it.each(LANGUAGE_LIST.filter((c) => c !== 'en'))(
    '%s holds exactly the English keys, with their placeholders and line breaks',
    (code) => {
      const table = tables[code] as Table;
      const mine = new Map(flat(table));
      // Arrays compare by position, so the keys must also come in the English order.
      expect([...mine.keys()]).toEqual(flat(en).map(([k]) => k));
      for (const [key, english] of flat(en)) {
        const text = mine.get(key)!;
        // The key sits in both objects so that a failure names the string at fault.
        expect({ key, text: text.trim().length > 0 }).toEqual({ key, text: true });
        expect({ key, p: placeholders(text) }).toEqual({ key, p: placeholders(english) });
        expect({ key, lines: lineBreaks(text) }).toEqual({ key, lines: lineBreaks(english) });
      }
    },
  );
});

describe('lookup', () => {
  // The tests share one instance; the returned promise makes the next test wait for English.
  afterEach(() => i18n.changeLanguage('en'));

  it('starts in English and fills placeholders without escaping', () => {
    expect(i18n.language).toBe('en');
    expect(i18n.t('aboutUs.intro1', { name: '<Vantor & Co>' })).toBe('Hello,\nWe are <Vantor & Co>.');
  });

  it('fetches a table on the first switch to its language', async () => {
    // Holds only while no earlier test has switched to French, so the loop over all languages has
    // to come later.
    expect(i18n.hasResourceBundle('fr', 'translation')).toBe(false);
    await i18n.changeLanguage('fr');
    expect(i18n.language).toBe('fr');
    expect(i18n.t('todo.addTask')).toBe(tables.fr.todo.addTask);
  });

  it('shows the Korean text for a key the current table lacks', async () => {
    await i18n.loadLanguages('ja');
    const ja = i18n.getResourceBundle('ja', 'translation');
    const saved = ja.todo.addTask;
    i18n.removeResourceBundle('ja', 'translation');
    // Only this key is blanked, in a copy, so the lookup has to go on to the fallback language,
    // Korean.
    i18n.addResourceBundle('ja', 'translation', { ...ja, todo: { ...ja.todo, addTask: undefined } });
    try {
      await i18n.changeLanguage('ja');
      expect(i18n.t('todo.addTask')).toBe(tables.ko.todo.addTask);
    } finally {
      // Runs even when the expectation fails, so later tests find the Japanese text again. The two
      // flags ask for a deep merge that overwrites.
      i18n.addResourceBundle(
        'ja',
        'translation',
        { ...ja, todo: { ...ja.todo, addTask: saved } },
        true,
        true,
      );
    }
  });

  it('reads the folder-name limit with its number in every language', async () => {
    for (const code of LANGUAGE_LIST) {
      await i18n.changeLanguage(code);
      expect(i18n.t('folders.folderNameTooLong', { count: 20 })).toContain('20');
    }
  });
});
