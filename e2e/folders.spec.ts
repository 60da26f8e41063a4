/*
 * Takes folders through their whole life by clicking as a user would: created, renamed, hidden,
 * shown, cleared and deleted. The helpers are steps between screens and depend on where the page
 * stands: `openManage` starts from the main screen, `createFolder` starts and ends on the folder
 * menu, and `openEdit` needs the management list. The two tests run as long journeys in which
 * later steps build on the folders and names that earlier ones left. Rows that the journey does
 * not create by hand are put in with `store`.
 */
import { expect, test, type Page } from '@playwright/test';

import { manageRows, tabNames } from './folderScreens';
import { openSignedIn, store } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/folders-${name}.png` });

/**
 * Takes a pattern because a tab's name ends in its count, which changes along the way.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

async function openManage(page: Page) {
  await page.getByRole('button', { name: 'Folders' }).click();
  await page.getByRole('button', { name: 'Manage Folders' }).click();
  await expect(page).toHaveURL(/\/folders\/manage$/);
}

/**
 * The match is exact because a row shares the list with its drag handle: "Home" as a substring
 * would also find "Reorder Home".
 */
async function openEdit(page: Page, name: string) {
  await page.getByTestId('folder-manage-list').getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/\/folders\/manage\/folder-edit\?id=/);
}

// The sheet's header bar goes back one screen.
const back = (page: Page) => page.getByRole('button', { name: /^Back/ }).click();

/**
 * Must be called on the folder menu, and waits to be back there, so the caller can create another
 * folder or close the sheet straight away.
 */
async function createFolder(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create Folder' }).click();
  await expect(page).toHaveURL(/\/folders\/create$/);
  await page.getByPlaceholder('Enter folder name').fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Folder Created Successfully')).toBeVisible();
  // Back on the menu once it is stored.
  await expect(page).toHaveURL(/\/folders$/);
}

const nameField = (page: Page) => page.getByPlaceholder('Enter folder name');

test('folders: create, refuse a bad name, rename, hide and show, clear', async ({ page }) => {
  const { session } = await openSignedIn(page, '/', 'folders');
  await expect(tab(page, /^Default \(4\)$/)).toBeVisible();

  await page.getByRole('button', { name: 'Folders' }).click();
  await expect(page).toHaveURL(/\/folders$/);
  await shot(page, 'menu');
  await createFolder(page, 'Work');

  // Names that cannot be saved say why and send nothing.
  await page.getByRole('button', { name: 'Create Folder' }).click();
  // Work is taken by the folder just created, and Default by the default list, which counts as a
  // taken name too. The 21 letters exceed the limit.
  for (const [name, message] of [
    ['Work', 'Folder name already exists.'],
    ['Default', 'Folder name already exists.'],
    ['x'.repeat(21), 'The folder name must be less than 20 characters.'],
    ['', 'Folder name cannot be empty.'],
  ]) {
    await nameField(page).fill(name || 'x');
    // The empty name is reached by typing a letter and deleting it, so the message comes from an
    // edit of the field, whatever the previous turn left in it.
    if (!name) await nameField(page).fill('');
    await expect(page.getByRole('alert')).toHaveText(message);
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  }
  await shot(page, 'create-invalid');
  // Returns to the menu, where `createFolder` has to start.
  await back(page);
  await createFolder(page, 'Home');

  // Both tabs are on the main screen.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/todo$/);
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Work (0)', 'Home (0)']);

  // Rename: the header follows the stored name, the field stays, Save disables until edited.
  await openManage(page);
  expect(await manageRows(page)).toEqual(['Default', 'Work', 'Home']);
  await openEdit(page, 'Work');
  await expect(nameField(page)).toHaveValue('Work');
  // The field holds the stored name, so there is nothing to save yet.
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await nameField(page).fill('Office');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Folder Updated Successfully')).toBeVisible();
  // The header button is named after the folder, so this shows that the new name has reached the
  // header and not just the field.
  await expect(page.getByRole('button', { name: 'Back, Office' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await shot(page, 'edit');

  // Hide: the switch follows the reload, the row moves last with its mark, the tab goes.
  await page.getByRole('switch', { name: 'Hide Folder' }).click();
  await expect(page.getByText('Folder Hidden Successfully')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Hide Folder' })).toBeChecked();
  await back(page);
  // Office was created before Home, yet is drawn after it while hidden.
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Home', 'Office']);
  await expect(page.getByTestId('hidden-mark')).toHaveCount(1);
  await shot(page, 'manage-hidden');
  await back(page);
  await page.getByRole('button', { name: 'Close' }).click();
  // A hidden folder loses its tab but keeps its row in the management list, from which it can be
  // shown again.
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Home (0)']);

  // Shown again, it is back in its place by position.
  await openManage(page);
  await openEdit(page, 'Office');
  await page.getByRole('switch', { name: 'Hide Folder' }).click();
  await expect(page.getByText('Folder Shown Successfully')).toBeVisible();
  await back(page);
  await expect.poll(() => manageRows(page)).toEqual(['Default', 'Office', 'Home']);
  await expect(page.getByTestId('hidden-mark')).toHaveCount(0);

  // Clearing a folder empties it alone.
  const home = (await (
    await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/folders?select=id&title=eq.Home`, {
      headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` },
    })
  ).json()) as { id: string }[];
  // One to-do is open and one completed, so clearing has to remove both kinds. They are written
  // directly to the backend while the management screen is open.
  await store(session, 'todos', [
    { title: 'Paint the fence', folder_id: home[0].id, is_completed: false },
    { title: 'Fix the tap', folder_id: home[0].id, is_completed: true },
  ]);
  await openEdit(page, 'Home');
  await page.getByRole('button', { name: 'Clear Folder' }).click();
  await expect(page.getByText('Are you sure you want to delete all todos in this folder?')).toBeVisible();
  await shot(page, 'clear-dialog');
  // The button that opens the dialog and the one that confirms it have the same name; looking
  // inside the dialog picks the second.
  await page.getByRole('dialog').getByRole('button', { name: 'Clear Folder' }).click();
  await expect(page.getByText('Folder Cleared Successfully')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The first Back leaves the edit screen for the management list, the second leads to the menu,
  // which has the Close button.
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => tabNames(page)).toEqual(['Default (4)', 'Office (0)', 'Home (0)']);
  await tab(page, /^Home/).click();
  // Opening the tab checks the list itself, in addition to the count in the tab's name.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await tab(page, /^Default/).click();
  // The four to-dos of the default list are still there, so the clearing did not reach beyond
  // Home.
  await expect(page.getByRole('checkbox')).toHaveCount(4);
});

test('deleting the selected folder falls back to the default list, which gets its to-dos; the default list is renamed and cleared', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/', 'folder-delete');
  await expect(tab(page, /^Default \(4\)$/)).toBeVisible();
  const [trip] = await store(session, 'folders', [{ title: 'Trip', position: 0 }]);
  await store(session, 'todos', [{ title: 'Pack the bags', folder_id: trip.id }]);
  // The rows were stored behind the page's back; the reload makes it read them.
  await page.reload();

  // Trip is selected before it is deleted, so the main screen has to find another list to show
  // when it is opened again.
  await tab(page, /^Trip/).click();
  await expect(page.getByRole('checkbox', { name: 'Pack the bags' })).toBeVisible();
  await openManage(page);
  await openEdit(page, 'Trip');
  await page.getByRole('button', { name: 'Delete Folder' }).click();
  await shot(page, 'delete-dialog');
  // Cancel leaves everything as it was.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The dialog is opened a second time after Cancel, which also shows that the folder survived the
  // first.
  await page.getByRole('button', { name: 'Delete Folder' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Folder Deleted Successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/folders\/manage$/);
  await expect.poll(() => manageRows(page)).toEqual(['Default']);

  // The main screen shows the default list, with the deleted folder's to-do in it at once.
  await back(page);
  await page.getByRole('button', { name: 'Close' }).click();
  // The four to-dos already there and the one from Trip make five: deleting a folder moves its
  // to-dos instead of deleting them.
  await expect.poll(() => tabNames(page)).toEqual(['Default (5)']);
  await expect(page.getByRole('checkbox', { name: 'Pack the bags' })).toBeVisible();

  // Rename the default list: the tab and the management row follow.
  await openManage(page);
  await openEdit(page, 'Default');
  // The default list can be renamed and cleared, but its edit screen offers neither the hide
  // switch nor the delete button.
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete Folder' })).toHaveCount(0);
  await nameField(page).fill('Inbox');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Folder Updated Successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back, Inbox' })).toBeVisible();
  await shot(page, 'default-edit');

  // Clear it: the list is empty, the samples are gone on the backend too.
  await page.getByRole('button', { name: 'Clear Folder' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Clear Folder' }).click();
  await expect(page.getByText('Folder Cleared Successfully')).toBeVisible();
  await back(page);
  // The row goes by the new name from here on; a search for "Default" would find nothing.
  await expect.poll(() => manageRows(page)).toEqual(['Inbox']);
  await back(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => tabNames(page)).toEqual(['Inbox (0)']);
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  // The query has no folder filter, so an empty answer covers the samples as well as the to-do
  // that came over from Trip.
  const left = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/todos?select=id`, {
    headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` },
  });
  expect(await left.json()).toEqual([]);
});
