// While the start paints what the device kept, the backend waits: a token refresh or a reload
// would share the link and the thread with the first screen, and nothing on it needs them.
// Never longer than this, whatever the screens do.
const LONGEST_HOLD_MS = 3000;

let held: Promise<void> | null = null;
let release = () => {};

/** Holds every backend request from now until releaseBackend() (or the longest hold). */
export function holdBackend() {
  if (held) return;
  held = new Promise<void>((done) => {
    const timer = setTimeout(() => release(), LONGEST_HOLD_MS);
    release = () => {
      clearTimeout(timer);
      held = null;
      release = () => {};
      done();
    };
  });
}

export function releaseBackend() {
  release();
}

/** Resolves once the backend may be reached (at once when nothing holds it). */
export function backendReleased(): Promise<void> {
  return held ?? Promise.resolve();
}

/** The backend client's fetch: the platform's, once the start lets it through. */
export const heldFetch: typeof fetch = (input, init) =>
  held ? held.then(() => globalThis.fetch(input, init)) : globalThis.fetch(input, init);
