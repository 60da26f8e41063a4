import { expect, test, type Page } from '@playwright/test';

import { openSignedIn } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/todo-${name}.png` });

async function addTodo(page: Page, title: string, description = '', pinned = false) {
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await page.getByPlaceholder('Title').fill(title);
  if (description) await page.getByPlaceholder('Description').fill(description);
  if (pinned) await page.getByRole('button', { name: 'Pin' }).last().click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('checkbox', { name: title })).toBeVisible();
}

// The whole swipeable row of a to-do: the nearest element holding its check box and its actions.
const row = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[.//*[@aria-label="Delete"]][1]');

// The focusable body of a to-do's row, whose keys open its panels.
const rowBody = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@tabindex="0"][1]');

// The rows' titles from top to bottom, as their check boxes name them.
const order = (page: Page) =>
  page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));

test('a new account lands on its list with the four samples', async ({ page }) => {
  await openSignedIn(page, '/', 'samples');
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await expect(page.getByText('Swipe a task to the left to edit or delete it')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();
  await shot(page, 'samples');
});

test('adds, completes, folds away and reopens to-dos', async ({ page }) => {
  await openSignedIn(page, '/todo', 'add');
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();

  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await expect(page.getByPlaceholder('Title')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await page.getByPlaceholder('Title').fill('   ');
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await shot(page, 'panel');
  await page.getByPlaceholder('Title').fill('Buy milk');
  await page.getByPlaceholder('Description').fill('two litres');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('two litres')).toBeVisible();
  expect((await order(page))[0]).toBe('Buy milk');
  await expect(page.getByRole('tab', { name: 'Default (5)' })).toBeVisible();

  await page.getByRole('checkbox', { name: 'Buy milk' }).click();
  await expect(page.getByText('Completed (1)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();
  await shot(page, 'completed');

  // The header folds the completed rows away, and the choice holds after a reload.
  await page.getByRole('button', { name: 'Completed' }).click();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Completed (1)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Buy milk' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Completed' }).click();
  await page.getByRole('checkbox', { name: 'Buy milk' }).click();
  await expect(page.getByText('Completed (1)')).toHaveCount(0);
});

test('edits, pins and deletes through the row actions', async ({ page }) => {
  await openSignedIn(page, '/todo', 'actions');
  await addTodo(page, 'Call mom');
  await addTodo(page, 'Pay rent');

  // A right click uncovers edit and delete.
  await rowBody(page, 'Call mom').click({ button: 'right' });
  await shot(page, 'row-open');
  await row(page, 'Call mom').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByPlaceholder('Title')).toHaveValue('Call mom');
  await page.getByPlaceholder('Title').fill('Call mom tonight');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('checkbox', { name: 'Call mom tonight' })).toBeVisible();

  // The keyboard reaches the pin action: → uncovers move and pin.
  const samples = await order(page);
  const last = samples.at(-1)!;
  await rowBody(page, last).focus();
  await page.keyboard.press('ArrowRight');
  await row(page, last).getByRole('button', { name: 'Pin' }).click();
  await expect.poll(async () => (await order(page))[0]).toBe(last);

  await rowBody(page, 'Pay rent').click({ button: 'right' });
  await row(page, 'Pay rent').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Todo Deleted Successfully')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Pay rent' })).toHaveCount(0);
});

test('moves a to-do into a folder and follows it there by tab', async ({ page }) => {
  const { session } = await openSignedIn(page, '/todo', 'move');
  await addTodo(page, 'Quarterly report');

  // No folders yet: the move is refused with a hint.
  await rowBody(page, 'Quarterly report').focus();
  await page.keyboard.press('ArrowRight');
  await row(page, 'Quarterly report').getByRole('button', { name: 'Change Folder' }).click();
  await expect(page.getByText('No folders available to move to')).toBeVisible();

  const created = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/folders`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ user_id: session.user.id, title: 'Work', position: 0 }),
  });
  expect(created.status).toBe(201);
  await page.reload();
  await expect(page.getByRole('tab', { name: /^Work/ })).toBeVisible();

  await rowBody(page, 'Quarterly report').focus();
  await page.keyboard.press('ArrowRight');
  await row(page, 'Quarterly report').getByRole('button', { name: 'Change Folder' }).click();
  await expect(page.getByText('Change Folder', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByText('Default', { exact: true }).filter({ visible: true }).last().click();
  await page.getByText('Work', { exact: true }).filter({ visible: true }).last().click();
  await shot(page, 'move-dialog');
  await page.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByText('Folder Changed')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Quarterly report' })).toHaveCount(0);

  await page.getByRole('tab', { name: /^Work/ }).click();
  await expect(page.getByRole('tab', { name: 'Work (1)' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('checkbox', { name: 'Quarterly report' })).toBeVisible();
  await shot(page, 'folder-tab');
});
