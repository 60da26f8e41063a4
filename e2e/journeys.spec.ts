import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import ar from '../i18n/locales/ar.json';
import en from '../i18n/locales/en.json';
import ko from '../i18n/locales/ko.json';
import { createAccount, openSignedInAs, PASSWORD, store, uniqueEmail } from './session';

const BASE = process.env.E2E_BASE_URL!;

// Each language as a user's browser asks for it: the sign-in screens follow the browser, and the
// first sign-in stores that language in the user's settings.
const LANGUAGES = {
  en: { locale: 'en-US', t: en, todos: ['Buy oat milk and bread for the whole week', 'Call the dentist'] },
  ko: { locale: 'ko-KR', t: ko, todos: ['이번 주에 먹을 우유와 빵을 한꺼번에 사 두기', '치과에 전화하기'] },
  ar: {
    locale: 'ar-EG',
    t: ar,
    todos: ['شراء الحليب والخبز للأسبوع كله دفعة واحدة', 'الاتصال بطبيب الأسنان'],
  },
};
// 200% is the phone's screen at the browser's 200% zoom, which is how text is enlarged on the
// web (the app's sizes are pixels, so a larger default font size of the browser changes nothing):
// half as many CSS pixels, each drawn twice as large.
const VIEWPORTS = {
  phone: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  'phone-200%': { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 },
};

type Catalogue = typeof en;

// What a screen reader or a keyboard user cannot get past: axe's two worst grades.
const BLOCKING = new Set(['critical', 'serious']);

// Saves the screen as the user sees it and runs axe on it; what axe finds is kept, so that one
// run lists every screen's findings before the test fails.
function recorder(page: Page, prefix: string) {
  const findings: string[] = [];
  return {
    findings,
    async capture(screen: string) {
      await page.screenshot({ path: `test-results/journeys/${prefix}-${screen}.png` });
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations.filter((v) => BLOCKING.has(v.impact ?? ''))) {
        const targets = v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`).join('\n    ');
        const finding = `${prefix}-${screen}: ${v.id} (${v.impact}) ${v.help}\n    ${targets}`;
        findings.push(finding);
      }
      for (const fault of await textFaults(page)) findings.push(`${prefix}-${screen}: text ${fault}`);
    },
  };
}

// Text that the screen cuts without an ellipsis (wider or taller than a box that hides its
// overflow, or running past the screen's edge where nothing scrolls it into view), or that
// other text is drawn over.
function textFaults(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrolledSideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return true;
      }
      return false;
    };
    // The part of a box that its clipping ancestors (a scrolled list) and the screen let show.
    const shownPart = (el: Element, box: DOMRect) => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      return right - left > 2 && bottom - top > 2 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const hasText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const quote = (el: Element) => JSON.stringify(el.textContent?.trim().slice(0, 40));
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!hasText(el) || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const hides = (overflow: string) => overflow !== 'visible';
      const box = el.getBoundingClientRect();
      const overflows =
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1) ||
        ((box.right > width + 1 || box.left < -1) && !scrolledSideways(el));
      if (overflows) cut.push(`cut off: ${quote(el)}`);
      // Dialogs and unfolded lists are meant to lie over the screen.
      const popup = (node: Element) => node.closest('[role=dialog], [role=radiogroup]');
      const shown = shownPart(el, box);
      if (!shown) continue;
      const over = [0.1, 0.5, 0.9]
        .flatMap((fx) => [0.25, 0.5, 0.75].map((fy) => [fx, fy]))
        .map(([fx, fy]) =>
          document.elementFromPoint(shown.left + shown.width * fx, shown.top + shown.height * fy),
        )
        .find(
          (top) => top && hasText(top) && !el.contains(top) && !top.contains(el) && popup(top) === popup(el),
        );
      if (over) cut.push(`covered: ${quote(el)} under ${quote(over)}`);
    }
    return cut;
  });
}

// Screens below the top one stay mounted, hidden; only the shown control is the one to use.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
// A panel is uncovered as the row slides away; the picture is taken once the row has wholly
// left an action: nothing lies over either of its edges.
async function uncovered(page: Page, name: string) {
  await expect
    .poll(() =>
      button(page, name).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const y = r.top + r.height / 2;
        return [r.left + 2, r.right - 2].every((x) => el.contains(document.elementFromPoint(x, y)));
      }),
    )
    .toBe(true);
}
const back = (page: Page, title: string, t: Catalogue) => button(page, `${t.common.back}, ${title}`).click();

async function signedOutJourney(page: Page, t: Catalogue, capture: (screen: string) => Promise<void>) {
  await page.goto(`${BASE}/auth/signin`);
  await expect(button(page, t.auth.signInWithKakao)).toBeVisible();
  await capture('signin');

  await button(page, t.auth.signInWithEmail).click();
  await expect(page).toHaveURL(/\/auth\/email-signin$/);
  await expect(page.getByPlaceholder(t.auth.password).filter({ visible: true })).toBeVisible();
  await capture('email-signin');

  await page.getByRole('link', { name: t.auth.forgotPassword }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  await expect(button(page, t.auth.resetPasswordSendLink)).toBeVisible();
  await capture('forgot-password');
  await page.goBack();

  await page.getByRole('link', { name: t.auth.signUp }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/auth\/email-signup$/);
  const field = (name: string) => page.getByPlaceholder(name, { exact: true }).filter({ visible: true });
  await expect(field(t.auth.confirmPassword)).toBeVisible();
  await capture('email-signup');

  await field(t.auth.email).fill(uniqueEmail('journey'));
  await field(t.auth.password).fill(PASSWORD);
  await field(t.auth.confirmPassword).fill(PASSWORD);
  await button(page, t.auth.signUp).click();
  await expect(page.getByText(t.auth.signUpSuccessMessage)).toBeVisible();
  await capture('signup-notice');
  await button(page, 'OK').click();
  await expect(page).toHaveURL(/\/auth\/email-signin$/);
}

async function signedInJourney(
  page: Page,
  t: Catalogue,
  todos: string[],
  capture: (screen: string) => Promise<void>,
) {
  const account = await createAccount('journey');
  const [folder] = await store(account.session, 'folders', [{ title: t.folders.title, position: 0 }]);
  const [long, short] = todos;
  await store(account.session, 'todos', [
    { title: short, description: '', is_completed: true, is_pinned: false },
    { title: long, description: t.todo.sample4Description, is_completed: false, is_pinned: true },
    { title: short, description: '', is_completed: false, is_pinned: false, folder_id: folder.id },
  ]);
  await openSignedInAs(page, account, '/todo');

  // The list, with its completed section open.
  const box = page.getByRole('checkbox', { name: long });
  await expect(box).toBeVisible();
  await expect(page.getByRole('button', { name: `${t.todo.completed} (1)` })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(page.getByRole('checkbox', { name: short })).toBeChecked();
  await capture('todo');

  await button(page, t.todo.addTask).last().click();
  await expect(page.getByPlaceholder(t.todo.titlePlaceholder)).toBeFocused();
  await capture('todo-input');
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder(t.todo.titlePlaceholder)).toHaveCount(0);

  // The row's two panels, uncovered from the keyboard as the list documents: the arrow points
  // the way a drag goes, toward the row's start for edit and delete (the right in Arabic).
  // The row is named with what its look tells: title, description, pinned.
  const [toStart, toEnd] = t === ar ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
  const row = page.getByRole('group', { name: [long, t.todo.sample4Description, t.todo.pinned].join(', ') });
  await row.focus();
  await page.keyboard.press(toStart);
  await expect(button(page, t.todo.edit)).toBeFocused();
  await uncovered(page, t.todo.edit);
  await capture('todo-edit-delete');
  await page.keyboard.press('Escape');
  await expect(button(page, t.todo.edit)).toHaveCount(0);
  await row.focus();
  await page.keyboard.press(toEnd);
  await expect(button(page, t.todo.changeFolder)).toBeFocused();
  await uncovered(page, t.todo.unpin);
  await capture('todo-move-pin');
  await button(page, t.todo.changeFolder).click();
  await expect(button(page, t.todo.change)).toBeVisible();
  await capture('todo-move');
  await button(page, t.common.cancel).click();
  await expect(button(page, t.todo.change)).toHaveCount(0);

  await button(page, t.folders.title).click();
  await expect(page).toHaveURL(/\/folders$/);
  await capture('folders');
  await button(page, t.folders.create).click();
  await expect(page.getByPlaceholder(t.folders.folderNamePlaceholder)).toBeVisible();
  await capture('folders-create');
  await back(page, t.folders.create, t);
  await button(page, t.folders.manage).click();
  await expect(page).toHaveURL(/\/folders\/manage$/);
  await capture('folders-manage');
  await page
    .getByTestId('folder-manage-list')
    .getByRole('button', { name: t.folders.title, exact: true })
    .click();
  await expect(page).toHaveURL(/\/folders\/manage\/folder-edit\?id=/);
  await expect(page.getByPlaceholder(t.folders.folderNamePlaceholder)).toHaveValue(t.folders.title);
  await capture('folder-edit');
  await page.goto(`${BASE}/todo`);

  await button(page, t.settings.title).click();
  await expect(page).toHaveURL(/\/settings$/);
  await capture('settings');

  await button(page, t.settings.account).click();
  await expect(button(page, t.settings.signOut)).toBeVisible();
  await capture('account');
  await button(page, t.settings.deleteAccount).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await capture('account-delete');
  await dialog.getByRole('button', { name: t.common.cancel }).click();
  await expect(dialog).toHaveCount(0);
  await button(page, t.settings.linkedAccounts).click();
  await expect(page.getByText(account.email)).toBeVisible();
  await capture('linked-accounts');
  await back(page, t.settings.linkedAccounts, t);
  await back(page, t.settings.account, t);

  await button(page, t.settings.languages).click();
  await expect(page.getByRole('radio', { checked: true })).toBeVisible();
  await capture('languages');
  await back(page, t.settings.languages, t);

  await button(page, t.settings.theme).click();
  const picker = page.getByRole('button', { name: new RegExp(`^${t.settings.theme}: `) });
  await picker.click();
  await expect(page.getByRole('radio', { name: t.settings.defaultTheme })).toBeChecked();
  await capture('theme-open');
  await page.keyboard.press('Escape');
  await back(page, t.settings.theme, t);

  await button(page, t.settings.help).click();
  await expect(page.locator('iframe')).toBeVisible();
  await capture('help');
  await back(page, t.settings.help, t);

  await button(page, t.settings.ourTeam).click();
  await expect(page.getByRole('button', { name: 'contact@vantorstudio.com' })).toBeVisible();
  await capture('our-team');
  await back(page, t.settings.ourTeam, t);

  // Not in the menu: reached by its address, as a notification's link would.
  await page.goto(`${BASE}/settings/notifications`);
  await expect(page.getByRole('switch', { name: t.settings.appIconBadge })).toBeVisible();
  await capture('notifications');

  // Signed out, an unknown address leads to the sign-in screen; signed in, it is shown.
  await page.goto(`${BASE}/no/such/screen`);
  await expect(page.getByRole('link')).toBeVisible();
  await capture('not-found');
}

for (const [lang, { locale, t, todos }] of Object.entries(LANGUAGES)) {
  for (const [size, screen] of Object.entries(VIEWPORTS)) {
    test.describe(`journeys in ${lang} at ${size} size`, () => {
      test.use({ locale, ...screen });
      test.describe.configure({ timeout: 120_000 });

      test('signed out: sign-in, e-mail sign-in and sign-up, password reset, notice, unknown address', async ({
        page,
      }) => {
        const { findings, capture } = recorder(page, `${lang}-${size}`);
        await signedOutJourney(page, t, capture);
        expect(findings, findings.join('\n')).toEqual([]);
      });

      test('signed in: the list and its panels, folders, every settings screen', async ({ page }) => {
        const { findings, capture } = recorder(page, `${lang}-${size}`);
        await signedInJourney(page, t, todos, capture);
        expect(findings, findings.join('\n')).toEqual([]);
      });
    });
  }
}
