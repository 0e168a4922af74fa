/*
 * Walks through the account screens as a user would: sign-up with a mailed code, sign-in, password
 * reset and the redirects for paths that cannot be shown. Codes come from the development server's
 * outbox; a test counts the mails before triggering a new one and then waits for a mail beyond
 * that count. Tests that are not about signing up create their account over the API. A fresh
 * browser context is used wherever an existing session would hide whether the password works.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  appUrl,
  createAccount,
  expectHomeTab,
  expectWelcomeScreen,
  mailsTo,
  typeCode,
  uniqueEmail,
  field,
  shown,
  waitForNewCode,
  watchForText,
} from './harness';
import { contextOptions } from './contextOptions';

const PASSWORD = 'Str0ng!pass';
// The placeholder bullets of both password fields on the sign-up page.
const BULLETS = '••••••••••••';

async function openSignIn(page: Page) {
  await page.goto(appUrl('/'));
  // The splash has to be over before the e-mail link can be used.
  await expectWelcomeScreen(page);
  await shown(page, 'Sign in with Email').click();
  await expect(field(page, 'Enter email address')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await openSignIn(page);
  await field(page, 'Enter email address').fill(email);
  await field(page, 'Enter password').fill(password);
  // The text can match more than one element, and last() takes the latest in the DOM as the
  // button. The wrong-password test measures the same one.
  await shown(page, 'Login').last().click();
}

// The second test signs in with the account the first one registers, so they must run in order and
// share one e-mail value. Serial mode also skips the second when the first fails.
test.describe.serial('a new user', () => {
  const email = uniqueEmail('newcomer');

  test('signs up, enters the mailed code and lands on the Home tab', async ({ page, request }) => {
    await page.goto(appUrl('/'));
    await expectWelcomeScreen(page);
    await shown(page, 'Sign up').click();

    await expect(shown(page, 'Create an account')).toBeVisible();
    await field(page, 'name@zelvane.example').fill(email);
    await field(page, 'Zelvane').fill('Ada Lovelace');
    // Both password fields share one placeholder, so only their position tells them apart.
    await field(page, BULLETS).nth(0).fill(PASSWORD);
    await field(page, BULLETS).nth(1).fill(PASSWORD);
    await page.getByRole('checkbox').click();

    // Counted before Register is pressed. Counting afterwards could include the new mail, and the
    // wait for a further one would then time out.
    const seen = (await mailsTo(request, email)).length;
    await shown(page, 'Register').click();

    await expect(shown(page, 'Email Verification')).toBeVisible();
    await expect(shown(page, email)).toBeVisible();
    const code = await waitForNewCode(request, email, seen, 'sign_up');
    // The sixth digit submits the code by itself.
    await typeCode(page, code);

    await expectHomeTab(page);
    await expect(page).toHaveURL(appUrl('/'));
  });

  test('signs in again in a fresh browser', async ({ browser }) => {
    // A new context starts with empty storage, so nothing of the earlier session can sign the user
    // in.
    const context = await browser.newContext(contextOptions);
    const page = await context.newPage();
    await signIn(page, email, PASSWORD);
    await expectHomeTab(page);
    await context.close();
  });
});

test('a wrong password shows the server message under "Login"', async ({ page, request }) => {
  const email = uniqueEmail('forgetful');
  await createAccount(request, email, PASSWORD);

  await signIn(page, email, 'not-the-password-1');

  const message = shown(page, 'Password is incorrect. Try again, or use another method.');
  await expect(message).toBeVisible();
  // boundingBox() gives null for an element that is not visible, so the message is awaited first.
  const button = await shown(page, 'Login').last().boundingBox();
  const line = await message.boundingBox();
  // The one pixel allows for rounding: with a button at 500 that is 48 high, the message must
  // start below 547.
  expect(line!.y).toBeGreaterThan(button!.y + button!.height - 1);
  // Still on the sign-in page, with what was typed.
  await expect(field(page, 'Enter email address')).toHaveValue(email);
  // A zero count passes at once, so it is checked only after the error message has shown that the
  // attempt was answered.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

test('a forgotten password is reset through the four screens and "Start" signs in', async ({
  page,
  request,
  browser,
}) => {
  const email = uniqueEmail('resetter');
  const newPassword = 'N3w_passw0rd';
  await createAccount(request, email, PASSWORD);

  await openSignIn(page);
  await shown(page, 'Forgot Password?').click();

  await expect(shown(page, 'Send link to Email')).toBeVisible();
  // Typed in capitals: the server finds the account all the same.
  await field(page, 'Enter email address').fill(email.toUpperCase());
  // Creating the account already left a sign-up mail here, so the count is not zero and that older
  // code must not be taken for the reset code.
  const seen = (await mailsTo(request, email)).length;
  await shown(page, 'Send link to Email').click();

  await expect(shown(page, 'Enter confirmation code')).toBeVisible();
  const code = await waitForNewCode(request, email, seen, 'reset_password');
  await typeCode(page, code);
  // Unlike at sign-up, the sixth digit is followed by an explicit press of the button.
  await shown(page, 'Submit').click();

  await expect(field(page, 'Enter Password')).toBeVisible();
  // Placeholders match exactly, including case: the capital P sets this field apart from the one
  // on the sign-in page.
  await field(page, 'Enter Password').fill(newPassword);
  await field(page, 'Confirm Password').fill(newPassword);
  await shown(page, 'Reset Password').click();

  await expect(shown(page, 'Successful!')).toBeVisible();
  await shown(page, 'Start').click();
  await expectHomeTab(page);

  // The new password is the one that works from now on.
  const context = await browser.newContext(contextOptions);
  const fresh = await context.newPage();
  // Done in a separate context because "Start" has already signed in the first page without asking
  // for the password.
  await signIn(fresh, email, newPassword);
  await expectHomeTab(fresh);
  await context.close();
});

test('a signed-out visit to a tab path ends on the welcome screen', async ({ page }) => {
  await page.goto(appUrl('/profile'));
  // Also checks the address, so the visit must end on the root path and not merely show the
  // welcome texts under /profile.
  await expectWelcomeScreen(page);
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
});

test.describe('an unknown path', () => {
  test('shows "Redirecting to home..." and ends on the welcome screen when signed out', async ({
    page,
  }) => {
    // The watcher is an init script and must be installed before the navigation it observes.
    const sawRedirect = await watchForText(page, 'Redirecting to home...');
    await page.goto(appUrl('/no/such/place'));
    await expectWelcomeScreen(page);
    // The flag lives on window, so it can be read after the redirect only because the app changes
    // screens within the same document.
    expect(await sawRedirect()).toBe(true);
  });

  test('ends on the Home tab when signed in', async ({ page, request }) => {
    const email = uniqueEmail('wanderer');
    await createAccount(request, email, PASSWORD);
    await signIn(page, email, PASSWORD);
    await expectHomeTab(page);

    const sawRedirect = await watchForText(page, 'Redirecting to home...');
    // This is a full page load, so the session has to be restored from the browser before the
    // redirect can end on the Home tab.
    await page.goto(appUrl('/no/such/place'));
    await expectHomeTab(page);
    await expect(page).toHaveURL(appUrl('/'));
    expect(await sawRedirect()).toBe(true);
  });
});
