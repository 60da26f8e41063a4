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

  test('with the backend out of reach, opening Languages keeps an Arabic user in Arabic and on lemon', async ({
    page,
  }) => {
    const { session } = await openSignedIn(page, '/todo', 'lemon-ar');
    // The app makes the settings row at sign-in.
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
    await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, {
      language: 'ar',
      theme: 'lemon',
    });
    await page.reload();
    const addRow = page.getByText('إضافة مهمة جديدة');
    await expect(addRow).toBeVisible();
    const lemon = await screenBackground(addRow);
    expect(lemon).not.toBe('rgb(255, 255, 255)');

    // Past the start's own reads (fresh for 2 s), so the screens read the settings again.
    await page.waitForTimeout(2_500);
    await page.route(`${process.env.E2E_BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('button', { name: 'اللغات' }).click();
    await expect(page.getByRole('radio', { name: 'العربية' })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await page.screenshot({ path: 'test-results/theme-offline-languages-ar.png' });
    // Back on the list, still in Arabic and still lemon.
    await page.goBack();
    await page.goBack();
    await expect(addRow).toBeVisible();
    expect(await screenBackground(addRow)).toBe(lemon);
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
  const tables: string[] = [];
  page.on('request', (request) => {
    // The page's own loads: the service worker's fetches of them are not a second one.
    if (!request.serviceWorker() && /\/ja-[0-9a-f]+\.js$/.test(request.url())) tables.push(request.url());
  });
  // The settings row is made at sign-in, beside the sample to-dos.
  await expect
    .poll(async () => {
      const changed = await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, {
        language: 'ja',
      });
      return changed.length;
    })
    .toBe(1);
  const addButton = page.getByRole('button', { name: 'タスクを追加' }).last();
  // The open window hears of the change and fetches the table once.
  await expect(addButton).toBeVisible();
  expect(tables).toHaveLength(1);
  // A new start fetches it once more, when the stored language first needs it.
  await page.reload();
  await expect(addButton).toBeVisible();
  expect(tables).toHaveLength(2);
  expect(new Set(tables).size).toBe(1);
});
