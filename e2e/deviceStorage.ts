import { expect, type Page } from '@playwright/test';

export const COPY_PREFIX = 'tovi-device-copy:';
export const PAINT_PREFIX = 'tovi-start-paint:';

// The device's copy of the lists, and the paint of the main screen, are written a moment after
// what they hold has shown: a step that reloads or goes offline waits for them.
export async function storedUnder(page: Page, prefix: string, text: string) {
  await expect
    .poll(() =>
      page.evaluate(
        ([wanted, found]) =>
          Object.entries(localStorage).some(
            ([key, value]) => key.startsWith(wanted) && value.includes(found),
          ),
        [prefix, text] as const,
      ),
    )
    .toBe(true);
}
