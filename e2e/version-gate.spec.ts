import { expect, test, type Page } from '@playwright/test';

import ar from '../i18n/locales/ar.json';
import { expectAlert, LANGUAGES, SIZES } from './alerts';
import { patch } from './session';

const BASE = process.env.E2E_BASE_URL!;

// app_version is one row for every page of the run, so this file runs on its own after all the
// others (its own project in playwright.config.ts): a page opened meanwhile would get the
// update alert, which nothing but its Update button closes.
const setMinimumVersion = (version: string) =>
  patch('app_version?id=eq.1', process.env.E2E_SERVICE_KEY!, { minimum_required_version: version });

// Opens the app while a newer version is required, from the very start of the page; the
// requirement is lifted again once the gate has shown.
async function openGate(page: Page, title: string) {
  expect(await setMinimumVersion('9.9.9')).toHaveLength(1);
  try {
    await page.goto(`${BASE}/auth/signin`, { waitUntil: 'commit' });
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  } finally {
    await setMinimumVersion('1.0.0');
  }
}

for (const [size, viewport] of Object.entries(SIZES)) {
  for (const [lang, { locale, t }] of Object.entries(LANGUAGES)) {
    test.describe(`the update gate in ${lang} at ${size} size`, () => {
      test.use({ locale, viewport });

      test("asks to update in the app's own dialog, which only its Update button closes, and opens the store page", async ({
        page,
        context,
      }) => {
        await context.route(/\/store\/apps\/details/, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
        );
        const { needToUpdateVersion: title, needToUpdateVersionDescription: message, update } = t.common;
        await openGate(page, title);
        const dialog = await expectAlert(page, title, message, update);
        await page.screenshot({ path: `test-results/version-gate-${lang}-${size}.png` });

        // No way around it: not Escape, not a click beside the card, not the keyboard.
        await page.keyboard.press('Escape');
        await page.mouse.click(4, viewport.height - 4);
        await page.keyboard.press('Tab');
        await expect(dialog.getByRole('button', { name: update })).toBeFocused();
        await page.keyboard.press('Shift+Tab');
        await expect(dialog.getByRole('button', { name: update })).toBeFocused();
        await expect(dialog).toBeVisible();

        const store = context.waitForEvent('page');
        await dialog.getByRole('button', { name: update }).click();
        expect((await store).url()).toMatch(/\/store\/apps\/details\?id=com\.vantorstudio\.tovi$/);
        // Nothing else blocks: the app is usable behind the store page.
        await expect(dialog).toHaveCount(0);
        await expect(page.getByRole('button', { name: t.auth.signInWithKakao })).toBeEnabled();
      });
    });
  }
}

test.describe('the update gate in ar', () => {
  test.use({ locale: 'ar-EG' });

  test('asks in the language of the browser', async ({ page }) => {
    await openGate(page, ar.common.needToUpdateVersion);
    await expectAlert(
      page,
      ar.common.needToUpdateVersion,
      ar.common.needToUpdateVersionDescription,
      ar.common.update,
    );
    await page.screenshot({ path: 'test-results/version-gate-ar-phone.png' });
  });
});
