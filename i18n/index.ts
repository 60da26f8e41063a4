import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { Platform } from 'react-native';

import { FALLBACK_LANGUAGE, INITIAL_LANGUAGE, type LanguageCode } from './languages';
import ar from './locales/ar.json';
import bn from './locales/bn.json';
import de from './locales/de.json';
import en from './locales/en.json';
import es from './locales/es.json';
import fil from './locales/fil.json';
import fr from './locales/fr.json';
import hi from './locales/hi.json';
import id from './locales/id.json';
import ja from './locales/ja.json';
import ko from './locales/ko.json';
import ms from './locales/ms.json';
import nb from './locales/nb.json';
import ptBR from './locales/pt-BR.json';
import ru from './locales/ru.json';
import sv from './locales/sv.json';
import th from './locales/th.json';
import vi from './locales/vi.json';
import zhCN from './locales/zh-CN.json';
import zhTW from './locales/zh-TW.json';

export const tables: Record<LanguageCode, typeof en> = {
  en,
  ko,
  ja,
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  es,
  id,
  'pt-BR': ptBR,
  vi,
  th,
  ms,
  fil,
  fr,
  de,
  ar,
  hi,
  bn,
  ru,
  sv,
  nb,
};

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

const resources = Object.fromEntries(
  Object.entries(tables).map(([code, table]) => [code, { translation: table }]),
);

const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources,
  lng: INITIAL_LANGUAGE,
  fallbackLng: FALLBACK_LANGUAGE,
  // Exact codes only: "zh-CN" must not fall through to a "zh" table that does not exist.
  load: 'currentOnly',
  interpolation: { escapeValue: false },
  returnNull: false,
});

// The screens do not mirror for Arabic; text direction comes from the text itself, and the
// page's language lets the browser pick fitting fonts and read direction.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const mark = (lng: string) => {
    document.documentElement.lang = lng;
  };
  mark(i18n.language);
  i18n.on('languageChanged', mark);
}

export default i18n;
