/*
 * Checks the profile, leaderboard, settings and account deletion in the browser against accounts
 * seeded through the server's HTTP API. A test creates its users with `seedUser`, which can also
 * submit devices to earn points, and calls `prepare` before `signIn`, because the stored setting
 * and the upload block must be in place before the page loads. What the screen shows is then
 * compared with the server's answers or with values worked out from the seed. The seeding and
 * sign-in helpers take an `origin`, which lets the last group run against a server of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Page, type Response, expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import {
  appUrl,
  baseUrl,
  createAccount,
  expectHomeTab,
  expectWelcomeScreen,
  field,
  shown,
  uniqueEmail,
  visible,
} from './harness';
import { startOwnServer } from './ownServer';

/**
 * Shared by the accounts made here: `seedUser` registers with it, and `tokenFor` and `signIn` have
 * to send the same one.
 */
const PASSWORD = 'Str0ng!pass';
const PICTURE = join(__dirname, '..', 'assets', 'images', 'rank_1.png');

/**
 * One shape for three answers: `/points`, `/rank` and the rows of `/ranks`. Only `points` is
 * required, so readers of `rank` and `user_name` need a fallback.
 */
interface Entry {
  rank?: number;
  user_name?: string;
  points: number;
}

/** A session token for `email`, through the development server's sign-in API. */
async function tokenFor(
  request: APIRequestContext,
  email: string,
  origin = baseUrl(),
): Promise<string> {
  // This session is separate from the one the page gets, so a test can ask the server directly
  // while the browser is signed in, or before it is.
  const response = await request.post(appUrl('/auth/sign-ins', origin), {
    data: { identifier: email, password: PASSWORD },
  });
  // The body is passed as the message, so a refused sign-in shows the server's reason in the
  // report.
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { session_token: string }).session_token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A verified account with this name and `devices` distinct devices mapped (0.125 points each). */
async function seedUser(
  request: APIRequestContext,
  label: string,
  name: { first: string; last: string },
  devices: number,
  origin = baseUrl(),
): Promise<{ email: string; token: string }> {
  const email = uniqueEmail(label);
  await createAccount(request, email, PASSWORD, origin);
  // The account has to exist before this sign-in, and the token is needed for both the rename and
  // the submission below.
  const token = await tokenFor(request, email, origin);
  const renamed = await request.patch(appUrl('/auth/me', origin), {
    headers: bearer(token),
    data: { first_name: name.first, last_name: name.last },
  });
  expect(renamed.ok(), await renamed.text()).toBe(true);
  // With 0 devices nothing is submitted, and the account stays without points from seeding.
  if (devices > 0) {
    // One time stamp serves the batch, the position and each record, so the position is exactly as
    // old as the scan.
    const now = Date.now();
    // Addresses are built from the label and an index, such as `leader-device-0`, so users with
    // different labels in one test never share a device, though they all submit from the same
    // position.
    const submitted = await request.post(appUrl('/api/core/vantis/submit', origin), {
      headers: bearer(token),
      data: {
        unix_ts: now,
        gps_unix_ts: now,
        gps_lat: 48.1,
        gps_lon: 11.5,
        gps_alt: null,
        speed: 0,
        rf_data: Array.from({ length: devices }, (_, i) => ({
          unix_ts: now,
          address: `${label}-device-${i}`,
          service_uuid: '',
          rssi: -60,
          tx_power: null,
          mfgkey: '76',
          mfgval: '0215',
          packet: {},
        })),
      },
    });
    expect(submitted.ok(), await submitted.text()).toBe(true);
  }
  return { email, token };
}

/** Starts as a returning user who closed the quick guide long ago, and keeps the map quiet. */
async function prepare(page: Page) {
  // An init script runs before the page's own scripts on each load, so the setting is already
  // there when the app first reads it.
  await page.addInitScript(() => window.localStorage.setItem('showQuickGuideModal', 'false'));
  // No uploads from this page: the balance stays what the test seeded.
  await page.route('**/api/core/vantis/submit', (route) => route.abort());
}

/**
 * Loads the start page afresh and expects the welcome screen, so the browser must be signed out.
 * The reload also discards whatever a test has stored in the page's memory.
 */
async function signIn(page: Page, email: string, origin = baseUrl()) {
  await page.goto(appUrl('/', origin));
  await expectWelcomeScreen(page, origin);
  await shown(page, 'Sign in with Email').click();
  await field(page, 'Enter email address').fill(email);
  await field(page, 'Enter password').fill(PASSWORD);
  await shown(page, 'Login').last().click();
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The balance label is the sign that the tab has opened; callers can read the profile card after
  // this.
  await expect(shown(page, 'Points Balance')).toBeVisible();
}

/** The newest answer the page received from each points endpoint. */
function watchPointAnswers(page: Page) {
  // Returned at once and filled in later by the listener, so callers poll its fields, which stay
  // undefined until a first answer. Attach it before signing in, or the first answers are missed.
  const latest: { points?: number; rank?: number | null; ranks?: Entry[] } = {};
  page.on('response', async (response: Response) => {
    const path = new URL(response.url()).pathname;
    // Failed answers are skipped, so the last good value stays.
    if (!response.ok() || !path.startsWith('/api/core/vantis/')) return;
    try {
      if (path.endsWith('/points')) latest.points = ((await response.json()) as Entry).points;
      // `/ranks` doesn't end with `/rank`, so the two tests can't both match. A missing rank
      // becomes null, which keeps it apart from "no answer yet".
      if (path.endsWith('/rank')) latest.rank = ((await response.json()) as Entry).rank ?? null;
      if (path.endsWith('/ranks')) latest.ranks = (await response.json()) as Entry[];
    } catch {
      // The page went away while the body was read.
    }
  });
  return latest;
}

const text = (page: Page, testId: string) => visible(page.getByTestId(testId)).innerText();

async function avatarSources(page: Page): Promise<string[]> {
  // Doesn't wait for images: with none on the card the result is an empty list, which is why
  // expected pictures are polled for.
  return visible(page.getByTestId('avatar'))
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

test('the profile shows the server figures and the top ten; the chevron opens the podium', async ({
  page,
  request,
}) => {
  // The time in base 36 goes into the last names, which tells these users from those of an earlier
  // run on the same server.
  const tag = Date.now().toString(36);
  // Far more points than a test that maps for a few seconds earns, so these three lead
  // when this test runs alone on its server.
  await seedUser(request, 'leader', { first: 'Leader', last: tag }, 960);
  // At 0.125 points a device, 960, 880 and 800 devices give 120, 110 and 100 points, which fixes
  // the order of the three.
  await seedUser(request, 'second', { first: 'Second', last: tag }, 880);
  await seedUser(request, 'third', { first: 'Third', last: tag }, 800);
  const me = await seedUser(request, 'viewer', { first: 'Viewer', last: tag }, 12);

  await prepare(page);
  const latest = watchPointAnswers(page);
  await signIn(page, me.email);
  await expectHomeTab(page);
  await openProfile(page);

  await expect(visible(page.getByTestId('profile-name'))).toHaveText(`Viewer ${tag}`);
  await expect(visible(page.getByTestId('profile-email'))).toHaveText(me.email);
  // 12 devices in a new cell: 12 × 0.125 + 0.5 points.
  await expect(visible(page.getByTestId('profile-points'))).toHaveText('2');
  await expect.poll(() => latest.points).toBe(2);
  // The rank is compared with the server's answer rather than a fixed number, because other tests
  // on the shared server add users too.
  await expect.poll(() => text(page, 'profile-rank')).toBe(String(latest.rank));

  // Four entries are the least the checks below need: three for the podium and one ranked behind
  // them.
  await expect.poll(() => latest.ranks?.length ?? 0).toBeGreaterThanOrEqual(4);
  const top = latest.ranks!.slice(0, 10);
  const nameOf = (entry: Entry) => entry.user_name || 'ZV Contributor';
  const rows = visible(page.getByTestId('leaderboard-row'));
  // With fewer than ten users the list is as long as the server's answer; with more it stops at
  // ten.
  await expect(rows).toHaveCount(top.length);
  for (const [i, entry] of top.entries()) {
    await expect(rows.nth(i)).toContainText(nameOf(entry));
  }
  // Places 1 to 3 wear medals; the others show their number.
  await expect(rows.nth(0).getByLabel('Rank 1')).toBeVisible();
  // Finds the first entry behind the medals. An entry without a rank counts as 0 and is passed
  // over.
  const numbered = top.findIndex((entry) => (entry.rank ?? 0) > 3);
  await expect(rows.nth(numbered)).toContainText(String(top[numbered].rank));

  await page.getByLabel('Open the leaderboard').click();
  await expect(shown(page, 'My Points')).toBeVisible();
  await expect(shown(page, 'My Rank')).toBeVisible();
  const places = visible(page.getByTestId('podium-place'));
  await expect(places).toHaveCount(3);
  // From left to right the podium shows second, first and third, so the first column holds
  // `top[1]`.
  await expect(places.nth(0)).toContainText(nameOf(top[1]));
  await expect(places.nth(1)).toContainText(nameOf(top[0]));
  await expect(places.nth(2)).toContainText(nameOf(top[2]));
  // The leader stands higher than the other two.
  const [left, middle] = await Promise.all([
    places.nth(0).boundingBox(),
    places.nth(1).boundingBox(),
  ]);
  // Screen coordinates grow downwards, so the smaller `y` is the higher one.
  expect(middle!.y).toBeLessThan(left!.y);
});

async function openSettings(page: Page) {
  await openProfile(page);
  await page.getByLabel('Settings').click();
  await expect(shown(page, 'Delete Account')).toBeVisible();
}

test('Edit Profile saves a new full name and uploads a picture from the file chooser', async ({
  page,
  request,
}) => {
  const { email, token } = await seedUser(request, 'editor', { first: 'Old', last: 'Name' }, 0);
  await prepare(page);
  await signIn(page, email);
  await expectHomeTab(page);
  await openSettings(page);

  // Settings and Edit Profile take the whole screen: the tab bar is away.
  const profileTab = page.getByRole('tab', { name: 'Profile' });
  await expect(profileTab).toBeHidden();
  await shown(page, 'Edit Profile').click();
  const fullName = field(page, 'Enter your full name');
  await expect(fullName).toHaveValue('Old Name');
  // The two spaces are deliberate input: the name is split after the first word and the gap
  // collapses, giving "Grace" and "Brewster Hopper" on the server and single spaces on the card.
  await fullName.fill('Grace  Brewster Hopper');
  await shown(page, 'Save Changes').click();
  await expect(shown(page, 'Delete Account')).toBeVisible();
  // A single visible back button shows that Edit Profile has closed and only the settings are left
  // to leave.
  await expect(visible(page.getByLabel('Back'))).toHaveCount(1);
  await visible(page.getByLabel('Back')).click();
  await expect(visible(page.getByTestId('profile-name'))).toHaveText('Grace Brewster Hopper');
  await expect(profileTab).toBeVisible();
  // Asks the server with the seeded token, since the card alone could be showing a name that was
  // never saved.
  const me = await request.get(appUrl('/auth/me'), { headers: bearer(token) });
  expect((await me.json()).user).toMatchObject({
    first_name: 'Grace',
    last_name: 'Brewster Hopper',
  });

  const before = await avatarSources(page);
  await page.getByLabel('Settings').click();
  await shown(page, 'Edit Profile').click();
  // The wait starts before the click that opens the chooser, and is awaited only later; started
  // afterwards, it could miss the event. The wait for the upload's answer follows the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Change picture').click();
  const uploaded = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/core/vantis/user/logo') &&
      response.request().method() === 'POST',
  );
  await (await chooser).setFiles(PICTURE);
  expect((await uploaded).ok()).toBe(true);
  // Edit Profile is a modal over the settings: its back button is the last one.
  await visible(page.getByLabel('Back')).last().click();
  await expect(visible(page.getByLabel('Back'))).toHaveCount(1);
  await visible(page.getByLabel('Back')).click();
  // The card may still show the old picture for a moment after the upload, so its sources are
  // polled until they differ from `before`.
  await expect.poll(() => avatarSources(page)).not.toEqual(before);
  const [shownPicture] = await avatarSources(page);
  // The page shows the picture from a blob it holds, so this address says nothing about the
  // server; the stored file is checked separately below.
  expect(shownPicture).toMatch(/^blob:/);

  const logo = await request.get(appUrl('/api/core/vantis/user/logo'), { headers: bearer(token) });
  const { logo_url } = (await logo.json()) as { logo_url: string };
  expect(logo_url).not.toMatch(/default\.png$/);
  const stored = await request.get(logo_url);
  // Follows the returned address to the file itself, which must be served as the PNG that was
  // chosen.
  expect(stored.headers()['content-type']).toBe('image/png');
});

test('Settings: the switch flips, sign-out ends on welcome, "DELETE" deletes the account', async ({
  page,
  request,
}) => {
  const { email } = await seedUser(request, 'leaver', { first: 'Leaving', last: 'Soon' }, 0);
  await prepare(page);
  await signIn(page, email);
  await expectHomeTab(page);
  await openSettings(page);

  const notifications = page.getByRole('switch', { name: 'Notifications' });
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();

  await shown(page, 'Sign out').click();
  await expectWelcomeScreen(page);

  await signIn(page, email);
  await expectHomeTab(page);
  await openSettings(page);
  await shown(page, 'Delete Account').click();
  const confirmation = page.getByPlaceholder('Type DELETE here');
  const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });
  // The confirmation is case-sensitive: the lower-case word must leave the button disabled.
  await confirmation.fill('delete');
  await expect(deleteButton).toBeDisabled();
  await confirmation.fill('DELETE');
  await expect(deleteButton).toBeEnabled();
  await deleteButton.click();
  await expect(shown(page, 'Your account has been successfully deleted.')).toBeVisible();
  // The label sits inside its button.
  const okButton = visible(page.getByRole('button', { name: 'OK', exact: true }));
  const [okBox, okLabel] = await Promise.all([
    okButton.boundingBox(),
    shown(page, 'OK').boundingBox(),
  ]);
  // Compares the upper and lower edges only: the label may neither start above the button nor end
  // below it.
  expect(okLabel!.y).toBeGreaterThanOrEqual(okBox!.y);
  expect(okLabel!.y + okLabel!.height).toBeLessThanOrEqual(okBox!.y + okBox!.height);
  await shown(page, 'OK').click();
  await expectWelcomeScreen(page);

  // Signing in again shows that the account is gone from the server, and not just that the browser
  // was signed out.
  await signIn(page, email);
  await expect(shown(page, "Couldn't find your account.")).toBeVisible();
});

test("a second user on the same browser never sees the first user's name or picture", async ({
  page,
  request,
}) => {
  const tag = Date.now().toString(36);
  const first = await seedUser(request, 'first', { first: 'Firstuser', last: tag }, 0);
  const second = await seedUser(request, 'second-user', { first: 'Seconduser', last: tag }, 0);
  // The picture is stored before the browser signs in, so the first user has something of their
  // own that could leak to the second.
  const picture = await request.post(appUrl('/api/core/vantis/user/logo'), {
    headers: bearer(first.token),
    multipart: {
      file: { name: 'profile.png', mimeType: 'image/png', buffer: readFileSync(PICTURE) },
    },
  });
  expect(picture.ok(), await picture.text()).toBe(true);
  const firstPicture = ((await picture.json()) as { logo_url: string }).logo_url;

  await prepare(page);
  await signIn(page, first.email);
  await expectHomeTab(page);
  await openProfile(page);
  await expect(visible(page.getByTestId('profile-name'))).toHaveText(`Firstuser ${tag}`);
  // Confirms that the first user's picture was really shown in this browser; without that, its
  // absence later would prove nothing.
  await expect.poll(() => avatarSources(page)).toEqual([firstPicture]);
  await page.getByLabel('Settings').click();
  await shown(page, 'Sign out').click();
  await expectWelcomeScreen(page);

  // From here on, every name and picture the profile card is given is recorded.
  await page.evaluate(() => {
    // The array hangs on `window`, so the later `evaluate` call can read it back. It lives only as
    // long as this page is not reloaded.
    const seen: string[] = [];
    (window as unknown as { __cardSeen: string[] }).__cardSeen = seen;
    const record = () => {
      document.querySelectorAll('[data-testid="profile-name"]').forEach((node) => {
        seen.push(node.textContent ?? '');
      });
      document.querySelectorAll('[data-testid="avatar"] img').forEach((node) => {
        seen.push((node as HTMLImageElement).src);
      });
    };
    // Watches the whole document for added nodes, changed text and changed attributes, so a name
    // or a picture source that appears only briefly between two checks is caught as well.
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  // Signs in by hand because `signIn` would load the page again, which would discard the observer
  // and what it has recorded.
  await shown(page, 'Sign in with Email').click();
  await field(page, 'Enter email address').fill(second.email);
  await field(page, 'Enter password').fill(PASSWORD);
  await shown(page, 'Login').last().click();
  await expectHomeTab(page);
  await openProfile(page);
  await expect(visible(page.getByTestId('profile-name'))).toHaveText(`Seconduser ${tag}`);
  await expect.poll(() => avatarSources(page)).toEqual([appUrl('/app/user-logos/default.png')]);

  const seen = await page.evaluate(
    () => (window as unknown as { __cardSeen: string[] }).__cardSeen,
  );
  // The second user's name must be in the record, which proves that the observer was running; an
  // empty record would pass the two checks after it.
  expect(seen).toContain(`Seconduser ${tag}`);
  expect(seen).not.toContain(`Firstuser ${tag}`);
  expect(seen).not.toContain(firstPicture);
});

// The in-memory database starts without the users of other tests, so the ranks depend only on the
// four accounts seeded here.
test.describe('on a leaderboard of its own', () => {
  let server: FastifyInstance;
  let origin: string;

  test.beforeAll(async () => {
    ({ app: server, origin } = await startOwnServer());
  });

  test.afterAll(async () => {
    // `server` is still undefined if starting it failed, and the optional call keeps that first
    // error from being joined by a second one.
    await server?.close();
  });

  test('a 40-character name fits its podium column and its list row with an ellipsis', async ({
    page,
    request,
  }) => {
    const long = { first: 'Bartholomew', last: 'Featherstonehaugh-Wentworths' };
    const longName = `${long.first} ${long.last}`;
    expect(longName).toHaveLength(40);
    // Second (the left place, beside the leader) and fourth (the first row of the list).
    await seedUser(request, 'leader', { first: 'Lea', last: 'Der' }, 40, origin);
    // Devices of 40, 30, 20 and 10 give 5, 3.75, 2.5 and 1.25 points, so the two long names land
    // in second and fourth place.
    await seedUser(request, 'long-second', long, 30, origin);
    await seedUser(request, 'third', { first: 'Tom', last: 'Third' }, 20, origin);
    const me = await seedUser(request, 'long-fourth', long, 10, origin);

    await prepare(page);
    await signIn(page, me.email, origin);
    await expectHomeTab(page);
    await openProfile(page);
    await page.getByLabel('Open the leaderboard').click();
    const places = visible(page.getByTestId('podium-place'));
    // The element keeps its full text even when it is drawn cut short, so this finds the name but
    // says nothing about its fit; the boxes below are measured for that.
    await expect(places.nth(0)).toContainText(longName);
    const row = visible(page.getByTestId('leaderboard-row')).first();
    await expect(row).toContainText(longName);

    const width = page.viewportSize()!.width;
    const names = [places.nth(0).getByText(longName), row.getByText(longName)];
    // Each name has to stay inside the window and also overflow its own box: a `scrollWidth` above
    // `clientWidth` means that the text is wider than the space it got.
    for (const name of names) {
      const box = (await name.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // Cut short, with the ellipsis, rather than laid out at its full width.
      expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(
        true,
      );
    }
    // The second place's name stays in its column, clear of the leader's.
    const [secondName, leader] = await Promise.all([
      names[0].boundingBox(),
      places.nth(1).getByText('Lea Der').boundingBox(),
    ]);
    // The right edge of the second place's name may touch the left edge of the leader's name, but
    // not pass it.
    expect(secondName!.x + secondName!.width).toBeLessThanOrEqual(leader!.x);
  });
});
