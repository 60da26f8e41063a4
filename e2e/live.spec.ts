/*
 * Signs two separate windows in to one new account and checks that to-do, folder and theme changes
 * made in one reach the other. Tests act mostly in `here` and read the outcome in `there`, with
 * SOON as the limit on delivery. In the first test a third window, on another account, is compared
 * before and after to show that nothing leaks across. The steps of that test build on each other:
 * the to-do pinned is later moved to the new folder, and reappears when that folder is deleted, so
 * their order matters.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { createAccount, openSignedInAs, PASSWORD } from './session';

// What one window changes shows in the account's other window this soon.
const SOON = { timeout: 1000 };

// A second sign-in of the same account, as on another device: a session of its own.
async function signInAgain(email: string) {
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: process.env.E2E_ANON_KEY! },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // fetch also resolves on an HTTP error, so without this check a refused sign-in would pass an
  // error body on as the session and fail later, somewhere less telling.
  expect(response.status).toBe(200);
  return { session: await response.json() };
}

async function openWindow(browser: Browser, account: Parameters<typeof openSignedInAs>[1]) {
  // A context of its own keeps storage and cookies apart, so two sign-ins can live side by side,
  // and lets one window go offline while the other stays connected.
  const page = await (await browser.newContext()).newPage();
  await openSignedInAs(page, account, '/todo');
  // The lists have loaded once this shows. The count is also the baseline of the tests: open
  // to-dos only, so adding one gives 5 and completing it gives 4 again.
  await expect(page.getByRole('tab', { name: 'Default (4)' })).toBeVisible();
  return page;
}

// Two windows of one new account, each signed in on its own.
async function openTwoWindows(browser: Browser, tag: string) {
  const account = await createAccount(tag);
  const here = await openWindow(browser, account);
  const there = await openWindow(browser, await signInAgain(account.email));
  return { here, there };
}

/**
 * Without `exact`, a name matches as a substring, ignoring case, and could find more than one row.
 */
const box = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });
/**
 * `[1]` on the ancestor axis is the nearest match, counted outward from the box: the focusable
 * part of the row, which takes the right click and the arrow keys.
 */
const rowBody = (page: Page, title: string) =>
  box(page, title).locator('xpath=ancestor::*[@tabindex="0"][1]');
/**
 * The whole row, its uncovered actions included; looking for Edit or Delete inside it keeps other
 * rows out.
 */
const row = (page: Page, title: string) =>
  box(page, title).locator('xpath=ancestor::*[@data-testid="todo-row"][1]');
/**
 * Read in document order, completed to-dos included, so index 0 is the top row. This reads once
 * without retrying, hence the `expect.poll` around it where a change is still on its way.
 */
const titles = (page: Page) =>
  page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));
const tabs = (page: Page) =>
  page.getByRole('tab').evaluateAll((all) => all.map((t) => t.getAttribute('aria-label') ?? t.textContent));
const addButton = (page: Page) => page.getByRole('button', { name: 'Add New Todo' }).last();

/**
 * Must start from the list. The address is checked last because the create screen has a name field
 * with the same placeholder.
 */
async function openFolderEdit(page: Page, name: string) {
  await page.getByRole('button', { name: 'Folders' }).click();
  await page.getByRole('button', { name: 'Manage Folders' }).click();
  await page.getByTestId('folder-manage-list').getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/\/folders\/manage\/folder-edit\?id=/);
}

/**
 * Steps out one screen at a time until the list's address is reached, using Close where there is
 * no Back; does nothing if already there.
 */
async function closeSheets(page: Page) {
  while (!/\/todo$/.test(page.url())) {
    const back = page.getByRole('button', { name: /^Back/ });
    await ((await back.count()) ? back : page.getByRole('button', { name: 'Close' })).click();
  }
}

test('a change in one window shows in the account’s other window within a second, never in another account’s', async ({
  browser,
}) => {
  // Triples the time limit, for three windows and a long chain of changes.
  test.slow();
  const { here, there } = await openTwoWindows(browser, 'live');
  const stranger = await openWindow(browser, await createAccount('live-stranger'));
  // Taken before the first change; openWindow has already waited for this account's list.
  const strangerBefore = { titles: await titles(stranger), tabs: await tabs(stranger) };
  const strangerAccent = await addButton(stranger).evaluate((b) => getComputedStyle(b).backgroundColor);

  // Create.
  await addButton(here).click();
  await here.getByPlaceholder('Title').fill('Live one');
  await here.getByRole('button', { name: 'Save' }).click();
  // Waiting here first means the second allowed below is spent on delivery, not on this window's
  // own save.
  await expect(box(here, 'Live one')).toBeVisible();
  await expect(box(there, 'Live one')).toBeVisible(SOON);
  await expect(there.getByRole('tab', { name: 'Default (5)' })).toBeVisible(SOON);

  // Edit.
  await rowBody(here, 'Live one').click({ button: 'right' });
  await row(here, 'Live one').getByRole('button', { name: 'Edit', exact: true }).click();
  await here.getByPlaceholder('Title').fill('Live edited');
  await here.getByRole('button', { name: 'Save' }).click();
  await expect(box(here, 'Live edited')).toBeVisible();
  await expect(box(there, 'Live edited')).toBeVisible(SOON);
  // The old title must go, or the edit could have arrived as an extra row.
  await expect(box(there, 'Live one')).toHaveCount(0);

  // Complete.
  await box(here, 'Live edited').click();
  await expect(box(here, 'Live edited')).toHaveAttribute('aria-checked', 'true');
  await expect(box(there, 'Live edited')).toHaveAttribute('aria-checked', 'true', SOON);
  await expect(there.getByRole('tab', { name: 'Default (4)' })).toBeVisible(SOON);

  // Pin the lowest open to-do: it goes to the top.
  const open = (await titles(here)).filter((t) => t !== 'Live edited');
  // With four open to-dos the lowest cannot already be on top, so the move proves the pin worked.
  const lowest = open.at(-1)!;
  await rowBody(here, lowest).focus();
  // The arrow uncovers the panel with Pin and Change Folder; the right click used elsewhere
  // uncovers Edit and Delete.
  await here.keyboard.press('ArrowRight');
  await row(here, lowest).getByRole('button', { name: 'Pin' }).click();
  await expect.poll(async () => (await titles(here))[0]).toBe(lowest);
  await expect.poll(async () => (await titles(there))[0], SOON).toBe(lowest);

  // Create a folder.
  await here.getByRole('button', { name: 'Folders' }).click();
  await here.getByRole('button', { name: 'Create Folder' }).click();
  await here.getByPlaceholder('Enter folder name').fill('Work');
  await here.getByRole('button', { name: 'Save' }).click();
  await expect(here.getByText('Folder Created Successfully')).toBeVisible();
  await expect(there.getByRole('tab', { name: 'Work (0)' })).toBeVisible(SOON);
  await closeSheets(here);

  // Move a to-do there.
  await rowBody(here, lowest).focus();
  await here.keyboard.press('ArrowRight');
  await row(here, lowest).getByRole('button', { name: 'Change Folder' }).click();
  await here.getByRole('button', { name: 'Change Folder: Default' }).click();
  await here.getByRole('radio', { name: 'Work', exact: true }).click();
  // `exact` matters: "Change" alone would also match names such as "Change Folder".
  await here.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(here.getByText('Folder Changed')).toBeVisible();
  await expect(box(there, lowest)).toHaveCount(0, SOON);
  await expect(there.getByRole('tab', { name: 'Work (1)' })).toBeVisible(SOON);

  // Delete a to-do.
  const doomed = (await titles(here))[0]!;
  await rowBody(here, doomed).click({ button: 'right' });
  await row(here, doomed).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(here.getByText('Todo Deleted Successfully')).toBeVisible();
  await expect(box(there, doomed)).toHaveCount(0, SOON);

  // Rename, hide and delete the folder.
  await openFolderEdit(here, 'Work');
  await here.getByPlaceholder('Enter folder name').fill('Office');
  await here.getByRole('button', { name: 'Save' }).click();
  await expect(here.getByText('Folder Updated Successfully')).toBeVisible();
  await expect(there.getByRole('tab', { name: 'Office (1)' })).toBeVisible(SOON);
  await here.getByRole('switch', { name: 'Hide Folder' }).click();
  await expect(here.getByText('Folder Hidden Successfully')).toBeVisible();
  // The pattern leaves the count out, so a hidden folder's tab is missed whatever its number.
  await expect(there.getByRole('tab', { name: /^Office/ })).toHaveCount(0, SOON);
  await here.getByRole('button', { name: 'Delete Folder' }).click();
  await here.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(here.getByText('Folder Deleted Successfully')).toBeVisible();
  // Its to-do comes back to the default list.
  await expect(box(there, lowest)).toBeVisible(SOON);
  await closeSheets(here);

  // Change the theme.
  await here.getByRole('button', { name: 'Settings', exact: true }).click();
  await here.getByRole('button', { name: 'Theme', exact: true }).click();
  await here.getByRole('button', { name: /^Theme: / }).click();
  await here.getByRole('radio', { name: '✨ Mint' }).click();
  await expect(here.getByText('Theme Changed Successfully')).toBeVisible();
  // Mint's primary-500.
  await expect(addButton(there)).toHaveCSS('background-color', 'rgb(39, 141, 118)', SOON);

  // The other account saw none of it.
  expect({ titles: await titles(stranger), tabs: await tabs(stranger) }).toEqual(strangerBefore);
  await expect(addButton(stranger)).toHaveCSS('background-color', strangerAccent);
});

test('a window that was offline catches up once the network is back, and hears changes again', async ({
  browser,
}) => {
  const { here, there } = await openTwoWindows(browser, 'live-offline');

  // Cuts only this window's context; `here` can still save.
  await there.context().setOffline(true);
  await addButton(here).click();
  await here.getByPlaceholder('Title').fill('While away');
  await here.getByRole('button', { name: 'Save' }).click();
  await expect(box(here, 'While away')).toBeVisible();
  // Cut off, the other window hears nothing for as long as a change would take to arrive.
  await there.waitForTimeout(SOON.timeout);
  await expect(box(there, 'While away')).toHaveCount(0);

  // The default timeout applies here, since reconnecting comes before catching up.
  await there.context().setOffline(false);
  await expect(box(there, 'While away')).toBeVisible();

  // A second change, held to SOON, shows that live delivery works again and not just a one-time
  // reload.
  await box(here, 'While away').click();
  await expect(box(there, 'While away')).toHaveAttribute('aria-checked', 'true', SOON);
});

test('a to-do open for editing keeps what was typed when another window edits it, and a save after its deletion fails and keeps it', async ({
  browser,
}) => {
  const { here, there } = await openTwoWindows(browser, 'live-panel');
  const [title] = await titles(here);

  await rowBody(there, title!).click({ button: 'right' });
  await row(there, title!).getByRole('button', { name: 'Edit', exact: true }).click();
  await there.getByPlaceholder('Title').fill('Typed here');

  await box(here, title!).click();
  // The tick proves the other window's change has arrived, so the check of the typed text that
  // follows is not made too early.
  await expect(box(there, title!)).toHaveAttribute('aria-checked', 'true', SOON);
  await expect(there.getByPlaceholder('Title')).toHaveValue('Typed here');

  await rowBody(here, title!).click({ button: 'right' });
  await row(here, title!).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(here.getByText('Todo Deleted Successfully')).toBeVisible();
  await expect(box(there, title!)).toHaveCount(0, SOON);
  await expect(there.getByPlaceholder('Title')).toHaveValue('Typed here');

  await there.getByRole('button', { name: 'Save' }).click();
  // PostgREST's message when a request for a single row does not match exactly one; here the row
  // is gone.
  await expect(there.getByText('Cannot coerce the result to a single JSON object')).toBeVisible();
  await expect(there.getByPlaceholder('Title')).toHaveValue('Typed here');
});
