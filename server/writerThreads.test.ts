// The threads beside the server's own on a database file: a write on the server's connection
// waits for the writer's without blocking the server, a thread that stops is started again
// without losing or doubling an upload, and the log file stays within its bound.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { multipart, PNG, submitBody } from './api/testFixtures';
import { MAX_WRITER_STOPS } from './uploadWriter';
import { startTestServer, type TestServer } from './testServer';
import { HOLDER } from './writeLock';

let dir: string;
let file: string;
let server: TestServer;
let token: string;
let logged: jest.SpyInstance;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-threads-'));
  file = path.join(dir, 'zelvane.db');
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server.close();
  logged.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(options: { logRestartPages?: number } = {}) {
  server = await startTestServer({ dbPath: file, ...options });
  token = await server.signUp('ada@example.com');
}

const upload = (body: object = submitBody(['A'])) =>
  server.request({ method: 'POST', url: '/api/core/vantis/submit', token, payload: body });

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
};

/** Another connection holding SQLite's write lock, as a long transaction of the writer would. */
function holdDatabase() {
  const other = new Database(file);
  other.exec('BEGIN IMMEDIATE');
  return () => {
    other.exec('COMMIT');
    other.close();
  };
}

describe("a write on the server's connection", () => {
  it('waits for the writer without blocking other requests, then is stored', async () => {
    await start();
    const release = holdDatabase();
    const stored = upload();
    await until(() => server.app.writeLock.holder() === HOLDER.writer);
    let checkedIn = false;
    const checkIn = server
      .request({ method: 'POST', url: '/api/core/vantis/check-in', token })
      .then((answer) => {
        checkedIn = true;
        return answer;
      });
    const read = await server.request({ method: 'GET', url: '/api/core/vantis/points', token });
    expect(read.statusCode).toBe(200);
    expect(checkedIn).toBe(false);
    release();
    expect((await stored).statusCode).toBe(200);
    expect((await checkIn).json()).toMatchObject({ current_streak: 1 });
    expect(server.rowCounts()).toMatchObject({ uploads: 1, check_ins: 1 });
  });

  it('is never a checkpoint inside its own commit', async () => {
    await start();
    expect(server.app.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  });
});

describe('a thread that stops', () => {
  it('is the upload writer: started again, with a log line, the uploads it held stored once', async () => {
    await start();
    expect((await upload()).statusCode).toBe(200);
    const first = server.app.uploads.threads().writer!;
    const release = holdDatabase();
    const bodies = Array.from({ length: 5 }, (_, i) => submitBody([`D${i}`]));
    const answers = Promise.all(bodies.map((body) => upload(body)));
    await until(() => server.app.uploads.waiting() === bodies.length);
    // It stops wherever it is once the database lets it go on.
    const stopped = first.terminate();
    release();
    await stopped;
    expect((await answers).map((answer) => answer.statusCode)).toEqual(Array(5).fill(200));
    expect(server.app.uploads.threads().writer).not.toBe(first);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/upload writer stopped.*again/));
    expect(server.rowCounts()).toMatchObject({ uploads: 6, rf_records: 6 });
    expect((await upload()).statusCode).toBe(200);
  });

  /** Makes the writer take a while over the rows a trigger matches, so a test can stop it there. */
  function slowDown(db: Database.Database, name: string, on: string) {
    db.exec(`CREATE TRIGGER ${name} ${on} BEGIN
      SELECT count(*) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n
        WHERE i < 3000000) SELECT i FROM n);
    END`);
  }

  const uploadKeyed = (key: string | null, body: object) =>
    server.request({
      method: 'POST',
      url: '/api/core/vantis/submit',
      token,
      headers: key ? { 'idempotency-key': key } : {},
      payload: body,
    });

  const deleteAccount = (as: string) =>
    server.request({ method: 'DELETE', url: '/api/core/vantis/user/delete', token: as });

  /** Sends two requests the writer gets in one batch, held up by an upload before them. */
  async function inOneBatch<A, B>(first: () => Promise<A>, second: () => Promise<B>) {
    const release = holdDatabase();
    const before = upload();
    await until(() => server.app.writeLock.holder() === HOLDER.writer);
    const one = first();
    await until(() => server.app.uploads.waiting() === 2);
    const two = second();
    await until(() => server.app.uploads.waiting() === 3);
    release();
    expect((await before).statusCode).toBe(200);
    return [one, two] as const;
  }

  /** Rows of a table seen from a connection of the test's own. */
  const rowsOf = (db: Database.Database, table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  async function untilRows(db: Database.Database, table: string, n: number) {
    while (rowsOf(db, table) !== n) await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['keyed', 'walk-1'],
    ['keyless', null],
  ])(
    'is the upload writer stopped after a commit it had not answered: a %s upload is answered 200, stored once',
    async (_, key) => {
      await start();
      const other = await server.signUp('bob@example.com');
      // Slows the deletion that follows the upload in the same batch, so the writer is stopped
      // inside it: after the upload's commit, before any answer went back.
      const db = new Database(file);
      slowDown(db, 'slow_delete', 'AFTER DELETE ON users');
      const first = server.app.uploads.threads().writer!;
      const [stored, deleted] = await inOneBatch(
        () => uploadKeyed(key, submitBody(['K1', 'K2'])),
        () => deleteAccount(other),
      );
      await untilRows(db, 'uploads', 2);
      await first.terminate();
      db.close();
      const answer = await stored;
      expect(answer.statusCode).toBe(200);
      expect(answer.json().points).toBeGreaterThan(0);
      // Stopped before its commit, the deletion is done by the new writer.
      expect((await deleted).statusCode).toBe(200);
      expect(server.rowCounts()).toMatchObject({ users: 1, uploads: 2, rf_records: 3 });
    },
  );

  it('is the upload writer stopped after a deletion it had not answered: answered 200, its picture removed', async () => {
    await start();
    const other = await server.signUp('bob@example.com');
    const picture = await server.request({
      method: 'POST',
      url: '/api/core/vantis/user/logo',
      token: other,
      ...multipart('file', PNG),
    });
    expect(picture.statusCode).toBe(200);
    expect(server.pictureFiles()).toHaveLength(1);
    // Slows the upload that follows the deletion in the same batch: the writer is stopped
    // inside it, after the deletion's commit.
    const db = new Database(file);
    slowDown(db, 'slow_upload', "AFTER INSERT ON rf_records WHEN NEW.address = 'SLOW'");
    const first = server.app.uploads.threads().writer!;
    const [deleted, slow] = await inOneBatch(
      () => deleteAccount(other),
      () => upload(submitBody(['SLOW'])),
    );
    await untilRows(db, 'users', 1);
    await first.terminate();
    db.close();
    expect((await deleted).statusCode).toBe(200);
    expect(server.pictureFiles()).toEqual([]);
    // Stopped before its commit, the upload is stored by the new writer.
    expect((await slow).statusCode).toBe(200);
    expect(server.rowCounts()).toMatchObject({ users: 1, uploads: 2, rf_records: 2 });
  });

  it(`is the upload writer stopped ${MAX_WRITER_STOPS} times writing one upload: that one is given up, nothing stored, the one beside it stored`, async () => {
    await start();
    const db = new Database(file);
    slowDown(db, 'slow_upload', "AFTER INSERT ON rf_records WHEN NEW.address = 'POISON'");
    db.close();
    // In one transaction with it at first, the other upload is stopped with it once.
    const [poisoned, beside] = await inOneBatch(
      () => upload(submitBody(['POISON'])),
      () => upload(submitBody(['BESIDE'])),
    );
    let stopped: unknown = null;
    for (let stop = 0; stop < MAX_WRITER_STOPS; stop += 1) {
      await until(
        () =>
          server.app.writeLock.holder() === HOLDER.writer &&
          server.app.uploads.threads().writer !== stopped,
      );
      stopped = server.app.uploads.threads().writer;
      await server.app.uploads.threads().writer!.terminate();
    }
    expect((await poisoned).statusCode).toBe(500);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/being written when 3 writers stopped; given up/),
    );
    expect((await beside).statusCode).toBe(200);
    const addresses = server.app.db.prepare('SELECT address FROM rf_records ORDER BY address');
    expect(addresses.all()).toEqual([{ address: 'A' }, { address: 'BESIDE' }]);
    expect((await upload()).statusCode).toBe(200);
  });

  it('is the checkpoint thread: started again, with a log line, uploads going on', async () => {
    await start({ logRestartPages: 64 });
    const first = server.app.uploads.threads().checkpoints!;
    await first.terminate();
    await until(() => ![null, first].includes(server.app.uploads.threads().checkpoints));
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/checkpoint thread stopped.*again/));
    expect((await upload()).statusCode).toBe(200);
  });
});

describe('the log file', () => {
  it('is cut back to its bound once started again, however long a group made it', async () => {
    const pages = 64;
    await start({ logRestartPages: pages });
    const bound = pages * (4096 + 24);
    // One group of uploads far longer than the bound.
    const release = holdDatabase();
    const bodies = Array.from({ length: 8 }, (_, i) =>
      submitBody(Array.from({ length: 1000 }, (_, device) => `G${i}:${device}`)),
    );
    const answers = Promise.all(bodies.map((body) => upload(body)));
    await until(() => server.app.uploads.waiting() === bodies.length);
    release();
    expect((await answers).map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    const logSize = () => fs.statSync(`${file}-wal`).size;
    expect(logSize()).toBeGreaterThan(4 * bound);
    // Each later commit after the log was started again leaves the file within its bound.
    while (logSize() > bound) {
      expect((await upload()).statusCode).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(logSize()).toBeLessThanOrEqual(bound);
  });
});
