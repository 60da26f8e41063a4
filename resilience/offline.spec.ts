import { expect, test, type Page } from '@playwright/test';

import type { LocalBackend } from '../scripts/localBackend.cjs';
import { openSignedIn, store } from '../e2e/session';
import { startBuiltBackend } from './backend';

let backend: LocalBackend | undefined;
test.beforeAll(async () => {
  backend = await startBuiltBackend();
});
test.afterAll(() => backend?.stop());

const checkbox = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });
const rowBody = (page: Page, title: string) =>
  checkbox(page, title).locator('xpath=ancestor::*[@tabindex="0"][1]');

test('with the backend gone each write shows its error, typed text stays, and the app recovers', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'offline');
  await expect(checkbox(page, 'Add a todo')).toBeVisible();
  await backend!.stop();
  backend = undefined;

  // Add: the error toast, and the panel stays open with what was typed.
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await page.getByPlaceholder('Title').fill('Written offline');
  await page.getByPlaceholder('Description').fill('kept for a retry');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Todo Creation Error')).toBeVisible();
  await expect(page.getByPlaceholder('Title')).toHaveValue('Written offline');
  await expect(page.getByPlaceholder('Description')).toHaveValue('kept for a retry');
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);

  // Complete: the error toast, and the box stays unticked.
  await checkbox(page, 'Add a todo').click();
  await expect(page.getByText('Todo Update Error')).toBeVisible();
  await expect(checkbox(page, 'Add a todo')).toHaveAttribute('aria-checked', 'false');

  // Delete: the error toast, and the row stays.
  await rowBody(page, 'Add a todo').click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
  await expect(page.getByText('Todo Deletion Error')).toBeVisible();
  await expect(checkbox(page, 'Add a todo')).toBeVisible();
  await expect(page.getByText('Todo Deleted Successfully')).toHaveCount(0);

  // Back on the same port and data folder: a refresh brings in what another device stored
  // meanwhile, and the write that failed goes through.
  backend = await startBuiltBackend();
  await store(session, 'todos', [{ title: 'Stored elsewhere', description: '' }]);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(checkbox(page, 'Stored elsewhere')).toBeVisible();
  await page.getByRole('button', { name: 'Add New Todo' }).last().click();
  await page.getByPlaceholder('Title').fill('Written offline');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(checkbox(page, 'Written offline')).toBeVisible();
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);
  await checkbox(page, 'Add a todo').click();
  await expect(checkbox(page, 'Add a todo')).toHaveAttribute('aria-checked', 'true');

  // And it was stored: a fresh load shows both.
  await page.reload();
  await expect(checkbox(page, 'Written offline')).toBeVisible();
  await expect(checkbox(page, 'Add a todo')).toHaveAttribute('aria-checked', 'true');
});
