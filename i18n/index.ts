import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { I18nManager, Platform } from 'react-native';

import { directionOf, followLanguage, layoutDirection } from './direction';
import { FALLBACK_LANGUAGE, INITIAL_LANGUAGE, isLanguageCode, type LanguageCode } from './languages';
import en from './locales/en.json';
import ko from './locales/ko.json';

type Table = typeof en;

// English (the first language) and Korean (the fallback) ship in the bundle; every other table
// is fetched the first time the interface switches to it, so start-up parses two tables, not 20.
const laterTables: Record<Exclude<LanguageCode, 'en' | 'ko'>, () => Promise<Table>> = {
  ja: () => import('./locales/ja.json').then((m) => m.default),
  'zh-CN': () => import('./locales/zh-CN.json').then((m) => m.default),
  'zh-TW': () => import('./locales/zh-TW.json').then((m) => m.default),
  es: () => import('./locales/es.json').then((m) => m.default),
  id: () => import('./locales/id.json').then((m) => m.default),
  'pt-BR': () => import('./locales/pt-BR.json').then((m) => m.default),
  vi: () => import('./locales/vi.json').then((m) => m.default),
  th: () => import('./locales/th.json').then((m) => m.default),
  ms: () => import('./locales/ms.json').then((m) => m.default),
  fil: () => import('./locales/fil.json').then((m) => m.default),
  fr: () => import('./locales/fr.json').then((m) => m.default),
  de: () => import('./locales/de.json').then((m) => m.default),
  ar: () => import('./locales/ar.json').then((m) => m.default),
  hi: () => import('./locales/hi.json').then((m) => m.default),
  bn: () => import('./locales/bn.json').then((m) => m.default),
  ru: () => import('./locales/ru.json').then((m) => m.default),
  sv: () => import('./locales/sv.json').then((m) => m.default),
  nb: () => import('./locales/nb.json').then((m) => m.default),
};

// One fetch per table, however many switches ask for it at once (the device's copy and the
// settings read may both name the language at start); a failed one may be tried again.
const fetching = new Map<LanguageCode, Promise<Table>>();

/** The table of a language, bundled or fetched. */
export function loadTable(code: LanguageCode): Promise<Table> {
  if (code === 'en') return Promise.resolve(en);
  if (code === 'ko') return Promise.resolve(ko);
  let table = fetching.get(code);
  if (!table) {
    table = laterTables[code]();
    fetching.set(code, table);
    table.catch(() => fetching.delete(code));
  }
  return table;
}

// i18next asks this for a table it does not hold yet; the switch completes once it is in, so
// the old language stays on screen until then. A table that cannot be fetched fails the switch.
const lazyTables = {
  type: 'backend' as const,
  init() {},
  read(language: string, _namespace: string, done: (error: unknown, table: Table | null) => void) {
    if (!isLanguageCode(language)) return done(null, null);
    loadTable(language).then(
      (table) => done(null, table),
      (failure: unknown) => done(failure, null),
    );
  },
};

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

const i18n = createInstance();
void i18n
  .use(initReactI18next)
  .use(lazyTables)
  .init({
    resources: { en: { translation: en }, ko: { translation: ko } },
    partialBundledLanguages: true,
    lng: INITIAL_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    // Exact codes only: "zh-CN" must not fall through to a "zh" table that does not exist.
    load: 'currentOnly',
    interpolation: { escapeValue: false },
    returnNull: false,
  });

// The web page turns with the language, in the redraw that shows the new texts; at a start it
// takes the direction it last had (direction.ts). A device lays out in the direction it started
// with: the new one is kept for its next start (where expo-localization allows right to left
// again, so a phone set to Arabic lays a left-to-right language out as it does its own apps).
i18n.on('languageChanged', (lng: string) => {
  if (Platform.OS !== 'web') {
    const rtl = directionOf(lng) === 'rtl';
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    return;
  }
  if (typeof document !== 'undefined') document.documentElement.lang = lng;
  followLanguage(lng);
});
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = i18n.language;
  document.documentElement.dir = layoutDirection();
}

export default i18n;
