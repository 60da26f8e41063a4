import { Asset } from 'expo-asset';

import boldHangul from '../assets/fonts/web/ToviSansWeb-Bold-hangul.woff2';
import boldLatin from '../assets/fonts/web/ToviSansWeb-Bold-latin.woff2';
import boldSymbols from '../assets/fonts/web/ToviSansWeb-Bold-symbols.woff2';
import regularHangul from '../assets/fonts/web/ToviSansWeb-Regular-hangul.woff2';
import regularLatin from '../assets/fonts/web/ToviSansWeb-Regular-latin.woff2';
import regularSymbols from '../assets/fonts/web/ToviSansWeb-Regular-symbols.woff2';
import subsets from '../assets/fonts/web/subsets.json';

// One file per script and face: the browser fetches a file only once text of its range is shown,
// so an English list loads the small Latin one and Korean text the Hangul one.
const FILES: Record<string, number> = {
  'ToviSansWeb-Regular-latin.woff2': regularLatin,
  'ToviSansWeb-Regular-hangul.woff2': regularHangul,
  'ToviSansWeb-Regular-symbols.woff2': regularSymbols,
  'ToviSansWeb-Bold-latin.woff2': boldLatin,
  'ToviSansWeb-Bold-hangul.woff2': boldHangul,
  'ToviSansWeb-Bold-symbols.woff2': boldSymbols,
};

const FAMILIES = { SpoqaHanSansNeo: subsets.Regular, SpoqaHanSansNeoBold: subsets.Bold };

/** The rules, written once into the page: text shows at once in a fallback face (swap). */
export function fontFaceRules(): string {
  return Object.entries(FAMILIES)
    .flatMap(([family, files]) =>
      files.map(
        ({ file, unicodeRange }) =>
          `@font-face{font-family:${family};src:url(${Asset.fromModule(FILES[file]).uri}) format("woff2");` +
          `font-display:swap;unicode-range:${unicodeRange}}`,
      ),
    )
    .join('\n');
}

let written = false;

export function useAppFonts() {
  if (written || typeof document === 'undefined') return;
  written = true;
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}
