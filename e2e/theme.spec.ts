import { expect, test, type Dialog, type Locator } from '@playwright/test';

import { openSignedIn } from './session';

const BASE = process.env.E2E_BASE_URL!;
const rest = (path: string) => `${process.env.E2E_BACKEND_URL}/rest/v1/${path}`;

// The colour a screen paints: the innermost view around `inner` that fills the whole window
// with a background of its own.
const screenBackground = (inner: Locator) =>
  inner.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      const colour = getComputedStyle(node).backgroundColor;
      const fills = Math.round(box.width) >= innerWidth && Math.round(box.height) >= innerHeight;
      if (fills && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });

const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

async function patch(path: string, token: string, body: object) {
  const response = await fetch(rest(path), {
    method: 'PATCH',
    headers: {
      apikey: token === process.env.E2E_SERVICE_KEY ? token : process.env.E2E_ANON_KEY!,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as unknown[];
}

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

test.describe('the minimum version', () => {
  // app_version is shared by every page of the run: the newer version is kept only as long as
  // it takes this page to read it. Other pages that catch it get the alert dismissed for them.
  test.describe.configure({ mode: 'serial' });

  const requireVersion = (version: string) =>
    patch('app_version?id=eq.1', process.env.E2E_SERVICE_KEY!, { minimum_required_version: version });

  test('a newer required version asks to update and opens the store page', async ({ page, context }) => {
    await context.route(/\/store\/apps\/details/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    const dialog = page.waitForEvent('dialog');
    let alert: Dialog;
    expect(await requireVersion('9.9.9')).toHaveLength(1);
    try {
      await page.goto(`${BASE}/auth/signin`, { waitUntil: 'commit' });
      alert = await dialog;
    } finally {
      await requireVersion('1.0.0');
    }
    expect(alert.message()).toBe('Need to update the app\n\nPlease update the app to the latest version.');

    const store = context.waitForEvent('page');
    await alert.accept();
    expect((await store).url()).toMatch(/\/store\/apps\/details\?id=com\.vantorstudio\.tovi$/);
    // Nothing else blocks: the app is usable behind the store page.
    await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeEnabled();
  });
});
