import { expect, test, type Dialog } from '@playwright/test';

import ar from '../i18n/locales/ar.json';
import ko from '../i18n/locales/ko.json';
import { patch } from './session';

const BASE = process.env.E2E_BASE_URL!;

// app_version is one row for every page of the run, so this file runs on its own after all the
// others (its own project in playwright.config.ts): a page opened meanwhile would get the
// update alert, and its Update button would open the store page over it.
const setMinimumVersion = (version: string) =>
  patch('app_version?id=eq.1', process.env.E2E_SERVICE_KEY!, { minimum_required_version: version });

test.describe('the minimum version', () => {
  test('a newer required version asks to update and opens the store page', async ({ page, context }) => {
    await context.route(/\/store\/apps\/details/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    const dialog = page.waitForEvent('dialog');
    let alert: Dialog;
    expect(await setMinimumVersion('9.9.9')).toHaveLength(1);
    try {
      await page.goto(`${BASE}/auth/signin`, { waitUntil: 'commit' });
      alert = await dialog;
    } finally {
      await setMinimumVersion('1.0.0');
    }
    expect(alert.message()).toBe('Need to update the app\n\nPlease update the app to the latest version.');

    const store = context.waitForEvent('page');
    await alert.accept();
    expect((await store).url()).toMatch(/\/store\/apps\/details\?id=com\.vantorstudio\.tovi$/);
    // Nothing else blocks: the app is usable behind the store page.
    await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeEnabled();
  });
});

// On the web the gate is the browser's own dialog, out of reach of screenshots and axe: what it
// says is checked in the languages of the journeys (English above).
for (const [lang, locale, t] of [
  ['ko', 'ko-KR', ko],
  ['ar', 'ar-EG', ar],
] as const) {
  test.describe(`the update gate in ${lang}`, () => {
    test.use({ locale });

    test('asks in the language of the browser', async ({ page }) => {
      const dialog = page.waitForEvent('dialog');
      expect(await setMinimumVersion('9.9.9')).toHaveLength(1);
      let alert: Dialog;
      try {
        await page.goto(`${BASE}/auth/signin`, { waitUntil: 'commit' });
        alert = await dialog;
      } finally {
        await setMinimumVersion('1.0.0');
      }
      expect(alert.message()).toBe(
        `${t.common.needToUpdateVersion}\n\n${t.common.needToUpdateVersionDescription}`,
      );
      await alert.dismiss();
    });
  });
}
