/*
 * Checks how the app starts: where signed-out and signed-in visitors land, which paths they pass,
 * what is read from the backend, which fonts are fetched and how the app opens offline. Tests that
 * watch a start attach their listeners or page scripts before the load in question, since earlier
 * events are lost, and compare what was gathered once the screen has settled. The app and backend
 * addresses come from environment variables.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, insert, openSignedIn, openSignedInAs, PASSWORD } from './session';

/**
 * Must have no trailing slash: paths are appended as they stand, and cached addresses are compared
 * with this value plus a slash.
 */
const BASE = process.env.E2E_BASE_URL!;

/**
 * Runs inside the page through evaluate, so it can't use anything else from this module. Browsers
 * may report a family name with its quotes, which are stripped first. One loaded face is enough,
 * as a face loads only when text needs it.
 */
const fontLoaded = () =>
  [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'SpoqaHanSansNeo' && f.status === 'loaded');

/**
 * Optional because a document loaded before the init script ran has neither field.
 */
type Watched = Window & { __paths?: string[]; __sawAuthScreen?: boolean };

// Records every path the page goes through from its next load on: full loads as Playwright
// sees them, and each history change of the router as it happens, so a redirect that is
// replaced again at once is caught too. Also notes whether a sign-in screen was ever drawn.
async function watchStart(page: Page) {
  // Kept on the test's side, so it outlives full loads; the page's own list starts afresh with
  // each document.
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.push(new URL(frame.url()).pathname);
  });
  // An init script runs before the page's own scripts, so the history methods are wrapped before
  // the router can call them. It applies from the next load on, not to the document already open.
  await page.addInitScript(() => {
    const w = window as Watched;
    w.__paths = [location.pathname];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name];
      // A plain function, so that the real history object is passed on as this. The path is read
      // after the original call, because only then has the address changed.
      history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        original.apply(this, args);
        w.__paths!.push(location.pathname);
      };
    }
    // Observes document because the body does not exist yet. The flag is never cleared, so a
    // sign-in screen that is drawn and then replaced still counts. It looks for the English label,
    // so it works only for a page shown in English.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Sign in with Kakao')) w.__sawAuthScreen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return async () => {
    const inPage = await page.evaluate(() => {
      const w = window as Watched;
      return { paths: w.__paths ?? [], sawAuthScreen: !!w.__sawAuthScreen };
    });
    return { paths: [...loads, ...inPage.paths], sawAuthScreen: inPage.sawAuthScreen };
  };
}

test.describe('a signed-out visitor', () => {
  // The root, a real screen and an unknown path: signed out, even the unknown one leads to sign-in
  // and not to the not-found screen.
  for (const path of ['/', '/todo', '/no/such/place']) {
    test(`opening ${path} lands on the sign-in screen`, async ({ page }) => {
      await page.goto(`${BASE}${path}`);
      await expect(page).toHaveURL(/\/auth\/signin$/);
      await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
    });
  }

  test('sees the app in its own font', async ({ page }) => {
    await page.goto(`${BASE}/auth/signin`);
    await expect.poll(() => page.evaluate(fontLoaded)).toBe(true);
    await page.screenshot({ path: 'test-results/signin.png' });
  });
});

test.describe('a signed-in user', () => {
  test('opening / lands on the list without passing through the sign-in area', async ({ page }) => {
    // Has to come before openSignedIn, whose load is the one to be watched.
    const watched = await watchStart(page);
    await openSignedIn(page, '/', 'start');
    await expect(page).toHaveURL(/\/todo$/);
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();

    const { paths, sawAuthScreen } = await watched();
    expect(paths[0]).toBe('/');
    expect(paths).toContain('/todo');
    expect(paths.filter((p) => p.startsWith('/auth'))).toEqual([]);
    expect(sawAuthScreen).toBe(false);
  });

  test('stays signed in across a reload', async ({ page }) => {
    // Signed in through the app itself, so the reload finds only what the app stored.
    const { email } = await createAccount('reload');
    await page.goto(`${BASE}/auth/signin`);
    await page.getByRole('button', { name: 'Sign in with Email' }).click();
    // Fill refuses a locator that matches several elements, so the choice is narrowed to the field
    // on screen.
    await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
    await page.getByPlaceholder('Password').filter({ visible: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/todo$/);
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();

    // Started only now, so the paths of signing in do not count against the reload.
    const watched = await watchStart(page);
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
    await expect(page).toHaveURL(/\/todo$/);
    const { paths, sawAuthScreen } = await watched();
    // Stricter than in the test above: even a passing visit to / fails here.
    expect(paths.filter((p) => p !== '/todo')).toEqual([]);
    expect(sawAuthScreen).toBe(false);
  });

  test('the start reads each thing once and never hides text while the fonts load', async ({ page }) => {
    // A returning user, with a settings row and a to-do of their own.
    const reads: string[] = [];
    // Hears only what the page sends. The account and rows below are created without the page, so
    // they do not add to the counts.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/rest/v1/')) return;
      reads.push(`${request.method()} ${url.pathname} ${url.searchParams.get('select') ?? ''}`.trim());
    });
    const account = await createAccount('reads');
    const { access_token: token, user } = account.session;
    await insert('user_settings', token, { user_id: user.id, language: 'en' });
    await insert('todos', token, { user_id: user.id, title: 'Returning', description: '' });
    await openSignedInAs(page, account);
    await expect(page.getByRole('checkbox', { name: 'Returning' })).toBeVisible();
    // Whatever the start still sends comes right after the first screen is drawn.
    await page.waitForTimeout(1000);

    const counted: Record<string, number> = {};
    for (const read of reads) counted[read] = (counted[read] ?? 0) + 1;
    // Compares the whole record: a repeated read raises a count and a new kind of read adds a key,
    // and either one fails.
    expect(counted).toEqual({
      'GET /rest/v1/app_version *': 1,
      'GET /rest/v1/folders *': 1,
      'GET /rest/v1/todos *': 1,
      // The account is under a minute old: the first-run step asks whether it has a to-do.
      'GET /rest/v1/todos id': 1,
      'POST /rest/v1/rpc/get_folder_todo_counts': 1,
      // The settings load and the sign-in bootstrap's own read of the row.
      'GET /rest/v1/user_settings *': 2,
    });
    // Collects the font-face rules the page really has. With swap, text shows at once in a
    // fallback font until its own has loaded.
    const display = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules]
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => {
            const family = rule.style.getPropertyValue('font-family').replace(/"/g, '');
            return `${family}: ${rule.style.getPropertyValue('font-display')}`;
          }),
      ),
    );
    // One rule per script (Latin, Hangul, symbols) for each face.
    expect(display.sort()).toEqual([
      ...Array(3).fill('SpoqaHanSansNeo: swap'),
      ...Array(3).fill('SpoqaHanSansNeoBold: swap'),
    ]);
  });

  test('an unknown path shows the not-found screen, whose link leads to the list', async ({ page }) => {
    await openSignedIn(page, '/no/such/place', 'lost');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    // The address stays as typed; the screen is shown in place, without a redirect.
    await expect(page).toHaveURL(/\/no\/such\/place$/);
    await page.screenshot({ path: 'test-results/not-found.png' });

    await page.getByRole('link', { name: 'Go to Tovi!' }).click();
    await expect(page).toHaveURL(/\/todo$/);
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  });
});

// The font files a start fetches: the cut for each script only once text of it is shown.
for (const { locale, text, fetched, notFetched } of [
  { locale: 'en-US', text: 'Sign in with Kakao', fetched: /-latin\./, notFetched: /-hangul\./ },
  { locale: 'ko-KR', text: '카카오 로그인', fetched: /-hangul\./, notFetched: /\.ttf$/ },
]) {
  test.describe(`a visitor whose device speaks ${locale}`, () => {
    // The locale belongs to the browser context, so it must be set before the page fixture is
    // made.
    test.use({ locale });
    test('gets the web font cut for the shown script, never the whole TrueType file', async ({ page }) => {
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      await page.goto(`${BASE}/auth/signin`);
      await expect(page.getByText(text)).toBeVisible();
      // Waits until a face has loaded, so that the list of font requests is not examined while
      // still empty.
      await expect.poll(() => page.evaluate(fontLoaded)).toBe(true);
      expect(fonts.some((f) => fetched.test(f))).toBe(true);
      // For English this rules out the Hangul cuts as well. For Korean the pattern names only
      // .ttf, so a Latin cut fetched beside the Hangul one is accepted.
      expect(fonts.filter((f) => notFetched.test(f) || f.endsWith('.ttf'))).toEqual([]);
      expect(fonts.every((f) => f.endsWith('.woff2'))).toBe(true);
    });
  });
}

// PNG width and height, from the IHDR chunk.
const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

test.describe('the installed web app', () => {
  test('is installable, keeps the backend out of its cache and opens offline after one visit', async ({
    page,
    context,
  }) => {
    await page.goto(`${BASE}/auth/signin`);
    await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, BASE).href)).json();
    // Extra manifest fields are allowed; the icons are checked on their own below.
    expect(manifest).toMatchObject({
      name: 'Tovi',
      start_url: '/',
      display: 'standalone',
      theme_color: '#4338CA',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, BASE).href);
      expect(response.headers()['content-type']).toBe(icon.type);
      // Compares the real pixels with the declared size, so a wrongly scaled file fails even when
      // the manifest looks right.
      expect(pngSize(await response.body())).toBe(icon.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4338CA');
    await expect(page.locator('link[rel="preconnect"]')).toHaveAttribute(
      'href',
      process.env.E2E_BACKEND_URL!,
    );

    // Waits for an active worker, which means its install step is over, before the caches are
    // read. Mapping to undefined avoids sending the registration back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)),
      );
      return { names, urls: urls.flat() };
    });
    // Exactly one cache may exist. Its name ties it to the backend address and ends in 16 hex
    // digits; the bars are escaped because a bare one means "or" in a pattern.
    expect(cached.names).toEqual([
      expect.stringMatching(new RegExp(`^tovi\\|${process.env.E2E_BACKEND_URL}\\|[0-9a-f]{16}$`)),
    ]);
    expect(cached.urls).toContain(`${BASE}/index.html`);
    // The slash after the base matters: without it, an address on port 8081 would pass for one on
    // port 80.
    expect(cached.urls.filter((url) => !url.startsWith(`${BASE}/`))).toEqual([]);

    // Online under the worker: the page from the network, the bundle from the cache, the backend
    // straight from the network.
    const served: { url: string; byWorker: boolean }[] = [];
    // Attached after the first visit, so it records only the reload, which the worker can already
    // serve.
    page.on('response', (response) =>
      served.push({ url: response.url(), byWorker: response.fromServiceWorker() }),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
    // The list must hold one entry, so the bundle being requested twice fails as well as its
    // coming from the network.
    expect(served.filter((r) => /\/entry-[0-9a-f]+\.js$/.test(r.url))).toEqual([
      { url: expect.any(String), byWorker: true },
    ]);
    // The sign-in screen can show before the start's backend reads have answered.
    const fromBackend = () => served.filter((r) => r.url.startsWith(process.env.E2E_BACKEND_URL!));
    // At least one backend answer is needed first; otherwise the next check would pass on an empty
    // list.
    await expect.poll(() => fromBackend().length).toBeGreaterThan(0);
    const backend = fromBackend();
    expect(backend.filter((r) => r.byWorker)).toEqual([]);

    await context.setOffline(true);
    // Each path is a full load without a network, so the page and its scripts must come from what
    // was stored, and the redirect to sign-in must still work.
    for (const path of ['/', '/auth/signin']) {
      await page.goto(`${BASE}${path}`);
      await expect(page).toHaveURL(/\/auth\/signin$/);
      await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
    }
  });

  test('a signed-in user reloading offline a second after the first visit showed the list gets the app', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, '/todo', 'offline-soon');
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
    // Unlike the test above, nothing here waits for the worker to be ready: this second is all the
    // time it gets.
    await page.waitForTimeout(1000);

    // The browser's own offline page has no app in it.
    await context.setOffline(true);
    await page.reload();
    // More than one button may carry this name, and the check accepts only a single match, so the
    // last is taken.
    await expect(page.getByRole('button', { name: 'Add New Todo' }).last()).toBeVisible();
  });
});
