/*
 * Drives the folder dialogs and the create form by keyboard, asserting what must not happen as
 * much as what must. The tests sign in under separate tags, and the first two seed rows with the
 * session that sign-in returns. They then read the rows back through `stored`, since a screen that
 * looks unchanged does not prove that nothing was written.
 */
import { expect, test, type Page } from '@playwright/test';

import { manageRows, tabNames } from './folderScreens';
import { openSignedIn, store } from './session';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/folder-dialogs-${name}.png` });

const dialog = (page: Page) => page.getByRole('dialog');

type Session = Awaited<ReturnType<typeof openSignedIn>>['session'];

/**
 * `path` is a table with its query; the `select` in it decides which keys the rows have, so
 * expected rows list the same columns.
 */
async function stored(session: Session, path: string) {
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/${path}`, {
    headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as { title: string; folder_id?: string | null }[];
}

test('Escape closes the folder dialogs as Cancel does: nothing is cleared or deleted', async ({ page }) => {
  const { session } = await openSignedIn(page, '/', 'folder-escape');
  await expect(page.getByRole('tab', { name: /^Default/ })).toBeVisible();
  const [trip] = await store(session, 'folders', [{ title: 'Trip', position: 0 }]);
  await store(session, 'todos', [{ title: 'Pack the bags', folder_id: trip.id }]);
  await page.goto(`${process.env.E2E_BASE_URL}/folders/manage/folder-edit?id=${trip.id}`);
  await expect(page.getByPlaceholder('Enter folder name')).toHaveValue('Trip');

  // Both dialogs are tried on one page, so the second turn starts from whatever Escape left behind
  // in the first.
  for (const action of ['Clear Folder', 'Delete Folder']) {
    const opener = page.getByRole('button', { name: action });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    await shot(page, action === 'Clear Folder' ? 'clear' : 'delete');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // The focus goes back to what opened the dialog, as after Cancel.
    await expect(opener).toBeFocused();
  }
  // Escape with the dialog closed does nothing either.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/folder-edit/);
  // The filter leaves out the default list, whose to-dos have a null `folder_id`. Clearing would
  // have removed this row and deleting the folder would have moved it to the default list; either
  // way the result would be empty.
  expect(await stored(session, 'todos?select=title&folder_id=not.is.null')).toEqual([
    { title: 'Pack the bags' },
  ]);
  expect(await stored(session, 'folders?select=title')).toEqual([{ title: 'Trip' }]);
});

test('Escape closes the move dialog without moving; with its list unfolded it folds the list first', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/', 'move-escape');
  await store(session, 'folders', [{ title: 'Work', position: 0 }]);
  await page.reload();
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Work (0)']);

  const title = 'Add a todo';
  // On the ancestor axis `[1]` is the nearest match, here the focusable element around the
  // checkbox, which takes the arrow key.
  await page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@tabindex="0"][1]').focus();
  await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: 'Change Folder', exact: true }).click();
  const picker = page.getByRole('button', { name: 'Change Folder: Default' });
  await expect(picker).toBeFocused();

  // Unfolded, the list folds on Escape and the dialog stays.
  await page.keyboard.press('Enter');
  // Focus moves into the unfolded list, so that Escape is pressed from inside it.
  await page.getByRole('radio', { name: 'Work', exact: true }).focus();
  await shot(page, 'move-unfolded');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();

  // Work is chosen, then Escape: the dialog closes, the to-do stays where it was.
  await page.getByRole('button', { name: /^Change Folder: / }).click();
  await page.getByRole('radio', { name: 'Work', exact: true }).click();
  // The picker's name carries the current choice. Waiting for it makes sure that Escape discards a
  // choice really made.
  await expect(page.getByRole('button', { name: 'Change Folder: Work' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Folder Changed')).toHaveCount(0);
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Work (0)']);
  expect(await stored(session, `todos?select=title,folder_id&title=eq.${encodeURIComponent(title)}`)).toEqual(
    [{ title, folder_id: null }],
  );
});

test('while the folders cannot be read, Save stays disabled and the form says why, with a retry', async ({
  page,
}) => {
  await openSignedIn(page, '/', 'folders-unreadable');
  await expect(page.getByRole('tab', { name: /^Default/ })).toBeVisible();
  // The route handler reads this flag at every request, so setting it to false later lets the
  // retry through without removing the route.
  let failing = true;
  await page.route('**/rest/v1/folders?**', (route) =>
    failing && route.request().method() === 'GET' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.goto(`${process.env.E2E_BASE_URL}/folders/create`);
  await expect(page.getByText("Couldn't load the list")).toBeVisible();
  await page.getByPlaceholder('Enter folder name').fill('Trip');
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  // `fill` left the focus in the name field, so Enter tries to submit what the disabled button
  // refuses.
  await page.keyboard.press('Enter');
  await shot(page, 'unreadable');

  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText("Couldn't load the list")).toHaveCount(0);
  // The name typed before the retry is still there: Save becomes enabled without typing it again.
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText('Folder Created Successfully')).toBeVisible();
  await page.goto(`${process.env.E2E_BASE_URL}/folders/manage`);
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Trip']);
});
