/*
 * Drives the signed-out screens in a real browser against a served app and a live backend, whose
 * addresses come from the environment. The tests work through visible fields and buttons, and call
 * the backend directly where the screen alone cannot prove an outcome, such as which password is
 * accepted or which rows are stored. Tests that need an account make their own. The last part
 * repeats the dialog and Enter-key tests for each pair of window size and language, with the
 * expected texts read from the locale files.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAlert, LANGUAGES, SIZES } from './alerts';
import { createAccount, latestMail, PASSWORD, uniqueEmail as newEmail } from './session';

/**
 * The `!` only quiets the type checker: with a variable unset, the addresses built below would
 * begin with the text "undefined".
 */
const BASE = process.env.E2E_BASE_URL!;
const BACKEND = process.env.E2E_BACKEND_URL!;

// Screens below the top one stay mounted, hidden; only the visible field is the one to use.
const field = (page: Page, placeholder: string, options?: { exact?: boolean }) =>
  page.getByPlaceholder(placeholder, options).filter({ visible: true });

/**
 * The name alone tells the pictures apart, so a second call with the same name overwrites the
 * first picture.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/auth-${name}.png` });
}

/**
 * Waits for the Kakao button, so that the screen is drawn before a test acts on it. The button is
 * looked up by its English name, so a test in another locale has to open the screen itself, as the
 * Korean one does.
 */
async function openSignIn(page: Page) {
  await page.goto(`${BASE}/auth/signin`);
  await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
}

/**
 * Goes through the button instead of the address, so that the first sign-in screen lies beneath in
 * the history; the back-control test steps back to it.
 */
async function openEmailSignIn(page: Page) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page).toHaveURL(/\/auth\/email-signin$/);
}

// The access token of the session the app keeps in the browser's storage.
const storedAccessToken = (page: Page) =>
  page.evaluate(() => {
    // The middle of the key depends on the backend, so only its two ends are matched. With no such
    // key the result is null, which the caller's toBeTruthy check reports.
    const key = Object.keys(localStorage).find((k) => /^sb-.+-auth-token$/.test(k));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token : null;
  });

/**
 * Asks the backend without going through the page, so the page's own session is not touched. Only
 * the status comes back; the reset test expects 400 for a password that is refused.
 */
async function passwordSignIn(email: string, password: string) {
  const response = await fetch(`${BACKEND}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: process.env.E2E_ANON_KEY! },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

// The tab is hidden and shown again, as when the user switches to the mail app and back; the
// app takes that as going to the background and returning to the foreground.
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // The browser's own property is read-only and sits on the prototype, so one defined on the
      // document itself hides it. It has to be configurable, or defining it again for "visible"
      // would throw.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      // Changing the value fires nothing by itself, so the event is sent by hand, after the value
      // it announces is in place.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    // Long enough for the app to react to the change (a reload of the tree is local, no request).
    await page.waitForTimeout(300);
  }
}

/**
 * The to-dos a new account starts with, in English. The Kakao test compares them exactly with the
 * stored rows, down to the curly apostrophe.
 */
const SAMPLES = ['Welcome! 👋', 'Add a todo', 'Check it off when you’re done', 'Swipe a task to the left'];

test.describe('the sign-in area', () => {
  test('signs up, confirms the notice and signs in with e-mail', async ({ page }) => {
    const email = newEmail('journey');
    await openSignIn(page);
    await shoot(page, 'signin');
    await page.getByRole('button', { name: 'Sign in with Email' }).click();
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/auth\/email-signup$/);

    // An address whose domain has no dot, a three-letter password and a repeat that differs from
    // it, "abd" against "abc". Of what the form answers, only the mismatch message is checked.
    await field(page, 'Email').fill('someone@nowhere');
    // Placeholders are matched by part unless `exact` is set: "Password" would also find "Confirm
    // Password", and filling a locator with two matches is an error.
    await field(page, 'Password', { exact: true }).fill('abc');
    await field(page, 'Confirm Password').fill('abd');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();
    await shoot(page, 'email-signup-errors');

    await field(page, 'Email').fill(email);
    await field(page, 'Password', { exact: true }).fill(PASSWORD);
    await field(page, 'Confirm Password').fill(PASSWORD);
    // The messages have to go as the input is corrected, before the next press of Sign Up.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Sign up successful. Please check your email.')).toBeVisible();
    await shoot(page, 'email-signup-notice');
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(/\/auth\/email-signin$/);
    await shoot(page, 'email-signin');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    // Not confirmed yet: the backend refuses, and the app says why.
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Ratio 1 asks for the whole text inside the viewport; plain visibility would also pass for
    // text drawn outside the screen.
    await expect(page.getByText('Email not confirmed')).toBeInViewport({ ratio: 1 });

    // The link of the confirmation mail confirms the address; then the sign-in goes through.
    const mail = await latestMail(email, 'signup');
    // With no mail, the optional chain hands undefined to this check, which then fails before
    // `mail!` is used.
    expect(mail?.link).toContain('type=signup');
    // With `redirect` set to manual, fetch hands back the 303 itself and does not go on to the
    // page it points to.
    expect((await fetch(mail!.link, { redirect: 'manual' })).status).toBe(303);
    // The screen has not been left since the refusal and its fields are still filled, so pressing
    // again is enough.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/todo$/);
  });

  test('signed out, a return to the app keeps the screen and what was typed', async ({ page }) => {
    await openEmailSignIn(page);
    await field(page, 'Email').fill('typed@example.test');
    await field(page, 'Password').fill('half-typed');
    await leaveAndReturn(page);
    await expect(page).toHaveURL(/\/auth\/email-signin$/);
    await expect(field(page, 'Email')).toHaveValue('typed@example.test');
    await expect(field(page, 'Password')).toHaveValue('half-typed');
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/auth\/email-signup$/);

    // Back from the mail app to the sign-up notice: OK still leads to the e-mail sign-in.
    await field(page, 'Email').fill(newEmail('return'));
    await field(page, 'Password', { exact: true }).fill(PASSWORD);
    await field(page, 'Confirm Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Sign up successful. Please check your email.')).toBeVisible();
    await leaveAndReturn(page);
    await expect(page.getByText('Sign up successful. Please check your email.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/auth\/email-signin$/);
  });

  test('a wrong password ends in the error toast', async ({ page }) => {
    // A real account, so that the password is what the backend refuses.
    const { email } = await createAccount('wrong');
    await openEmailSignIn(page);

    // First the form's own check: text that is no address brings a message on the form.
    await field(page, 'Email').fill('not-an-address');
    await field(page, 'Password').fill('short');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Invalid email address.')).toBeVisible();
    await shoot(page, 'email-signin-errors');

    await field(page, 'Email').fill(email);
    // Well formed but not the account's password, so the attempt passes the form and is refused by
    // the backend.
    await field(page, 'Password').fill('Wrong-pass9');
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The toast slides in from above the screen.
    await expect(page.getByText('Sign In Failed')).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('Invalid login credentials')).toBeInViewport({ ratio: 1 });
    await shoot(page, 'email-signin-toast');
    await expect(page).toHaveURL(/\/auth\/email-signin$/);
    // The fields keep what was typed, ready for another try.
    await expect(field(page, 'Email')).toHaveValue(email);
    await expect(field(page, 'Password')).toHaveValue('Wrong-pass9');
  });

  test('a reset mail sets a new password, which then signs in', async ({ page }) => {
    const { email } = await createAccount('reset');
    await openEmailSignIn(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    await shoot(page, 'forgot-password');

    await field(page, 'Email').fill(email);
    await page.getByRole('button', { name: 'Send Link' }).click();
    await expect(page).toHaveURL(/\/auth\/signin$/);
    // The outcome stays over the sign-in screen in the app's own dialog until read.
    const sent = 'Password reset link has been sent to your email.';
    // One sentence is passed as both title and message here. The helper also requires the focus to
    // be on OK.
    const alert = await expectAlert(page, sent, sent, 'OK');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Replaced, not pushed: there is no way back to the reset screen.
    await page.goBack();
    await expect(page).not.toHaveURL(/forgot-password/);

    const mail = await latestMail(email, 'recovery');
    expect(mail?.link).toContain('type=recovery');

    // The link leads to the backend's own page, which asks for the new password.
    const newPassword = 'Battery-staple-7';
    await page.goto(mail!.link);
    // The address is read after any redirects. BACKEND has to be a bare origin, with no path or
    // closing slash, for the two to be equal.
    expect(new URL(page.url()).origin).toBe(BACKEND);
    // One the sign-in screen would refuse cannot be set here either.
    await page.getByPlaceholder('New password', { exact: true }).fill('battery-staple-7');
    await page.getByPlaceholder('Repeat the new password').fill('battery-staple-7');
    await page.getByRole('button', { name: 'Save password' }).click();
    // getByText accepts a part of the text, so the start of the sentence is enough.
    // "battery-staple-7" lacks the capital letter that "Battery-staple-7" has, which is the only
    // difference between the refused and the accepted password.
    await expect(page.getByText('Password should contain at least one character of each')).toBeVisible();
    // The message alone would not show that the password was left unchanged, so the backend is
    // asked too.
    expect(await passwordSignIn(email, 'battery-staple-7')).toBe(400);
    await page.getByPlaceholder('New password', { exact: true }).fill(newPassword);
    await page.getByPlaceholder('Repeat the new password').fill(newPassword);
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByText('Your password has been changed.')).toBeVisible();
    await shoot(page, 'reset-page');
    // The old password has to stop working as well, not just the new one start.
    expect(await passwordSignIn(email, PASSWORD)).toBe(400);

    await openEmailSignIn(page);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(newPassword);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/todo$/);
    // The address could change with nothing drawn, so a sample of the list has to show too.
    await expect(page.getByRole('checkbox', { name: SAMPLES[0] })).toBeVisible();
  });

  test('signs in through the development Kakao sheet', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign in with Kakao' }).click();
    await expect(page.getByText('Kakao (development)')).toBeVisible();
    await shoot(page, 'kakao-sheet');

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Kakao (development)')).toHaveCount(0);
    // A cancelled try must leave the button usable, since the next step presses it again.
    await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeEnabled();

    await page.getByRole('button', { name: 'Sign in with Kakao' }).click();
    await field(page, 'Email').fill(newEmail('kakao'));
    // Button names are matched by part and regardless of case, so without `exact` this would also
    // find "Sign in with Kakao".
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page).toHaveURL(/\/todo$/);

    // A new account: the four samples are shown and stored, once each.
    for (const title of SAMPLES) await expect(page.getByRole('checkbox', { name: title })).toBeVisible();
    // The rows are read with the token of the session just made, so the query runs as the
    // signed-in account.
    const token = await storedAccessToken(page);
    expect(token).toBeTruthy();
    const storedTitles = async () => {
      const response = await fetch(`${BACKEND}/rest/v1/todos?select=title`, {
        headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${token}` },
      });
      // Sorted, because the query asks for no order. Repeats are kept, so a sample stored twice
      // gives five titles and fails the comparison.
      return ((await response.json()) as { title: string }[]).map((t) => t.title).sort();
    };
    // Polled, because the samples can be on screen before they are stored. The spread sorts a copy
    // and leaves SAMPLES in its own order.
    await expect.poll(storedTitles).toEqual([...SAMPLES].sort());
  });

  test('the back control of the reset screen returns to the e-mail sign-in screen', async ({ page }) => {
    await openEmailSignIn(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    // Each press goes back one screen: from the reset screen to the e-mail sign-in, then to the
    // first sign-in screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/auth\/email-signin$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/auth\/signin$/);
  });
});

test.describe('on a phone set to Korean', () => {
  // The browser's locale plays the part of the phone's language, for this group only.
  test.use({ locale: 'ko-KR' });

  test('the development Kakao sheet speaks the language of the sign-in screens', async ({ page }) => {
    await page.goto(`${process.env.E2E_BASE_URL}/auth/signin`);
    await page.getByRole('button', { name: '카카오 로그인' }).click();
    await expect(page.getByText('카카오 (개발용)')).toBeVisible();
    await expect(page.getByText('로컬 백엔드의 개발용 인증 서버로 로그인해요.')).toBeVisible();
    await expect(field(page, '이메일')).toBeVisible();
    // Pressed with the e-mail field still empty, to bring up the sheet's own message about the
    // address in Korean. `exact` keeps "카카오 로그인" from matching as well.
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await expect(page.getByText('이메일 주소 형식이 올바르지 않아요.')).toBeVisible();
    await shoot(page, 'kakao-sheet-ko');
    await page.getByRole('button', { name: '취소' }).click();
    await expect(page.getByText('카카오 (개발용)')).toHaveCount(0);
  });
});

// Requests of a kind the page sends, as "METHOD path".
function requestsTo(page: Page, path: RegExp) {
  // The array is returned while still empty and fills as requests go out, so a test has to call
  // this before the page acts and read the array afterwards.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only POST counts, which leaves out the OPTIONS request a browser may send ahead to another
    // origin. The pattern sees path and query, but the path alone is kept:
    // "/auth/v1/token?grant_type=password" is noted as "/auth/v1/token".
    if (request.method() === 'POST' && path.test(url.pathname + url.search)) sent.push(url.pathname);
  });
  return sent;
}

// Makes four groups, phone and desktop in English and Korean. Both names go into the title,
// because Playwright does not accept two tests with the same full title in a file.
for (const [size, viewport] of Object.entries(SIZES)) {
  for (const [lang, { locale, t }] of Object.entries(LANGUAGES)) {
    test.describe(`the sign-in area in ${lang} at ${size} size`, () => {
      test.use({ locale, viewport });

      test("a reset request's outcome shows in the app's own dialog over the sign-in screen, and Escape closes it", async ({
        page,
      }) => {
        const { email } = await createAccount('reset-dialog');
        await page.goto(`${BASE}/auth/forgot-password`);
        await field(page, t.auth.email).fill(email);
        await page.getByRole('button', { name: t.auth.resetPasswordSendLink }).click();
        await expect(page).toHaveURL(/\/auth\/signin$/);
        const { resetPasswordSuccess, resetPasswordSuccessMessage } = t.auth;
        const dialog = await expectAlert(
          page,
          resetPasswordSuccess,
          resetPasswordSuccessMessage,
          t.common.ok,
        );
        await page.screenshot({ path: `test-results/auth-reset-sent-${lang}-${size}.png` });
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
        // Closing with Escape must also give the screen beneath back to the user, not only remove
        // the dialog.
        await expect(page.getByRole('button', { name: t.auth.signInWithKakao })).toBeEnabled();
      });

      test('a second reset request within the minute says to wait, and its OK leaves the screen as it was', async ({
        page,
      }) => {
        const email = newEmail('reset-twice');
        // The first request goes straight to the backend, so the one the page sends is already the
        // second within the minute. The test makes no account for this address.
        const first = await fetch(`${BACKEND}/auth/v1/recover`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: process.env.E2E_ANON_KEY! },
          body: JSON.stringify({ email }),
        });
        // Had the first request failed, the refusal below could have another cause.
        expect(first.status).toBe(200);
        await page.goto(`${BASE}/auth/forgot-password`);
        await field(page, t.auth.email).fill(email);
        const send = page.getByRole('button', { name: t.auth.resetPasswordSendLink });
        // Focus and Enter instead of a click, since the test goes on to check where the keyboard's
        // focus ends up.
        await send.focus();
        await page.keyboard.press('Enter');

        const dialog = await expectAlert(page, t.auth.error, t.auth.tooManyAttempts, t.common.ok);
        await page.screenshot({ path: `test-results/auth-reset-limit-${lang}-${size}.png` });
        // expectAlert has just found the focus on the dialog's button, so Enter presses OK.
        await page.keyboard.press('Enter');
        await expect(dialog).toHaveCount(0);
        await expect(page).toHaveURL(/\/auth\/forgot-password$/);
        await expect(field(page, t.auth.email)).toHaveValue(email);
        await expect(send).toBeEnabled();
        // The busy button had let the focus go, so it went back to the page: Tab starts at its top.
        await page.keyboard.press('Tab');
        await expect(
          page.getByRole('button', { name: t.common.back }).filter({ visible: true }),
        ).toBeFocused();
      });

      const signInFields = [t.auth.email, t.auth.password];
      // One test for each field, with both filled in: Enter has to submit from either.
      for (const [index, placeholder] of signInFields.entries()) {
        test(`Enter in the e-mail sign-in's field "${placeholder}" signs in, sending one request`, async ({
          page,
        }) => {
          const { email } = await createAccount('enter');
          // Listening starts before the page opens, so no request is missed. The query in the
          // pattern leaves out token refreshes, which go to the same path with another grant type.
          const sent = requestsTo(page, /^\/auth\/v1\/token\?grant_type=password$/);
          await page.goto(`${BASE}/auth/email-signin`);
          await field(page, t.auth.email).fill(email);
          await field(page, t.auth.password).fill(PASSWORD);
          // Filling leaves the focus in the password field, so it is moved to the field under
          // test.
          await field(page, signInFields[index]).focus();
          // Twice, the second while the first is on its way.
          await page.keyboard.press('Enter');
          await page.keyboard.press('Enter');
          await expect(page).toHaveURL(/\/todo$/);
          // A second request would make the list two entries long. It is read after the app has
          // reached the to-do screen, when the sign-in has been answered.
          expect(sent).toEqual(['/auth/v1/token']);
        });
      }

      const signUpFields = [t.auth.email, t.auth.password, t.auth.confirmPassword];
      for (const [index, placeholder] of signUpFields.entries()) {
        test(`Enter in the sign-up's field "${placeholder}" signs up, sending one request`, async ({
          page,
        }) => {
          // The pattern has no closing `$`, so an address with a query matches too; the noted path
          // leaves the query out.
          const sent = requestsTo(page, /^\/auth\/v1\/signup/);
          await page.goto(`${BASE}/auth/email-signup`);
          await field(page, t.auth.email).fill(newEmail('enter'));
          await field(page, t.auth.password, { exact: true }).fill(PASSWORD);
          await field(page, t.auth.confirmPassword).fill(PASSWORD);
          await field(page, signUpFields[index], { exact: true }).focus();
          await page.keyboard.press('Enter');
          await page.keyboard.press('Enter');
          await expect(page.getByText(t.auth.signUpSuccessMessage)).toBeVisible();
          // Read only once the notice shows, when the sign-up has been answered.
          expect(sent).toEqual(['/auth/v1/signup']);
        });
      }
    });
  }
}
