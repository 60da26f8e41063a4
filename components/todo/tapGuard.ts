import { createContext } from 'react';

/** How long a second tap on the same spot is taken for the echo of the first. */
export const REPEAT_MS = 500;
// How far apart the two taps of a double tap land, at most.
const SPOT_PX = 24;

type Tap = { x: number; y: number; at: number };

export type TapGuard = {
  /** Whether a press goes ahead: not when a pointer lands where the last press did, too soon. */
  accept(event?: unknown): boolean;
};

type PressLike = { nativeEvent?: { pageX?: unknown; pageY?: unknown; detail?: unknown } };

// Where a pointer pressed, or null for a press with no pointer (a key, a screen reader), which
// never comes twice by mistake. A click the keyboard makes on the web says so with detail 0.
function pointOf(event: unknown): { x: number; y: number } | null {
  const native = (event as PressLike | undefined)?.nativeEvent;
  if (!native || native.detail === 0) return null;
  const { pageX: x, pageY: y } = native;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/**
 * The list's guard against double taps. A ticked or deleted to-do leaves its place and the next
 * one slides under the finger, so the second tap of a double tap would act on another to-do:
 * within REPEAT_MS of a press, a press on the same spot is ignored.
 */
export function createTapGuard(now: () => number = Date.now): TapGuard {
  let last: Tap | null = null;
  return {
    accept(event) {
      const point = pointOf(event);
      if (!point) return true;
      const at = now();
      const echo =
        last !== null &&
        at - last.at < REPEAT_MS &&
        Math.abs(point.x - last.x) <= SPOT_PX &&
        Math.abs(point.y - last.y) <= SPOT_PX;
      if (echo) return false;
      last = { ...point, at };
      return true;
    },
  };
}

/** The guard of the list a row is drawn in; a row drawn elsewhere (the theme preview) has none. */
export const TapGuardContext = createContext<TapGuard>({ accept: () => true });
