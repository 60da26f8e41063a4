import { useSyncExternalStore } from 'react';
import { I18nManager, Platform } from 'react-native';

import { getDeviceLanguage, type LanguageCode } from './languages';

/** The languages of the app whose layout runs right to left. */
const RTL_LANGUAGES: ReadonlySet<string> = new Set<LanguageCode>(['ar']);

export type LayoutDirection = 'ltr' | 'rtl';

export function directionOf(language: string | undefined): LayoutDirection {
  return language && RTL_LANGUAGES.has(language) ? 'rtl' : 'ltr';
}

// A device lays a run out in the direction it started with (React Native reads it once); the
// web follows the language at once. A start on the web paints in the direction it last had (or
// the browser language's), since the stored language and its table arrive a few frames later.
const IS_WEB = Platform.OS === 'web';
const KEPT = 'tovi-layout-direction';

function keptDirection(): LayoutDirection {
  try {
    const kept = globalThis.localStorage?.getItem(KEPT);
    if (kept === 'rtl' || kept === 'ltr') return kept;
  } catch {
    // storage refused: the browser's language decides
  }
  return directionOf(getDeviceLanguage());
}

let current: LayoutDirection = IS_WEB ? keptDirection() : 'ltr';
const listeners = new Set<() => void>();

/** The web's layout turns with the language; called as the interface switches. */
export function followLanguage(language: string) {
  if (!IS_WEB) return;
  const next = directionOf(language);
  if (next === current) return;
  current = next;
  try {
    globalThis.localStorage?.setItem(KEPT, next);
  } catch {
    // the next start follows the language once it is in
  }
  if (typeof document !== 'undefined') document.documentElement.dir = next;
  listeners.forEach((listener) => listener());
}

export function layoutDirection(): LayoutDirection {
  if (IS_WEB) return current;
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

/**
 * A switch from the language shown to this one turns the layout, which a device does only at its
 * next start. A phone set to Arabic lays left-to-right languages out right to left too (Android
 * allows it at every start), so only a switch of the languages' own directions asks for one.
 */
export function needsRestartFor(language: string, shown: string): boolean {
  const next = directionOf(language);
  return !IS_WEB && next !== layoutDirection() && next !== directionOf(shown);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the screens are laid out right to left now; a redraw follows a change. */
export function useIsRTL(): boolean {
  return useSyncExternalStore(subscribe, layoutDirection, layoutDirection) === 'rtl';
}
