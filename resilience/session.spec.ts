import { expect, test, type Page } from '@playwright/test';

import type { LocalBackend } from '../scripts/localBackend.cjs';
import { openSignedInOnce, PASSWORD } from '../e2e/session';
import { startBuiltBackend } from './backend';

// Access tokens that expire between one tap and the next.
const TOKEN_SECONDS = 3;

let backend: LocalBackend | undefined;
const startBackend = async () => {
  backend = await startBuiltBackend({ BACKEND_ACCESS_TOKEN_SECONDS: String(TOKEN_SECONDS) });
};
test.beforeAll(startBackend);
test.afterAll(() => backend?.stop());

const api = (path: string) => `${process.env.E2E_BACKEND_URL}${path}`;
const checkbox = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });

// The session the app keeps in the page's storage.
const storedSession = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string }) : null;
  });

const restStatus = async (token: string) =>
  (
    await fetch(api('/rest/v1/todos?select=id'), {
      headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${token}` },
    })
  ).status;

// Past the token's expiry by the server's clock: expiry counts whole seconds.
const outliveToken = (page: Page) => page.waitForTimeout((TOKEN_SECONDS + 1.5) * 1000);

// Another device signs in and signs every session of the account out.
async function signOutEverywhere(email: string) {
  const headers = { apikey: process.env.E2E_ANON_KEY!, 'content-type': 'application/json' };
  const other = await fetch(api('/auth/v1/token?grant_type=password'), {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { access_token } = (await other.json()) as { access_token: string };
  const logout = await fetch(api('/auth/v1/logout?scope=global'), {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${access_token}` },
  });
  expect(logout.status).toBe(204);
}

const signInScreen = async (page: Page) => {
  await expect(page).toHaveURL(/\/auth\/signin$/);
  await expect(page.getByRole('button', { name: 'Sign in with Email' })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  expect(await storedSession(page)).toBeNull();
  // Nor the account's lists.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tovi-device-copy:'))),
  ).toEqual([]);
};

async function addTodo(page: Page, title: string) {
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await page.getByPlaceholder('Title').fill(title);
  await page.getByRole('button', { name: 'Save' }).click();
}

test('an access token that expires during use is refreshed, and the list and writes go on', async ({
  page,
}) => {
  await openSignedInOnce(page, '/todo', 'expiry');
  await expect(checkbox(page, 'Add a todo')).toBeVisible();
  const first = (await storedSession(page))!.access_token;

  await outliveToken(page);
  expect(await restStatus(first)).toBe(401);
  await addTodo(page, 'After expiry');
  await expect(checkbox(page, 'After expiry')).toBeVisible();
  await expect(page.getByText('Todo Creation Error')).toHaveCount(0);

  await outliveToken(page);
  await checkbox(page, 'After expiry').click();
  await expect(checkbox(page, 'After expiry')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(checkbox(page, 'After expiry')).toHaveAttribute('aria-checked', 'true');
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByText('Todo Update Error')).toHaveCount(0);

  // The app holds a newer token than the one it started with.
  const now = (await storedSession(page))!.access_token;
  expect(now).not.toBe(first);
});

test('a token that expires while the backend is gone is refreshed once it is back, still signed in', async ({
  page,
}) => {
  await openSignedInOnce(page, '/todo', 'expired-offline');
  await expect(checkbox(page, 'Add a todo')).toBeVisible();
  await backend!.stop();
  backend = undefined;
  await outliveToken(page);

  await startBackend();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await addTodo(page, 'Back online');
  await expect(checkbox(page, 'Back online')).toBeVisible();
  await expect(page).toHaveURL(/\/todo$/);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(checkbox(page, 'Back online')).toBeVisible();
  const stored = await fetch(api('/rest/v1/todos?select=title&title=eq.Back%20online'), {
    headers: {
      apikey: process.env.E2E_SERVICE_KEY!,
      authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
    },
  });
  expect(await stored.json()).toEqual([{ title: 'Back online' }]);
});

test('a session ended on another device returns the app cleanly to sign-in once its token expires', async ({
  page,
}) => {
  const { email } = await openSignedInOnce(page, '/todo', 'revoked');
  await expect(checkbox(page, 'Add a todo')).toBeVisible();

  await signOutEverywhere(email);

  // The next refresh of the token is refused, whether a tap on Refresh asks for it or the
  // client's own 30 s timer does first (then the tap finds the list already gone).
  await outliveToken(page);
  await page
    .getByRole('button', { name: 'Refresh' })
    .click({ timeout: 2000 })
    .catch(() => expect(page).toHaveURL(/\/auth\/signin$/));
  await signInScreen(page);

  // Signing in again brings the account's list back.
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/todo$/);
  await expect(checkbox(page, 'Add a todo')).toBeVisible();
});

// The client ends a stored session it cannot refresh while it starts, before the app's session
// watcher has subscribed; the app must still hear of it and not wait on a list it cannot read.
test('a session ended elsewhere while the app was closed sends the opened app to sign-in', async ({
  page,
  context,
}) => {
  const { email } = await openSignedInOnce(page, '/todo', 'closed');
  await expect(checkbox(page, 'Add a todo')).toBeVisible();
  await page.close();
  await signOutEverywhere(email);
  await new Promise((done) => setTimeout(done, (TOKEN_SECONDS + 1.5) * 1000));

  const reopened = await context.newPage();
  await reopened.goto(`${process.env.E2E_BASE_URL}/todo`);
  await signInScreen(reopened);
});
