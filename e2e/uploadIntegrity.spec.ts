/*
 * Runs the mapping page in a browser through refused, late and ageing conditions, then checks from
 * the recorded sends that no upload is lost or counted twice. Each test starts mapping with the
 * shared helpers and gets a recorder whose uploads list grows while the page runs. byKey groups
 * that list by upload key and answered picks the sends that got a 200, so a test can follow one
 * upload from its first attempt to its late one. Because the list keeps growing, the polls group
 * it afresh at each try instead of reusing an earlier grouping.
 */
import { expect, test } from '@playwright/test';

import { ApiFaults, type Upload } from './apiFaults';
import { skipQuickGuide, uniqueEmail } from './harness';
import {
  bodyIsAt,
  duringFault,
  mapUntilStored,
  placeAt,
  standAt,
  startMapping,
} from './mappingPlaces';

/** The uploads of each key: every send of one upload, first to last. */
function byKey(uploads: Upload[]): Map<string, Upload[]> {
  const keys = new Map<string, Upload[]>();
  // Sorting a copy leaves the recorder's list untouched. Sends A1, B2, A4 (key and seq) become A:
  // [1, 4] and B: [2], so index 0 is the first attempt even when the lists of two tabs were
  // joined.
  for (const upload of [...uploads].sort((a, b) => a.seq - b.seq)) {
    keys.set(upload.key, [...(keys.get(upload.key) ?? []), upload]);
  }
  return keys;
}

/**
 * An outcome is a status number or a word such as 'held', so a held send is left out here although
 * the server has stored it.
 */
const answered = (sends: Upload[]) => sends.filter((send) => send.outcome === 200);

test('uploads answered 401 while the session was refused are kept and sent once it is valid again', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const { gps, faults } = await mapUntilStored(page, context, request, placeAt(0));
  await duringFault([faults], 'unauthorized', 5);
  const refused = [...byKey(faults.uploads).values()].filter((sends) => sends[0].outcome === 401);

  // The arrays in refused are a snapshot and never gain the later 200, so the key is looked up
  // again in the live list.
  const sentLate = () =>
    refused.filter((sends) => answered(byKey(faults.uploads).get(sends[0].key)!).length > 0);
  await expect.poll(() => sentLate().length, { timeout: 45_000 }).toBe(refused.length);
  await gps.stop();

  for (const sends of refused) {
    const all = byKey(faults.uploads).get(sends[0].key)!;
    // Exactly one 200 per key rules out both a loss and a double send. The equal body shows that
    // the late send carries the original measurement, not a newly built one.
    expect(answered(all)).toHaveLength(1);
    expect(answered(all)[0].body).toEqual(sends[0].body);
  }
  console.log(
    `[401] ${refused.length} uploads refused with 401, ${refused.length} kept, ` +
      `${sentLate().length} sent late and each stored once`,
  );
});

test('an upload stored but answered after the time-out is sent again with its key and stored once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const mapping = await mapUntilStored(page, context, request, placeAt(1));
  const { faults } = mapping;
  let { gps } = mapping;

  // At a new place the first upload is credited for its new devices. The server stores it; its
  // answer arrives after the page has given up (20 s).
  const fresh = placeAt(4);
  // Set before the position moves, so that the first upload at the new place meets it. The
  // condition on the body keeps an upload from the old place from using up the hold.
  faults.holdNextAnswer = { ms: 25_000, when: (body) => bodyIsAt(body, fresh) };
  await gps.stop();
  // Reassigned so that the stop further down ends the feed of the new place.
  gps = standAt(context, fresh);
  await expect.poll(() => faults.uploads.some((upload) => upload.outcome === 'held')).toBe(true);
  const held = faults.uploads.find((upload) => upload.outcome === 'held')!;
  await expect
    .poll(() => answered(byKey(faults.uploads).get(held.key)!).length, { timeout: 75_000 })
    .toBe(1);
  await gps.stop();

  const [repeat] = answered(byKey(faults.uploads).get(held.key)!);
  expect(repeat.body).toEqual(held.body);
  // The first answer, not a second store: that one would credit nothing for devices it has.
  expect(held.points).toBeGreaterThan(0);
  expect(repeat.points).toBe(held.points);
  console.log(
    `[time-out] 1 upload stored and answered past the time-out, kept, sent late with its key, ` +
      `answered ${repeat.points} pts. as the first time: stored once`,
  );
});

test('two tabs of one user keep every upload of an outage and send each once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  const { gps, faults: first } = await mapUntilStored(page, context, request, placeAt(2));
  // The second tab opens signed in: the session is in the shared storage.
  const second = await context.newPage();
  await skipQuickGuide(second);
  // Installed before the page loads, so that the second tab's first uploads are recorded too.
  const secondFaults = await ApiFaults.install(second);
  await second.goto(page.url());
  const both = () => [...first.uploads, ...secondFaults.uploads];
  const accepted = () => [...first.accepted(), ...secondFaults.accepted()];
  // The second tab must be uploading before the outage starts, or it could have nothing refused
  // and the check on fromEach would fail.
  await expect.poll(() => secondFaults.accepted().length, { timeout: 30_000 }).toBeGreaterThan(0);

  await duringFault([first, secondFaults], 'refuse', 10);
  const refused = [...byKey(both()).values()].filter((sends) => sends[0].outcome === 'refused');
  // byKey builds new arrays but keeps the upload objects, so includes finds each first send by
  // identity in the list of the tab that made it. With 4 and 3 refused uploads this gives [4, 3],
  // and the minimum is 3.
  const fromEach = [first, secondFaults].map(
    (faults) => refused.filter((sends) => faults.uploads.includes(sends[0])).length,
  );
  expect(Math.min(...fromEach)).toBeGreaterThan(0);

  const sentLate = () =>
    refused.filter((sends) => answered(byKey(both()).get(sends[0].key)!).length > 0);
  await expect.poll(() => sentLate().length, { timeout: 60_000 }).toBe(refused.length);
  await gps.stop();

  // Both tabs' accepted sends are grouped together, so a key sent once by each tab also shows up
  // as a duplicate. Comparing keys with an empty list prints the offending ones on failure.
  const twice = [...byKey(accepted()).values()].filter((sends) => sends.length > 1);
  expect(twice.map((sends) => sends[0].key)).toEqual([]);
  console.log(
    `[two tabs] ${refused.length} uploads refused (${fromEach.join(' + ')} by tab), ` +
      `${refused.length} kept, ${sentLate().length} sent late, each answered once`,
  );
});

test('a new user standing still keeps uploading with a fix older than 30 s', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  // Set once: the browser keeps this fix, with the time it was set, for as long as nobody moves.
  await context.setGeolocation(placeAt(3));
  // Read after the position is set, so the fix may be stamped slightly earlier; the 1000 ms
  // allowed below covers that.
  const setAt = Date.now();
  const faults = await startMapping(page, request, uniqueEmail('still'));
  // Both stamps are in milliseconds. An upload made 36 000 ms after its fix counts, one made 34
  // 000 ms after does not, which leaves 5 s of margin over the 30 s in the title.
  const oldFix = () =>
    faults.accepted().filter((upload) => upload.body.unix_ts - upload.body.gps_unix_ts! > 35_000);
  await expect.poll(() => oldFix().length, { timeout: 90_000 }).toBeGreaterThan(2);
  // An upload without a fix stamp would add its own entry to the set and fail the size check.
  const stamps = new Set(faults.accepted().map((upload) => upload.body.gps_unix_ts));
  // The one fix is the one set here, not one left from before.
  expect(stamps.size).toBe(1);
  expect([...stamps][0]).toBeGreaterThanOrEqual(setAt - 1000);
  console.log(
    `[standing still] ${faults.accepted().length} uploads stored with the one fix, ` +
      `${oldFix().length} of them with it older than 35 s (position set ${Math.round((Date.now() - setAt) / 1000)} s ago)`,
  );
});
