/*
 * Reorders folders by mouse and by keyboard and follows the new order from the management rows to
 * the stored positions and, in the shorter lists, to the main screen's tabs. `openManageWith`
 * seeds the folders and returns once dragging can work; the session it returns lets `storedOrder`
 * read the backend. The checks poll, because the rows change on screen before the write can be
 * relied on. The last test watches script requests instead, and then opens the same screen
 * offline.
 */
import { expect, test, type Page } from '@playwright/test';

import { manageRows, tabNames } from './folderScreens';
import { COPY_PREFIX, storedUnder } from './deviceStorage';
import { openSignedIn, store } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/folder-order-${name}.png` });

// Pointer moves come at most one a frame, as the browser delivers a hand's.
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * The match is exact because names may begin alike: "Reorder F1" would otherwise also find F10 to
 * F19 in the long list.
 */
const handle = (page: Page, name: string) =>
  page.getByRole('button', { name: `Reorder ${name}`, exact: true });

type Session = Awaited<ReturnType<typeof openSignedIn>>['session'];

// The folders as stored, read as the user through the backend.
async function storedOrder(session: Session) {
  const response = await fetch(
    `${process.env.E2E_BACKEND_URL}/rest/v1/folders?select=title,position&order=position`,
    { headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` } },
  );
  // Position and title go into one string, such as "0 Work", so a single comparison covers the
  // order and the numbering.
  return ((await response.json()) as { title: string; position: number }[]).map(
    (f) => `${f.position} ${f.title}`,
  );
}

/**
 * A title's index becomes its position: Home, Work, Trip are stored as 0, 1, 2. Storing needs the
 * session, so sign-in comes first, and the page is loaded afterwards to read the new rows.
 * `dragReady` comes last, as a press before it could meet rows that cannot be dragged yet.
 */
async function openManageWith(page: Page, tag: string, titles: string[]) {
  const { session } = await openSignedIn(page, '/', tag);
  await expect(page.getByRole('tab', { name: /^Default/ })).toBeVisible();
  await store(
    session,
    'folders',
    titles.map((title, position) => ({ title, position })),
  );
  await page.goto(`${process.env.E2E_BASE_URL}/folders/manage`);
  await expect.poll(() => manageRows(page)).toEqual(['Default', ...titles]);
  await dragReady(page);
  return session;
}

// The rows are drawn before the drag code has come in, the list busy meanwhile; the sortable takes
// a row once it has measured it, drawing it in a place of its own (absolutely).
async function dragReady(page: Page) {
  const list = page.getByTestId('folder-manage-list');
  await expect(list).not.toHaveAttribute('aria-busy', 'true');
  const placed = () =>
    list.evaluate((node) => {
      const first = node.querySelector('[data-testid="folder-drag-handle"]');
      // Climbs from the first handle towards the list and stops short of the list itself. With no
      // handle drawn yet the loop does not run and the answer is false, so the poll tries again.
      for (let at = first?.parentElement; at && at !== node; at = at.parentElement) {
        if (getComputedStyle(at).position === 'absolute') return true;
      }
      return false;
    });
  await expect.poll(placed).toBe(true);
}

// To the main screen, whose tabs show the folders in their stored order.
async function mainScreen(page: Page) {
  // Starts from the management screen: Back leads to the folder menu, whose Close leads to the
  // main screen.
  await page.getByRole('button', { name: /^Back/ }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/todo$/);
}

for (const { size, viewport } of [
  { size: 'phone', viewport: { width: 412, height: 915 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
]) {
  test.describe(`at ${size} size`, () => {
    // Set inside the `describe`, the viewport holds for this size's test and leaves the others
    // alone.
    test.use({ viewport });

    test('a folder dragged by its handle with the mouse is stored in its new place, and the tabs follow', async ({
      page,
    }) => {
      await dragJourney(page, size);
    });
  });
}

async function dragJourney(page: Page, size: string) {
  const session = await openManageWith(page, `folder-drag-${size}`, ['Home', 'Work', 'Trip']);
  await shot(page, `${size}-manage`);

  const from = (await handle(page, 'Home').boundingBox())!;
  const to = (await handle(page, 'Trip').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await nextFrame(page);
    // The last step ends half a handle below the centre of Trip's handle, so that Home passes it.
    // With handles 40 high at 100 and 220, the pointer goes from 120 to 120 + 140 = 260, while
    // Trip's centre is at 240.
    const y = from.y + from.height / 2 + ((to.y - from.y + to.height / 2) * i) / steps;
    await page.mouse.move(from.x + from.width / 2, y);
  }
  await shot(page, `${size}-mid-drag`);
  await page.mouse.up();

  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Work', 'Trip', 'Home']);
  await expect.poll(() => storedOrder(session)).toEqual(['0 Work', '1 Trip', '2 Home']);
  await shot(page, `${size}-dropped`);

  // The default list stays first: its row has no handle.
  await expect(page.getByTestId('folder-drag-handle')).toHaveCount(3);

  await mainScreen(page);
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Work (0)', 'Trip (0)', 'Home (0)']);
}

test('↑ and ↓ on a focused handle move its folder one place, and the focus stays on it', async ({ page }) => {
  const session = await openManageWith(page, 'folder-keys', ['Home', 'Work', 'Trip']);

  await handle(page, 'Trip').focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Home', 'Trip', 'Work']);
  // `handle` gives a locator that looks the button up by name at each use, so this finds Trip in
  // its new row.
  await expect(handle(page, 'Trip')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Trip', 'Home', 'Work']);
  await expect(handle(page, 'Trip')).toBeFocused();
  // The first stays first; the page does not scroll either.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => storedOrder(session)).toEqual(['0 Trip', '1 Home', '2 Work']);
  await shot(page, 'keyboard');

  await handle(page, 'Home').focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Trip', 'Work', 'Home']);
  await expect(handle(page, 'Home')).toBeFocused();
  await expect.poll(() => storedOrder(session)).toEqual(['0 Trip', '1 Work', '2 Home']);

  await mainScreen(page);
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Trip (0)', 'Work (0)', 'Home (0)']);
});

test('a row dragged to the top edge of a long list scrolls it and drops first', async ({ page }) => {
  const titles = Array.from({ length: 20 }, (_, i) => `F${i + 1}`);
  const session = await openManageWith(page, 'folder-drag-long', titles);
  const last = handle(page, 'F20');
  // Mouse coordinates are relative to the viewport, so the row must be in view before its box is
  // measured.
  await last.scrollIntoViewIfNeeded();
  const from = (await last.boundingBox())!;
  const list = (await page.getByTestId('folder-manage-list').boundingBox())!;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await nextFrame(page);
    // At the twelfth step the starting terms cancel out and leave `list.y + 8`, a point 8 pixels
    // inside the list's top edge.
    await page.mouse.move(
      x,
      from.y + from.height / 2 + ((list.y + 8 - from.y - from.height / 2) * i) / steps,
    );
  }
  await shot(page, 'long-mid-drag');
  // Held at the list's top edge, the list scrolls on until the first folder is in sight.
  await expect(handle(page, 'F1')).toBeInViewport();
  await nextFrame(page);
  await page.mouse.up();

  // F20 takes position 0 and the others move down by one: F1 to 1, and so on to F19 at 19.
  await expect
    .poll(() => storedOrder(session))
    .toEqual(['F20', ...titles.slice(0, 19)].map((title, position) => `${position} ${title}`));
});

test('the drag code comes when Manage Folders opens, not at the start, and from the offline cache too', async ({
  page,
  context,
}) => {
  const scripts: string[] = [];
  // Listening starts before sign-in, so that the scripts of the first load are recorded too.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const { session } = await openSignedIn(page, '/', 'folder-drag-chunk');
  await expect(page.getByRole('tab', { name: /^Default/ })).toBeVisible();
  await store(session, 'folders', [{ title: 'Home', position: 0 }]);
  // A copy, because the listener goes on adding to `scripts` once the management screen opens.
  const atStart = [...scripts];

  await page.getByRole('button', { name: 'Folders' }).click();
  await page.getByRole('button', { name: 'Manage Folders' }).click();
  await dragReady(page);
  // Named by Metro after the module that starts it.
  const drag = (paths: string[]) => paths.filter((path) => /\/SortableFolderList-[0-9a-f]+\.js$/.test(path));
  expect(drag(atStart)).toEqual([]);
  // The set counts a path once even if it was requested repeatedly.
  expect(new Set(drag(scripts)).size).toBe(1);

  // Waits for an active service worker, without which the offline load below could not be served.
  // The registration is dropped because the result of `evaluate` has to be serialized.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Offline, the screen opens on the device's copy, which must have taken the new folder.
  await storedUnder(page, COPY_PREFIX, 'Home');
  await context.setOffline(true);
  await page.goto(`${process.env.E2E_BASE_URL}/folders/manage`);
  await dragReady(page);
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Home']);
});
