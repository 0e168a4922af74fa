/*
 * Checks the Home tab against a simulated position: mapping and its visible results, the sheet
 * shown without location permission, and the quick guide of a first launch. The mapping test
 * compares three views of the same progress, namely cell ids in the server's answers, cells drawn
 * on the map and the width of the explored bar. It records them at one position, moves, and waits
 * for each to grow. Only the guide test leaves out skipQuickGuide, since the guide would otherwise
 * cover the other tests' screens.
 */
import { type Page, type Response, expect, test } from '@playwright/test';

import {
  MAPPER_PASSWORD as PASSWORD,
  createAccount,
  expectHomeTab,
  signInWithEmail as signIn,
  skipQuickGuide,
  uniqueEmail,
} from './harness';

const START = { latitude: 52.52, longitude: 13.405 };

/** Ids of the cells in every grid answer the page receives, from now on. */
function watchGridCells(page: Page): Set<string> {
  // The set is returned at once and keeps filling as answers arrive, so callers that need a fixed
  // state must copy it.
  const ids = new Set<string>();
  page.on('response', async (response: Response) => {
    if (!response.url().includes('/api/core/exploration/grid') || !response.ok()) return;
    try {
      const body = (await response.json()) as {
        grid?: { cell_id: string | number; exploration_level: number }[];
      };
      for (const cell of body.grid ?? []) {
        // Cells at level 0 are not counted as explored. Converting to a string makes the ids 7 and
        // "7" one entry.
        if (cell.exploration_level > 0) ids.add(String(cell.cell_id));
      }
    } catch {
      // The page went away while the body was read.
    }
  });
  return ids;
}

const cells = (page: Page) => page.locator('.vantis-cell');

async function exploredWidth(page: Page): Promise<number> {
  // The box is null while the bar is not visible; treating that as 0 lets the polls simply try
  // again.
  const box = await page.getByTestId('explored-bar-explored').boundingBox();
  return box?.width ?? 0;
}

test('the map replaces the loading view, maps, credits points and grows the explored grid', async ({
  page,
  context,
  request,
}) => {
  const email = uniqueEmail('mapper');
  await createAccount(request, email, PASSWORD);
  await skipQuickGuide(page);
  // Listening starts before the sign-in so that the first grid answer is not missed.
  const seenCells = watchGridCells(page);
  await context.setGeolocation(START);

  await signIn(page, email);
  await expect(page.getByTestId('exploration-map')).toBeVisible();
  await expect(page.getByText('The map is loading...')).toHaveCount(0);

  const log = page.getByTestId('activity-log');
  await expect(log).toContainText('[Mapping signals...]');
  await expect(log).toContainText('Mapping complete.', { timeout: 30_000 });

  const pointsPill = page.getByTestId('points-pill');
  // The K or M is dropped without scaling, so "1.2K" is read as 1.2. That is enough for a
  // comparison with zero but not for comparing two amounts.
  await expect
    .poll(async () => Number.parseFloat((await pointsPill.innerText()).replace(/[KM]$/, '')), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);

  await expect.poll(() => cells(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  await expect.poll(() => exploredWidth(page), { timeout: 30_000 }).toBeGreaterThan(0);
  // The baseline is taken once cells and bar are both above zero and before the move. The id set
  // is copied because the original goes on growing.
  const widthBefore = await exploredWidth(page);
  const countBefore = await cells(page).count();
  const cellsBefore = new Set(seenCells);

  // Walking about 55 m north, into cells that nobody has mapped yet.
  await context.setGeolocation({ latitude: START.latitude + 0.0005, longitude: START.longitude });
  // Looks for ids absent from the copy, so repeated answers about the old cells do not count as
  // progress.
  await expect
    .poll(() => [...seenCells].filter((id) => !cellsBefore.has(id)).length, { timeout: 45_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => cells(page).count(), { timeout: 30_000 }).toBeGreaterThan(countBefore);
  await expect.poll(() => exploredWidth(page), { timeout: 30_000 }).toBeGreaterThan(widthBefore);
});

test.describe('without the location permission', () => {
  // Overrides the granted permission for this group only.
  test.use({ permissions: [] });

  test('the "Location Failed" sheet shows GPS "OFF"', async ({ page, request }) => {
    const email = uniqueEmail('no-gps');
    await createAccount(request, email, PASSWORD);
    await skipQuickGuide(page);
    await signIn(page, email);

    await expect(page.getByText('Location Failed', { exact: true })).toBeVisible();
    await expect(page.getByLabel('GPS OFF')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to Settings' })).toBeVisible();
    await page.getByLabel('Close').click();
    await expect(page.getByText('Location Failed', { exact: true })).toHaveCount(0);
  });
});

test('the quick guide shows on first launch, pages to the end and stays closed', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('guide');
  await createAccount(request, email, PASSWORD);
  const guidePictures = new Set<string>();
  // Attached before the sign-in, because the pictures may be requested as soon as the guide
  // appears.
  page.on('request', (sent) => {
    // The word boundary accepts quick_guide_1.png but not quick_guide_12.png. The set absorbs
    // repeated requests for one picture.
    const picture = /quick_guide_([1-5])\b/.exec(new URL(sent.url()).pathname);
    if (picture) guidePictures.add(picture[1]);
  });
  await signIn(page, email);

  await expect(page.getByText('Quick Guide', { exact: true })).toBeVisible();
  // Still on the first page, the prefetch has asked for all five pictures.
  await expect.poll(() => [...guidePictures].sort()).toEqual(['1', '2', '3', '4', '5']);
  // Four numbered pages are left with "Next"; the fifth has no number and closes with "Got it!".
  for (let shown = 1; shown <= 4; shown += 1) {
    await expect(page.getByText(`${shown}/4`, { exact: true })).toBeVisible();
    await page.getByText('Next', { exact: true }).click();
  }
  await expect(page.getByText('Start your first scan')).toBeVisible();
  await page.getByText('Got it!', { exact: true }).click();
  await expect(page.getByText('Start your first scan')).toHaveCount(0);

  // No init script sets the guide's flag in this test, so it stays closed only if the app itself
  // remembered that.
  await page.reload();
  await expectHomeTab(page);
  // The Home tab is drawn (loading view or map), so the guide would be up by now.
  await expect(
    page.getByText('The map is loading...').or(page.getByTestId('exploration-map')),
  ).toBeVisible();
  await expect(page.getByText('Quick Guide', { exact: true })).toHaveCount(0);
});
