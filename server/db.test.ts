// Deleting an account must cost what that account holds, not what the tables hold: every row
// the deletion removes is found through an index.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { accountDeleter } from './accountStore';
import { connectDatabase, openDatabase, writeTransaction, type Db } from './db';
import { toStored, uploadSteps } from './uploadStore';

let db: Db;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(() => db.close());

/**
 * Returns SQLite's plan for a statement as one string, without running the statement. Splitting at
 * the question marks gives one piece more than there are placeholders, so dropping the first
 * leaves one 'x' to bind for each: `a = ? AND b = ?` makes three pieces and two values.
 */
const plan = (sql: string) =>
  (
    db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
      ...sql
        .split('?')
        .slice(1)
        .map(() => 'x'),
    ) as {
      detail: string;
    }[]
  )
    .map((step) => step.detail)
    .join('; ');

/** Each cascading reference to a user or an upload: the referring table and its columns. */
const foreignKeys = () =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).flatMap(({ name }) => {
    const columns = new Map<number, string[]>();
    for (const key of db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      table: string;
      from: string;
      on_delete: string;
    }[]) {
      // What deleting a user removes: the user's rows, and the rows of the user's uploads.
      if (key.on_delete !== 'CASCADE' || !['users', 'uploads'].includes(key.table)) continue;
      columns.set(key.id, [...(columns.get(key.id) ?? []), key.from]);
    }
    return [...columns.values()].map((from) => [name, from.join(', ')] as const);
  });

describe('account deletion', () => {
  it('finds the rows of every cascading reference through an index', () => {
    const keys = foreignKeys();
    // Without this check the loop below would pass on an empty list, should foreignKeys find
    // nothing.
    expect(keys).toEqual(
      expect.arrayContaining([
        ['rf_records', 'user_id, upload_id'],
        ['sessions', 'user_id'],
        ['sign_ins', 'user_id'],
      ]),
    );
    for (const [table, columns] of keys) {
      const where = columns
        .split(', ')
        .map((column) => `${column} = ?`)
        .join(' AND ');
      // SQLite writes SEARCH for a lookup through a key or index and SCAN for a walk over the
      // whole table. The table's name is on both sides only so that a failure shows which table it
      // was.
      expect([table, plan(`SELECT 1 FROM ${table} WHERE ${where}`)]).toEqual([
        table,
        expect.stringMatching(/^SEARCH .* USING (COVERING )?(INDEX|PRIMARY KEY)/),
      ]);
    }
  });

  it.each([
    ['sign_ups', 'email'],
    ['outbox', 'to_address'],
    ['rf_records', 'user_id'],
    ['uploads', 'user_id'],
  ])('finds the rows of %s by %s through an index', (table, column) => {
    // An index also serves a lookup on its leading columns alone, so a key that begins with
    // user_id is enough for the lookups by user. The pattern is anchored at the start and so tests
    // the first step of the plan.
    expect(plan(`DELETE FROM ${table} WHERE ${column} = ?`)).toMatch(
      /^SEARCH .* USING (COVERING )?(INDEX|PRIMARY KEY)/,
    );
  });

  // Pages the deletion writes to the log: what it costs on disk, counted rather than timed.
  function pagesWrittenDeleting(othersPerUpload: number): number {
    // A real file is needed, because an in-memory database keeps no write-ahead log to count pages
    // in.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-db-'));
    const file = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      // An automatic checkpoint could let the log start again from its beginning, and the count at
      // the end would then miss pages.
      file.pragma('wal_autocheckpoint = 0');
      const addUser = file.prepare(
        "INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, 'x', 0)",
      );
      addUser.run('gone', 'gone@example.test');
      addUser.run('stays', 'stays@example.test');
      const store = uploadSteps(file);
      const upload = (at: number) => ({
        ...toStored({
          unix_ts: at,
          gps_unix_ts: at,
          // A cell of its own for each upload, as a walk gives.
          gps_lat: 52 + at / 10_000,
          gps_lon: 5,
          gps_alt: null,
          speed: 1,
          rf_data: Array.from({ length: 10 }, (_, i) => ({
            unix_ts: at,
            address: `AA:BB:CC:DD:${String(at % 100).padStart(2, '0')}:${String(i).padStart(2, '0')}`,
            service_uuid: '',
            rssi: -60,
            tx_power: null,
            mfgkey: '004c',
            mfgval: '0215f7826da64fa24e988024bc5b71e0893e',
            packet: null,
          })),
        }),
      });
      // The others' uploads arrive between the account's, as they do with many users mapping.
      writeTransaction(file, () => {
        // The deleted account gets 50 uploads whatever the argument is. With 60 others per upload
        // there are 50 × 61 = 3050 uploads in all, so only the surroundings of its rows change.
        for (let u = 0; u < 50; u += 1) {
          store('gone', upload(u), u);
          for (let o = 0; o < othersPerUpload; o += 1) store('stays', upload(u), u);
        }
      })();
      // Empties the log, so that the frames counted below come from the deletion alone.
      file.pragma('wal_checkpoint(TRUNCATE)');
      accountDeleter(file)('gone');
      // `log` is the number of page frames in the log. A passive checkpoint reports it without
      // cutting the file back.
      const [{ log }] = file.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      return log;
    } finally {
      file.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it("writes about as many pages among many others' uploads as among none", () => {
    const alone = pagesWrittenDeleting(0);
    const amongMany = pagesWrittenDeleting(60);
    // If nothing had been written, both counts could be 0 and the comparison below would hold
    // without proving anything.
    expect(alone).toBeGreaterThan(0);
    expect(amongMany).toBeLessThanOrEqual(alone * 1.5);
  });
});

describe('a database whose uploads were stored before they were keyed by user', () => {
  // In this layout each table has one running id across all users, and user_id is only an indexed
  // column. A record's place within its upload is given by its own id.
  const OLD_TABLES = `
    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      received_at INTEGER NOT NULL, unix_ts INTEGER NOT NULL, gps_unix_ts INTEGER,
      gps_lat REAL NOT NULL, gps_lon REAL NOT NULL, gps_alt REAL, speed REAL,
      cell_row INTEGER NOT NULL, cell_col INTEGER NOT NULL, milli_points INTEGER NOT NULL);
    CREATE INDEX uploads_user ON uploads(user_id);
    CREATE TABLE rf_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      upload_id INTEGER NOT NULL REFERENCES uploads(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      unix_ts INTEGER NOT NULL, address TEXT NOT NULL, service_uuid TEXT NOT NULL,
      rssi INTEGER NOT NULL, tx_power INTEGER, mfgkey TEXT NOT NULL, mfgval TEXT NOT NULL,
      packet TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL,
      cell_row INTEGER NOT NULL, cell_col INTEGER NOT NULL);
    CREATE INDEX rf_records_user ON rf_records(user_id);
    CREATE INDEX rf_records_upload ON rf_records(upload_id);`;
  const UPLOADS = `SELECT user_id, id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon, gps_alt,
    speed, cell_row, cell_col, milli_points FROM uploads ORDER BY user_id, id`;
  // The column that orders the records is `id` in the old table and `seq` in the new one. It is
  // passed in and not selected, so the rows from both layouts can be compared directly.
  const RECORDS = (order: string) => `SELECT user_id, upload_id, unix_ts, address, service_uuid,
    rssi, tx_power, mfgkey, mfgval, packet, lat, lon, cell_row, cell_col
    FROM rf_records ORDER BY user_id, upload_id, ${order}`;

  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-db-'));
    file = path.join(dir, 'db.sqlite');
    const old = openDatabase(file);
    // openDatabase has just made the current schema, so users and the other tables exist and only
    // these two are swapped for their old form. rf_records goes first because it refers to
    // uploads.
    old.exec(`DROP TABLE rf_records; DROP TABLE uploads; ${OLD_TABLES}`);
    const addUser = old.prepare(
      "INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, 'x', 0)",
    );
    addUser.run('ann', 'ann@example.test');
    addUser.run('bob', 'bob@example.test');
    const addUpload = old.prepare(
      `INSERT INTO uploads (user_id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon, gps_alt,
         speed, cell_row, cell_col, milli_points) VALUES (?, ?, ?, NULL, 52.1, 5.1, 3.5, 1, 7, 9, ?)`,
    );
    const addRecord = old.prepare(
      `INSERT INTO rf_records (upload_id, user_id, unix_ts, address, service_uuid, rssi, tx_power,
         mfgkey, mfgval, packet, lat, lon, cell_row, cell_col)
       VALUES (?, ?, ?, ?, '', ?, NULL, '004c', '02', '{"a":1}', 52.1, 5.1, 7, 9)`,
    );
    // The two users' uploads interleaved; the addresses out of order within an upload.
    for (let u = 0; u < 6; u += 1) {
      // Even turns go to ann and odd ones to bob, so ann holds uploads 1, 3 and 5 and bob holds 2,
      // 4 and 6.
      const user = u % 2 ? 'bob' : 'ann';
      const id = Number(addUpload.run(user, u, u, 1000 + u).lastInsertRowid);
      // Stored as C, A, B, so a move that sorted the records by address would be noticed.
      for (const address of ['C', 'A', 'B']) addRecord.run(id, user, u, `${address}${u}`, -50 - u);
    }
    old.close();
  });

  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Closes the current database, at first the in-memory one from the outer beforeEach, and opens
  // the file through openDatabase, which is where the old tables are converted.
  const reopen = () => {
    db.close();
    db = openDatabase(file);
  };

  it('keeps every upload, its id and its records in their order', () => {
    // Opened with the bare driver and read-only, since openDatabase would convert the tables
    // before their old content could be read.
    const before = new Database(file, { readonly: true });
    const uploads = before.prepare(UPLOADS).all();
    const records = before.prepare(RECORDS('id')).all();
    before.close();

    reopen();
    expect(db.prepare(UPLOADS).all()).toEqual(uploads);
    expect(db.prepare(RECORDS('seq')).all()).toEqual(records);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%by_rowid%'").all()).toEqual(
      [],
    );
    for (const table of ['uploads', 'rf_records']) {
      // SQLite sets `wr` to 1 for a table made WITHOUT ROWID, whose rows are stored in the order
      // of the primary key.
      expect(db.pragma(`table_list(${table})`)).toEqual([expect.objectContaining({ wr: 1 })]);
    }
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Opened again, nothing moves.
    reopen();
    expect(db.prepare(RECORDS('seq')).all()).toEqual(records);
  });

  it("numbers a new upload after the user's last and deletes the account's old rows", () => {
    reopen();
    uploadSteps(db)(
      'ann',
      toStored({
        unix_ts: 9,
        gps_unix_ts: 9,
        gps_lat: 52.1,
        gps_lon: 5.1,
        gps_alt: null,
        speed: null,
        rf_data: [],
      }),
      9,
    );
    const ids = (user: string) =>
      db
        .prepare('SELECT id FROM uploads WHERE user_id = ? ORDER BY id')
        .all(user)
        .map((row) => (row as { id: number }).id);
    // The new upload gets 6, one more than ann's last id of 5, although bob has an upload 6 too.
    // An id is therefore unique only together with its user.
    expect(ids('ann')).toEqual([1, 3, 5, 6]);
    accountDeleter(db)('ann');
    expect(ids('ann')).toEqual([]);
    // Grouping gives one row per user who still has records. The single 9 is bob's three uploads
    // of three records each; ann's nine are gone, and her new upload brought none.
    expect(db.prepare('SELECT COUNT(*) AS n FROM rf_records GROUP BY user_id').all()).toEqual([
      { n: 9 },
    ]);
    expect(ids('bob')).toEqual([2, 4, 6]);
  });
});

describe('write transactions', () => {
  it('hold the write lock from their start, before their first write', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-db-'));
    const file = path.join(dir, 'db.sqlite');
    // Creates the tables once, so that the two connections below only have to connect.
    openDatabase(file).close();
    const first = connectDatabase(file);
    const second = connectDatabase(file);
    // Both connections live on this one thread, so waiting for the lock could not help: the holder
    // would not get to run. With no time-out the second fails at once.
    second.pragma('busy_timeout = 0');
    try {
      // A read first: a transaction begun deferred would not hold the lock yet.
      writeTransaction(first, () => {
        first.prepare('SELECT COUNT(*) FROM users').get();
        // BEGIN IMMEDIATE asks for the write lock straight away, so its failure shows that the
        // first connection already holds it after nothing but a read.
        expect(() => second.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      })();
      // The same statement now succeeds, which shows that the refusal came from the open
      // transaction and that its end gave the lock back.
      second.exec('BEGIN IMMEDIATE');
      second.exec('ROLLBACK');
    } finally {
      first.close();
      second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
