import { Platform } from 'react-native';

// Keys that move through or act on controls. Typing into a field is not among them: after a tap
// and some typing, the focus a script moves back to a button must stay ringless.
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Enter',
  ' ',
]);
// Inside a field these edit its text rather than move anywhere.
const ALWAYS_NAVIGATION = new Set(['Tab', 'Escape']);

export const FOCUS_RING_ATTRIBUTE = 'data-focus-ring';

function editable(target: EventTarget | null) {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/**
 * On the web, marks the page while the keyboard is what the user last moved with; global.css
 * draws focus rings only then. The browser's own rule would also ring a control that a script
 * focuses after some typing, such as the add row getting the focus back when its panel closes.
 */
export function trackFocusRing() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.ctrlKey || event.metaKey || event.altKey || !NAVIGATION_KEYS.has(event.key)) return;
      if (!ALWAYS_NAVIGATION.has(event.key) && editable(event.target)) return;
      root.setAttribute(FOCUS_RING_ATTRIBUTE, '');
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.removeAttribute(FOCUS_RING_ATTRIBUTE), true);
}
