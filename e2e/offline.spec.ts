import { expect, test, type Page } from '@playwright/test';

import { openSignedIn, store } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/offline-${name}.png` });
const BACKEND = process.env.E2E_BACKEND_URL!;
const OFFLINE = "Can't reach the server. Check your connection.";

// Every request to the backend fails as it does when the server is down.
const cutBackend = (page: Page) => page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));

// Leaves the app for a page of its origin that does not run it, and deletes the copy there.
async function dropDeviceCopy(page: Page) {
  await page.goto(`${process.env.E2E_BASE_URL}/help/en.html`);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('tovi-device-copy:')) localStorage.removeItem(key);
  });
}

test('without a copy on the device, a load while the backend is down shows the failure, and the retry loads everything once it is back', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'down');
  await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();

  // A device that keeps no copy of the account's lists: one signed in on this device before
  // copies were kept, or whose copy was dropped.
  await dropDeviceCopy(page);
  await cutBackend(page);
  await page.goto(`${process.env.E2E_BASE_URL}/todo`);
  await expect(page.getByText("Couldn't load the list")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // Not an empty list: no add row, no to-do.
  await expect(page.getByText('Add New Todo')).toHaveCount(0);
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await shot(page, 'list-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'list-desktop');

  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();
  await expect(page.getByText("Couldn't load the list")).toHaveCount(0);
});

test('offline, a tab switch settles with an error toast and the failure in place of the list', async ({
  page,
  context,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'tabs-offline');
  await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Work (0)' }).click();
  // Once in the toast, once in place of the list; no spinner left turning.
  await expect(page.getByText("Couldn't load the list")).toHaveCount(2, { timeout: 5_000 });
  await expect(page.getByText(OFFLINE)).toHaveCount(2);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The toast slides in from above the screen.
  await expect(page.getByText("Couldn't load the list").last()).toBeInViewport({ ratio: 1 });
  await shot(page, 'tab-switch');

  // The browser's online event reloads the shown lists without a tap on the retry.
  await context.setOffline(false);
  await expect(page.getByRole('tab', { name: 'Work (0)', selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(page.getByText('Add New Todo').first()).toBeVisible();
});

test('a sign-in that cannot reach the backend says so in a sentence', async ({ page }) => {
  await page.goto(`${process.env.E2E_BASE_URL}/auth/email-signin`);
  await cutBackend(page);
  await page.getByPlaceholder('Email').filter({ visible: true }).fill('someone@example.test');
  await page.getByPlaceholder('Password').filter({ visible: true }).fill('Correct-horse-9');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The toast slides in from above the screen.
  await expect(page.getByText('Sign In Failed')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  await shot(page, 'sign-in');
});
