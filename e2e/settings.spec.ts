/*
 * Drives the settings area of the app in a real browser: its menu, help and team screens, badge
 * switch, linked accounts, sign-out and account deletion. Each test signs in under a tag of its
 * own and finds controls by role and label, so the accessible names are part of what is checked.
 * Where the screen alone proves too little, the test asks the backend over REST, with the user's
 * token while the account exists and with the service key once it is gone. Screenshots are only
 * saved, not compared.
 */
import { expect, test, type Page } from '@playwright/test';

import { openSignedIn, PASSWORD, store } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/settings-${name}.png` });

/**
 * Needs a page that is already signed in. Waiting for a tab first keeps the click from racing the
 * start, and the address check lets callers go on from the menu.
 */
async function openSettings(page: Page) {
  await expect(page.getByRole('tab').first()).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

const backend = (path: string) => `${process.env.E2E_BACKEND_URL}${path}`;

test('the menu lists its entries and the version; its screens open and close', async ({ page }) => {
  await openSignedIn(page, '/', 'settings-menu');
  await openSettings(page);
  // Reads labels in document order. A button without an aria-label gives null and breaks the
  // comparison below, so an unlabelled or extra button fails the test too.
  const rows = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  expect(rows).toEqual(['Close', 'Account', 'Languages', 'Theme', 'Leave a Review', 'Help', 'Our Team']);
  await expect(page.getByText('Version 1.1.10')).toBeVisible();
  await shot(page, 'menu');

  // Help shows the hosted page; one that cannot be reached says so instead of a blank box.
  await page.getByRole('button', { name: 'Help' }).click();
  // Locators on the page do not look inside an iframe, hence the frameLocator.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Tovi Help' })).toBeVisible();
  await shot(page, 'help');
  await page.getByRole('button', { name: 'Back, Help' }).click();
  // Set only after the first visit, so the same screen is seen both loading and failing. Only this
  // one address is cut off; the app itself stays online.
  await page.route('**/help/en.html', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('alert')).toHaveText(/couldn't be loaded/);
  await page.unroute('**/help/en.html');
  await page.getByRole('button', { name: 'Back, Help' }).click();

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/todo$/);
});

test('Our Team copies the contact address to the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, '/', 'settings-team');
  await openSettings(page);
  await page.getByRole('button', { name: 'Our Team' }).click();
  await expect(page.getByText('Hello,')).toBeVisible();
  await page.getByRole('button', { name: 'contact@vantorstudio.com' }).click();
  await expect(page.getByText('Copied')).toBeVisible();
  // The message on screen does not prove what was copied, so the clipboard itself is read, which
  // needs the permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('contact@vantorstudio.com');
  await shot(page, 'our-team');
});

test('the app badge switch stores its flag', async ({ page }) => {
  const { session } = await openSignedIn(page, '/', 'settings-badge');
  await expect(page.getByRole('tab').first()).toBeVisible();
  await page.goto(`${process.env.E2E_BASE_URL}/settings/notifications`);
  const toggle = page.getByRole('switch', { name: 'App Icon Badge' });
  // A new account starts with the flag off; without this check the click could be turning it off.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByText('App Icon Badge Updated Successfully')).toBeVisible();
  await expect(toggle).toBeChecked();
  const row = await fetch(backend(`/rest/v1/user_settings?select=show_app_badge`), {
    headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` },
  });
  // The query names no user, yet exactly one row must come back for this token.
  expect(await row.json()).toEqual([{ show_app_badge: true }]);
  // Its header goes back to the menu, which stands under it even when opened by its address.
  await page.getByRole('button', { name: 'Back, Notifications' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the account screen shows the linked providers and signs out', async ({ page }) => {
  const { email } = await openSignedIn(page, '/', 'settings-signout');
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Linked Accounts' }).click();
  await expect(page.getByText(email)).toBeVisible();
  // Names match by substring and ignore case unless exact is set: a plain 'Linked' would also
  // count 'Linked Accounts' and 'Not Linked'.
  await expect(page.getByText('Linked', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Not Linked')).toHaveCount(1);
  await shot(page, 'linked-accounts');
  await page.getByRole('button', { name: 'Back, Linked Accounts' }).click();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/auth\/signin$/);
  // Gone for good: a reload stays signed out.
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/signin$/);
});

test('deleting the account, once confirmed, removes it and its data from the backend', async ({ page }) => {
  const { email, session } = await openSignedIn(page, '/', 'settings-delete');
  // Gives the account a folder, so that the empty answer for folders at the end means something
  // was removed.
  await store(session, 'folders', [{ title: 'Kept?', position: 0 }]);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();

  // Cancel deletes nothing.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await shot(page, 'delete-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  // Looked up within the dialog, because 'Delete' on the whole page could also match 'Delete
  // Account'.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/auth\/signin$/);

  const signIn = await fetch(backend('/auth/v1/token?grant_type=password'), {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY!, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // The right password being refused shows that the account is gone, not merely its session.
  expect(signIn.status).toBe(400);
  for (const table of ['todos', 'folders', 'user_settings']) {
    // Under the user's own token an empty answer could just mean hidden rows. The service key
    // reads past that, and the user_id filter keeps other accounts out.
    const rows = await fetch(backend(`/rest/v1/${table}?select=user_id&user_id=eq.${session.user.id}`), {
      headers: {
        apikey: process.env.E2E_SERVICE_KEY!,
        authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
      },
    });
    expect(await rows.json(), table).toEqual([]);
  }
});
