import { useEffect } from 'react';

import { releaseBackend } from '@/backend/startHold';

import { removeStartPaint } from './startPaint';

let drawn = false;

const afterNextPaint = (step: () => void) => {
  if (typeof requestAnimationFrame !== 'function') return step();
  requestAnimationFrame(() => setTimeout(step, 0));
};

/**
 * The first screen has been drawn with what it shows: once the browser has painted it, the
 * backend is let through (the refresh, the reloads, the live channel) and the web's painted
 * stand-in from the last start gives way to the app's own screen, drawn in the same place.
 */
export function noteFirstScreenDrawn() {
  if (drawn) return;
  drawn = true;
  afterNextPaint(() => {
    removeStartPaint();
    releaseBackend();
  });
}

/** Notes the first screen drawn once `shown` is true. */
export function useFirstScreenDrawn(shown: boolean) {
  useEffect(() => {
    if (shown) noteFirstScreenDrawn();
  }, [shown]);
}
