// Cost of the development server's busy endpoints, each as a ratio to a reference measured in
// the same run:
// - uploads through HTTP on a loopback port (a client in its own thread, real sign-ups and
//   bearer tokens) at concurrency 1, 8 and 32, against the raw limit: the same rows inserted by
//   better-sqlite3 directly, one transaction per upload (the data rows alone, and with the
//   cell count and user total the server keeps);
// - the grid for a user with 1,000,000 device rows against a new user;
// - rank and the top-100 leaderboard at 1,000,000 uploads over 10,000 users against 10,000
//   uploads over the same users, and at 1,000,000 uploads over 100,000 users against 10,000.
// Rows are seeded straight into the tables, then the kept totals are recounted from them as a
// migrated database would be. Run with `npm run bench:server`; databases live in a temporary
// folder removed at the end.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { buildServer } from '../server/app';
import { randomId } from '../server/auth/secrets';
import type { Mail } from '../server/context';
import { openDatabase, recountKeptTotals, type Db } from '../server/db';
import { cellOf, cellsAround } from '../server/grid';
import { uploadMilliPoints } from '../server/points';
import type { SubmitBody } from '../server/uploadStore';

const ROUNDS = 3;
const UPLOADS_PER_RUN = 3000;
const RECORDS_PER_UPLOAD = 25;
const UPLOAD_USERS = 8;
const CONCURRENCY = [1, 8, 32];
const GRID_DEVICE_ROWS = 1_000_000;
/** Users and uploads of the leaderboard's databases: more uploads, then more users. */
const BOARDS = {
  few: { users: 10_000, uploads: 10_000 },
  base: { users: 10_000, uploads: 1_000_000 },
  crowd: { users: 100_000, uploads: 1_000_000 },
};
/** Each timed sample calls an endpoint until this much time has passed. */
const SAMPLE_MS = 400;
const SAMPLES = 5;
const CENTRE = { lat: 52.52, lon: 13.405 };

const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-bench-'));
let dbCount = 0;
const freshDbPath = () => path.join(tempRoot, `db-${(dbCount += 1)}.sqlite`);

function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// --- servers and users -------------------------------------------------------------------------

interface Bench {
  app: FastifyInstance;
  signUp(email: string): Promise<{ token: string; userId: string }>;
}

async function startServer(dbPath: string): Promise<Bench> {
  const mails: Mail[] = [];
  const app = buildServer({ dbPath, sendMail: (mail) => mails.push(mail) });
  await app.ready();
  async function signUp(email: string) {
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload }).then((reply) => reply.json());
    const { id } = await post('/auth/sign-ups', {
      email_address: email,
      password: 'Sturdy-pass1',
      first_name: 'Bench',
      last_name: email.split('@')[0],
    });
    await post(`/auth/sign-ups/${id}/prepare-verification`, { strategy: 'email_code' });
    const code = mails.filter((mail) => mail.to === email).pop()!.code;
    const { session_token: token } = await post(`/auth/sign-ups/${id}/attempt-verification`, {
      code,
    });
    if (typeof token !== 'string') throw new Error(`sign-up of ${email} failed`);
    const user = app.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
      id: string;
    };
    return { token, userId: user.id };
  }
  return { app, signUp };
}

/** Per-call milliseconds of `call`, median of SAMPLES samples taken alternately with the others. */
async function timeCalls(calls: Record<string, () => Promise<void>>) {
  const samples: Record<string, number[]> = Object.fromEntries(
    Object.keys(calls).map((name) => [name, []]),
  );
  for (const call of Object.values(calls)) await call(); // warm-up
  for (let round = 0; round < SAMPLES; round += 1) {
    for (const [name, call] of Object.entries(calls)) {
      let count = 0;
      const start = performance.now();
      let elapsed = 0;
      while (elapsed < SAMPLE_MS || count < 3) {
        await call();
        count += 1;
        elapsed = performance.now() - start;
      }
      samples[name].push(elapsed / count);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, ms]) => [name, median(ms)]));
}

function getter(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) {
  return async () => {
    const reply = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
  };
}

// --- uploads -----------------------------------------------------------------------------------

interface Upload {
  user: number;
  body: SubmitBody;
}

/** Walks of UPLOAD_USERS users, one scan (about one cell on) per upload, devices heard again. */
function makeUploads(): Upload[] {
  const random = prng(13);
  const packet = { '004c': { CDVType: 'ArrayBuffer', bytes: [2, 21, 1, 2], data: 'AhUBAg==' } };
  return Array.from({ length: UPLOADS_PER_RUN }, (_, i) => {
    const user = i % UPLOAD_USERS;
    const step = Math.floor(i / UPLOAD_USERS);
    const ts = 1_773_000_000_000 + i * 2000;
    return {
      user,
      body: {
        unix_ts: ts,
        gps_unix_ts: ts - 500,
        gps_lat: CENTRE.lat + user * 0.01 + step * 0.0002,
        gps_lon: CENTRE.lon + (step % 50) * 0.0001,
        gps_alt: 40,
        speed: 1.4,
        rf_data: Array.from({ length: RECORDS_PER_UPLOAD }, () => {
          const device = Math.floor(random() * 400);
          return {
            unix_ts: ts - Math.floor(random() * 2000),
            address: `AA:BB:CC:${String(device).padStart(8, '0')}`,
            service_uuid: '',
            rssi: -40 - Math.floor(random() * 60),
            tx_power: null,
            mfgkey: '004c',
            mfgval: '02150102',
            packet,
          };
        }),
      },
    };
  });
}

/**
 * Uploads per second inserting the same rows straight into a fresh database: the upload, its
 * records and the devices new to the cell, and with `keptTotals` also the cell's count and the
 * user's total that the server now keeps.
 */
function rawUploadsPerSecond(uploads: Upload[], keptTotals: boolean): number {
  const db = openDatabase(freshDbPath());
  // Ids made as sign-up makes them, so that the rows and their keys are the same.
  const userIds = Array.from({ length: UPLOAD_USERS }, () => randomId('user'));
  const addUser = db.prepare(
    'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const id of userIds) addUser.run(id, `${id}@bench.test`, 'x', 0);
  const prepared = uploads.map(({ user, body }) => ({
    userId: userIds[user],
    body,
    cell: cellOf(body.gps_lat, body.gps_lon),
    packets: body.rf_data.map((record) => JSON.stringify(record.packet)),
  }));
  const cellKnown = db.prepare(
    'SELECT 1 FROM cell_devices WHERE user_id = ? AND cell_row = ? AND cell_col = ? LIMIT 1',
  );
  const insertDevice = db.prepare(
    `INSERT OR IGNORE INTO cell_devices (user_id, cell_row, cell_col, address, first_seen_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertUpload = db.prepare(
    `INSERT INTO uploads (user_id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon, gps_alt,
       speed, cell_row, cell_col, milli_points)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRecord = db.prepare(
    `INSERT INTO rf_records (upload_id, user_id, unix_ts, address, service_uuid, rssi, tx_power,
       mfgkey, mfgval, packet, lat, lon, cell_row, cell_col)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addToCell = db.prepare(
    `INSERT INTO cell_counts (user_id, cell_row, cell_col, devices) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, cell_row, cell_col) DO UPDATE SET devices = devices + excluded.devices`,
  );
  const addToTotal = db.prepare('UPDATE users SET milli_points = milli_points + ? WHERE id = ?');
  const store = db.transaction((item: (typeof prepared)[number]) => {
    const { userId, body, cell, packets } = item;
    const now = Date.now();
    const cellWasNew = !cellKnown.get(userId, cell.row, cell.col);
    let newDevices = 0;
    for (const record of body.rf_data) {
      newDevices += insertDevice.run(userId, cell.row, cell.col, record.address, now).changes;
    }
    const milli = uploadMilliPoints(newDevices, cellWasNew);
    if (keptTotals && newDevices > 0) {
      addToCell.run(userId, cell.row, cell.col, newDevices);
      addToTotal.run(milli, userId);
    }
    const uploadId = insertUpload.run(
      userId,
      now,
      body.unix_ts,
      body.gps_unix_ts,
      body.gps_lat,
      body.gps_lon,
      body.gps_alt,
      body.speed,
      cell.row,
      cell.col,
      milli,
    ).lastInsertRowid;
    body.rf_data.forEach((record, index) => {
      insertRecord.run(
        uploadId,
        userId,
        record.unix_ts,
        record.address,
        record.service_uuid,
        record.rssi,
        record.tx_power,
        record.mfgkey,
        record.mfgval,
        packets[index],
        body.gps_lat,
        body.gps_lon,
        cell.row,
        cell.col,
      );
    });
  });
  const start = performance.now();
  for (const item of prepared) store(item);
  const seconds = (performance.now() - start) / 1000;
  db.close();
  return uploads.length / seconds;
}

// The client runs in its own thread so that the server's thread does only the server's work.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, bodies, tokens, users, concurrency } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
function send(i) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: '/api/core/vantis/submit', method: 'POST', agent,
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + tokens[users[i]] } },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => response.statusCode === 200
          ? resolve()
          : reject(new Error(response.statusCode + ' ' + Buffer.concat(chunks).toString())));
      });
    request.on('error', reject);
    request.end(bodies[i]);
  });
}
let next = 0;
async function lane() { while (next < bodies.length) await send(next++); }
const start = performance.now();
Promise.all(Array.from({ length: concurrency }, lane)).then(
  () => { agent.destroy(); parentPort.postMessage({ ms: performance.now() - start }); },
  (error) => { agent.destroy(); parentPort.postMessage({ error: String(error) }); });
`;

async function httpUploadsPerSecond(uploads: Upload[], concurrency: number): Promise<number> {
  const bench = await startServer(freshDbPath());
  const tokens: string[] = [];
  for (let i = 0; i < UPLOAD_USERS; i += 1) {
    tokens.push((await bench.signUp(`walker${i}@bench.test`)).token);
  }
  const address = await bench.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (bench.app.server.address() as AddressInfo).port;
  if (!address) throw new Error('the server did not start');
  const worker = new Worker(CLIENT, {
    eval: true,
    workerData: {
      port,
      tokens,
      concurrency,
      bodies: uploads.map((upload) => JSON.stringify(upload.body)),
      users: uploads.map((upload) => upload.user),
    },
  });
  const result = await new Promise<{ ms?: number; error?: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  await bench.app.close();
  if (result.error || result.ms === undefined) throw new Error(`upload failed: ${result.error}`);
  return uploads.length / (result.ms / 1000);
}

async function benchUploads() {
  const uploads = makeUploads();
  const rows = [];
  for (const concurrency of CONCURRENCY) {
    const samples: { raw: number; rawKept: number; http: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const raw = rawUploadsPerSecond(uploads, false);
      const rawKept = rawUploadsPerSecond(uploads, true);
      const http = await httpUploadsPerSecond(uploads, concurrency);
      samples.push({ raw, rawKept, http });
    }
    const mid = (pick: (sample: (typeof samples)[number]) => number) => median(samples.map(pick));
    rows.push({
      concurrency,
      raw: mid((s) => s.raw),
      rawKept: mid((s) => s.rawKept),
      http: mid((s) => s.http),
      ratio: mid((s) => s.http / s.raw),
      ratioKept: mid((s) => s.http / s.rawKept),
    });
  }
  console.log(
    `Uploads of ${RECORDS_PER_UPLOAD} records, ${UPLOADS_PER_RUN} per run, ${UPLOAD_USERS} users ` +
      `(median of ${ROUNDS} runs; raw = the data rows, raw+kept = also the kept count and total)`,
  );
  console.log('concurrency | raw /s | raw+kept /s | HTTP /s | HTTP / raw | HTTP / raw+kept');
  for (const row of rows) {
    console.log(
      `${String(row.concurrency).padStart(11)} | ${row.raw.toFixed(0).padStart(6)} | ` +
        `${row.rawKept.toFixed(0).padStart(11)} | ${row.http.toFixed(0).padStart(7)} | ` +
        `${row.ratio.toFixed(2).padStart(10)} | ${row.ratioKept.toFixed(2).padStart(15)}`,
    );
  }
  return rows;
}

// --- grid --------------------------------------------------------------------------------------

/** A user who mapped a long strip through the asked place: every cell there full. */
function seedDevices(db: Db, userId: string, deviceRows: number) {
  const insert = db.prepare(
    `INSERT INTO cell_devices (user_id, cell_row, cell_col, address, first_seen_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const centre = cellOf(CENTRE.lat, CENTRE.lon);
  const perCell = 10;
  const cells = deviceRows / perCell;
  const rows = 21;
  const colsPerRow = Math.ceil(cells / rows);
  db.transaction(() => {
    let written = 0;
    for (let r = 0; r < rows && written < deviceRows; r += 1) {
      for (let c = 0; c < colsPerRow && written < deviceRows; c += 1) {
        const row = centre.row - 10 + r;
        const col = centre.col - Math.floor(colsPerRow / 2) + c;
        for (let d = 0; d < perCell; d += 1) {
          insert.run(userId, row, col, `dev-${d}`, 0);
          written += 1;
        }
      }
    }
  })();
}

async function benchGrid() {
  const bench = await startServer(freshDbPath());
  const heavy = await bench.signUp('heavy@bench.test');
  const fresh = await bench.signUp('new@bench.test');
  const seedStart = performance.now();
  seedDevices(bench.app.db, heavy.userId, GRID_DEVICE_ROWS);
  recountKeptTotals(bench.app.db);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const payload = { ...CENTRE, radius: 250 };
  const check = await bench.app.inject({
    method: 'POST',
    url: '/api/core/exploration/grid',
    headers: { authorization: `Bearer ${heavy.token}` },
    payload,
  });
  const full = check
    .json()
    .grid.filter((cell: { exploration_level: number }) => cell.exploration_level === 1);
  if (full.length !== cellsAround(CENTRE.lat, CENTRE.lon).length) {
    throw new Error(`the heavy user's grid is not full: ${full.length} cells`);
  }
  const url = '/api/core/exploration/grid';
  const ms = await timeCalls({
    fresh: getter(bench.app, fresh.token, 'POST', url, payload),
    heavy: getter(bench.app, heavy.token, 'POST', url, payload),
  });
  await bench.app.close();
  console.log(
    `\nGrid (441 cells) for a user with ${GRID_DEVICE_ROWS.toLocaleString('en')} device rows ` +
      `(seeded in ${seedSeconds.toFixed(1)} s) vs a new user (median of ${SAMPLES} samples)`,
  );
  console.log(
    `new user ${ms.fresh.toFixed(3)} ms (${(1000 / ms.fresh).toFixed(0)}/s) | ` +
      `heavy user ${ms.heavy.toFixed(3)} ms (${(1000 / ms.heavy).toFixed(0)}/s) | ` +
      `heavy / new ${(ms.heavy / ms.fresh).toFixed(2)} x`,
  );
  return ms.heavy / ms.fresh;
}

// --- rank and leaderboard ---------------------------------------------------------------------

/**
 * `users` users sharing `uploads` uploads; the caller is one of them, with the median total of
 * the others (rank used to cost a row per user above).
 */
async function boardServer({ users, uploads }: { users: number; uploads: number }) {
  const bench = await startServer(freshDbPath());
  const caller = await bench.signUp('caller@bench.test');
  const { db } = bench.app;
  const random = prng(uploads + users);
  const addUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, first_name, last_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon, gps_alt,
       speed, cell_row, cell_col, milli_points)
     VALUES (?, ?, ?, NULL, ?, ?, NULL, NULL, ?, ?, ?)`,
  );
  const start = performance.now();
  db.transaction(() => {
    const ids = [caller.userId];
    for (let i = 1; i < users; i += 1) {
      const id = `user_bench_${i}`;
      addUser.run(id, `${id}@bench.test`, 'x', 'Walker', String(i), i);
      ids.push(id);
    }
    for (let i = 0; i < uploads - 1; i += 1) {
      const milli = uploadMilliPoints(Math.floor(random() * 12), random() < 0.2);
      addUpload.run(ids[1 + (i % (users - 1))], i, i, CENTRE.lat, CENTRE.lon, 0, 0, milli);
    }
    const { median } = db
      .prepare(
        `SELECT SUM(milli_points) AS median FROM uploads GROUP BY user_id
         ORDER BY median LIMIT 1 OFFSET ?`,
      )
      .get(Math.floor((users - 1) / 2)) as { median: number };
    addUpload.run(caller.userId, uploads, uploads, CENTRE.lat, CENTRE.lon, 0, 0, median);
  })();
  recountKeptTotals(db);
  return { bench, caller, seedSeconds: (performance.now() - start) / 1000 };
}

async function benchBoard() {
  const boards = await Promise.all(Object.values(BOARDS).map(boardServer));
  const [few, base, crowd] = boards;
  const rank = (board: (typeof boards)[number]) =>
    getter(board.bench.app, board.caller.token, 'GET', '/api/core/vantis/rank');
  const top = (board: (typeof boards)[number]) =>
    getter(board.bench.app, board.caller.token, 'GET', '/api/core/vantis/ranks');
  const ms = await timeCalls({
    fewRank: rank(few),
    baseRank: rank(base),
    crowdRank: rank(crowd),
    fewTop: top(few),
    baseTop: top(base),
    crowdTop: top(crowd),
  });
  for (const board of boards) await board.bench.app.close();
  const n = (value: number) => value.toLocaleString('en');
  const label = ({ users, uploads }: { users: number; uploads: number }) =>
    `${n(users)} users / ${n(uploads)} uploads`;
  console.log(
    `\nRank and top 100 (median of ${SAMPLES} samples; seeded in ` +
      `${boards.map((board) => board.seedSeconds.toFixed(1)).join(' / ')} s)`,
  );
  console.log(`A: ${label(BOARDS.few)} | B: ${label(BOARDS.base)} | C: ${label(BOARDS.crowd)}`);
  console.log('endpoint |        A |        B |        C | B / A (uploads) | C / B (users)');
  const ratios = { rankUploads: 0, topUploads: 0, rankUsers: 0, topUsers: 0 };
  for (const [name, key] of [
    ['rank    ', 'Rank'],
    ['top 100 ', 'Top'],
  ] as const) {
    const [a, b, c] = (['few', 'base', 'crowd'] as const).map((board) => ms[`${board}${key}`]);
    ratios[key === 'Rank' ? 'rankUploads' : 'topUploads'] = b / a;
    ratios[key === 'Rank' ? 'rankUsers' : 'topUsers'] = c / b;
    const cell = (value: number) => `${value.toFixed(3)} ms`.padStart(8);
    console.log(
      `${name} | ${cell(a)} | ${cell(b)} | ${cell(c)} | ${(b / a).toFixed(2).padStart(13)} x | ` +
        `${(c / b).toFixed(2).padStart(11)} x`,
    );
  }
  return ratios;
}

/** `npm run bench:server -- board` (or uploads, grid) runs that part alone. */
const ONLY = process.argv[2];

async function main() {
  console.log(`Zelvane server benchmark (Node ${process.version})\n`);
  const runs = (part: string) => !ONLY || ONLY === part;
  const uploads = runs('uploads') ? await benchUploads() : null;
  const grid = runs('grid') ? await benchGrid() : null;
  const board = runs('board') ? await benchBoard() : null;
  console.log('\nGoals');
  const at8 = uploads?.find((row) => row.concurrency === 8);
  if (at8) {
    console.log(
      `uploads at concurrency 8: ${at8.ratio.toFixed(2)} of the raw limit, ` +
        `${at8.ratioKept.toFixed(2)} of raw+kept (goal >= 0.85)`,
    );
  }
  if (grid !== null) console.log(`grid, heavy user / new user: ${grid.toFixed(2)} x (goal <= 2)`);
  if (board) {
    console.log(
      `rank / top 100 at 1,000,000 uploads vs 10,000: ${board.rankUploads.toFixed(2)} x / ` +
        `${board.topUploads.toFixed(2)} x (goal <= 2)`,
    );
    console.log(
      `rank / top 100 at 100,000 users vs 10,000 (1,000,000 uploads): ` +
        `${board.rankUsers.toFixed(2)} x / ${board.topUsers.toFixed(2)} x (goal <= 2)`,
    );
  }
}

// Ends the process either way: a failure may leave a server or the client thread open.
main().then(
  () => {
    fs.rmSync(tempRoot, { recursive: true, force: true });
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    fs.rmSync(tempRoot, { recursive: true, force: true });
    process.exit(1);
  },
);
