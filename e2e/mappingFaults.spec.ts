/*
 * Runs the app's mapping in a browser through slow answers, an outage, a revoked location
 * permission and a change of user, then judges the uploads that a fault-injecting route recorded.
 * Each test sets an emulated position before mapping starts and changes faults by writing the
 * route's fields while the page keeps scanning. The recorded uploads are matched by place, device
 * address, time stamp or session token. When a test moves, the old position keeper is stopped
 * before the next one starts, because both write to the same browser context.
 */
import { expect, test } from '@playwright/test';

import { HEARING_RANGE_METRES } from '../src/platform/ble/simulatedBeacons';

import { MAPPER_PASSWORD, createAccount, signInFromWelcome, uniqueEmail } from './harness';
import {
  devicesOf,
  duringFault,
  isAt,
  mapUntilStored,
  placeAt,
  standAt,
  startMapping,
} from './mappingPlaces';

test('with every answer held back 8 s, no device is uploaded again once out of range', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const places = [placeAt(0), placeAt(1), placeAt(2)];
  // The position is set before sign-in, so that the first scans already have a place to report.
  let gps = standAt(context, places[0]);
  const faults = await startMapping(page, request);
  await expect.poll(() => faults.accepted().length, { timeout: 30_000 }).toBeGreaterThan(0);

  // Answers are held back only once one upload has been accepted, so mapping is known to work
  // before the fault begins.
  faults.delayMs = 8000;
  for (const place of places.slice(1)) {
    // Stay until two scans here have been taken (both still waiting for their answers).
    const sent = faults.uploadsSent;
    // With 5 uploads sent before, this waits for the 7th, so at least two leave from the current
    // place before the walk goes on.
    await expect.poll(() => faults.uploadsSent).toBeGreaterThan(sent + 1);
    // `stop` also waits for the last pending position call; without that, a late write of the old
    // place could replace the new one.
    await gps.stop();
    gps = standAt(context, place);
  }
  const sent = faults.uploadsSent;
  await expect.poll(() => faults.uploadsSent).toBeGreaterThan(sent + 2);
  faults.delayMs = 0;
  // The delay is lifted first and the route has to be idle before the outcomes are read, so the
  // held uploads are judged by their final outcome.
  await expect.poll(() => faults.idle(), { timeout: 30_000 }).toBe(true);
  await gps.stop();

  // `sort` reorders in place, so it works on a copy. The order by `seq` matters below, where `n
  // === 0` has to mean the first upload after a move.
  const uploads = [...faults.uploads].sort((a, b) => a.seq - b.seq);
  expect(uploads.every((upload) => upload.outcome === 200)).toBe(true);
  const devices = places.map(devicesOf);
  // Each upload carries devices of its own place; only the first one after a move may also
  // carry devices of the place just left (its scan was heard across the move).
  const stray: string[] = [];
  places.forEach((place, index) => {
    const here = uploads.filter((upload) => isAt(upload, place));
    expect(here.length).toBeGreaterThan(0);
    here.forEach((upload, n) => {
      for (const record of upload.body.rf_data) {
        if (devices[index].has(record.address)) continue;
        // Place 0 has no place before it, so `index > 0` allows no leftovers there. At place 2
        // only devices of place 1 are excused, and a device of place 0 counts as stray.
        if (n === 0 && index > 0 && devices[index - 1].has(record.address)) continue;
        stray.push(`${record.address} in upload ${upload.seq} at place ${index}`);
      }
    });
  });
  expect(stray).toEqual([]);
  // So no device is uploaded in two batches after it went out of range.
  const outOfRange = new Map<string, number>();
  // Counts per address how often it was uploaded from a place where it can't be heard. A device of
  // place 0 in the first upload at place 1 counts 1 and passes; seen again in the next upload it
  // counts 2 and fails.
  for (const upload of uploads) {
    const index = places.findIndex((place) => isAt(upload, place));
    for (const record of upload.body.rf_data) {
      if (devices[index].has(record.address)) continue;
      outOfRange.set(record.address, (outOfRange.get(record.address) ?? 0) + 1);
    }
  }
  expect([...outOfRange.values()].filter((count) => count > 1)).toEqual([]);
  console.log(
    `[8-s delay] ${uploads.length} uploads, ${uploads.reduce((n, u) => n + u.body.rf_data.length, 0)} records; ` +
      `${outOfRange.size} records heard across a move; hearing range ${HEARING_RANGE_METRES} m; ` +
      `most in flight at once: submit ${faults.maxInFlight.submit}, grid ${faults.maxInFlight.grid}, ` +
      `points ${faults.maxInFlight.points}`,
  );
  // Grid and points requests must not pile up behind slow answers. Submits have no such limit
  // here, since the steps above need new uploads to leave while earlier ones still wait.
  expect(faults.maxInFlight.grid).toBeLessThanOrEqual(1);
  expect(faults.maxInFlight.points).toBeLessThanOrEqual(1);
});

test('after an outage every batch built meanwhile reaches the server once, as built', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const { gps, faults } = await mapUntilStored(page, context, request, placeAt(0));
  // A shorter outage than a real one: long enough for several batches to fail.
  await duringFault([faults], 'refuse', 6);
  // A queued batch tried again while still down is refused again: count each batch once.
  const refused = [
    ...new Map(
      faults.uploads
        .filter((upload) => upload.outcome === 'refused')
        .map((upload) => [upload.body.unix_ts, upload]),
    ).values(),
  ];

  // The next upload succeeds, and the queue follows it.
  const sentAgain = () =>
    refused.filter((lost) =>
      faults.accepted().some((upload) => upload.body.unix_ts === lost.body.unix_ts),
    ).length;
  // `sentAgain` counts refused batches, not arrivals, so a batch stored twice can't make up for a
  // missing one; duplicates are caught by the length check below.
  await expect.poll(sentAgain, { timeout: 30_000 }).toBe(refused.length);
  await gps.stop();

  for (const lost of refused) {
    const arrived = faults.accepted().filter((upload) => upload.body.unix_ts === lost.body.unix_ts);
    expect(arrived).toHaveLength(1);
    // The whole body is compared, so a batch that was rebuilt with newer records or another
    // position under its old time stamp would fail.
    expect(arrived[0].body).toEqual(lost.body);
  }
  // Covers batches that were never refused as well: no two accepted uploads may share a time
  // stamp.
  const stamps = faults.accepted().map((upload) => upload.body.unix_ts);
  expect(new Set(stamps).size).toBe(stamps.length);
  const records = refused.reduce((n, upload) => n + upload.body.rf_data.length, 0);
  console.log(
    `[outage] ${refused.length} batches refused during the outage, ${refused.length} sent late ` +
      `after it, ${records} records kept`,
  );
});

test('after the location permission is revoked and granted again, uploads carry the new position', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const [first, second] = [placeAt(0), placeAt(1)];
  let gps = standAt(context, first);
  const faults = await startMapping(page, request);
  await expect
    .poll(() => faults.accepted().filter((upload) => isAt(upload, first)).length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);

  await gps.stop();
  await context.clearPermissions();
  // Taken after the permission is gone, so the 35 s allowed at the end are counted from a moment
  // when no new fix could arrive.
  const revokedAt = Date.now();
  const sent = faults.uploadsSent;
  // Mapping has to go on without a position: two more uploads must leave before the permission
  // returns.
  await expect.poll(() => faults.uploadsSent).toBeGreaterThan(sent + 1);
  await context.grantPermissions(['geolocation']);
  gps = standAt(context, second);

  await expect
    .poll(() => faults.accepted().filter((upload) => isAt(upload, second)).length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(2);
  await gps.stop();
  const uploads = [...faults.accepted()].sort((a, b) => a.seq - b.seq);
  const firstThere = uploads.findIndex((upload) => isAt(upload, second));
  // Once the new place has appeared, no later upload may fall back to the old one or to no place
  // at all.
  expect(uploads.slice(firstThere).every((upload) => isAt(upload, second))).toBe(true);
  // And the old place went stale 30 s after the watch lost it (seen within the 5-s check).
  expect(
    uploads.filter((upload) => isAt(upload, first) && upload.body.unix_ts > revokedAt + 35_000),
  ).toEqual([]);
});

test('signing out while mapping and in as another user: mapping resumes with only the new session', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // Indexes 0 and 3 lie about 3.3 km apart, so a device of the first place in a later upload can
  // only be left over from the first session.
  const [first, second] = [placeAt(0), placeAt(3)];
  const otherEmail = uniqueEmail('second');
  await createAccount(request, otherEmail, MAPPER_PASSWORD);
  let gps = standAt(context, first);
  const faults = await startMapping(page, request);
  const log = page.getByTestId('activity-log');
  await expect(log).toContainText('Mapping complete.', { timeout: 30_000 });
  await expect.poll(() => page.locator('.vantis-cell').count()).toBeGreaterThan(0);
  // Kept before signing out, since it is what tells the uploads of the two sessions apart later.
  const firstToken = faults.accepted()[0].token;

  // Sign out in the middle of a scan (they run back to back) and walk on.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByLabel('Settings').click();
  await page.getByText('Sign out', { exact: true }).click();
  await gps.stop();
  gps = standAt(context, second);

  // While the backend answers nothing, the Home tab shows only what the new session has.
  faults.refuse = true;
  // Refusal is switched on before this sign-in; otherwise fresh answers could fill the screen and
  // hide what was left over from the first user.
  await signInFromWelcome(page, otherEmail);
  await expect(log).toContainText('[Mapping signals...]');
  await expect(log).not.toContainText('Mapping complete.');
  await expect(page.locator('.vantis-cell')).toHaveCount(0);
  const bar = await page.getByTestId('explored-bar-explored').boundingBox();
  // A bar without a box counts as width 0, so a bar that isn't drawn passes too.
  expect(bar?.width ?? 0).toBe(0);

  faults.refuse = false;
  // Uploads without a token are left out, so they can't pass for the second session. The list is
  // computed anew on each call and grows while the poll runs.
  const secondSession = () =>
    faults.accepted().filter((upload) => upload.token && upload.token !== firstToken);
  await expect.poll(() => secondSession().length, { timeout: 30_000 }).toBeGreaterThan(2);
  await expect(log).toContainText('Mapping complete.');
  await expect.poll(() => page.locator('.vantis-cell').count()).toBeGreaterThan(0);
  await gps.stop();

  const heardFirst = devicesOf(first);
  const carried = secondSession().flatMap((upload) =>
    upload.body.rf_data.filter((record) => heardFirst.has(record.address)),
  );
  expect(carried).toEqual([]);
  expect(secondSession().every((upload) => isAt(upload, second))).toBe(true);
});
