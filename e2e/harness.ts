import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';

export interface OutboxMail {
  to: string;
  purpose: string;
  code: string;
  sent_at: string;
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the tests through the e2e config');
  return url;
}

/** An address on the shared development server, or on `origin` when a test runs its own. */
export function appUrl(path: string, origin = baseUrl()): string {
  return new URL(path, origin).toString();
}

let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** The development server's outbox for one address, newest first (its latest 50). */
export async function mailsTo(
  request: APIRequestContext,
  to: string,
  origin = baseUrl(),
): Promise<OutboxMail[]> {
  const response = await request.get(appUrl(`/dev/outbox?to=${encodeURIComponent(to)}`, origin));
  expect(response.ok()).toBe(true);
  const mails = (await response.json()) as OutboxMail[];
  return mails.filter((mail) => mail.to.toLowerCase() === to.toLowerCase());
}

/** Waits until a mail beyond the first `seen` ones has reached `to`, and returns its code. */
export async function waitForNewCode(
  request: APIRequestContext,
  to: string,
  seen: number,
  purpose?: string,
  origin = baseUrl(),
): Promise<string> {
  let newest: OutboxMail | undefined;
  await expect
    .poll(async () => {
      const mails = await mailsTo(request, to, origin);
      newest = mails.length > seen ? mails[0] : undefined;
      return newest !== undefined && (purpose === undefined || newest.purpose === purpose);
    })
    .toBe(true);
  expect(newest!.code).toMatch(/^\d{6}$/);
  return newest!.code;
}

/** Makes a verified account straight through the server's sign-up API, without a browser. */
export async function createAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  origin = baseUrl(),
): Promise<void> {
  const created = await request.post(appUrl('/auth/sign-ups', origin), {
    data: { email_address: email, password, first_name: 'Test', last_name: 'User' },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const { id } = (await created.json()) as { id: string };
  const seen = (await mailsTo(request, email, origin)).length;
  const prepared = await request.post(appUrl(`/auth/sign-ups/${id}/prepare-verification`, origin), {
    data: { strategy: 'email_code' },
  });
  expect(prepared.ok(), await prepared.text()).toBe(true);
  const code = await waitForNewCode(request, email, seen, undefined, origin);
  const verified = await request.post(appUrl(`/auth/sign-ups/${id}/attempt-verification`, origin), {
    data: { code },
  });
  expect(verified.ok(), await verified.text()).toBe(true);
}

/** Types a six-digit code into the code row, box by box, as the focus moves on. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const boxes = visible(page.getByRole('textbox'));
  await expect(boxes).toHaveCount(6);
  for (let i = 0; i < code.length; i += 1) {
    await expect(boxes.nth(i)).toBeFocused();
    await page.keyboard.type(code[i]);
    // The last digit may submit the code and take the row off the screen.
    if (i < code.length - 1) await expect(boxes.nth(i)).toHaveValue(code[i]);
  }
}

/** The splash is over and the welcome screen is up. */
export async function expectWelcomeScreen(page: Page, origin = baseUrl()): Promise<void> {
  await expect(shown(page, 'Sign in with Email')).toBeVisible({ timeout: 30_000 });
  await expect(shown(page, 'Contribute to the global machine network')).toBeVisible();
  await expect(page).toHaveURL(appUrl('/', origin));
}

/** The signed-in shell is up with the Home tab selected. */
export async function expectHomeTab(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('tab', { name: 'Robot Arena' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
}

/** Records whether a text was ever put on the page, however briefly, from the first paint on. */
export async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((wanted) => {
    const seen = { value: false };
    (window as unknown as { __seenText: typeof seen }).__seenText = seen;
    // Added nodes keep their text after they leave the page, so a flash is caught too.
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes =
          record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        if (nodes.some((node) => node.textContent?.includes(wanted))) seen.value = true;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return () =>
    page.evaluate(() => (window as unknown as { __seenText: { value: boolean } }).__seenText.value);
}

/** Only the matches the user can see: screens further down the stack stay in the page. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The visible text field with this placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return visible(page.getByPlaceholder(placeholder, { exact: true }));
}

/** The visible element showing exactly this text: a button, a link, a title. */
export function shown(page: Page, text: string): Locator {
  return visible(page.getByText(text, { exact: true }));
}

export const MAPPER_PASSWORD = 'Str0ng!pass';

/** Signs in from the welcome screen with e-mail and password, and waits for the Home tab. */
export async function signInWithEmail(
  page: Page,
  email: string,
  password = MAPPER_PASSWORD,
  origin = baseUrl(),
): Promise<void> {
  await page.goto(appUrl('/', origin));
  await signInFromWelcome(page, email, password, origin);
}

/** Signs in from the welcome screen already shown, in the same run of the app. */
export async function signInFromWelcome(
  page: Page,
  email: string,
  password = MAPPER_PASSWORD,
  origin = baseUrl(),
): Promise<void> {
  await expectWelcomeScreen(page, origin);
  await shown(page, 'Sign in with Email').click();
  await field(page, 'Enter email address').fill(email);
  await field(page, 'Enter password').fill(password);
  await page.getByText('Login', { exact: true }).last().click();
  await expectHomeTab(page);
}

/** Starts the page as a returning user, for whom the quick guide was closed long ago. */
export async function skipQuickGuide(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('showQuickGuideModal', 'false'));
}
