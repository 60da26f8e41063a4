import { expect, test, type Page } from '@playwright/test';

const BASE = process.env.E2E_BASE_URL!;
const BACKEND = process.env.E2E_BACKEND_URL!;
// Passes the app's password rule.
const PASSWORD = 'Correct-horse-9';

let seq = 0;
const newEmail = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${++seq}@example.test`;

// An account made straight at the backend, as another device would.
async function createAccount(email: string) {
  const key = process.env.E2E_SERVICE_KEY!;
  const response = await fetch(`${BACKEND}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(response.ok).toBe(true);
}

// Screens below the top one stay mounted, hidden; only the visible field is the one to use.
const field = (page: Page, placeholder: string, options?: { exact?: boolean }) =>
  page.getByPlaceholder(placeholder, options).filter({ visible: true });

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/auth-${name}.png` });
}

async function openSignIn(page: Page) {
  await page.goto(`${BASE}/auth/signin`);
  await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
}

async function openEmailSignIn(page: Page) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page).toHaveURL(/\/auth\/email-signin$/);
}

test.describe('the sign-in area', () => {
  test('signs up, confirms the notice and signs in with e-mail', async ({ page }) => {
    const email = newEmail('journey');
    await openSignIn(page);
    await shoot(page, 'signin');
    await page.getByRole('button', { name: 'Sign in with Email' }).click();
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/auth\/email-signup$/);

    await field(page, 'Email').fill('someone@nowhere');
    await field(page, 'Password', { exact: true }).fill('abc');
    await field(page, 'Confirm Password').fill('abd');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();
    await shoot(page, 'email-signup-errors');

    await field(page, 'Email').fill(email);
    await field(page, 'Password', { exact: true }).fill(PASSWORD);
    await field(page, 'Confirm Password').fill(PASSWORD);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Sign up successful. Please check your email.')).toBeVisible();
    await shoot(page, 'email-signup-notice');
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(/\/auth\/email-signin$/);
    await shoot(page, 'email-signin');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/todo$/);
  });

  test('a wrong password ends in the error toast', async ({ page }) => {
    const email = newEmail('wrong');
    await createAccount(email);
    await openEmailSignIn(page);

    await field(page, 'Email').fill('not-an-address');
    await field(page, 'Password').fill('short');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Invalid email address.')).toBeVisible();
    await shoot(page, 'email-signin-errors');

    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('Wrong-pass9');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Sign In Failed')).toBeVisible();
    await expect(page.getByText('Invalid login credentials')).toBeVisible();
    await shoot(page, 'email-signin-toast');
    await expect(page).toHaveURL(/\/auth\/email-signin$/);
  });

  test('asks for a reset mail, which lands in the outbox, and returns to the sign-in screen', async ({
    page,
  }) => {
    const email = newEmail('reset');
    await createAccount(email);
    await openEmailSignIn(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    await shoot(page, 'forgot-password');

    const alert = page.waitForEvent('dialog');
    await field(page, 'Email').fill(email);
    await page.getByRole('button', { name: 'Send Link' }).click();
    const dialog = await alert;
    expect(dialog.message()).toContain('Password reset link has been sent to your email.');
    await dialog.accept();
    await expect(page).toHaveURL(/\/auth\/signin$/);

    const mails = await (await fetch(`${BACKEND}/_dev/outbox?${new URLSearchParams({ to: email })}`)).json();
    expect(mails).toEqual([expect.objectContaining({ kind: 'recovery', to: email })]);
    expect(mails[0].link).toContain('type=recovery');
  });

  test('signs in through the development Kakao sheet', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign in with Kakao' }).click();
    await expect(page.getByText('Kakao (development)')).toBeVisible();
    await shoot(page, 'kakao-sheet');

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Kakao (development)')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeEnabled();

    await page.getByRole('button', { name: 'Sign in with Kakao' }).click();
    await field(page, 'E-mail').fill(newEmail('kakao'));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/todo$/);
  });

  test('the back control of the reset screen returns to the e-mail sign-in screen', async ({ page }) => {
    await openEmailSignIn(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/auth\/email-signin$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/auth\/signin$/);
  });
});
