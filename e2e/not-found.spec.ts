/*
 * Opens an unknown address and checks the message, the link home and the font, both as styled and
 * as loaded.
 */
import { expect, test } from '@playwright/test';

test('an unknown path shows the not-found screen in the app font', async ({ page }) => {
  await page.goto(`${process.env.E2E_BASE_URL}/no/such/place`);
  const title = page.getByText("This screen doesn't exist.");
  await expect(title).toBeVisible();
  await expect(page.getByText('Go to Tovi!')).toBeVisible();
  // The computed value is the requested font list, so it proves the name and not the face in use.
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('SpoqaHanSansNeo');
  // The face itself must have loaded, not just be named.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === 'SpoqaHanSansNeo' && f.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
});
