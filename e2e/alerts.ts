import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import en from '../i18n/locales/en.json';
import ko from '../i18n/locales/ko.json';

// The sizes and languages the alerts are looked at in.
export const SIZES = {
  phone: { width: 412, height: 915 },
  desktop: { width: 1280, height: 800 },
};
export const LANGUAGES = { en: { locale: 'en-US', t: en }, ko: { locale: 'ko-KR', t: ko } };

/**
 * The app's own alert dialog, named by its title, holding its message and one button, which has
 * the focus; what axe rates critical or serious on the page meanwhile is none.
 */
export async function expectAlert(page: Page, title: string, message: string, button: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await expect(dialog.getByRole('button')).toHaveText([button]);
  await expect(dialog.getByRole('button', { name: button })).toBeFocused();
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  return dialog;
}
