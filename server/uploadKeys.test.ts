// An upload sent again with its Idempotency-Key (its answer was lost, or came after a time-out)
// gets the first answer and stores nothing, on the server's own connection and on the writer's
// thread, also when both copies arrive at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { submitBody } from './api/testFixtures';
import { startTestServer, type TestServer } from './testServer';
import { UPLOAD_KEY_LIFETIME_MS, removeExpiredUploadKeys } from './uploadKeys';

const KEY = '5b0c0c7e-3f0e-4c5e-9d55-1f2a7f1f8e01';

let dir: string;
let server: TestServer;
let token: string;

afterEach(async () => {
  // The server closes before the directory goes, as in the file case its database lies inside it.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The directory is made in both cases, so the cleanup needs no distinction, though only the file
 * case puts a database in it.
 */
async function start(where: 'memory' | 'file') {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-keys-'));
  server = await startTestServer(where === 'file' ? { dbPath: path.join(dir, 'db.sqlite') } : {});
  token = await server.signUp('ada@example.com');
}

/**
 * Defaults are evaluated at each call, so `as` picks up the token of the running test. A null key
 * leaves the header out, which differs from sending an empty one.
 */
const upload = (body: object, key: string | null = KEY, as = token) =>
  server.request({
    method: 'POST',
    url: '/api/core/vantis/submit',
    token: as,
    headers: key === null ? {} : { 'idempotency-key': key },
    payload: body,
  });

/**
 * A snapshot of everything an upload may change, points included, so a repeat that added points
 * without adding rows would still show.
 */
const stored = () => {
  const { uploads, rf_records, cell_devices, users } = server.rowCounts();
  const total = server.app.db.prepare('SELECT SUM(milli_points) AS milli FROM users').get();
  return { uploads, rf_records, cell_devices, users, total };
};

describe.each(['memory', 'file'] as const)('on a %s database', (where) => {
  beforeEach(() => start(where));

  it('answers a repeated key with the first answer and stores nothing', async () => {
    const first = await upload(submitBody(['A', 'B']));
    expect(first.statusCode).toBe(200);
    const after = stored();
    expect(after).toMatchObject({ uploads: 1, rf_records: 2 });

    const again = await upload(submitBody(['A', 'B']));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(stored()).toEqual(after);
  });

  // Both requests are started before either is awaited, so the second cannot simply rely on an
  // answer already given.
  it('stores one of two copies that arrive at once, and both get its answer', async () => {
    const answers = await Promise.all([
      upload(submitBody(['A', 'B'])),
      upload(submitBody(['A', 'B'])),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(answers[1].json()).toEqual(answers[0].json());
    // Devices heard before give no points, so a second copy handled as a fresh upload would have
    // answered 0. Equal answers above 0 show that both got the first one's result.
    expect(answers[0].json().points).toBeGreaterThan(0);
    expect(stored()).toMatchObject({ uploads: 1, rf_records: 2 });
  });
});

describe('keys', () => {
  beforeEach(() => start('memory'));

  it('stores each upload without a key, or with keys of its own, as before', async () => {
    await upload(submitBody(['A']), null);
    await upload(submitBody(['A']), null);
    await upload(submitBody(['A']), 'one');
    await upload(submitBody(['A']), 'two');
    // The same device in the same place is stored each time: only a repeated key stops an upload,
    // not equal contents.
    expect(stored()).toMatchObject({ uploads: 4, rf_records: 4 });
  });

  it("keeps each user's keys apart", async () => {
    const other = await server.signUp('grace@example.com');
    await upload(submitBody(['A']));
    const theirs = await upload(submitBody(['A']), KEY, other);
    // The second user gets points of their own, so the answer was not the one kept for the first
    // user's key.
    expect(theirs.json().points).toBeGreaterThan(0);
    expect(stored()).toMatchObject({ uploads: 2 });
  });

  it('forgets a key after 24 hours: the sweep removes it and the key stores again', async () => {
    await upload(submitBody(['A']));
    // One millisecond before the end of its lifetime the key still counts as a repeat.
    server.clock.now += UPLOAD_KEY_LIFETIME_MS - 1;
    await upload(submitBody(['A']));
    expect(stored()).toMatchObject({ uploads: 1 });
    server.clock.now += 1;
    // The sweep removes the key exactly at its lifetime, counted from the first upload: the repeat
    // a millisecond earlier did not renew it.
    expect(removeExpiredUploadKeys(server.app.db, server.clock.now)).toBe(1);
    await upload(submitBody(['A']));
    expect(stored()).toMatchObject({ uploads: 2 });
  });

  it('records no key for an upload that was refused, so a repeat is stored', async () => {
    const tooDeep = { ...submitBody(['A']) };
    let packet: unknown = 1;
    // Builds 40 nested arrays. The body object, the `rf_data` list and the record around them
    // bring the whole to 43 levels, beyond both the 32 allowed for a packet and the 40 allowed for
    // a body.
    for (let i = 0; i < 40; i += 1) packet = [packet];
    tooDeep.rf_data = [{ ...tooDeep.rf_data[0], packet: packet as never }];
    expect((await upload(tooDeep)).statusCode).toBe(400);
    expect(server.rowCounts().upload_keys).toBe(0);
    // The same key is sent with a valid body. Had the refusal been recorded, this would not be
    // stored as a new upload.
    expect((await upload(submitBody(['A']))).statusCode).toBe(200);
    expect(stored()).toMatchObject({ uploads: 1 });
  });

  // The 129 characters are one more than the longest key accepted in the test below, so the two
  // together fix the limit at 128.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a key'],
    ['with a comma (two keys joined)', 'a,b'],
    ['outside ASCII', 'schlüssel'],
  ])('refuses a key that is %s with 400, storing nothing', async (_name, key) => {
    const answer = await upload(submitBody(['A']), key);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/Idempotency-Key/);
    expect(stored()).toMatchObject({ uploads: 0, rf_records: 0 });
  });

  it('takes a key of 128 characters', async () => {
    expect((await upload(submitBody(['A']), 'k'.repeat(128))).statusCode).toBe(200);
  });
});
