import { expect, test, type Page } from '@playwright/test';

import { openSignedIn, patch, store } from './session';

/**
 * A name such as "clay-412" ends up as test-results/undo-clay-412.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/undo-${name}.png` });
const BACKEND = process.env.E2E_BACKEND_URL!;

type Session = Awaited<ReturnType<typeof openSignedIn>>['session'];

// The whole swipeable row of a to-do, with its actions while a panel is uncovered.
const row = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@data-testid="todo-row"][1]');

// The rows' titles from top to bottom, as their check boxes name them.
const order = (page: Page) =>
  page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));

/**
 * An exact match, since a plain string name would also match longer names that contain "undo".
 */
const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });

// A to-do as the backend holds it, read with the user's token; null once it is gone.
async function storedTodo(session: Session, id: string) {
  const response = await fetch(`${BACKEND}/rest/v1/todos?select=*&id=eq.${id}`, {
    headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` },
  });
  // An error body is an object whose [0] is undefined too, so without this check a refused read
  // would pass for a deleted to-do.
  expect(response.status).toBe(200);
  return ((await response.json()) as unknown[])[0] ?? null;
}

async function storedTodoNamed(session: Session, title: string) {
  const response = await fetch(`${BACKEND}/rest/v1/todos?select=*&title=eq.${encodeURIComponent(title)}`, {
    headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` },
  });
  return ((await response.json()) as { id: string }[])[0];
}

// A right click uncovers a row's Delete.
async function deleteRow(page: Page, title: string) {
  // The ancestor axis counts from the inside out, so [1] is the nearest focusable element around
  // the check box.
  await page
    .getByRole('checkbox', { name: title })
    .locator('xpath=ancestor::*[@tabindex="0"][1]')
    .click({ button: 'right' });
  await row(page, title).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Todo Deleted Successfully')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: title })).toHaveCount(0);
}

test('Undo puts the deleted to-do back: the same stored row, in its place, with its folder count', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'undo');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  const [folder] = await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  const now = Date.now();
  await store(
    session,
    'todos',
    ['Oldest', 'Middle', 'Newest'].map((title, i) => ({
      title,
      description: title === 'Middle' ? 'with a note' : '',
      is_completed: false,
      is_pinned: title === 'Oldest',
      folder_id: folder.id,
      created_at: new Date(now - (3 - i) * 1000).toISOString(),
    })),
  );
  // The folder and its to-dos went straight to the backend, so the page loads again to read them.
  await page.reload();
  await page.getByRole('tab', { name: 'Work (3)' }).click();
  await expect(page.getByRole('tab', { name: 'Work (3)', selected: true })).toBeVisible();
  const before = await order(page);
  // The creation times are 3, 2 and 1 seconds before now. Oldest leads because it is pinned, and
  // the others follow newest first, which puts Middle last. A Middle restored with a fresh
  // creation time would land above Newest and fail the later comparison.
  expect(before).toEqual(['Oldest', 'Newest', 'Middle']);
  const { id } = await storedTodoNamed(session, 'Middle');
  // Every column is kept from before the deletion, so the comparison after the Undo also covers
  // the id, the note, the folder and the creation time.
  const asStored = await storedTodo(session, id);

  await deleteRow(page, 'Middle');
  expect(await storedTodo(session, id)).toBeNull();
  await expect(page.getByRole('tab', { name: 'Work (2)' })).toBeVisible();
  // The toast slides in from above the screen.
  await expect(undoButton(page)).toBeInViewport({ ratio: 1 });

  // By keyboard: the button takes the focus and Enter presses it.
  await undoButton(page).focus();
  await expect(undoButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('checkbox', { name: 'Middle' })).toBeVisible();
  // order reads the page once, without retrying, so the wait for Middle's check box has to come
  // first.
  expect(await order(page)).toEqual(before);
  await expect(page.getByRole('tab', { name: 'Work (3)' })).toBeVisible();
  await expect(undoButton(page)).toHaveCount(0);
  expect(await storedTodo(session, id)).toEqual(asStored);

  // The default list's count is right too once it is shown, and the folder's after a reload.
  await page.getByRole('tab', { name: /^Default/ }).click();
  await expect(page.getByRole('tab', { name: 'Default (4)', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Work (3)' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Work (3)' })).toBeVisible();
});

test('Undo with the network gone says so in an error toast, and the to-do stays deleted', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'undo-offline');
  await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toBeVisible();
  const { id } = await storedTodoNamed(session, 'Add a todo');
  // The deletion comes before the route below is set, so only the restoring insert fails.
  await deleteRow(page, 'Add a todo');

  // The insert is lost on its way, as on a phone that lost its connection.
  await page.route(`${BACKEND}/rest/v1/todos**`, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await undoButton(page).click();
  await expect(page.getByText('Undo Failed')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText("Can't reach the server. Check your connection.")).toBeVisible();
  await shot(page, 'failed');
  await page.unrouteAll();
  await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toHaveCount(0);
  // This read is sent by the test process rather than by the page, so it shows the backend's own
  // state.
  expect(await storedTodo(session, id)).toBeNull();
  // The account starts with four to-dos in the default list, so 3 means the failed Undo did not
  // raise the count.
  await expect(page.getByRole('tab', { name: 'Default (3)' })).toBeVisible();
});

test('the Undo is there for five seconds, then gone from sight, the keyboard and screen readers', async ({
  page,
}) => {
  await openSignedIn(page, '/todo', 'undo-time');
  await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toBeVisible();
  await deleteRow(page, 'Add a todo');
  await expect(undoButton(page)).toBeVisible();
  // Still there after 4 seconds and gone at most 3 seconds later: together the two checks bracket
  // the five seconds with room for a slow run.
  await page.waitForTimeout(4000);
  await expect(undoButton(page)).toBeVisible();
  await expect(undoButton(page)).toHaveCount(0, { timeout: 3000 });
  // The text need only be off screen and may stay in the document. The Undo button must be gone by
  // role, which also covers a button hidden from screen readers.
  await expect(page.getByText('Todo Deleted Successfully')).not.toBeInViewport();
  await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toHaveCount(0);
});

for (const theme of ['light', 'clay'] as const) {
  test(`the delete toast and its Undo in the ${theme} theme, on a phone and a wide window`, async ({
    page,
  }) => {
    const { session } = await openSignedIn(page, '/todo', `undo-${theme}`);
    await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toBeVisible();
    // Written to the user's settings row with the user's own token; the reload inside the loop
    // brings the theme to the page.
    await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, { theme });
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await page.reload();
      const title = 'Add a todo';
      await deleteRow(page, title);
      await expect(undoButton(page)).toBeInViewport({ ratio: 1 });
      // The toast's slide has finished.
      await page.waitForTimeout(600);
      await shot(page, `${theme}-${viewport.width}`);
      // Besides checking the button, this puts the to-do back, so the next window size can delete
      // the same title again.
      await undoButton(page).click();
      await expect(page.getByRole('checkbox', { name: title })).toBeVisible();
    }
  });
}
