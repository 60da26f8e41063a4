/*
 * Tests the copy of an account's lists and settings that the web app keeps in the browser: it has
 * to be painted before the backend answers, stand in while the backend is unreachable, and be gone
 * after sign-out. The usual path is to sign in, wait until the copy holds a known text, hold back
 * or cut off the backend through page routes, and reload. That wait must come before the reload,
 * or there may be nothing saved to paint. Rows are changed outside the page, which tells live data
 * from the copy.
 */
import { expect, test, type Page } from '@playwright/test';

import { COPY_PREFIX, PAINT_PREFIX, storedUnder } from './deviceStorage';
import { screenBackground } from './paint';
import { createAccount, openSignedIn, openSignedInOnce, PASSWORD, patch, store } from './session';

const BACKEND = process.env.E2E_BACKEND_URL!;
const NOTICE = {
  en: "You're offline. Showing your lists as last loaded.",
  ko: '오프라인 상태예요. 마지막으로 불러온 목록을 보여 드려요.',
};

const checkbox = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });

// Every value the page keeps in localStorage, and the names of its IndexedDB databases.
const pageStorage = (page: Page) =>
  page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(window.localStorage)),
    indexedDB: (await indexedDB.databases()).map((db) => db.name),
  }));

const copyWritten = (page: Page, text: string) => storedUnder(page, COPY_PREFIX, text);

test('a reload whose backend answers are held back paints the saved list, tabs and theme at once', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'copy-held');
  // The first sign-in has made the settings row by the time the sample to-dos show.
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, { theme: 'mint' });
  // The folder and the theme were changed outside the page, so it takes a reload to fetch them and
  // have them written into the copy.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();
  await copyWritten(page, 'Work');
  // The quotes belong to the searched text, so it is found only as a whole JSON string.
  await copyWritten(page, '"mint"');

  // Nothing the backend says arrives until the test lets it.
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before anything can call it; the `!`
  // above tells the compiler so.
  const held = new Promise<void>((done) => (release = done));
  // Every backend request stops at `held`, and those waiting go on together after `release`. The
  // catch covers a request that can no longer be continued, such as one whose page has moved on.
  await page.route(`${BACKEND}/**`, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();
  // Slow answers are not an unreachable backend: neither a spinner nor the offline notice may
  // show.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText(NOTICE.en)).toHaveCount(0);
  // Mint's background, from the copy's settings row.
  expect(await screenBackground(checkbox(page, 'Welcome! 👋'))).toBe('rgb(237, 255, 249)');

  // What is stored now replaces the copy once the answers come.
  await store(session, 'todos', [{ title: 'Stored meanwhile', description: '' }]);
  release();
  // This row was stored after the copy was painted, so it can come only from the live answers.
  await expect(checkbox(page, 'Stored meanwhile')).toBeVisible();
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  // A handler may still be running here; its errors must not fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/**
 * Marks left on the page's window for the test to read: when the row was first seen and when each
 * backend call was made, both in performance.now() time.
 */
type StartOrder = Window & { __rowAt?: number; __backendAt?: number[] };

test('with an access token that has run out, a reload paints the saved list before any backend request, then refreshes the token', async ({
  page,
}) => {
  await openSignedInOnce(page, '/todo', 'copy-expired');
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  await copyWritten(page, 'Welcome');
  // The stored session's token ran out a minute ago.
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k))!;
    const session = JSON.parse(localStorage.getItem(key)!);
    // `expires_at` counts seconds, so the clock's milliseconds are divided by 1000, and 60 less
    // lies one minute back. The other fields, the refresh token among them, stay as they were.
    localStorage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  });

  // When the row first shows, and when the page first calls the backend.
  await page.addInitScript((backend) => {
    // Init scripts run before the page's own, so the wrapped fetch and the observer are in place
    // when the app starts.
    const w = window as StartOrder;
    w.__backendAt = [];
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch takes a Request, a URL or a string; each is brought down to its address as text.
      const url = input instanceof Request ? input.url : String(input);
      if (url.startsWith(backend)) w.__backendAt!.push(performance.now());
      return realFetch(input, init);
    };
    new MutationObserver(() => {
      // Only the first sighting is kept. The body may not exist yet while the document is being
      // read, hence the optional chain.
      if (w.__rowAt === undefined && document.body?.textContent?.includes('Welcome! 👋'))
        w.__rowAt = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, BACKEND);
  // The refresh waits until the test lets it; the list must not.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const refreshes: string[] = [];
  await page.route(`${BACKEND}/auth/v1/token**`, async (route) => {
    refreshes.push(route.request().url());
    await held;
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  // Polled, because the list can show before the refresh is sent. One request is expected, and it
  // is still held back at this point.
  await expect.poll(() => refreshes.length).toBe(1);
  const order = await page.evaluate(() => {
    const w = window as StartOrder;
    return { rowAt: w.__rowAt!, backendAt: w.__backendAt! };
  });
  // Math.min of an empty list is Infinity, so without this check the next one would pass with no
  // call noted at all.
  expect(order.backendAt.length).toBeGreaterThan(0);
  expect(Math.min(...order.backendAt)).toBeGreaterThan(order.rowAt);

  // Refreshed: the reloads go on with the new token and the list stays.
  release();
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The refreshed session is written back under the same key, so its expiry, in seconds, has
        // to lie ahead of the clock again.
        const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k))!;
        return JSON.parse(localStorage.getItem(key)!).expires_at > Date.now() / 1000;
      }),
    )
    .toBe(true);
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  await expect(page.getByText(NOTICE.en)).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

for (const language of ['en', 'ko'] as const) {
  test(`with the backend unreachable the saved list shows with the notice in ${language}, and both go back to live once it answers`, async ({
    page,
    context,
  }) => {
    const { session } = await openSignedIn(page, '/todo', `copy-offline-${language}`);
    await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
    await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, { language });
    await page.reload();
    await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
    // The notice has to appear in the account's language with no backend to ask, so the copy must
    // hold that setting before the connection is cut.
    await copyWritten(page, `"language":"${language}"`);

    // Aborting makes each request fail at once, as with a refused connection; a held request would
    // only look slow.
    await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByText(NOTICE[language])).toBeVisible({ timeout: 15_000 });
    await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
    // The saved list stands in place of the load-failed state.
    await expect(
      page.getByRole('button', { name: language === 'en' ? 'Try again' : '다시 시도' }),
    ).toHaveCount(0);
    for (const [size, viewport] of Object.entries({
      phone: { width: 412, height: 915 },
      desktop: { width: 1280, height: 800 },
    })) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: `test-results/device-copy-notice-${size}-${language}.png` });
    }

    // The network back: the browser's online event reads the shown lists again.
    await store(session, 'todos', [{ title: 'Stored while away', description: '' }]);
    // The routes go first: a read started by the online event would otherwise be aborted like the
    // ones before it.
    await page.unrouteAll();
    // The browser sends its online event only on a change, so the context has to go offline before
    // it can come back.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(checkbox(page, 'Stored while away')).toBeVisible();
    await expect(page.getByText(NOTICE[language])).toHaveCount(0);
  });
}

test('a request that succeeds after the backend was unreachable reloads the shown lists and ends the notice', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'copy-answer');
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  await copyWritten(page, 'Welcome');

  await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText(NOTICE.en)).toBeVisible({ timeout: 15_000 });

  // A write still fails as it did, keeping what was typed.
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await page.getByPlaceholder('Title').fill('Typed offline');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Todo Creation Error')).toBeVisible();
  await expect(page.getByPlaceholder('Title')).toHaveValue('Typed offline');

  // Back, with no event from the browser: the saved write's success brings the rest in.
  await store(session, 'todos', [{ title: 'From another device', description: '' }]);
  await page.unrouteAll();
  // The form is still open with its text after the failed try, so the same to-do is sent again.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(checkbox(page, 'Typed offline')).toBeVisible();
  // Stored outside the page, so it shows only if the successful write made the lists load again.
  await expect(checkbox(page, 'From another device')).toBeVisible();
  await expect(page.getByText(NOTICE.en)).toHaveCount(0);
});

// A folder stored for the account, loaded on screen and written into the device's copy.
async function withFolderCopied(page: Page, session: Parameters<typeof store>[0], title: string) {
  await expect(checkbox(page, 'Welcome! 👋')).toBeVisible();
  await store(session, 'folders', [{ title, position: 0 }]);
  await page.reload();
  await expect(page.getByRole('tab', { name: `${title} (0)` })).toBeVisible();
  await copyWritten(page, title);
}

/**
 * Signs out through the app's own buttons, so that whatever the app does on sign-out takes place.
 * The page has to be on a signed-in screen; `first` picks one where several Settings buttons are
 * present.
 */
async function signOutInApp(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/auth\/signin$/);
}

test('after sign-out nothing of the account remains in localStorage or IndexedDB', async ({ page }) => {
  const { session, email } = await openSignedIn(page, '/todo', 'copy-signout');
  await withFolderCopied(page, session, 'Private folder');
  // The web's paint of the main screen is stored beside the copy.
  await expect
    .poll(async () => Object.keys((await pageStorage(page)).local).some((k) => k.startsWith(PAINT_PREFIX)))
    .toBe(true);
  await signOutInApp(page);

  // Long enough for a write the copy had scheduled.
  await page.waitForTimeout(1_500);
  const { local, indexedDB } = await pageStorage(page);
  const kept = JSON.stringify(local);
  // The JSON text holds keys as well as values, so searching for the two prefixes also finds an
  // entry left with an empty value.
  for (const trace of [session.user.id, email, 'Private folder', 'Welcome! 👋', COPY_PREFIX, PAINT_PREFIX]) {
    // The second argument names the text that was found when the check fails.
    expect(kept, trace).not.toContain(trace);
  }
  expect(indexedDB).toEqual([]);
});

test("the next account signed in on the device never shows the previous one's lists", async ({ page }) => {
  const { session } = await openSignedInOnce(page, '/todo', 'copy-first');
  await withFolderCopied(page, session, 'First only');
  await signOutInApp(page);

  // From here on, any frame that draws the first account's folder is noted.
  await page.evaluate(() => {
    const seen = () => document.body.textContent?.includes('First only');
    const marks = window as unknown as { drewFirstAccount: boolean };
    // The observer reports only later changes, so what is on screen already is looked at once by
    // hand.
    marks.drewFirstAccount = !!seen();
    new MutationObserver(() => {
      if (seen()) marks.drewFirstAccount = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const second = await createAccount('copy-second');
  // From here to the last look at the flag the page must not load afresh, since the flag and its
  // observer live on this window.
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(second.email);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByRole('tab').first()).toBeVisible();
  // The flag is read only once the copy names the second account, so the watch covers its start up
  // to the first save.
  await copyWritten(page, second.session.user.id);
  expect(
    await page.evaluate(() => (window as unknown as { drewFirstAccount: boolean }).drewFirstAccount),
  ).toBe(false);
  const { local } = await pageStorage(page);
  // The first account must be gone from storage too, not only from the screen.
  expect(JSON.stringify(local)).not.toContain(session.user.id);
});
