import { expect, test } from '@playwright/test';

import { openSignedIn } from './session';

test('a new account lands on its list with the four samples', async ({ page }) => {
  await openSignedIn(page, '/', 'samples');
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByText('Welcome! 👋')).toBeVisible();
  await expect(page.getByText('Swipe a task to the left', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/todo-samples.png' });
});
