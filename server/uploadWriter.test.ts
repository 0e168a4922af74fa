// On a database file the uploads are written by a thread with its own connection; the answers,
// the stored rows and the kept totals must be those of the server's own connection.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { submitBody } from './api/testFixtures';
import { openDatabase, type Db } from './db';
import { START, startTestServer, type TestServer } from './testServer';
import { toStored } from './uploadStore';
import { threadUploadWriter } from './uploadWriter';
import { WriteLock } from './writeLock';

const HOME = { lat: 52.0907, lon: 5.1214 };
const NEAR = { lat: 52.0916, lon: 5.1214 };

let dir: string;
const servers: TestServer[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-writer-'));
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(dbPath: string, options: { writerPragmas?: string[] } = {}) {
  const server = await startTestServer({ dbPath, ...options });
  servers.push(server);
  return server;
}

const upload = (server: TestServer, token: string, body: object) =>
  server.request({ method: 'POST', url: '/api/core/vantis/submit', token, payload: body });

function keptAndRecounted(db: Db) {
  const all = (sql: string) => db.prepare(sql).all();
  return {
    kept: {
      totals: all('SELECT id, milli_points AS milli FROM users ORDER BY id'),
      cells: all('SELECT * FROM cell_counts ORDER BY user_id, cell_row, cell_col'),
    },
    recounted: {
      totals: all(
        `SELECT id, (SELECT COALESCE(SUM(milli_points), 0) FROM uploads WHERE user_id = users.id)
           AS milli FROM users ORDER BY id`,
      ),
      cells: all(
        `SELECT user_id, cell_row, cell_col, COUNT(*) AS devices FROM cell_devices
         GROUP BY user_id, cell_row, cell_col ORDER BY user_id, cell_row, cell_col`,
      ),
    },
  };
}

// Rounds of uploads, the users' uploads of a round sent at once (so the thread gets several
// together): new and repeated devices, a device twice in one upload, an empty upload.
const ROUNDS = [
  [['A', 'B'], ['A'], ['C', 'C', 'D']],
  [['A', 'E'], ['F'], []],
  [['B'], ['A', 'G'], ['D', 'H']],
];

async function play(server: TestServer) {
  const tokens = [
    await server.signUp('ada@example.com'),
    await server.signUp('bob@example.com'),
    await server.signUp('cy@example.com'),
  ];
  const answers: { status: number; body: unknown }[][] = [];
  for (const [index, round] of ROUNDS.entries()) {
    const at = index === 1 ? NEAR : HOME;
    const replies = await Promise.all(
      round.map((addresses, user) => upload(server, tokens[user], submitBody(addresses, at))),
    );
    answers.push(replies.map((reply) => ({ status: reply.statusCode, body: reply.json() })));
  }
  const rows = server.rowCounts();
  return { answers, rows };
}

describe('uploads to a database file', () => {
  it('answer and store as on an in-memory database, the kept totals equal to a recount', async () => {
    const file = await start(path.join(dir, 'zelvane.db'));
    const memory = await start(':memory:');
    const fromFile = await play(file);
    const fromMemory = await play(memory);
    // The file's writer keeps a key of its own for each upload sent without one.
    expect(fromFile.rows.upload_keys).toBe(9);
    expect({ ...fromFile, rows: { ...fromFile.rows, upload_keys: 0 } }).toEqual(fromMemory);
    expect(fromFile.answers.flat().map((answer) => answer.status)).toEqual(Array(9).fill(200));
    expect(fromFile.rows.uploads).toBe(9);

    const { kept, recounted } = keptAndRecounted(file.app.db);
    expect(kept.totals).toHaveLength(3);
    expect(kept).toEqual(recounted);
  });

  it('refuse with 401 and store nothing when the account is deleted meanwhile, while another user is stored', async () => {
    const server = await start(path.join(dir, 'zelvane.db'));
    const ada = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    const held = server.hold({
      method: 'POST',
      url: '/api/core/vantis/submit',
      token: ada,
      payload: JSON.stringify(submitBody(['A'])),
    });
    await held.reading;
    const deleted = await server.request({
      method: 'DELETE',
      url: '/api/core/vantis/user/delete',
      token: ada,
    });
    expect(deleted.statusCode).toBe(200);

    held.release();
    const [refused, stored] = await Promise.all([
      held.answer,
      upload(server, bob, submitBody(['A', 'B'])),
    ]);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(stored.json()).toEqual({ points: 0.75 });
    expect(server.rowCounts()).toMatchObject({ users: 1, uploads: 1, rf_records: 2 });
    const { kept, recounted } = keptAndRecounted(server.app.db);
    expect(kept).toEqual(recounted);
  });
});

describe('a failure inside a group of uploads', () => {
  const FAILING = START + 5;
  it.each([
    // About 40 pages after sign-up: room for a few of these uploads, not for all. Each fails in
    // an insert of many rows, which SQLite undoes alone (a statement journal).
    ['a full disk', ['max_page_count = 82'], null, 200, 12, false],
    // An upload of no records writes only its own row: an insert of one row has no statement
    // journal, so SQLite ends the whole transaction when that insert finds the disk full
    // (sqlite3VdbeHalt). The file is past the writer's limit, so the uploads it takes fill the
    // pages the uploads have, then the first one to need a page of its own fails.
    [
      'a full disk ending the transaction',
      ['max_page_count = 82'],
      'CREATE TABLE filler (b BLOB); INSERT INTO filler VALUES (zeroblob(400000))',
      0,
      150,
      false,
    ],
    // SQLite may give up the whole transaction on a full disk or an I/O error; a trigger that
    // rolls back does the same, on one upload.
    [
      'a failure that ends the transaction',
      [],
      `CREATE TRIGGER fault BEFORE INSERT ON uploads WHEN NEW.unix_ts = ${FAILING}
       BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END`,
      200,
      12,
      true,
    ],
  ])(
    '(%s) answers 200 exactly for the uploads stored',
    async (_name, writerPragmas, setUp, devices, count, oneFails) => {
      const file = path.join(dir, 'zelvane.db');
      const server = await start(file, { writerPragmas });
      const token = await server.signUp('ada@example.com');
      if (setUp) server.app.db.exec(setUp);
      const bodies = Array.from({ length: count }, (_, i) => ({
        ...submitBody(Array.from({ length: devices }, (_, device) => `D${i}:${device}`)),
        unix_ts: START + i,
      }));
      // Another connection holds the write lock until all are with the thread: the first waits
      // for it alone, the others then go together.
      const blocker = new Database(file);
      blocker.exec('BEGIN IMMEDIATE');
      const answering = Promise.all(bodies.map((body) => upload(server, token, body)));
      while (server.app.uploads.waiting() < bodies.length) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      blocker.exec('COMMIT');
      blocker.close();
      const statuses = (await answering).map((answer) => answer.statusCode);
      expect(new Set(statuses)).toEqual(new Set([200, 500]));
      const stored = server.app.db.prepare('SELECT unix_ts FROM uploads ORDER BY unix_ts').all();
      expect(stored).toEqual(
        bodies.filter((_, i) => statuses[i] === 200).map((body) => ({ unix_ts: body.unix_ts })),
      );
      if (oneFails) expect(statuses.filter((status) => status !== 200)).toEqual([500]);
      const { kept, recounted } = keptAndRecounted(server.app.db);
      expect(kept).toEqual(recounted);
    },
  );
});

describe('an upload with members the contract does not have', () => {
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const withExtra = (extra: string) =>
    JSON.stringify(submitBody(['A'])).replace(/^\{/, `{"extra":${extra},`);

  it.each([
    ['a database file', 'file'],
    ['memory', 'memory'],
  ])(
    'on %s answers 400 when one is nested thousands of levels deep, and keeps nothing',
    async (_name, kind) => {
      const server = await start(kind === 'file' ? path.join(dir, 'zelvane.db') : ':memory:');
      const token = await server.signUp('ada@example.com');
      const before = server.rowCounts();
      const answer = await server.request({
        method: 'POST',
        url: '/api/core/vantis/submit',
        token,
        headers: { 'content-type': 'application/json' },
        payload: withExtra(deep(3240)),
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(/nested more than 40 levels/);
      expect(server.rowCounts()).toEqual(before);
    },
  );

  it('stores only the contract members, shallow extras included', async () => {
    const server = await start(path.join(dir, 'zelvane.db'));
    const token = await server.signUp('ada@example.com');
    const body = submitBody(['A']);
    const extras = {
      ...body,
      extra: JSON.parse(deep(30)),
      rf_data: body.rf_data.map((record) => ({ ...record, note: { a: [1] } })),
    };
    expect(toStored(extras)).toEqual(toStored(body));
    expect(Object.keys(toStored(extras)).sort()).toEqual([...Object.keys(body), 'key'].sort());
    const answer = await upload(server, token, extras);
    expect(answer.json()).toEqual({ points: 0.625 });
  });
});

describe('the upload writer thread', () => {
  it('keeps no entry for an upload it could not hand over, and goes on storing', async () => {
    const file = path.join(dir, 'zelvane.db');
    const db = openDatabase(file);
    db.prepare(
      "INSERT INTO users (id, email, password_hash, created_at) VALUES ('u', 'u', 'x', 0)",
    ).run();
    const writer = threadUploadWriter(db, new WriteLock());
    try {
      const stored = toStored(submitBody(['A']));
      const uncopiable = { ...stored, speed: (() => 1) as unknown as number };
      await expect(writer.store('u', uncopiable, START)).rejects.toThrow(/could not be cloned/);
      expect(writer.waiting()).toBe(0);
      await expect(writer.store('u', stored, START)).resolves.toBe(625);
      expect(writer.waiting()).toBe(0);
    } finally {
      await writer.close();
      db.close();
    }
  });
});
