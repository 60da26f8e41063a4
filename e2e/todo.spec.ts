import { expect, test, type Page } from '@playwright/test';

import { base } from '../theme/palettes';
import { openSignedIn, store } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/todo-${name}.png` });

// Each row a moment newer than the last, as if added one by one. Rows of one insert would
// otherwise share a creation time (the local database's clock counts whole milliseconds), and
// the order among equal times is the database's own.
let clock = Date.now();
const todoRows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    title: `Seeded ${from + i}`,
    description: '',
    is_completed: false,
    is_pinned: false,
    created_at: new Date((clock = Math.max(clock + 1, Date.now()))).toISOString(),
  }));

async function addTodo(page: Page, title: string, description = '') {
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await page.getByPlaceholder('Title').fill(title);
  if (description) await page.getByPlaceholder('Description').fill(description);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('checkbox', { name: title })).toBeVisible();
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);
}

// The whole swipeable row of a to-do, with its actions while a panel is uncovered.
const row = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@data-testid="todo-row"][1]');

// The focusable body of a to-do's row, whose keys open its panels.
const rowBody = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@tabindex="0"][1]');

// The rows' titles from top to bottom, as their check boxes name them.
const order = (page: Page) =>
  page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));

// → on a focused row uncovers move and pin.
async function openLeftPanel(page: Page, title: string) {
  await rowBody(page, title).focus();
  await page.keyboard.press('ArrowRight');
}

test('a new account lands on its list with the four samples', async ({ page }) => {
  await openSignedIn(page, '/', 'samples');
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await expect(page.getByText('Swipe a task to the left to edit or delete it')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();
  await shot(page, 'samples');
});

// A mouse drag across a row's body, in small steps as a hand would move.
async function drag(page: Page, title: string, dx: number) {
  const box = (await rowBody(page, title).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

test('a mouse drag slides a row open, one row at a time, without ticking it', async ({ page }) => {
  await openSignedIn(page, '/todo', 'drag');
  const first = 'Add a todo';
  const second = 'Welcome! 👋';
  await expect(page.getByRole('checkbox', { name: first })).toBeVisible();

  // To the left: edit and delete come out from the right edge.
  await drag(page, first, -160);
  await expect(row(page, first).getByRole('button', { name: 'Edit' })).toBeInViewport();
  await expect(page.getByRole('checkbox', { name: first })).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'dragged-open');

  // A short drag springs back; a drag on another row closes the first.
  await drag(page, second, 30);
  await expect(row(page, second).getByRole('button', { name: 'Pin' })).toHaveCount(0);
  await drag(page, second, 160);
  await expect(row(page, second).getByRole('button', { name: 'Pin' })).toBeInViewport();
  await expect(row(page, first).getByRole('button', { name: 'Edit' })).toHaveCount(0);

  // Dragging it back closes it, and a plain click then ticks the row as usual. No drag, though it
  // ends on a title, opens the to-do for editing.
  await drag(page, second, -160);
  await expect(row(page, second).getByRole('button', { name: 'Pin' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);
  await page.getByRole('checkbox', { name: second }).click();
  await expect(page.getByRole('checkbox', { name: second })).toHaveAttribute('aria-checked', 'true');
});

test('a click on the title or the description opens the to-do for editing; on an open row it only closes it', async ({
  page,
}) => {
  await openSignedIn(page, '/todo', 'tap-edit');
  const title = page.getByPlaceholder('Title');
  for (const { text, opens } of [
    { text: 'Add a todo', opens: 'Add a todo' },
    { text: 'Swipe a task to the left to edit or delete it', opens: 'Swipe a task to the left' },
  ]) {
    await page.getByText(text, { exact: true }).click();
    await expect(title).toHaveValue(opens);
    await expect(title).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(title).toHaveCount(0);
  }

  await rowBody(page, 'Add a todo').click({ button: 'right' });
  await expect(row(page, 'Add a todo').getByRole('button', { name: 'Delete' })).toBeVisible();
  await page.getByText('Add a todo', { exact: true }).click();
  await expect(row(page, 'Add a todo').getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(title).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toHaveAttribute('aria-checked', 'false');
});

// The check box drawn at a point of the page: its name and whether it is ticked.
const boxAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const box = document.elementFromPoint(px, py)?.closest('[role=checkbox]');
      return `${box?.getAttribute('aria-checked') === 'true' ? '[x]' : '[ ]'} ${box?.getAttribute('aria-label')}`;
    },
    [x, y],
  );

// A first tap on the top box, then more on the same spot, each this many ms (gaps) after the last.
test.describe('taps on the spot of the first box', () => {
  for (const { name, gaps, ticks } of [
    { name: 'a double tap, 150 ms apart, ticks the first to-do alone', gaps: [150], ticks: 1 },
    { name: 'six taps 40 ms apart tick the first to-do alone', gaps: [40, 40, 40, 40, 40], ticks: 1 },
    { name: 'a second tap 600 ms later ticks the to-do that has moved there', gaps: [600], ticks: 2 },
  ]) {
    test(name, async ({ page }) => {
      await openSignedIn(page, '/todo', 'taps');
      await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();
      const [first, next] = (await order(page)) as string[];
      const box = (await page.getByRole('checkbox', { name: first }).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      // The ticked row waits in its place, ticked, before it goes.
      await expect.poll(() => boxAt(page, x, y)).toBe(`[x] ${first}`);
      if (gaps.length === 1) await shot(page, 'ticked-in-place');
      for (const gap of gaps) {
        await page.waitForTimeout(gap);
        await page.mouse.click(x, y);
      }
      // Long enough for the ticked row to leave and for any further write to land.
      await expect.poll(() => boxAt(page, x, y)).not.toBe(`[x] ${first}`);
      await page.waitForTimeout(600);
      expect(await boxAt(page, x, y)).toBe(ticks === 1 ? `[ ] ${next}` : `[ ] ${(await order(page))[0]}`);
      await expect(page.getByRole('tab', { name: `Default (${4 - ticks})` })).toBeVisible();
      await expect(page.locator('[role=checkbox][aria-checked=true]')).toHaveCount(ticks);
      await expect(page.getByRole('checkbox', { name: first })).toBeChecked();
      if (ticks === 2) await expect(page.getByRole('checkbox', { name: next })).toBeChecked();
    });
  }
});

test('the keyboard ticks a row and keeps its place; a mouse click leaves no focus behind', async ({
  page,
}) => {
  await openSignedIn(page, '/todo', 'keys');
  const box = page.getByRole('checkbox', { name: 'Add a todo' });
  await expect(box).toBeVisible();
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

  // Space ticks it; the row moves under "Completed" with the focus still on its box, so the
  // next key (Enter does as Space) unticks it.
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Completed (1)')).toBeVisible();
  expect(await focusedLabel()).toBe('Add a todo');
  await page.keyboard.press('Enter');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  expect(await focusedLabel()).toBe('Add a todo');

  // From the tabs, Tab goes to the first row (whose keys open its panels), then to its box:
  // the tap areas that only close open rows are no stops.
  await page.getByRole('tab', { name: /^Default/ }).focus();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.querySelector('[role=checkbox]'))).toBe(true);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('checkbox');

  // The add row opens the panel from the keyboard, and Escape leaves it as a tap beside it does.
  await page.getByRole('button', { name: 'Add New Todo' }).first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Title')).toBeFocused();
  await page.keyboard.type('Not kept');
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'Not kept' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add New Todo' }).first()).toBeFocused();

  // A click ticks it without taking the focus.
  await page.getByRole('tab', { name: /^Default/ }).focus();
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  expect(await focusedLabel()).not.toBe('Add a todo');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  // A finger drag across a row's body, sent as the touch events a phone's browser gets.
  async function swipe(page: Page, title: string, dx: number) {
    const box = (await rowBody(page, title).boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
      });
    await touch('touchStart', x);
    for (let step = 1; step <= 12; step++) await touch('touchMove', x + (dx * step) / 12);
    await touch('touchEnd', x + dx);
    await cdp.detach();
  }

  test('a finger swipe uncovers the actions, and a tap on one acts', async ({ page }) => {
    await openSignedIn(page, '/todo', 'touch');
    const title = 'Add a todo';
    await expect(page.getByRole('checkbox', { name: title })).toBeVisible();
    await swipe(page, title, -160);
    const edit = row(page, title).getByRole('button', { name: 'Edit' });
    await expect(edit).toBeInViewport();
    await expect(page.getByRole('checkbox', { name: title })).toHaveAttribute('aria-checked', 'false');
    // Chrome makes no click of a tap that comes within its double-tap time of the last touch
    // gesture; a finger coming back to the row takes longer than this test would.
    await page.waitForTimeout(500);
    await edit.tap();
    await expect(page.getByPlaceholder('Title')).toHaveValue(title);
  });

  test('a tap on a title opens the to-do for editing; a swipe that ends on it does not', async ({ page }) => {
    await openSignedIn(page, '/todo', 'touch-edit');
    const title = 'Add a todo';
    await expect(page.getByRole('checkbox', { name: title })).toBeVisible();
    await swipe(page, title, 160);
    await expect(row(page, title).getByRole('button', { name: 'Pin' })).toBeInViewport();
    await swipe(page, title, -160);
    await expect(row(page, title).getByRole('button', { name: 'Pin' })).toHaveCount(0);
    await expect(page.getByPlaceholder('Title')).toHaveCount(0);
    // As above: a tap right after a touch gesture is no click in Chrome.
    await page.waitForTimeout(500);
    await page.getByText(title, { exact: true }).tap();
    await expect(page.getByPlaceholder('Title')).toHaveValue(title);
  });
});

test('a new user adds, completes, folds away, pins, edits, moves and deletes to-dos', async ({ page }) => {
  // The whole journey in one test: it takes about the default limit alone on a busy machine.
  test.slow();
  const { session } = await openSignedIn(page, '/todo', 'journey');
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();

  // The panel opens on an empty, focused title; white space alone cannot be saved.
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await expect(page.getByPlaceholder('Title')).toBeFocused();
  await page.getByPlaceholder('Title').fill('   ');
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await shot(page, 'panel');
  await page.getByPlaceholder('Title').fill('Buy milk');
  await page.getByPlaceholder('Description').fill('two litres');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('two litres')).toBeVisible();
  await addTodo(page, 'Call mom');
  await addTodo(page, 'Pay rent');
  expect((await order(page)).slice(0, 3)).toEqual(['Pay rent', 'Call mom', 'Buy milk']);
  await expect(page.getByRole('tab', { name: 'Default (7)' })).toBeVisible();

  // Completed: it moves under the header, the last row of the list (once it has shown its tick in
  // its place for a moment).
  await page.getByRole('checkbox', { name: 'Buy milk' }).click();
  await expect(page.getByText('Completed (1)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await order(page)).at(-1)).toBe('Buy milk');
  await expect(page.getByRole('tab', { name: 'Default (6)' })).toBeVisible();
  await shot(page, 'completed');

  // The header folds the completed rows away, and the choice holds after a reload.
  await page.getByRole('button', { name: 'Completed (1)' }).click();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Completed (1)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Pay rent' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Completed (1)' }).click();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toBeVisible();

  // Pinning the lowest open to-do moves it to the top.
  const open = (await order(page)).slice(0, -1);
  const lowest = open.at(-1)!;
  await openLeftPanel(page, lowest);
  await row(page, lowest).getByRole('button', { name: 'Pin' }).click();
  await expect.poll(async () => (await order(page))[0]).toBe(lowest);

  // A right click uncovers edit and delete.
  await rowBody(page, 'Call mom').click({ button: 'right' });
  const edit = row(page, 'Call mom').getByRole('button', { name: 'Edit' });
  await expect(edit).toBeVisible();
  // The picture is of the open row, once its slide has finished.
  await page.waitForTimeout(600);
  await shot(page, 'row-open');
  await edit.click();
  await expect(page.getByPlaceholder('Title')).toHaveValue('Call mom');
  await page.getByPlaceholder('Title').fill('Call mom tonight');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('checkbox', { name: 'Call mom tonight' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Call mom', exact: true })).toHaveCount(0);

  // Without folders a move is refused with a hint; with one made elsewhere it goes there.
  await openLeftPanel(page, 'Pay rent');
  await row(page, 'Pay rent').getByRole('button', { name: 'Change Folder' }).click();
  await expect(page.getByText('No folders available to move to')).toBeVisible();
  await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();
  await openLeftPanel(page, 'Pay rent');
  await row(page, 'Pay rent').getByRole('button', { name: 'Change Folder' }).click();
  // The dialog takes the keyboard: the focus is on its picker, and Shift+Tab wraps to its last button.
  await expect(page.getByRole('button', { name: 'Change Folder: Default' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Change', exact: true })).toBeFocused();
  await page.getByRole('button', { name: 'Change Folder: Default' }).click();
  await page.getByRole('radio', { name: 'Work', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Change Folder: Work' })).toBeVisible();
  await shot(page, 'move-dialog');
  await page.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByText('Folder Changed')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Pay rent' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Work (1)' }).click();
  await expect(page.getByRole('tab', { name: 'Work (1)' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('checkbox', { name: 'Pay rent' })).toBeVisible();
  await shot(page, 'folder-tab');

  await rowBody(page, 'Pay rent').click({ button: 'right' });
  await row(page, 'Pay rent').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Todo Deleted Successfully')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Pay rent' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();

  // Space on a tab switches to it, as Enter does.
  await page.getByRole('tab', { name: /^Default/ }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('tab', { name: /^Default/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toBeVisible();
});

// Ten folders of the longest names a folder may have, some wide enough to take two lines.
const LONG_FOLDERS = [
  'Groceries for a week',
  'Work',
  'WWWWWWWWWWWWWWWWWWWW',
  'Reading list',
  'Travel plans: Italy!',
  'Birthday presents 26',
  'House repairs',
  'Side project ideas',
  'Fitness',
  'Things to ask doctor',
];

// A new account's list with those folders beside it.
async function openWithLongFolders(page: Page, tag: string) {
  const { session } = await openSignedIn(page, '/todo', tag);
  await store(
    session,
    'folders',
    LONG_FOLDERS.map((title, position) => ({ title, position })),
  );
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeAttached();
}

test('the move dialog keeps its buttons in reach over an open list of ten folders, whose last one can be chosen', async ({
  page,
}) => {
  await openWithLongFolders(page, 'movelist');
  await openLeftPanel(page, 'Add a todo');
  await row(page, 'Add a todo').getByRole('button', { name: 'Change Folder' }).click();
  await page.getByRole('button', { name: 'Change Folder: Default' }).click();

  // Nothing of the open list lies over the buttons: a click would land on them.
  await page.getByRole('button', { name: 'Cancel' }).click({ trial: true });
  await page.getByRole('button', { name: 'Change', exact: true }).click({ trial: true });
  // The list is cut short and scrolls; a name of two lines shows whole.
  const list = page.getByRole('radiogroup', { name: 'Change Folder' });
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const wide = page.getByRole('radio', { name: LONG_FOLDERS[2] });
  await wide.scrollIntoViewIfNeeded();
  const [option, label] = [await wide.boundingBox(), await wide.getByText(LONG_FOLDERS[2]).boundingBox()];
  expect(label!.height).toBeGreaterThan(30);
  expect(label!.y + label!.height).toBeLessThanOrEqual(option!.y + option!.height);
  await shot(page, 'move-list');

  const last = page.getByRole('radio', { name: LONG_FOLDERS[9] });
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await page.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByText('Folder Changed')).toBeVisible();
  await expect(page.getByRole('tab', { name: `${LONG_FOLDERS[9]} (1)` })).toBeAttached();
});

for (const width of [412, 1280]) {
  test(`${width} wide, ten folders of long names: the tab row shows where it goes on, answers the wheel and the arrow keys, and keeps the selected tab in view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await openWithLongFolders(page, 'tabs');
    const tabs = page.getByRole('tablist');
    const first = page.getByRole('tab', { name: /^Default/ });
    const last = page.getByRole('tab', { name: `${LONG_FOLDERS[9]} (0)` });
    const inView = async () => {
      const [row, tab] = [await tabs.boundingBox(), await last.boundingBox()];
      return tab!.x >= row!.x && tab!.x + tab!.width <= row!.x + row!.width;
    };
    await expect(page.getByTestId('tabs-fade-end')).toBeVisible();
    await expect(page.getByTestId('tabs-fade-start')).toHaveCount(0);

    const box = (await tabs.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => tabs.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect(page.getByTestId('tabs-fade-start')).toBeVisible();

    await first.focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: /^Groceries/ })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(first).toBeFocused();
    for (let i = 0; i < LONG_FOLDERS.length; i++) await page.keyboard.press('ArrowRight');
    await expect(last).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tabs-fade-end')).toHaveCount(0);

    // A reload opens on the selected folder, scrolled to its tab.
    await page.reload();
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect.poll(inView).toBe(true);
    await expect(page.getByTestId('tabs-fade-start')).toBeVisible();
    await shot(page, `tabs-${width}`);
  });
}

// How much of a to-do's title shows: the part of its box (as wide as the text may run) that no
// action covers and the row's edge does not cut, and whether all of the text it draws shows.
const titleShown = (page: Page, title: string) =>
  row(page, title)
    .getByText(title, { exact: true })
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const shows = (x: number) => {
        const top = document.elementFromPoint(x, y);
        return !!top && el.contains(top);
      };
      let visible = 0;
      for (let x = Math.ceil(box.left); x < box.right; x += 2) if (shows(x)) visible += 2;
      let textShows = true;
      for (let x = Math.max(text.left, box.left) + 1; x < Math.min(text.right, box.right) - 1; x += 2) {
        if (!shows(x)) textShows = false;
      }
      const frame = el.closest('[data-testid="todo-row"]')!.getBoundingClientRect();
      return { visible: Math.min(visible, box.width), width: box.width, row: frame.width, textShows };
    });

for (const width of [412, 1280]) {
  test(`${width} wide, the actions a row uncovers leave its title in view`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const { session } = await openSignedIn(page, '/todo', 'uncovered');
    const titles = ['Walk', 'Buy oat milk and bread for the whole week before'];
    await store(
      session,
      'todos',
      todoRows(2).map((todo, i) => ({ ...todo, title: titles[i] })),
    );
    await page.reload();
    for (const title of titles) {
      for (const { key, action } of [
        { key: 'ArrowLeft', action: 'Delete' },
        { key: 'ArrowRight', action: 'Pin' },
      ]) {
        await rowBody(page, title).focus();
        await page.keyboard.press(key);
        await expect(row(page, title).getByRole('button', { name: action })).toBeInViewport();
        // Measured once the row has come to rest.
        await page.waitForTimeout(400);
        await shot(page, `uncovered-${width}-${title.length}-${action}`);
        const shown = await titleShown(page, title);
        expect(shown.textShows, `${title}, ${action}`).toBe(true);
        if (width > 600) expect(shown.visible, `${title}, ${action}`).toBeGreaterThanOrEqual(shown.width - 2);
        else expect(shown.visible, `${title}, ${action}`).toBeGreaterThanOrEqual(shown.row * 0.4);
        await page.keyboard.press('Escape');
        await expect(row(page, title).getByRole('button', { name: action })).toHaveCount(0);
      }
    }
  });
}

// The ring an element draws for the keyboard's focus, or "none".
const ringOf = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return `${el.getAttribute('aria-label')}: ${getComputedStyle(el).outlineStyle}`;
  });

test('a focus ring shows for the keyboard only, also when the add row gets the focus back', async ({
  page,
}) => {
  await openSignedIn(page, '/todo', 'rings');
  const add = page.getByRole('button', { name: 'Add New Todo' }).first();
  await expect(add).toBeVisible();
  // The panel, opened with a click and typed into, closes in each way; the add row takes the focus back.
  for (const { close, ring } of [
    { close: () => page.keyboard.press('Enter'), ring: 'none' },
    { close: () => page.getByRole('button', { name: 'Save' }).click(), ring: 'none' },
    { close: () => page.keyboard.press('Escape'), ring: 'solid' },
  ]) {
    await add.click();
    await expect(page.getByPlaceholder('Title')).toBeFocused();
    await page.keyboard.type('Typed');
    await close();
    await expect(page.getByPlaceholder('Title')).toHaveCount(0);
    await expect(add).toBeFocused();
    expect(await ringOf(page)).toBe(`Add New Todo: ${ring}`);
  }
  // A click on a tab leaves it ringless; Tab from there brings a ring to the next control.
  await page.getByRole('tab', { name: /^Default/ }).click();
  expect(await ringOf(page)).toMatch(/: none$/);
  await page.keyboard.press('Tab');
  expect(await ringOf(page)).toMatch(/: solid$/);
  await shot(page, 'ring');
});

test('a wide window keeps sign-in, the list, its panel, a dialog and a sheet to a centred reading column; a phone stays edge to edge', async ({
  page,
}) => {
  // A reading column: between 600 and 720 wide, its middle the window's.
  const expectColumn = async (name: string, box: { x: number; width: number } | null, window = 1280) => {
    expect(box!.width, name).toBeGreaterThanOrEqual(window > 720 ? 600 : window - 40);
    expect(box!.width, name).toBeLessThanOrEqual(Math.min(720, window));
    expect(Math.abs(box!.x + box!.width / 2 - window / 2), name).toBeLessThan(2);
  };
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${process.env.E2E_BASE_URL}/auth/email-signin`);
  await expectColumn('sign-in field', await page.getByPlaceholder('Email').boundingBox());

  const { session } = await openSignedIn(page, '/todo', 'wide');
  await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Work (0)' })).toBeVisible();
  await expectColumn('tabs', await page.getByRole('tablist').boundingBox());
  const addRow = page.getByRole('button', { name: 'Add New Todo' }).first();
  await expectColumn('add row', await addRow.boundingBox());
  await addRow.click();
  await expectColumn('panel', await page.getByPlaceholder('Title').boundingBox());
  await page.keyboard.press('Escape');

  await openLeftPanel(page, 'Add a todo');
  await row(page, 'Add a todo').getByRole('button', { name: 'Change Folder' }).click();
  const card = (await page.getByRole('dialog').boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(480);
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThan(2);
  await shot(page, 'wide-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expectColumn('settings row', await page.getByRole('button', { name: 'Account' }).boundingBox());
  await shot(page, 'wide-settings');

  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${process.env.E2E_BASE_URL}/todo`);
  await expectColumn('phone add row', await addRow.boundingBox(), 412);
});

test('Refresh brings in to-dos stored elsewhere, and a list of 199 refuses a 200th', async ({ page }) => {
  const { session } = await openSignedIn(page, '/todo', 'limit');
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();
  const tabsHeight = async () => (await page.getByRole('tablist').boundingBox())!.height;
  const shortListTabs = await tabsHeight();

  // 4 samples and 194 more: at 198 the panel still opens.
  await store(session, 'todos', todoRows(194));
  await expect(page.getByRole('checkbox', { name: 'Seeded 194' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('checkbox', { name: 'Seeded 194' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Default (198)' })).toBeVisible();
  // A long list scrolls in the space left to it; it does not squeeze the tabs above.
  expect(await tabsHeight()).toBe(shortListTabs);
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await expect(page.getByPlaceholder('Title')).toBeVisible();
  await page.getByRole('img', { name: 'Logo' }).first().click();
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);

  await store(session, 'todos', todoRows(1, 195));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('checkbox', { name: 'Seeded 195' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Default (199)' })).toBeVisible();
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  // The toast slides in from above the screen.
  await expect(page.getByText('Todo Limit Reached')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('You can add up to 199 todos to a list.')).toBeVisible();
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);
  await shot(page, 'limit');
});

test('Enter in the input panel saves, even with the focus on its pin toggle', async ({ page }) => {
  await openSignedIn(page, '/todo', 'enter');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();

  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  // The panel puts the focus in its title as it opens.
  await expect(page.getByPlaceholder('Title')).toBeFocused();
  await page.getByPlaceholder('Title').fill('Pinned by keyboard');
  await page.getByPlaceholder('Description').fill('first line');
  // In the description Enter starts a new line and saves nothing.
  await page.getByPlaceholder('Description').press('Enter');
  await expect(page.getByPlaceholder('Description')).toHaveValue('first line\n');
  const pin = page.getByRole('button', { name: 'Pin', exact: true });
  await pin.click();
  await expect(pin).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.getByPlaceholder('Title')).toHaveCount(0);
  // Saved pinned, so first in the list, and saved once.
  expect((await order(page))[0]).toBe('Pinned by keyboard');
  await expect(page.getByRole('checkbox', { name: 'Pinned by keyboard' })).toHaveCount(1);
});

// A token's colour as the page draws it.
const rgb = (token: string) => `rgb(${base[`--color-${token}`].split(' ').join(', ')})`;

test('the input panel keeps the keys typed as it opens, and shows how near each field is to its limit', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, '/todo', 'limits');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  const title = page.getByPlaceholder('Title');
  const description = page.getByPlaceholder('Description');
  const counter = page.getByText(/^\d+\/\d+$/);

  // Typed with no pause after the click that opens the panel.
  await page.getByRole('button', { name: 'Add New Todo' }).first().click();
  await page.keyboard.type('Before the trip');
  await expect(title).toHaveValue('Before the trip');

  // The counter comes in at 80% of the limit, and turns to the error colour at the limit, where
  // further keys are refused.
  for (const { field, limit } of [
    { field: title, limit: 50 },
    { field: description, limit: 200 },
  ]) {
    const near = (limit * 4) / 5;
    await field.fill('x'.repeat(near - 1));
    await expect(counter).toHaveCount(0);
    await field.press('x');
    await expect(counter).toHaveText(`${near}/${limit}`);
    await expect(counter).toHaveCSS('color', rgb('typography-500'));
    // Announced as it changes: it sits in a polite live region.
    await expect(counter.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
    await shot(page, `counter-${near}`);
    await field.pressSequentially('x'.repeat(limit - near));
    await expect(counter).toHaveText(`${limit}/${limit}`);
    await expect(counter).toHaveCSS('color', rgb('error-500'));
    await shot(page, `counter-${limit}`);
    await field.press('y');
    await expect(field).toHaveValue('x'.repeat(limit));
    await field.fill('');
  }

  // A paste past the limit keeps its first 50 characters, and the counter says the field is full.
  const long = "Book the rooms before the trip to Lisbon next spring, and don't forget the tickets";
  await page.evaluate((text) => navigator.clipboard.writeText(text), long);
  await title.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(title).toHaveValue(long.slice(0, 50));
  await expect(counter).toHaveText('50/50');
  await expect(counter).toHaveCSS('color', rgb('error-500'));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('checkbox', { name: long.slice(0, 50) })).toBeVisible();
});
