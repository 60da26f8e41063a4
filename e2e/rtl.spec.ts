import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import ar from '../i18n/locales/ar.json';
import en from '../i18n/locales/en.json';
import { createAccount, openSignedInAs, store } from './session';

const BASE = process.env.E2E_BASE_URL!;

// As in the journeys: 200% is the phone's screen at the browser's 200% zoom.
const SIZES = {
  phone: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  'phone-200%': { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 },
};
const LANGUAGES = { ar: { locale: 'ar-EG', t: ar, rtl: true }, en: { locale: 'en-US', t: en, rtl: false } };
type Catalogue = typeof en;

const TITLE = 'Vantor 2027';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/rtl/${name}.png` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return { ...found!, centre: found!.x + found!.width / 2, right: found!.x + found!.width };
}

// Which half of the screen an element stands in; the reading column is centred on it.
async function side(page: Page, locator: Locator): Promise<'left' | 'right'> {
  return (await box(locator)).centre > page.viewportSize()!.width / 2 ? 'right' : 'left';
}

// The first line of a paragraph against its box: how far it stands from the box's left and
// right inner edges.
function firstLine(locator: Locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A line of mixed runs comes as several boxes: the first line is all that share its top.
    const boxes = Array.from(range.getClientRects());
    const top = Math.min(...boxes.map((b) => b.top));
    const first = boxes.filter((b) => b.top - top < 2);
    const line = {
      left: Math.min(...first.map((b) => b.left)),
      right: Math.max(...first.map((b) => b.right)),
    };
    const outer = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      fromLeft: line.left - outer.left - parseFloat(style.paddingLeft),
      fromRight: outer.right - parseFloat(style.paddingRight) - line.right,
    };
  });
}

// What a screen reader or a keyboard user cannot get past: axe's two worst grades.
async function blocking(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const rowOf = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@data-testid="todo-row"][1]');
const rowBody = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title }).locator('xpath=ancestor::*[@tabindex="0"][1]');

async function drag(page: Page, title: string, dx: number) {
  const at = await box(rowBody(page, title));
  const y = at.y + at.height / 2;
  await page.mouse.move(at.centre, y);
  await page.mouse.down();
  await page.mouse.move(at.centre + dx, y, { steps: 12 });
  await page.mouse.up();
}

async function openList(page: Page, t: Catalogue) {
  const account = await createAccount('rtl');
  const [folder] = await store(account.session, 'folders', [{ title: 'Work', position: 0 }]);
  await store(account.session, 'folders', [{ title: t.folders.title, position: 1 }]);
  await store(account.session, 'todos', [
    { title: TITLE, description: t.todo.sample4Description, is_completed: false, is_pinned: false },
    { title: 'Inbox', description: '', is_completed: false, is_pinned: false, folder_id: folder.id },
  ]);
  await openSignedInAs(page, account, '/todo');
  await expect(page.getByRole('checkbox', { name: TITLE })).toBeVisible();
  return account;
}

for (const [size, screen] of Object.entries(SIZES)) {
  for (const [lang, { locale, t, rtl }] of Object.entries(LANGUAGES)) {
    test.describe(`${lang} at ${size} size`, () => {
      test.use({ locale, ...screen });
      test.describe.configure({ timeout: 90_000 });
      const start = rtl ? 'right' : 'left';
      const end = rtl ? 'left' : 'right';

      test(`the layout runs from the ${start}: box, add button, back control, paragraphs`, async ({
        page,
      }) => {
        await openList(page, t);
        await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
        await expect(page.locator('html')).toHaveAttribute('lang', lang);

        // The box at the row's start, its title beside it on the inner side.
        const row = await box(rowOf(page, TITLE));
        const check = await box(page.getByRole('checkbox', { name: TITLE }));
        const title = await box(page.getByText(TITLE, { exact: true }));
        if (rtl) {
          expect(check.centre).toBeGreaterThan(row.centre);
          expect(title.right).toBeLessThanOrEqual(check.x + 1);
        } else {
          expect(check.centre).toBeLessThan(row.centre);
          expect(title.x).toBeGreaterThanOrEqual(check.right - 1);
        }
        // The floating add button at the end, the header's settings at the end too.
        const add = page.getByRole('button', { name: t.todo.addTask }).last();
        expect(await side(page, add)).toBe(end);
        expect(await side(page, button(page, t.settings.title))).toBe(end);
        // A Latin folder name keeps its own direction, its count after it.
        const work = page.getByText('Work (1)', { exact: true });
        expect(await work.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
        // The tabs run in reading order from the start.
        const tabs = await page.getByRole('tab').all();
        const [first, second] = [await box(tabs[0]), await box(tabs[1])];
        expect(rtl ? first.x > second.x : first.x < second.x).toBe(true);
        await shot(page, `${lang}-${size}-list`);

        await button(page, t.settings.title).click();
        await expect(page).toHaveURL(/\/settings$/);
        await shot(page, `${lang}-${size}-settings`);
        expect(await side(page, button(page, t.common.close))).toBe(rtl ? 'left' : 'right');
        await button(page, t.settings.account).click();
        // The back chevron at the start of the bar.
        const back = page.getByRole('button', { name: `${t.common.back}, ${t.settings.account}` });
        const chevron = await box(back.locator('svg').first());
        const bar = await box(back);
        expect(chevron.centre > bar.centre).toBe(rtl);

        // A paragraph's lines start at the start edge, ragged at the other.
        await button(page, t.settings.deleteAccount).click();
        const dialog = page.getByRole('dialog');
        const message = dialog.getByText(t.settings.deleteAccountConfirmDescription, { exact: true });
        await expect(message).toBeVisible();
        const line = await firstLine(message);
        expect(rtl ? line.fromRight : line.fromLeft).toBeLessThan(1);
        expect(await blocking(page)).toEqual([]);
        await shot(page, `${lang}-${size}-dialog`);
        await dialog.getByRole('button', { name: t.common.cancel }).click();

        await page.goto(`${BASE}/settings/our-team`);
        const intro = page.getByText(t.aboutUs.intro2.split('\n')[0], { exact: false });
        await expect(intro).toBeVisible();
        const introLine = await firstLine(intro);
        expect(rtl ? introLine.fromRight : introLine.fromLeft).toBeLessThan(1);
        // An address and a Latin name read left to right inside the Arabic page.
        const ownDirection = (locator: Locator) => locator.evaluate((e) => getComputedStyle(e).direction);
        expect(await ownDirection(page.getByText('contact@vantorstudio.com', { exact: true }))).toBe('ltr');
        await shot(page, `${lang}-${size}-our-team`);
      });

      test(`edit and delete come out at the ${end} from a drag or an arrow toward the ${start}`, async ({
        page,
      }) => {
        await openList(page, t);
        const row = rowOf(page, TITLE);
        const toStart = rtl ? 1 : -1;

        // A drag toward the end uncovers move and pin at the start, never edit and delete.
        await drag(page, TITLE, -160 * toStart);
        await expect(row.getByRole('button', { name: t.todo.pin, exact: true })).toBeInViewport();
        await expect(row.getByRole('button', { name: t.todo.edit, exact: true })).toHaveCount(0);
        expect(await side(page, row.getByRole('button', { name: t.todo.pin, exact: true }))).toBe(start);
        await drag(page, TITLE, 160 * toStart);
        await expect(row.getByRole('button', { name: t.todo.pin, exact: true })).toHaveCount(0);

        await drag(page, TITLE, 160 * toStart);
        const edit = row.getByRole('button', { name: t.todo.edit, exact: true });
        await expect(edit).toBeInViewport();
        expect(await side(page, edit)).toBe(end);
        // The box stays where it was beside the uncovered actions.
        expect(await side(page, page.getByRole('checkbox', { name: TITLE }))).toBe(start);
        expect(await blocking(page)).toEqual([]);
        await shot(page, `${lang}-${size}-swiped`);
        // A click on the open row only closes it.
        await page.getByText(TITLE, { exact: true }).click();
        await expect(edit).toHaveCount(0);
        await expect(page.getByPlaceholder(t.todo.titlePlaceholder)).toHaveCount(0);

        // The arrows point the way a drag goes.
        await rowBody(page, TITLE).focus();
        await page.keyboard.press(rtl ? 'ArrowRight' : 'ArrowLeft');
        await expect(edit).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(edit).toHaveCount(0);
        await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
        await expect(row.getByRole('button', { name: t.todo.changeFolder })).toBeFocused();
        await page.keyboard.press('Escape');

        // The toast that a delete raises has its coloured bar at the start.
        await rowBody(page, TITLE).focus();
        await page.keyboard.press('Enter');
        await row.getByRole('button', { name: t.common.delete, exact: true }).click();
        const toast = page.getByText(t.todo.deleteTodoSuccess, { exact: true });
        await expect(toast).toBeVisible();
        const bar = await toast.evaluate((element) => {
          for (let up = element.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            const [left, right] = [parseFloat(style.borderLeftWidth), parseFloat(style.borderRightWidth)];
            if (left !== right) return left > right ? 'left' : 'right';
          }
          return null;
        });
        expect(bar).toBe(start);
        await expect(toast).toBeInViewport({ ratio: 1 });
        await shot(page, `${lang}-${size}-toast`);

        // Along the tabs, the arrow toward the end reaches the next tab in reading order.
        const tabs = page.getByRole('tab');
        await tabs.first().focus();
        await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
        await expect(tabs.nth(1)).toBeFocused();
        await page.keyboard.press(rtl ? 'ArrowRight' : 'ArrowLeft');
        await expect(tabs.first()).toBeFocused();
      });
    });
  }
}

test('the web turns the layout with the language at once, both ways, without a reload', async ({ page }) => {
  await openList(page, en);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'ltr');
  await page.evaluate(() => Object.assign(window, { sameWindow: true }));
  const loads = () => page.evaluate(() => performance.getEntriesByType('navigation').length);
  const before = await loads();

  await button(page, en.settings.title).click();
  await button(page, en.settings.languages).click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  // No restart question on the web: the pick takes effect as it is.
  await expect(page.getByText(ar.settings.restartForDirection)).toHaveCount(0);
  const back = page.getByRole('button', { name: `${ar.common.back}, ${ar.settings.languages}` });
  const chevron = await box(back.locator('svg').first());
  expect(chevron.centre).toBeGreaterThan((await box(back)).centre);
  await shot(page, 'switch-ar-languages');

  await page.getByRole('radio', { name: 'English' }).click();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  const backAgain = page.getByRole('button', { name: `${en.common.back}, ${en.settings.languages}` });
  expect((await box(backAgain.locator('svg').first())).centre).toBeLessThan((await box(backAgain)).centre);

  expect(await page.evaluate(() => (window as unknown as { sameWindow?: boolean }).sameWindow)).toBe(true);
  expect(await loads()).toBe(before);
});

test('a stored Arabic paints right to left from its first frame', async ({ page }) => {
  const account = await createAccount('rtl-start');
  await store(account.session, 'todos', [{ title: TITLE, description: '' }]);
  const url = `${BASE}/todo`;
  // The pick is stored; the next start reads it from the device's copy and the settings.
  await openSignedInAs(page, account, '/todo');
  await expect(page.getByRole('checkbox', { name: TITLE })).toBeVisible();
  await button(page, en.settings.title).click();
  await button(page, en.settings.languages).click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // Every frame of the new start that shows the list shows it right to left.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenDirections: seen });
    const look = () => {
      if (document.querySelector('[role="checkbox"]')) seen.push(document.documentElement.dir);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(url);
  await expect(page.getByRole('checkbox', { name: TITLE })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seenDirections: string[] }).seenDirections);
  expect(seen.length).toBeGreaterThan(0);
  expect(new Set(seen)).toEqual(new Set(['rtl']));
});

const FOLDERS = [
  'مشتريات الأسبوع',
  'Work',
  'قائمة القراءة',
  'Travel plans: Italy!',
  'هدايا أعياد الميلاد',
  'إصلاحات البيت',
  'أفكار المشاريع',
  'اللياقة',
  'أسئلة للطبيب',
  'آخر مجلد',
];

for (const width of [412, 1280]) {
  test(`${width} wide in Arabic, ten folders: the tab row runs from the right, fades at its far side, answers the wheel and the arrows, and keeps the selected tab in view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const account = await createAccount('rtl-tabs');
    await store(
      account.session,
      'folders',
      FOLDERS.map((title, position) => ({ title, position })),
    );
    await openSignedInAs(page, account, '/todo');
    await button(page, en.settings.title).click();
    await button(page, en.settings.languages).click();
    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.goto(`${BASE}/todo`);
    const tabs = page.getByRole('tablist');
    const first = page.getByRole('tab', { name: new RegExp(`^${ar.todo.defaultFolder}`) });
    const last = page.getByRole('tab', { name: `${FOLDERS[9]} (0)` });
    await expect(first).toBeVisible();
    const row = await box(tabs);
    expect((await box(first)).right).toBeGreaterThan(row.right - 60);
    const inView = async () => {
      const [strip, tab] = [await box(tabs), await box(last)];
      return tab.x >= strip.x && tab.right <= strip.right;
    };
    // More tabs lie to the left: the fade is there, and none on the right yet.
    const endFade = page.getByTestId('tabs-fade-end');
    await expect(endFade).toBeVisible();
    expect((await box(endFade)).centre).toBeLessThan(row.centre);
    await expect(page.getByTestId('tabs-fade-start')).toHaveCount(0);

    // The wheel runs along the row toward its end, to the left.
    await page.mouse.move(row.centre, row.y + row.height / 2);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => tabs.evaluate((el) => el.scrollLeft)).toBeLessThan(0);
    const startFade = page.getByTestId('tabs-fade-start');
    await expect(startFade).toBeVisible();
    expect((await box(startFade)).centre).toBeGreaterThan(row.centre);

    // ← walks the tabs in reading order to the last one, which Enter selects.
    await first.focus();
    for (let i = 0; i < FOLDERS.length; i++) await page.keyboard.press('ArrowLeft');
    await expect(last).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect.poll(inView).toBe(true);
    await expect(endFade).toHaveCount(0);

    // A reload opens on the selected folder, scrolled to its tab.
    await page.reload();
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect.poll(inView).toBe(true);
    await expect(startFade).toBeVisible();
    expect(await blocking(page)).toEqual([]);
    await shot(page, `tabs-ar-${width}`);
  });
}
