/*
 * Drives the language and theme screens in a browser and compares what they show with what the
 * backend stores. The tests sign in an account of their own, wait for the sample to-do and for the
 * settings row, and then change a setting either through the screens or by patching the row and
 * loading the page again. Wording is checked against the locale tables, colours against computed
 * styles. The wait for the row has to come before a patch or a direct read of its fields, since
 * both count on the row being there.
 */
import { expect, test, type Page } from '@playwright/test';

import ar from '../i18n/locales/ar.json';
import en from '../i18n/locales/en.json';
import ko from '../i18n/locales/ko.json';
import { openSignedIn, patch, store } from './session';

/**
 * Taken from what openSignedIn returns, because the session module keeps its own Session type to
 * itself.
 */
type Session = Awaited<ReturnType<typeof openSignedIn>>['session'];

const TABLES = { en, ko, ar };
/**
 * Each language goes by its own name in the picker whatever language the screen is in, so
 * 'English' is still found while the app speaks Korean.
 */
const NAMES = { en: 'English', ko: '한국어', ar: 'العربية' };

const heading = (page: Page) => page.getByRole('heading');
// The theme screen's drop-down, named with what it shows.
const themeField = (page: Page, name = 'Theme') =>
  page.getByRole('button', { name: new RegExp(`^${name}: `) });

// The user's settings row as the backend holds it.
async function storedSettings(session: Session) {
  const response = await fetch(
    `${process.env.E2E_BACKEND_URL}/rest/v1/user_settings?user_id=eq.${session.user.id}&select=language,theme`,
    { headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${session.access_token}` } },
  );
  // The interface answers with a list, so before the row exists this is undefined, although the
  // cast says otherwise. settle allows for that with `?.`; the tests read fields directly and so
  // must call settle first.
  return ((await response.json()) as { language: string | null; theme: string | null }[])[0];
}

// The colour a view paints behind it.
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

// The preview's add button, in the accent of the theme now applied.
const previewAccent = (page: Page) =>
  page
    .getByTestId('theme-preview')
    .getByRole('button', { name: 'Add New Todo' })
    .evaluate((element) => getComputedStyle(element).backgroundColor);

// The settings row is made at sign-in, beside the sample to-dos; wait until it is there.
async function settle(page: Page, session: Session) {
  // A missing row and a row whose language is still null both come out as null here, so the wait
  // ends at a row with a language in it. The theme may still be null then.
  await expect.poll(async () => (await storedSettings(session))?.language ?? null).not.toBeNull();
}

test('a language picked on its screen speaks at once on every screen, and back', async ({ page }) => {
  const { session } = await openSignedIn(page, '/todo', 'languages');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await settle(page, session);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Languages' }).click();
  await expect(page).toHaveURL(/\/settings\/languages$/);
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();

  // From here on the page is not loaded again, so the Korean texts below come from the running app
  // and not from a fresh start.
  await page.getByRole('radio', { name: '한국어' }).click();
  await expect(page.getByRole('radio', { name: '한국어' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'English' })).not.toBeChecked();
  // The locator takes in all headings, and a single expected text makes Playwright insist on one
  // match, so this also fails if a second heading is exposed on the screen.
  await expect(heading(page)).toHaveText(ko.settings.languages);
  // Polled, because the screen can change before the write has reached the backend.
  await expect.poll(async () => (await storedSettings(session)).language).toBe('ko');

  // The menu and the main screen underneath are in Korean already.
  await page.getByRole('button', { name: `${ko.common.back}, ${ko.settings.languages}` }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: ko.settings.theme, exact: true })).toBeVisible();
  await expect(page.getByText(ko.settings.title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: ko.common.close }).click();
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByRole('button', { name: ko.todo.addTask }).last()).toBeVisible();

  await page.getByRole('button', { name: ko.settings.title, exact: true }).click();
  await page.getByRole('button', { name: ko.settings.languages }).click();
  await expect(page.getByRole('radio', { name: '한국어' })).toBeChecked();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(heading(page)).toHaveText('Languages');
  await expect.poll(async () => (await storedSettings(session)).language).toBe('en');
  await page.getByRole('button', { name: 'Back, Languages' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Add New Todo' }).last()).toBeVisible();
});

test('in Arabic every text starts at the right edge, as the layout does', async ({ page }) => {
  const { session } = await openSignedIn(page, '/todo', 'arabic');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await settle(page, session);
  // patch checks the status and not how many rows came back, so a filter that matched nothing
  // could pass unnoticed; settle above makes sure there is a row to change.
  await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, { language: 'ar' });
  await store(session, 'todos', [{ title: 'شراء الحليب', description: 'من المتجر' }]);
  await page.reload();

  // Where a text starts inside its box: 0 when it sits against the box's right padding.
  const inset = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((element) => {
      // The range measures the text itself, not its box. With a box from 0 to 300 and 16 of
      // padding, text ending at 284 gives 300 - 284 - 16 = 0, while text running from 16 to 116
      // gives 168 and fails. The limit of 1 leaves room for fractions of a pixel.
      const range = document.createRange();
      range.selectNodeContents(element);
      const padding = parseFloat(getComputedStyle(element).paddingRight);
      return element.getBoundingClientRect().right - range.getBoundingClientRect().right - padding;
    });
  await expect.poll(() => inset('شراء الحليب')).toBeLessThan(1);
  expect(await inset('من المتجر')).toBeLessThan(1);
  expect(await inset(ar.todo.addTask)).toBeLessThan(1);

  await page.getByRole('button', { name: ar.todo.addTask }).last().click();
  const title = page.getByRole('textbox', { name: ar.todo.titlePlaceholder });
  await title.fill('مرحبا بالعالم!');
  // A field's value is not among its child nodes, so the range in inset cannot measure it; the
  // computed alignment is checked instead. It has to be 'right' itself, as 'start' would be
  // reported as 'start'.
  await expect(title).toHaveCSS('text-align', 'right');
  await page.goto(`${process.env.E2E_BASE_URL}/folders/create`);
  await expect(page.getByRole('textbox')).toHaveCSS('text-align', 'right');
  // The theme picker draws its value with its own text.
  await page.goto(`${process.env.E2E_BASE_URL}/settings/theme`);
  await expect.poll(() => inset(ar.settings.defaultTheme)).toBeLessThan(1);
});

test('picking mint stores it and recolours the app once the settings reload', async ({ page }) => {
  const { session } = await openSignedIn(page, '/todo', 'mint-pick');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await settle(page, session);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  const picker = themeField(page);
  await expect(picker).toHaveText('Default');
  // The light theme's accent, its dark grey.
  expect(await previewAccent(page)).toBe('rgb(51, 51, 51)');

  await picker.click();
  await expect(page.getByRole('radio', { name: 'Default' })).toBeChecked();
  await page.getByRole('radio', { name: '✨ Mint' }).click();
  await expect(page.getByText('Theme Changed Successfully')).toBeVisible();
  await expect(picker).toHaveText('✨ Mint');
  // Mint's primary-500 and background-0.
  await expect.poll(() => previewAccent(page)).toBe('rgb(39, 141, 118)');
  expect(await backgroundOf(page, 'theme-preview')).toBe('rgb(237, 255, 249)');
  // Read once without polling: the mint accent waited for above appears after the settings have
  // reloaded, so the row holds the pick by now.
  expect((await storedSettings(session)).theme).toBe('mint');
  await page.screenshot({ path: 'test-results/settings-look-theme-mint.png' });

  await page.getByRole('button', { name: 'Back, Theme' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.getByRole('button', { name: 'Add New Todo' }).last()).toHaveCSS(
    'background-color',
    'rgb(39, 141, 118)',
  );
});

test('the theme list scrolls and is reached, moved through and chosen from with the keyboard', async ({
  page,
}) => {
  const { session } = await openSignedIn(page, '/todo', 'theme-keys');
  await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
  await settle(page, session);
  await page.goto(`${process.env.E2E_BASE_URL}/settings/theme`);
  const picker = themeField(page);
  await expect(picker).toHaveText('Default');
  await picker.focus();
  await page.keyboard.press('Enter');
  const last = page.getByRole('radio', { name: '👑 Great Supporter' });
  // The last item lies below the list's fold until the list is scrolled, here by the wheel.
  await expect(last).not.toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so it must rest on an item of the list
  // first. Scrolling stops at the list's end, so 1000 need not match its height.
  await page.getByRole('radio', { name: 'Blue' }).hover();
  await page.mouse.wheel(0, 1000);
  await expect(last).toBeInViewport();

  // Escape folds the list and leaves the focus on the field.
  await page.keyboard.press('Escape');
  await expect(last).toBeHidden();
  await expect(picker).toBeFocused();

  // Enter opened the list the first time; Space has to open it as well.
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'Default' })).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'Default' })).toBeFocused();
  // Focus is set directly instead of by arrow keys; the check after it is that focusing an item
  // below the fold scrolls it into view.
  await last.focus();
  await expect(last).toBeInViewport();
  await page.keyboard.press('Space');
  await expect(last).toBeHidden();
  await expect(page.getByText('Hello, Supporter!🙌', { exact: false })).toBeVisible();
  await expect(page.getByText('Theme Changed Successfully')).toBeVisible();
  await expect(picker).toBeFocused();
  await expect(picker).toHaveText('👑 Great Supporter');
  await page.screenshot({ path: 'test-results/settings-look-theme-supporter.png' });
  await expect.poll(async () => (await storedSettings(session)).theme).toBe('supporter');
});

const SIZES = {
  phone: { width: 412, height: 915 },
  desktop: { width: 1280, height: 800 },
};

for (const [size, viewport] of Object.entries(SIZES)) {
  test(`the language and theme screens at ${size} size in English, Korean and Arabic`, async ({ page }) => {
    test.setTimeout(90_000);
    // Set before signing in, so that the app's first load is already laid out at this size.
    await page.setViewportSize(viewport);
    const { session } = await openSignedIn(page, '/todo', `look-${size}`);
    await expect(page.getByRole('checkbox', { name: 'Welcome! 👋' })).toBeVisible();
    await settle(page, session);
    for (const language of ['en', 'ko', 'ar'] as const) {
      const table = TABLES[language];
      // The row is changed behind the app's back, and the full page load that follows is what
      // makes it read the new language.
      await patch(`user_settings?user_id=eq.${session.user.id}`, session.access_token, { language });
      await page.goto(`${process.env.E2E_BASE_URL}/settings/languages`);
      // Tables other than English and Korean are fetched on first use.
      await expect(heading(page)).toHaveText(table.settings.languages);
      // Taken after the heading has turned to this language, so the picture cannot show the one
      // from the previous round.
      await page.screenshot({ path: `test-results/settings-look-languages-${size}-${language}.png` });
      const chosen = page.getByRole('radio', { name: NAMES[language] });
      await expect(chosen).toBeChecked();
      await page.getByRole('radio', { name: 'Norsk' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/settings-look-languages-end-${size}-${language}.png` });

      await page.goto(`${process.env.E2E_BASE_URL}/settings/theme`);
      await expect(heading(page)).toHaveText(table.settings.theme);
      // The field's name starts with the translated title: for English the pattern is `^Theme: `.
      // The title goes into the pattern unescaped, so characters special to regular expressions
      // would change what it matches. No theme is picked in this test, hence the default one in
      // all three rounds.
      const picker = themeField(page, table.settings.theme);
      await expect(picker).toHaveText(table.settings.defaultTheme);
      await page.screenshot({ path: `test-results/settings-look-theme-${size}-${language}.png` });
      await picker.click();
      const orange = page.getByRole('radio', { name: table.settings.orangeTheme });
      await orange.hover();
      // The line under the pointer is marked.
      await expect(orange).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await page.screenshot({ path: `test-results/settings-look-theme-open-${size}-${language}.png` });
    }
  });
}
