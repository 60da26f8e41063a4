import { useLayoutEffect } from 'react';

import { releaseBackend } from '@/backend/startHold';

import { removeStartPaint } from './startPaint';

let drawn = false;

const afterNextPaint = (step: () => void) => {
  if (typeof requestAnimationFrame !== 'function') return step();
  requestAnimationFrame(() => setTimeout(step, 0));
};

/**
 * The first screen has been drawn with what it shows. The web's painted stand-in from the last
 * start goes in the same frame, so the page never shows both or neither; once the browser has
 * painted it, the backend is let through (the refresh, the reloads, the live channel).
 */
export function noteFirstScreenDrawn() {
  if (drawn) return;
  drawn = true;
  removeStartPaint();
  afterNextPaint(releaseBackend);
}

/** Notes the first screen drawn once `shown` is true, before the browser paints that draw. */
export function useFirstScreenDrawn(shown: boolean) {
  useLayoutEffect(() => {
    if (shown) noteFirstScreenDrawn();
  }, [shown]);
}
