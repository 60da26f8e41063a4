import { expect, test, type Page } from '@playwright/test';

import { openSignedIn } from './session';

const CONTROLS =
  'button, a[href], input, textarea, [role=button], [role=checkbox], [role=tab], [role=link], [role=switch], [role=radio]';

// Tabs through the page from its start until the focus comes round again, marking what it
// stops on; then lists the shown controls it never reached and the stops without a name. The
// panel actions of a closed row are left out: the row's own keys uncover and focus them.
async function tabWalk(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const again = el.dataset.reached === '1';
      el.dataset.reached = '1';
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText.trim();
      return { again, name: name || el.outerHTML.slice(0, 120) };
    });
    if (!stop || stop.again) break;
    stops.push(stop.name);
  }
  const unreached = await page.evaluate((selector) => {
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        el.checkVisibility() &&
        el.getAttribute('tabindex') !== '-1' &&
        el.getAttribute('aria-disabled') !== 'true',
    );
    return shown.filter((el) => el.dataset.reached !== '1').map((el) => el.outerHTML.slice(0, 120));
  }, CONTROLS);
  return { stops, unreached, unnamed: stops.filter((name) => name.startsWith('<')) };
}

async function focusByTab(page: Page, name: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test('the keyboard reaches, names and works every control of the list and of the settings sheet', async ({
  page,
}) => {
  await openSignedIn(page, '/todo', 'keyboard-walk');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();

  const list = await tabWalk(page);
  expect(list.unreached).toEqual([]);
  expect(list.unnamed).toEqual([]);
  // The header's buttons, the tab, each row and its box, the add row and the add button.
  expect(list.stops).toEqual(
    expect.arrayContaining(['Refresh', 'Folders', 'Settings', 'Default (4)', 'Welcome! 👋', 'Add New Todo']),
  );

  // Space ticks a box, Enter on the row uncovers its actions and Enter runs one.
  await page.getByRole('checkbox', { name: 'Add a todo' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Add a todo' })).toBeChecked();
  await page.getByRole('group', { name: 'Welcome! 👋' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Title')).toHaveValue('Welcome! 👋');
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Title')).toHaveCount(0);

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await focusByTab(page, 'Settings');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: 'Our Team' })).toBeVisible();

  const sheet = await tabWalk(page);
  expect(sheet.unreached).toEqual([]);
  expect(sheet.unnamed).toEqual([]);
  expect(sheet.stops).toEqual(
    expect.arrayContaining(['Close', 'Account', 'Languages', 'Theme', 'Leave a Review', 'Help', 'Our Team']),
  );

  // Space opens an entry as Enter does; the back control answers Enter.
  await page.getByRole('button', { name: 'Account' }).focus();
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/settings\/account$/);
  await focusByTab(page, 'Back, Account');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
});
