/*
 * Exercises the Robot Arena feed in a browser: playback, paging, the remembered position, ratings
 * and the number of video elements. Each test creates its own account over the API and enters
 * through openArena, so no rating or position carries over from another test. Three tests use the
 * shared server and expect its clips in the order walker, crawler, lifter; the last group starts
 * its own server and has to hand its origin to every helper that builds an address. Network waits
 * are registered before the action that triggers them, and changing page state is polled, since
 * scrolling and playback settle at their own pace.
 */
import { type Locator, type Page, type Request, expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../scripts/webBuild';

import {
  MAPPER_PASSWORD as PASSWORD,
  createAccount,
  shown,
  signInWithEmail,
  skipQuickGuide,
  uniqueEmail,
  visible,
} from './harness';
import { startOwnServer } from './ownServer';

const FIXTURES = join(root, 'server', 'fixtures', 'videos');
/**
 * Loading a saved rating and sending a new one both use this path, so the listeners below also
 * check the HTTP method.
 */
const RATING = '/api/core/vantis/video/rating';

async function openArena(page: Page, email: string, origin?: string) {
  // Has to come before the sign-in: it installs an init script, which only affects documents
  // loaded afterwards.
  await skipQuickGuide(page);
  await signInWithEmail(page, email, PASSWORD, origin);
  await page.getByRole('tab', { name: 'Robot Arena' }).click();
}

/** The caption line of the page on screen. */
function onScreen(page: Page, text: string): Locator {
  // Visible here means having a box and not being hidden by style, so a caption scrolled out of
  // the window still matches. Callers add toBeInViewport to tell the current page from its
  // neighbours.
  return visible(page.getByText(text, { exact: true }));
}

/** The <video> element playing this file. */
function videoOf(page: Page, file: string): Locator {
  return page.locator(`video[src$="/robotic-arena-videos/${file}"]`);
}

async function expectPlaying(video: Locator) {
  const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // A cleared paused flag alone is not enough, because play() clears it before any frame has
  // arrived. The clock must move as well.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.paused))
    .toBe(false);
  const before = await time();
  // Any different time counts, not just a later one, so a clip that starts over between the two
  // reads still passes.
  await expect.poll(time).not.toBe(before);
}

async function expectOnPage(page: Page, robot: string, manufacturer: string) {
  await expect(onScreen(page, `Robot: ${robot}`)).toBeInViewport({ ratio: 1 });
  await expect(onScreen(page, `Manufacturer: ${manufacturer}`)).toBeInViewport({ ratio: 1 });
}

/** One turn of the mouse wheel over the feed. */
async function wheel(page: Page, deltaY: number) {
  // The wheel event goes to whatever lies under the pointer, so the mouse is first moved to the
  // middle of the feed. The assertion needs a context with a fixed viewport, as viewportSize() is
  // null without one.
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.wheel(0, deltaY);
}

/** The score a star row shows: its full stars and half stars as they are drawn. */
function shownScore(row: Locator): Promise<number> {
  return row.evaluate((element) => {
    // Counts gradient ids by prefix: three full stars and one half star give 3 + 1 / 2 = 3.5, and
    // a row with neither gives 0.
    const drawn = (kind: string) => element.querySelectorAll(`[id^="${kind}-gradient-"]`).length;
    return drawn('full') + drawn('half') / 2;
  });
}

/** The play glyph of the page on screen: its text and opacity. */
function glyphOnScreen(page: Page): Promise<{ text: string; opacity: string }[]> {
  return page.getByTestId('play-glyph').evaluateAll((elements) =>
    elements
      .filter((element) => {
        // The range is half-open: a glyph whose top equals the window height belongs below the
        // screen and is left out.
        const box = element.getBoundingClientRect();
        // An empty glyph has no height; its place still tells its page.
        return box.top >= 0 && box.top < window.innerHeight;
      })
      .map((element) => ({
        text: element.textContent ?? '',
        opacity: getComputedStyle(element).opacity,
      })),
  );
}

/** The page index the feed keeps in its storage (MMKV keeps it in localStorage on the web). */
const storedPage = (page: Page) =>
  page.evaluate(() => {
    // Matching the end of the key tolerates a prefix put before the name. A missing key gives
    // null, because Number(null) would be 0 and look like a stored first page.
    const key = Object.keys(window.localStorage).find((name) => name.endsWith('lastViewedVideoId'));
    return key === undefined ? null : Number(window.localStorage.getItem(key));
  });

const feedScrollTop = (page: Page) =>
  page.getByTestId('robot-feed').evaluate((element) => element.scrollTop);

test('the feed plays, moves one page per wheel turn, reopens there and pauses on a tap', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('viewer');
  await createAccount(request, email, PASSWORD);
  await openArena(page, email);

  await expectOnPage(page, 'walker', 'acme');
  await expectPlaying(videoOf(page, 'acme-walker.mp4'));

  // 120 pixels is far less than a page, so arriving at exactly one page height shows that the feed
  // completes the movement itself.
  await wheel(page, 120);
  await expectOnPage(page, 'crawler', 'boltworks');
  const pageHeight = page.viewportSize()!.height;
  await expect.poll(() => feedScrollTop(page)).toBe(pageHeight);
  await expect(onScreen(page, 'Robot: walker')).not.toBeInViewport();
  await expectPlaying(videoOf(page, 'boltworks-crawler.mp4'));
  await expect
    .poll(() => videoOf(page, 'acme-walker.mp4').evaluate((e: HTMLVideoElement) => e.paused))
    .toBe(true);

  // The position is kept once the movement has come to rest.
  await expect.poll(() => storedPage(page)).toBe(1);
  // Reloading before the poll above has seen 1 could lose the position, and the feed would then
  // open on walker again.
  await page.reload();
  await expectOnPage(page, 'crawler', 'boltworks');
  await expect.poll(() => feedScrollTop(page)).toBe(pageHeight);
  const crawler = videoOf(page, 'boltworks-crawler.mp4');
  await expectPlaying(crawler);

  await page.mouse.click(100, pageHeight / 2);
  await expect.poll(() => crawler.evaluate((e: HTMLVideoElement) => e.paused)).toBe(true);
  // Comparing the whole array also proves that exactly one glyph lies within the window.
  await expect.poll(() => glyphOnScreen(page)).toEqual([{ text: '▶', opacity: '0.3' }]);

  await page.mouse.click(100, pageHeight / 2);
  await expectPlaying(crawler);
  // The glyph element stays in place while playing and only loses its text, hence one empty string
  // and not an empty list.
  await expect.poll(async () => (await glyphOnScreen(page)).map((g) => g.text)).toEqual(['']);

  // A drag left between two pages goes on one page in its direction, whichever page is nearer.
  const feed = page.getByTestId('robot-feed');
  // From page 1 to 1.3: page 1 is nearer, yet the downward direction must win and end on page 2.
  await feed.evaluate((element, top) => element.scroll({ top }), pageHeight * 1.3);
  await expect.poll(() => feedScrollTop(page)).toBe(pageHeight * 2);
  await expectOnPage(page, 'lifter', 'ferro');
  // The next drag starts once this movement has ended, which the kept position shows.
  await expect.poll(() => storedPage(page)).toBe(2);
  // The mirror case: from page 2 back to 1.6, where page 2 is nearer but the feed must go on to
  // page 1.
  await feed.evaluate((element, top) => element.scroll({ top }), pageHeight * 1.6);
  await expect.poll(() => feedScrollTop(page)).toBe(pageHeight);
  await expectOnPage(page, 'crawler', 'boltworks');
});

test('a rating is sent once with its five members, stored, shown again; closing sends nothing', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('rater');
  await createAccount(request, email, PASSWORD);
  const posts: Request[] = [];
  // Registered before the arena opens and kept for the whole test, reload included, so the later
  // length checks cover every rating POST of this page.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes(RATING)) posts.push(sent);
  });
  await openArena(page, email);
  await expectOnPage(page, 'walker', 'acme');

  // Several rendered pages can each have such a button, and first() takes the earliest in the DOM.
  // That suits this test, which stays on the first page.
  const rate = visible(page.getByRole('button', { name: 'Rate this robot' }));
  const homeTab = page.getByRole('tab', { name: 'Home' });
  await rate.first().click();
  await expect(shown(page, 'Would you want to own it?')).toBeVisible();
  await expect(homeTab).toBeHidden();
  // The whole form fits in the sheet: the answers are on the screen, not below its edge.
  await expect(shown(page, 'No')).toBeInViewport({ ratio: 1 });
  await expect(shown(page, 'Yes')).toBeInViewport({ ratio: 1 });

  // Five stars of 24 with 1 on each side: 130 wide; a touch at x gives round(x / 13 + 0.2) / 2.
  const stars = (key: string) => page.getByTestId(`stars-${key}`);
  // 88 / 13 + 0.2 is about 6.97, which rounds to 7 half stars, so 3.5.
  await stars('task_success').click({ position: { x: 88, y: 12 } });
  // 10 / 13 + 0.2 is about 0.97, which rounds to 1 half star, so 0.5.
  await stars('human_interaction').click({ position: { x: 10, y: 12 } });
  await expect.poll(() => shownScore(stars('task_success'))).toBe(3.5);
  await expect.poll(() => shownScore(stars('human_interaction'))).toBe(0.5);

  // The wait starts before the click, otherwise a quick answer could arrive unnoticed.
  const answered = page.waitForResponse(
    (response) => response.url().includes(RATING) && response.request().method() === 'POST',
  );
  // Choosing an answer is what submits the form; there is no separate send step.
  await shown(page, 'Yes').click();
  expect((await answered).ok()).toBe(true);
  await expect(shown(page, 'Would you want to own it?')).toBeHidden();
  await expect(homeTab).toBeVisible();
  expect(posts).toHaveLength(1);
  const body = JSON.parse(posts[0].postData() ?? '{}');
  // Comparing key lists as arrays fixes the names, their order and the absence of extra members.
  // The entries below do the same for the rating, where untouched rows are sent as 0 and key
  // spelling matters.
  expect(Object.keys(body)).toEqual(['video_id', 'rating']);
  expect(Object.entries(body.rating)).toEqual([
    ['task_success', 3.5],
    ['movement_control', 0],
    ['safty_awareness', 0],
    ['human_interaction', 0.5],
    ['selection', 'yes'],
  ]);

  // Again in this run (from the cache), then after a reload (from the server).
  for (const reload of [false, true]) {
    if (reload) {
      await page.reload();
      await expectOnPage(page, 'walker', 'acme');
    }
    await rate.first().click();
    await expect.poll(() => shownScore(stars('task_success'))).toBe(3.5);
    await expect.poll(() => shownScore(stars('human_interaction'))).toBe(0.5);
    // Read once without polling: 0 is also what an unfilled row shows, so this means something
    // only after the two scores above have appeared.
    expect(await shownScore(stars('movement_control'))).toBe(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(shown(page, 'Would you want to own it?')).toBeHidden();
    await expect(homeTab).toBeVisible();
  }
  // Still one after the sheet was opened and closed twice more, so Close sent no rating.
  expect(posts).toHaveLength(1);
});

test('the rating button of the page just arrived at rates that page, not page 0', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('quick-rater');
  await createAccount(request, email, PASSWORD);
  // The list is requested while the arena is being opened, so the wait has to exist before
  // openArena runs.
  const listed = page.waitForResponse((response) =>
    response.url().includes('/api/core/vantis/video/bulk'),
  );
  await openArena(page, email);
  const { videos } = (await (await listed).json()) as { videos: { id: number; url: string }[] };
  await expectOnPage(page, 'walker', 'acme');

  await wheel(page, 120);
  // Pressed as soon as the page is on screen, before the list has settled on what it sees.
  const second = page.getByTestId(`video-card-${videos[1].id}`);
  await expect(second).toBeInViewport({ ratio: 1 });
  // Opening the sheet asks for the saved rating and answering it sends the new one. Both requests
  // must carry the second video's id, so both are captured from before the click.
  const looked = page.waitForRequest(
    (sent) => sent.method() === 'GET' && sent.url().includes(RATING),
  );
  const answered = page.waitForRequest(
    (sent) => sent.method() === 'POST' && sent.url().includes(RATING),
  );
  await second.getByRole('button', { name: 'Rate this robot' }).click();
  expect(new URL((await looked).url()).searchParams.get('videoId')).toBe(String(videos[1].id));
  await shown(page, 'No').click();
  expect(JSON.parse((await answered).postData() ?? '{}').video_id).toBe(videos[1].id);
});

test.describe('with 50 clips served', () => {
  let server: FastifyInstance;
  let origin: string;
  let videoDir: string;

  test.beforeAll(async () => {
    // Fifty names of the form <manufacturer>-<robot>.mp4, all showing the five fixtures.
    videoDir = mkdtempSync(join(tmpdir(), 'zelvane-clips-'));
    const fixtures = readdirSync(FIXTURES).filter((name) => name.endsWith('.mp4'));
    // Clips repeat by remainder, so with five fixtures number 7 links to index 2. Padding to two
    // digits keeps name order equal to number order; without it maker10 would sort before maker2,
    // while page i is expected to show maker i.
    for (let i = 0; i < 50; i += 1) {
      const name = `maker${String(i).padStart(2, '0')}-robot${i}.mp4`;
      symlinkSync(join(FIXTURES, fixtures[i % fixtures.length]), join(videoDir, name));
    }
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ app: server, origin } = await startOwnServer({ videoDir }));
  });

  test.afterAll(async () => {
    // The server may be undefined if the setup failed before it started. Removing the directory
    // deletes the links, not the fixtures they point to.
    await server?.close();
    rmSync(videoDir, { recursive: true, force: true });
  });

  test('at most three video elements exist while scrolling through all of them', async ({
    page,
    request,
  }) => {
    // Counts the <video> elements after every change of the page, from the first paint on.
    await page.addInitScript(() => {
      const seen = { most: 0 };
      (window as unknown as { __videos: typeof seen }).__videos = seen;
      // Observes the document itself, because the init script runs before the page has built its
      // content. The maximum lives on window and would start again at 0 after another page load.
      new MutationObserver(() => {
        seen.most = Math.max(seen.most, document.querySelectorAll('video').length);
      }).observe(document, { subtree: true, childList: true });
    });
    const email = uniqueEmail('binger');
    await createAccount(request, email, PASSWORD, origin);
    await openArena(page, email, origin);
    await expectOnPage(page, 'robot0', 'maker00');

    const pageHeight = page.viewportSize()!.height;
    // Goes one page at a time and waits for each clip to play, so every page is really mounted and
    // the previous movement is over before the next scroll.
    for (let i = 1; i < 50; i += 1) {
      await page
        .getByTestId('robot-feed')
        .evaluate((element, top) => element.scroll({ top }), i * pageHeight);
      const name = `maker${String(i).padStart(2, '0')}`;
      await expect(onScreen(page, `Manufacturer: ${name}`)).toBeInViewport({ ratio: 1 });
      await expectPlaying(videoOf(page, `${name}-robot${i}.mp4`));
    }
    const most = await page.evaluate(
      () => (window as unknown as { __videos: { most: number } }).__videos.most,
    );
    // Guards the upper bound: a counter that never ran would report 0 and pass the check for
    // three.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(3);
    // The last page has no successor, so one element fewer than the maximum remains.
    await expect(page.locator('video')).toHaveCount(2);
  });
});
