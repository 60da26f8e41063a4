import type { Locator } from '@playwright/test';

// The colour a screen paints: the innermost view around `inner` that fills the whole window
// with a background of its own.
export const screenBackground = (inner: Locator) =>
  inner.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      const colour = getComputedStyle(node).backgroundColor;
      const fills = Math.round(box.width) >= innerWidth && Math.round(box.height) >= innerHeight;
      if (fills && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
