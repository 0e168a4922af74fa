import { type Page, expect, test } from '@playwright/test';

import {
  appUrl,
  createAccount,
  expectHomeTab,
  expectWelcomeScreen,
  mailsTo,
  typeCode,
  uniqueEmail,
  waitForNewCode,
  watchForText,
} from './harness';

const PASSWORD = 'Str0ng!pass';
// The placeholder bullets of both password fields on the sign-up page.
const BULLETS = '••••••••••••';

async function openSignIn(page: Page) {
  await page.goto(appUrl('/'));
  await expectWelcomeScreen(page);
  await page.getByText('Sign in with Email', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter email address')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await openSignIn(page);
  await page.getByPlaceholder('Enter email address').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Login', { exact: true }).last().click();
}

test.describe.serial('a new user', () => {
  const email = uniqueEmail('newcomer');

  test('signs up, enters the mailed code and lands on the Home tab', async ({ page, request }) => {
    await page.goto(appUrl('/'));
    await expectWelcomeScreen(page);
    await page.getByText('Sign up', { exact: true }).click();

    await expect(page.getByText('Create an account')).toBeVisible();
    await page.getByPlaceholder('name@zelvane.example').fill(email);
    await page.getByPlaceholder('Zelvane').fill('Ada Lovelace');
    await page.getByPlaceholder(BULLETS).nth(0).fill(PASSWORD);
    await page.getByPlaceholder(BULLETS).nth(1).fill(PASSWORD);
    await page.getByRole('checkbox').click();

    const seen = (await mailsTo(request, email)).length;
    await page.getByText('Register', { exact: true }).click();

    await expect(page.getByText('Email Verification')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    const code = await waitForNewCode(request, email, seen, 'sign_up');
    // The sixth digit submits the code by itself.
    await typeCode(page, code);

    await expectHomeTab(page);
    await expect(page).toHaveURL(appUrl('/'));
  });

  test('signs in again in a fresh browser', async ({ browser }) => {
    const context = await browser.newContext();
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

  const message = page.getByText('Password is incorrect. Try again, or use another method.');
  await expect(message).toBeVisible();
  const button = await page.getByText('Login', { exact: true }).last().boundingBox();
  const line = await message.boundingBox();
  expect(line!.y).toBeGreaterThan(button!.y + button!.height - 1);
  // Still on the sign-in page, with what was typed.
  await expect(page.getByPlaceholder('Enter email address')).toHaveValue(email);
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
  await page.getByText('Forgot Password?', { exact: true }).click();

  await expect(page.getByText('Send link to Email', { exact: true })).toBeVisible();
  // Typed in capitals: the server finds the account all the same.
  await page.getByPlaceholder('Enter email address').last().fill(email.toUpperCase());
  const seen = (await mailsTo(request, email)).length;
  await page.getByText('Send link to Email', { exact: true }).click();

  await expect(page.getByText('Enter confirmation code')).toBeVisible();
  const code = await waitForNewCode(request, email, seen, 'reset_password');
  await typeCode(page, code);
  await page.getByText('Submit', { exact: true }).click();

  await expect(page.getByPlaceholder('Enter Password')).toBeVisible();
  await page.getByPlaceholder('Enter Password').fill(newPassword);
  await page.getByPlaceholder('Confirm Password').fill(newPassword);
  await page.getByText('Reset Password', { exact: true }).click();

  await expect(page.getByText('Successful!')).toBeVisible();
  await page.getByText('Start', { exact: true }).click();
  await expectHomeTab(page);

  // The new password is the one that works from now on.
  const context = await browser.newContext();
  const fresh = await context.newPage();
  await signIn(fresh, email, newPassword);
  await expectHomeTab(fresh);
  await context.close();
});

test('a signed-out visit to a tab path ends on the welcome screen', async ({ page }) => {
  await page.goto(appUrl('/profile'));
  await expectWelcomeScreen(page);
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
});

test.describe('an unknown path', () => {
  test('shows "Redirecting to home..." and ends on the welcome screen when signed out', async ({
    page,
  }) => {
    const sawRedirect = await watchForText(page, 'Redirecting to home...');
    await page.goto(appUrl('/no/such/place'));
    await expectWelcomeScreen(page);
    expect(await sawRedirect()).toBe(true);
  });

  test('ends on the Home tab when signed in', async ({ page, request }) => {
    const email = uniqueEmail('wanderer');
    await createAccount(request, email, PASSWORD);
    await signIn(page, email, PASSWORD);
    await expectHomeTab(page);

    const sawRedirect = await watchForText(page, 'Redirecting to home...');
    await page.goto(appUrl('/no/such/place'));
    await expectHomeTab(page);
    await expect(page).toHaveURL(appUrl('/'));
    expect(await sawRedirect()).toBe(true);
  });
});
