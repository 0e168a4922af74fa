// The per-cell device counts and per-user totals are kept by each upload; they must always equal
// what counting the stored rows gives, also for a database made before they were kept.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { openDatabase, recountKeptTotals, USERS_ABOVE_SQL, type Db } from './db';
import { START, startTestServer, type TestServer } from './testServer';

const HOME = { lat: 52.0907, lon: 5.1214 };
// About 100 m and 1 km away: other cells.
const NEAR = { lat: 52.0916, lon: 5.1214 };
const FAR = { lat: 52.1, lon: 5.13 };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Only the position, the device addresses and the token differ between calls, so an upload's
 * effect depends on the cell and on what that user already heard there. An empty list sends an
 * upload without devices.
 */
function upload(token: string, at: { lat: number; lon: number }, addresses: string[]) {
  return server.request({
    method: 'POST',
    url: '/api/core/vantis/submit',
    token,
    payload: {
      unix_ts: START,
      gps_unix_ts: START,
      gps_lat: at.lat,
      gps_lon: at.lon,
      gps_alt: null,
      speed: 0,
      rf_data: addresses.map((address) => ({
        unix_ts: START,
        address,
        service_uuid: '',
        rssi: -70,
        tx_power: null,
        mfgkey: '',
        mfgval: '',
        packet: null,
      })),
    },
  });
}

/**
 * Reads the stored figures. The column aliases and the ordering must match those in `recounted`,
 * because the tests compare the two results row by row.
 */
function kept(db: Db) {
  return {
    totals: db.prepare('SELECT id, milli_points AS milli FROM users ORDER BY id').all(),
    cells: db
      .prepare(
        'SELECT user_id, cell_row, cell_col, devices FROM cell_counts ORDER BY user_id, cell_row, cell_col',
      )
      .all(),
  };
}

/**
 * Derives the same figures from the uploads and the heard devices alone. The LEFT JOIN keeps users
 * without uploads, and COALESCE turns their NULL sum into 0, the total such a user holds.
 */
function recounted(db: Db) {
  return {
    totals: db
      .prepare(
        `SELECT u.id, COALESCE(SUM(up.milli_points), 0) AS milli
         FROM users u LEFT JOIN uploads up ON up.user_id = u.id GROUP BY u.id ORDER BY u.id`,
      )
      .all(),
    cells: db
      .prepare(
        `SELECT user_id, cell_row, cell_col, COUNT(*) AS devices FROM cell_devices
         GROUP BY user_id, cell_row, cell_col ORDER BY user_id, cell_row, cell_col`,
      )
      .all(),
  };
}

/** Three users' uploads, new and repeated devices, a device twice in one upload, a deletion. */
async function mixedHistory() {
  const ada = await server.signUp('ada@example.com', { first_name: 'Ada' });
  const bob = await server.signUp('bob@example.com', { first_name: 'Bob' });
  const cy = await server.signUp('cy@example.com', { first_name: 'Cy' });
  const steps: [string, { lat: number; lon: number }, string[]][] = [
    [ada, HOME, ['a1', 'a2', 'a3']],
    [ada, HOME, ['a1', 'a2']],
    [bob, HOME, ['a1', 'b1']],
    [ada, NEAR, ['a1', 'a4', 'a4']],
    [cy, FAR, ['c1']],
    [bob, FAR, ['b1', 'b2', 'b3', 'b4']],
    [ada, HOME, ['a1', 'a5']],
    [cy, FAR, []],
    [cy, HOME, ['c1', 'c2']],
  ];
  // Sent one at a time, because whether a device is new to a cell depends on the uploads stored
  // before it.
  for (const [token, at, addresses] of steps) {
    expect((await upload(token, at, addresses)).statusCode).toBe(200);
  }
  const deleted = await server.request({
    method: 'DELETE',
    url: '/api/core/vantis/user/delete',
    token: bob,
  });
  expect(deleted.statusCode).toBe(200);
  // Bob had already heard `b1` in this cell, but devices are counted per user, so his deletion
  // must leave no trace that affects Ada's count here.
  expect((await upload(ada, FAR, ['a6', 'b1'])).statusCode).toBe(200);
  expect((await upload(cy, HOME, ['c2', 'c3'])).statusCode).toBe(200);
  return { ada, cy };
}

it('keeps every total and cell count equal to a full recount through uploads and a deletion', async () => {
  await mixedHistory();
  const { db } = server.app;
  const now = kept(db);
  expect(now).toEqual(recounted(db));
  // Two users are left, with cells at home, near and far; nothing of the deleted one remains.
  expect(now.totals).toHaveLength(2);
  // Equality with the recount would also hold if both sides were zero, so this proves that points
  // were really given.
  expect(now.totals.every((row) => (row as { milli: number }).milli > 0)).toBe(true);
  expect(new Set(now.cells.map((row) => (row as { user_id: string }).user_id)).size).toBe(2);
  // Ada has uploads at home, near and far, and Cy at far and home: 3 + 2 = 5 rows.
  expect(now.cells).toHaveLength(5);
});

describe('a database made before the totals were kept', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-kept-'));
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gets the totals and counts from its rows when opened, with the same answers', async () => {
    const { ada, cy } = await mixedHistory();
    const requests = [
      {
        method: 'POST' as const,
        url: '/api/core/exploration/grid',
        payload: { ...HOME, radius: 50 },
      },
      { method: 'GET' as const, url: '/api/core/vantis/points' },
      { method: 'GET' as const, url: '/api/core/vantis/rank' },
      { method: 'GET' as const, url: '/api/core/vantis/ranks' },
    ];
    // Bodies are collected in a fixed order, all requests for Ada and then all for Cy, so two runs
    // can be compared as whole arrays. The status check keeps two equal error answers from passing
    // as a match.
    const answers = async (app: TestServer['app']) => {
      const bodies = [];
      for (const token of [ada, cy]) {
        for (const request of requests) {
          const answer = await app.inject({
            ...request,
            headers: { authorization: `Bearer ${token}` },
          });
          expect(answer.statusCode).toBe(200);
          bodies.push(answer.json());
        }
      }
      return bodies;
    };
    // Both references are taken before the copy is made, from the server whose figures were kept
    // upload by upload.
    const before = await answers(server.app);
    const expected = recounted(server.app.db);

    // The same rows in the layout of an older database: no kept totals anywhere.
    const file = path.join(dir, 'old.db');
    // `serialize` returns the whole in-memory database as bytes, which are a valid database file
    // once written to disk.
    fs.writeFileSync(file, server.app.db.serialize());
    const old = new Database(file);
    // SQLite refuses to drop a column that an index or trigger still uses, so those go before the
    // ALTER TABLE at the end.
    old.exec(`
      DROP TRIGGER rank_on_insert;
      DROP TRIGGER rank_on_update;
      DROP TRIGGER rank_on_delete;
      DROP TABLE rank_buckets;
      DROP TABLE rank_levels;
      DROP TABLE cell_counts;
      DROP INDEX users_by_points;
      ALTER TABLE users DROP COLUMN milli_points;
    `);
    old.close();

    // Opened directly first, so that the rebuilt figures are checked before any server has touched
    // the file.
    const reopened = openDatabase(file);
    expect(kept(reopened)).toEqual(expected);
    reopened.close();

    // This opens the same file a second time, when the figures already exist; they must come out
    // unchanged, not added up twice. It shares the first server's clock, so whatever depends on
    // the time sees the same moment.
    const app = buildServer({ dbPath: file, now: () => server.clock.now });
    await app.ready();
    try {
      expect(await answers(app)).toEqual(before);
      expect(kept(app.db)).toEqual(expected);
    } finally {
      // Closed even when an expectation fails, since the cleanup after the test removes the
      // directory holding the open file.
      await app.close();
    }
  });
});

describe('users above a total, from the range counts', () => {
  // Digits of 4 bits: totals on both sides of 16, 256, 4096 and far beyond, equal ones, zeros.
  const TOTALS = [
    0,
    0,
    1,
    15,
    15,
    16,
    17,
    255,
    256,
    257,
    4095,
    4096,
    4096,
    65_536,
    2 ** 40,
    2 ** 52,
  ];
  let db: Db;
  // The plain count serves as the reference. It is strict: for 15 the two users at exactly 15 are
  // not counted.
  const counted = (milli: number) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM users WHERE milli_points > ?').get(milli) as {
        n: number;
      }
    ).n;
  const fromRanges = (milli: number) =>
    (db.prepare(USERS_ABOVE_SQL).get({ milli }) as { above: number }).above;
  const addUser = (id: string, milli: number) =>
    db
      .prepare(
        `INSERT INTO users (id, email, password_hash, created_at, milli_points)
         VALUES (?, ?, 'x', 0, ?)`,
      )
      .run(id, `${id}@example.com`, milli);
  // Besides every stored total, this asks for values nobody holds at first, such as 14 and 100,
  // for both neighbours of 2 ** 40, and for 2 ** 60, which is above every total and must give 0.
  const probes = () => [...TOTALS, 2, 14, 100, 4097, 2 ** 40 - 1, 2 ** 40 + 1, 2 ** 60];
  const expectSameCounts = () => {
    // The probe is part of both arrays so that a failure names the total that went wrong.
    for (const milli of probes())
      expect([milli, fromRanges(milli)]).toEqual([milli, counted(milli)]);
  };

  beforeEach(() => {
    db = openDatabase(':memory:');
    // The ids follow the positions in TOTALS, so `u0` and `u1` start at 0, `u6` at 17, `u10` at
    // 4095 and `u13` at 65,536. The tests below pick users by these ids.
    TOTALS.forEach((milli, i) => addUser(`u${i}`, milli));
  });

  afterEach(() => db.close());

  it('agree with counting the users, through gains, a loss to zero and deletions', () => {
    expectSameCounts();
    const add = db.prepare('UPDATE users SET milli_points = milli_points + ? WHERE id = ?');
    // Gains within one bucket, across one digit, across many; a total back to zero.
    for (const [gain, id] of [
      [1, 'u2'],
      [240, 'u6'],
      [4096 * 15, 'u10'],
      [125, 'u0'],
    ] as const) {
      // In turn `u2` goes from 1 to 2, `u6` from 17 to 257, `u10` from 4095 to 65,535 and `u0`
      // from 0 to 125.
      add.run(gain, id);
      expectSameCounts();
    }
    db.prepare('UPDATE users SET milli_points = 0 WHERE id = ?').run('u13');
    expectSameCounts();
    // `u11` shares its total of 4096 with `u12`, so deleting it must lower that count by one and
    // not clear it.
    db.prepare("DELETE FROM users WHERE id IN ('u8', 'u11', 'u1')").run();
    expectSameCounts();
    db.prepare('DELETE FROM users').run();
    // Buckets that reach a count of zero must be removed, not left behind as empty rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM rank_buckets').get()).toEqual({ n: 0 });
  });

  it('are rebuilt with the totals by a recount', () => {
    // Clearing only the buckets leaves them out of step with the users, which the recount has to
    // repair.
    db.prepare('DELETE FROM rank_buckets').run();
    recountKeptTotals(db);
    // Nobody has uploads here, so the recount sets every total to 0.
    expect(fromRanges(0)).toBe(0);
    // After the rebuild, ordinary updates must still carry through to the range counts: two users
    // at 300, the others at 0.
    db.prepare("UPDATE users SET milli_points = 300 WHERE id IN ('u3', 'u4')").run();
    expectSameCounts();
  });
});
