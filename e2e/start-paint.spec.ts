import { expect, test, type Page } from '@playwright/test';

import ar from '../i18n/locales/ar.json';
import { PAINT_PREFIX, storedUnder } from './deviceStorage';
import { createAccount, openSignedIn, storageKey } from './session';

// The worker would serve the bundle from its cache, past the page's routes.
test.use({ serviceWorkers: 'block' });

const WELCOME = 'Welcome! 👋';

const paintStored = (page: Page, text: string) => storedUnder(page, PAINT_PREFIX, text);

// The titles of the default list in the order the backend reads them.
async function storedTitles(session: { access_token: string }) {
  const response = await fetch(
    `${process.env.E2E_BACKEND_URL}/rest/v1/todos?select=title&order=is_pinned.desc,created_at.desc,id.desc`,
    { headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` } },
  );
  return ((await response.json()) as { title: string }[]).map((t) => t.title);
}

async function paintInOrder(page: Page, titles: string[]) {
  await expect
    .poll(() =>
      page.evaluate(
        ([prefix, wanted]) =>
          Object.entries(localStorage).some(([key, value]) => {
            if (!key.startsWith(prefix)) return false;
            const at = wanted.map((title) => value.indexOf(title));
            return at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1]));
          }),
        [PAINT_PREFIX, titles] as const,
      ),
    )
    .toBe(true);
}

// Holds the app's script bundle until released: what shows meanwhile was painted without it.
async function holdBundle(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}

// The box of the first row's check box, in the stand-in or in the app's own screen.
const rowBox = (page: Page, within: '#start-paint' | '#root') =>
  page.locator(`${within} [role="checkbox"]`).first().boundingBox();

// Arabic checks that the stand-in keeps the layout's direction: its first box stands at the right.
for (const { size, viewport, locale, welcome } of [
  { size: 'phone', viewport: { width: 412, height: 915 }, locale: 'en-US', welcome: WELCOME },
  { size: 'desktop', viewport: { width: 1280, height: 800 }, locale: 'en-US', welcome: WELCOME },
  {
    size: 'phone in Arabic',
    viewport: { width: 412, height: 915 },
    locale: 'ar-EG',
    welcome: ar.todo.sample1,
  },
]) {
  test(`on a ${size}, a reload paints the last screen before the bundle has run, and the app's own takes its place where it was`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale, viewport, serviceWorkers: 'block' });
    const page = await context.newPage();
    const WELCOME = welcome;
    const tag = size.replace(/ /g, '-');
    const { session } = await openSignedIn(page, '/todo', `paint-${tag}`);
    await expect(page.getByRole('checkbox', { name: WELCOME, exact: true })).toBeVisible();
    await paintStored(page, WELCOME);
    // The samples land one by one: the paint to start from is the one of the list as stored.
    await paintInOrder(page, await storedTitles(session));

    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    const stand = page.locator('#start-paint');
    await expect(stand.getByText(WELCOME)).toBeVisible();
    await expect(stand).toHaveAttribute('inert', '');
    await expect(stand).toHaveAttribute('aria-hidden', 'true');
    // Neither reachable nor announced: no check box of it is in the page's accessibility tree.
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    // Measured in the final font: on a loaded machine the fonts can come a moment after the text.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const painted = await rowBox(page, '#start-paint');
    await page.screenshot({ path: `test-results/start-paint-${tag}-before.png` });

    release();
    await expect(stand).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: WELCOME, exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/start-paint-${tag}-after.png` });
    expect(painted).not.toBeNull();
    await expect
      .poll(async () => {
        const drawn = await rowBox(page, '#root');
        return (['x', 'y', 'width', 'height'] as const).filter(
          (side) => Math.abs(drawn![side] - painted![side]) > 1,
        );
      })
      .toEqual([]);
    expect(painted!.x > viewport.width / 2).toBe(locale === 'ar-EG');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
}

test("a start with another account's session on the device paints nothing of the last one's", async ({
  page,
}) => {
  await openSignedIn(page, '/todo', 'paint-first');
  await expect(page.getByRole('checkbox', { name: WELCOME, exact: true })).toBeVisible();
  await paintStored(page, WELCOME);

  const other = await createAccount('paint-other');
  const now = Math.floor(Date.now() / 1000);
  await page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [storageKey(), JSON.stringify({ ...other.session, expires_at: now + other.session.expires_in })],
  );
  const release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(500);
  await expect(page.locator('#start-paint')).toHaveCount(0);
  await expect(page.getByText(WELCOME)).toHaveCount(0);
  release();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
