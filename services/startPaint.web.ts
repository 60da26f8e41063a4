// The web export paints, before its script has loaded, what the main screen showed last
// (scripts/finishWebExport.cjs reads it): the markup of the screen's visible part with the
// style rules it needs, kept beside the device's copy under the same user, buster and wipes.
export const START_PAINT_PREFIX = 'tovi-start-paint:';

// Beside a copy of up to 1 MiB: a screenful of rows and the style rules take a tenth of this.
const MAX_CHARS = 256 * 1024;
const OVERLAY_ID = 'start-paint';

// Until the app's own first screen is drawn the page shows a spinner or the last paint, neither
// of which is the next start's screen.
let appDrawn = false;

const buildId = () => document.querySelector<HTMLMetaElement>('meta[name="tovi-build"]')?.content ?? null;

// The clone without the parts laid out wholly outside the viewport. A list scrolled down, or a
// sheet or dialog open, is not what the next start shows: no paint then.
function visiblePart(root: HTMLElement): HTMLElement | null {
  const clone = root.cloneNode(true) as HTMLElement;
  const prune = (source: Element, copy: Element): boolean => {
    const kids = Array.from(source.children);
    const copies = Array.from(copy.children);
    for (let i = kids.length - 1; i >= 0; i -= 1) {
      const kid = kids[i];
      if (
        kid.scrollTop > 0 ||
        kid.getAttribute('aria-modal') === 'true' ||
        kid.getAttribute('role') === 'dialog'
      )
        return false;
      const box = kid.getBoundingClientRect();
      if (box.height > 0 && (box.top >= innerHeight || box.bottom <= 0)) copies[i].remove();
      else if (!prune(kid, copies[i])) return false;
    }
    return true;
  };
  return prune(root, clone) ? clone : null;
}

// Every rule of the page's own style elements (React Native Web writes its rules through the
// CSSOM, so the elements' text is empty); the stylesheet files are linked by index.html itself.
function styleText(): string {
  return Array.from(document.querySelectorAll('style'))
    .flatMap((style) => Array.from(style.sheet?.cssRules ?? [], (rule) => rule.cssText))
    .join('\n');
}

/**
 * Stores the paint of the main screen for the start of this user on this build, once the
 * screen has drawn the cache just written: React draws a change a moment after the cache takes
 * it, and a paint taken before would keep the list as it was. Called as the device's copy is
 * written (throttled, never on a tap's path).
 */
export function saveStartPaint(userId: string, buster: string) {
  requestAnimationFrame(() => setTimeout(() => writeStartPaint(userId, buster), 0));
}

function writeStartPaint(userId: string, buster: string) {
  const build = buildId();
  const root = document.getElementById('root');
  if (!appDrawn || !build || !root || location.pathname !== '/todo') return;
  const part = visiblePart(root);
  if (!part) return;
  // The screen's own colour, on the first element down from the root that has one.
  let screen = root.firstElementChild;
  while (screen && getComputedStyle(screen).backgroundColor === 'rgba(0, 0, 0, 0)')
    screen = screen.firstElementChild;
  // The markup is the DOM's own serialization of what React drew, whose text React escaped:
  // nothing stored here is built from strings of the app's data.
  const paint = {
    userId,
    buster,
    build,
    savedAt: Date.now(),
    width: innerWidth,
    height: innerHeight,
    background: screen ? getComputedStyle(screen).backgroundColor : '',
    lang: document.documentElement.lang,
    dir: document.documentElement.dir || 'ltr',
    css: styleText(),
    html: part.innerHTML,
  };
  const text = JSON.stringify(paint);
  const key = `${START_PAINT_PREFIX}${userId}`;
  try {
    if (text.length > MAX_CHARS) localStorage.removeItem(key);
    else localStorage.setItem(key, text);
  } catch {
    // storage full: the next start paints when its script has run, as without a paint
  }
}

/** The app's own first screen is drawn: the painted stand-in goes. */
export function removeStartPaint() {
  appDrawn = true;
  document.getElementById(OVERLAY_ID)?.remove();
  document.getElementById(`${OVERLAY_ID}-style`)?.remove();
}
