import { expect, test, type Locator } from '@playwright/test';

import { screenBackground } from './paint';
import { openSignedIn, patch } from './session';

const BASE = process.env.E2E_BASE_URL!;

const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe('colour themes', () => {
  test("a signed-in user's stored theme colours the list", async ({ page }) => {
    const { session } = await openSignedIn(page, '/todo', 'mint');
    const welcome = page.getByRole('checkbox', { name: 'Welcome! 👋' });
    await expect(welcome).toBeVisible();
    expect(await screenBackground(welcome)).toBe('rgb(255, 255, 255)');

    // The app made the settings row at sign-in; the theme changes there and shows at the next start.
    const changed = await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, {
      theme: 'mint',
    });
    expect(changed).toHaveLength(1);
    await page.reload();
    await expect(welcome).toBeVisible();
    expect(await screenBackground(welcome)).toBe('rgb(237, 255, 249)');
    // The accent follows the theme too: the floating add button is mint's primary-500.
    expect(await backgroundOf(page.getByRole('button', { name: 'Add New Todo' }).last())).toBe(
      'rgb(39, 141, 118)',
    );
    await page.screenshot({ path: 'test-results/theme-mint-todo.png' });
  });

  test('a signed-out visitor sees the light theme on the sign-in screen', async ({ page }) => {
    await page.goto(`${BASE}/auth/signin`);
    const emailButton = page.getByRole('button', { name: 'Sign in with Email' });
    await expect(emailButton).toBeVisible();
    expect(await screenBackground(emailButton)).toBe('rgb(255, 255, 255)');
    // The light theme's accent is its dark grey, not a colour of any other theme.
    expect(await backgroundOf(emailButton)).toBe('rgb(51, 51, 51)');
  });
});

test("a user's stored language, fetched when it is first needed, names the list's controls", async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'japanese');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  // The settings row is made at sign-in, beside the sample to-dos.
  await expect
    .poll(async () => {
      const changed = await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, {
        language: 'ja',
      });
      return changed.length;
    })
    .toBe(1);
  const tables: string[] = [];
  page.on('request', (request) => {
    if (/\/ja-[0-9a-f]+\.js$/.test(request.url())) tables.push(request.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'タスクを追加' }).last()).toBeVisible();
  expect(tables).toHaveLength(1);
});
