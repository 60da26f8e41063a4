import { expect, test } from '@playwright/test';

const fontLoaded = () =>
  [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'SpoqaHanSansNeo' && f.status === 'loaded');

test.describe('a signed-out visitor', () => {
  for (const path of ['/', '/todo', '/no/such/place']) {
    test(`opening ${path} lands on the sign-in screen`, async ({ page }) => {
      await page.goto(`${process.env.E2E_BASE_URL}${path}`);
      await expect(page).toHaveURL(/\/auth\/signin$/);
    });
  }

  test('sees the app in its own font', async ({ page }) => {
    await page.goto(`${process.env.E2E_BASE_URL}/auth/signin`);
    await expect.poll(() => page.evaluate(fontLoaded)).toBe(true);
    await page.screenshot({ path: 'test-results/signin.png' });
  });
});
