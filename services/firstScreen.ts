import { useEffect } from 'react';

import { releaseBackend } from '@/backend/startHold';

let drawn = false;

const afterNextPaint = (step: () => void) => {
  if (typeof requestAnimationFrame !== 'function') return step();
  requestAnimationFrame(() => setTimeout(step, 0));
};

/**
 * The first screen has been drawn with what it shows: once the browser has painted it, the
 * backend is let through: the refresh, the reloads and the live channel.
 */
export function noteFirstScreenDrawn() {
  if (drawn) return;
  drawn = true;
  afterNextPaint(() => {
    releaseBackend();
  });
}

/** Notes the first screen drawn once `shown` is true. */
export function useFirstScreenDrawn(shown: boolean) {
  useEffect(() => {
    if (shown) noteFirstScreenDrawn();
  }, [shown]);
}
