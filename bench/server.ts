// Cost of the development server's busy endpoints, each as a ratio to a reference measured in
// the same run:
// - uploads through HTTP on a loopback port (a client in its own thread, real sign-ups and
//   bearer tokens) at concurrency 1, 8 and 32, against the raw limit: the server's own insert
//   code on a connection set up as the writer's (no checkpoint in its commits, the checkpoint
//   thread beside it), one durable transaction per upload, the same rows, kept totals and
//   Idempotency-Keys (the app sends one with every upload);
// - the longest event-loop stall of the server's thread during uploads at concurrency 32, with
//   check-ins (writes on the server's connection) and grid reads alongside, against the median
//   upload time of the same run;
// - deleting an account of 400 uploads among 400,000 record rows against the same account
//   among 4,000;
// - the grid for a user with 1,000,000 device rows against a new user;
// - rank and the top-100 leaderboard at 1,000,000 uploads over 10,000 users against 10,000
//   uploads over the same users, and at 1,000,000 uploads over 100,000 users against 10,000.
// Rows are seeded straight into the tables, then the kept totals are recounted from them as a
// migrated database would be. Run with `npm run bench:server`; databases live in a temporary
// folder removed at the end. Sections can be picked by name: `npm run bench:server -- uploads`.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { buildServer } from '../server/app';
import { randomId } from '../server/auth/secrets';
import type { Mail } from '../server/context';
import {
  connectDatabase,
  limitLog,
  openDatabase,
  recountKeptTotals,
  writeTransaction,
  type Db,
} from '../server/db';
import { cellOf, cellsAround } from '../server/grid';
import { uploadMilliPoints } from '../server/points';
import { toStored, uploadStorer } from '../server/uploadStore';
import type { SubmitBody } from '../src/wire/upload';
import { RESTART_PAGES, startCheckpoints } from '../server/uploadWriter';
import { HOLDER, WriteLock } from '../server/writeLock';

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
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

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
  /** Its Idempotency-Key: the app sends one with every upload, and the server looks it up. */
  key: string;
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
      key: `bench-upload-${i}`,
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
 * Uploads per second through the server's own insert code on a fresh database file, one
 * transaction (and one durable commit) per upload, on a connection set up as the upload
 * writer's: no checkpoint inside its commits, the checkpoint thread copying the log beside it.
 * Each upload's packets are made into text beforehand, as the server's thread does for its writer.
 */
async function rawUploadsPerSecond(uploads: Upload[]): Promise<number> {
  const file = freshDbPath();
  openDatabase(file).close();
  const db = connectDatabase(file);
  db.pragma('wal_autocheckpoint = 0');
  limitLog(db, RESTART_PAGES);
  const lock = new WriteLock();
  const checkpoints = startCheckpoints(file, lock);
  // Ids made as sign-up makes them, so that the rows and their keys are the same.
  const userIds = Array.from({ length: UPLOAD_USERS }, () => randomId('user'));
  const addUser = db.prepare(
    'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const id of userIds) addUser.run(id, `${id}@bench.test`, 'x', 0);
  const prepared = uploads.map(({ user, body, key }) => ({
    userId: userIds[user],
    upload: toStored(body, key),
  }));
  const store = uploadStorer(db);
  const start = performance.now();
  for (const { userId, upload } of prepared) {
    // The lock the server's writer takes for each group, which the checkpoints take to restart.
    lock.takeBlocking(HOLDER.main);
    try {
      store(userId, upload, Date.now());
    } finally {
      lock.release(HOLDER.main);
    }
  }
  const seconds = (performance.now() - start) / 1000;
  checkpoints.worker.ref();
  checkpoints.worker.postMessage('close');
  await checkpoints.exited;
  db.close();
  return uploads.length / seconds;
}

// The client runs in its own thread so that the server's thread does only the server's work.
// It sends the uploads from `concurrency` lanes and, while they last, the side requests over
// and over from lanes of their own, and the `once` requests when half the uploads are sent; it
// answers each kind's request times in milliseconds. Its cost counts against the server, so it
// is as lean as a keep-alive client can be: a connection per lane, each request's bytes made
// before the clock starts, and of an answer only the status and the Content-Length body read.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { port, uploads, side, once, concurrency, sideLanes } = workerData;
const encode = ({ path, body, token, kind, key, method = 'POST' }) => ({
  kind,
  path,
  bytes: Buffer.concat([
    Buffer.from(method + ' ' + path + ' HTTP/1.1\\r\\nhost: 127.0.0.1:' + port +
      (key ? '\\r\\nidempotency-key: ' + key : '') +
      '\\r\\ncontent-type: application/json\\r\\nauthorization: Bearer ' + token +
      '\\r\\ncontent-length: ' + Buffer.byteLength(body) + '\\r\\n\\r\\n', 'latin1'),
    Buffer.from(body),
  ]),
});
const uploadRequests = uploads.map(encode);
const sideRequests = side.map(encode);
const onceRequests = once.map(encode);
const HEAD_END = Buffer.from('\\r\\n\\r\\n');
/** One keep-alive connection: a request at a time, answered with its status and body. */
function connection() {
  const socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
  let waiting = null;
  let received = Buffer.alloc(0);
  const settle = (error, answer) => {
    const current = waiting;
    waiting = null;
    if (current) error ? current.reject(error) : current.resolve(answer);
  };
  socket.on('data', (chunk) => {
    received = received.length > 0 ? Buffer.concat([received, chunk]) : chunk;
    const headEnd = received.indexOf(HEAD_END);
    if (headEnd < 0) return;
    const head = received.toString('latin1', 0, headEnd);
    const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
    if (!length) return settle(new Error('an answer without Content-Length: ' + head));
    const end = headEnd + 4 + Number(length[1]);
    if (received.length < end) return;
    const body = received.subarray(headEnd + 4, end);
    received = received.subarray(end);
    settle(null, { status: Number(head.slice(9, 12)), body, close: /\\r\\nconnection: *close/i.test(head) });
  });
  socket.on('error', (error) => settle(error));
  socket.on('close', () => settle(new Error('the connection closed')));
  return {
    closed: false,
    send(bytes) {
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
        socket.write(bytes);
      });
    },
    close: () => socket.destroy(),
  };
}
const times = {};
const open = new Set();
/** A lane's requests, one after another on one connection (a new one after a close). */
function laneSender() {
  let current = null;
  return async ({ kind, path, bytes }) => {
    if (!current) open.add((current = connection()));
    const start = performance.now();
    let answer;
    try {
      answer = await current.send(bytes);
    } catch (error) {
      current.close();
      open.delete(current);
      current = null;
      throw error;
    }
    (times[kind] = times[kind] || []).push(performance.now() - start);
    if (answer.close) {
      current.close();
      open.delete(current);
      current = null;
    }
    if (answer.status !== 200) throw new Error(path + ': ' + answer.status + ' ' + answer.body.toString());
  };
}
let next = 0;
let done = false;
// A request that fails is noted and the load goes on.
const failures = [];
const noting = (send) => (request) =>
  send(request).catch((error) => { failures.push(request.kind + ': ' + String(error)); });
let onces = Promise.resolve();
async function lane() {
  const send = noting(laneSender());
  while (next < uploadRequests.length) {
    if (next === Math.floor(uploadRequests.length / 2)) {
      onces = Promise.all(onceRequests.map((request) => noting(laneSender())(request)));
    }
    await send(uploadRequests[next++]);
  }
}
async function sideLane(offset) {
  const send = noting(laneSender());
  for (let i = offset; !done; i += sideLanes) await send(sideRequests[i % sideRequests.length]);
}
const closeAll = () => { for (const connection of open) connection.close(); };
const start = performance.now();
const sides = Array.from({ length: side.length ? sideLanes : 0 }, (_, i) => sideLane(i));
Promise.all(Array.from({ length: concurrency }, lane))
  .then(() => { const ms = performance.now() - start; done = true; return Promise.all([...sides, onces]).then(() => ms); })
  .then(
    (ms) => { closeAll(); parentPort.postMessage({ ms, times, failures }); },
    (error) => { closeAll(); parentPort.postMessage({ error: String(error) }); });
`;

interface ClientRequest {
  method?: 'POST' | 'DELETE';
  path: string;
  body: string;
  token: string;
  kind: string;
  key?: string;
}

interface LoadResult {
  uploadsPerSecond: number;
  /** Request times in milliseconds, by kind. */
  times: Record<string, number[]>;
  /** The longest stall of the server's thread, in milliseconds. */
  longestStallMs: number;
  /** Requests that failed, as "kind: error". */
  failures: string[];
}

const SUBMIT = '/api/core/vantis/submit';

/** A server on a fresh file with UPLOAD_USERS users, loaded from the client thread. */
async function httpUploadLoad(
  uploads: Upload[],
  concurrency: number,
  side: (tokens: string[]) => ClientRequest[] = () => [],
  sideLanes = 0,
  prepare: (bench: Bench) => Promise<ClientRequest[]> = async () => [],
): Promise<LoadResult> {
  const bench = await startServer(freshDbPath());
  const tokens: string[] = [];
  for (let i = 0; i < UPLOAD_USERS; i += 1) {
    tokens.push((await bench.signUp(`walker${i}@bench.test`)).token);
  }
  const once = await prepare(bench);
  const address = await bench.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (bench.app.server.address() as AddressInfo).port;
  if (!address) throw new Error('the server did not start');
  const worker = new Worker(CLIENT, {
    eval: true,
    workerData: {
      port,
      concurrency,
      sideLanes,
      side: side(tokens),
      once,
      uploads: uploads.map((upload): ClientRequest => ({
        path: SUBMIT,
        body: JSON.stringify(upload.body),
        token: tokens[upload.user],
        kind: 'upload',
        key: upload.key,
      })),
    },
  });
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  const result = await new Promise<{
    ms?: number;
    times?: Record<string, number[]>;
    failures?: string[];
    error?: string;
  }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  stalls.disable();
  await worker.terminate();
  await bench.app.close();
  if (result.error || result.ms === undefined || !result.times) {
    throw new Error(`upload failed: ${result.error}`);
  }
  return {
    uploadsPerSecond: uploads.length / (result.ms / 1000),
    times: result.times,
    longestStallMs: stalls.max / 1e6,
    failures: result.failures ?? [],
  };
}

async function benchUploads() {
  const uploads = makeUploads();
  const rows = [];
  for (const concurrency of CONCURRENCY) {
    const samples: { raw: number; http: number; p50: number; p99: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const raw = await rawUploadsPerSecond(uploads);
      const load = await httpUploadLoad(uploads, concurrency);
      if (load.failures.length > 0) throw new Error(`uploads failed: ${load.failures[0]}`);
      samples.push({
        raw,
        http: load.uploadsPerSecond,
        p50: median(load.times.upload),
        p99: quantile(load.times.upload, 0.99),
      });
    }
    const mid = (pick: (sample: (typeof samples)[number]) => number) => median(samples.map(pick));
    rows.push({
      concurrency,
      raw: mid((s) => s.raw),
      http: mid((s) => s.http),
      ratio: mid((s) => s.http / s.raw),
      p50: mid((s) => s.p50),
      p99: mid((s) => s.p99),
    });
  }
  console.log(
    `Uploads of ${RECORDS_PER_UPLOAD} records, ${UPLOADS_PER_RUN} per run, ${UPLOAD_USERS} users ` +
      `(median of ${ROUNDS} runs; raw = the server's insert code, one durable commit per upload, ` +
      'the checkpoint thread beside it)',
  );
  console.log('concurrency | raw /s | HTTP /s | HTTP / raw | upload p50 ms | upload p99 ms');
  for (const row of rows) {
    console.log(
      `${String(row.concurrency).padStart(11)} | ${row.raw.toFixed(0).padStart(6)} | ` +
        `${row.http.toFixed(0).padStart(7)} | ${row.ratio.toFixed(2).padStart(10)} | ` +
        `${row.p50.toFixed(2).padStart(13)} | ${row.p99.toFixed(2).padStart(13)}`,
    );
  }
  return rows;
}

// --- the server's thread under load ------------------------------------------------------------

const STALL_CONCURRENCY = 32;
const SIDE_LANES = 4;
/** Uploads of the account deleted halfway through the load. */
const HEAVY_UPLOADS = 2000;

/** Uploads at concurrency 32 with check-ins and grid reads alongside; median of ROUNDS runs. */
async function benchStalls() {
  const uploads = makeUploads();
  const side = (tokens: string[]): ClientRequest[] =>
    tokens.flatMap((token) => [
      { path: '/api/core/vantis/check-in', body: '', token, kind: 'check-in' },
      {
        path: '/api/core/exploration/grid',
        body: JSON.stringify({ ...CENTRE, radius: 250 }),
        token,
        kind: 'grid',
      },
    ]);
  const samples: Record<
    'stall' | 'upload' | 'ratio' | 'uploadP99' | 'checkInP99' | 'gridP99' | 'deleteMs' | 'failed',
    number
  >[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const load = await httpUploadLoad(
      uploads,
      STALL_CONCURRENCY,
      side,
      SIDE_LANES,
      async (bench) => {
        const heavy = await bench.signUp('heavy@bench.test');
        const seed = recordSeeder(bench.app.db);
        writeTransaction(bench.app.db, () => seed(heavy.userId, HEAVY_UPLOADS))();
        return [
          {
            method: 'DELETE',
            path: '/api/core/vantis/user/delete',
            body: '',
            token: heavy.token,
            kind: 'delete',
          },
        ];
      },
    );
    samples.push({
      stall: load.longestStallMs,
      upload: median(load.times.upload),
      ratio: load.longestStallMs / median(load.times.upload),
      uploadP99: quantile(load.times.upload, 0.99),
      checkInP99: quantile(load.times['check-in'] ?? [0], 0.99),
      gridP99: quantile(load.times.grid ?? [0], 0.99),
      deleteMs: load.times.delete?.[0] ?? NaN,
      failed: load.failures.length,
    });
    for (const failure of new Set(load.failures)) console.log(`  failed: ${failure}`);
  }
  const mid = (pick: (sample: (typeof samples)[number]) => number) => median(samples.map(pick));
  console.log(
    `\nServer thread during ${UPLOADS_PER_RUN} uploads at concurrency ${STALL_CONCURRENCY} with ` +
      `${SIDE_LANES} lanes of check-ins and grid reads, and halfway the deletion of an account of ` +
      `${HEAVY_UPLOADS * RECORDS_PER_DELETED_UPLOAD} records (median of ${ROUNDS} runs)`,
  );
  console.log(
    `longest stall ${mid((s) => s.stall).toFixed(1)} ms | median upload ` +
      `${mid((s) => s.upload).toFixed(1)} ms | stall / median upload ${mid((s) => s.ratio).toFixed(2)} x`,
  );
  console.log(
    `p99: upload ${mid((s) => s.uploadP99).toFixed(1)} ms | check-in ` +
      `${mid((s) => s.checkInP99).toFixed(1)} ms | grid ${mid((s) => s.gridP99).toFixed(1)} ms | ` +
      `the deletion ${mid((s) => s.deleteMs).toFixed(1)} ms | requests failed ` +
      `${mid((s) => s.failed)}`,
  );
  return mid((s) => s.ratio);
}

// --- account deletion ---------------------------------------------------------------------------

const DELETED_UPLOADS = 400;
const RECORDS_PER_DELETED_UPLOAD = 10;
const DELETE_TABLE_ROWS = [4_000, 400_000];
const DELETE_SAMPLES = 3;

/** Seeds `uploads` uploads of RECORDS_PER_DELETED_UPLOAD records each for a user. */
function recordSeeder(db: Db): (userId: string, uploads: number) => void {
  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon,
       gps_alt, speed, cell_row, cell_col, milli_points)
     VALUES (?, ?, 0, 0, NULL, ?, ?, NULL, NULL, 0, 0, 0)`,
  );
  const addRecord = db.prepare(
    `INSERT INTO rf_records (upload_id, user_id, seq, unix_ts, address, service_uuid, rssi,
       tx_power, mfgkey, mfgval, packet, lat, lon, cell_row, cell_col)
     VALUES (?, ?, ?, 0, ?, '', -60, NULL, '', '', 'null', ?, ?, 0, 0)`,
  );
  let lastId = 0;
  return (userId, uploads) => {
    for (let u = 0; u < uploads; u += 1) {
      const id = (lastId += 1);
      addUpload.run(userId, id, CENTRE.lat, CENTRE.lon);
      for (let r = 0; r < RECORDS_PER_DELETED_UPLOAD; r += 1) {
        addRecord.run(id, userId, r, `dev-${r}`, CENTRE.lat, CENTRE.lon);
      }
    }
  };
}

/**
 * Milliseconds to delete an account of DELETED_UPLOADS uploads among `tableRows` records (median
 * of DELETE_SAMPLES, each on a fresh database): the others' uploads come between the account's
 * (as uploads of many users arrive) or after them.
 */
async function timeDelete(tableRows: number, interleaved: boolean): Promise<number> {
  const ms: number[] = [];
  for (let sample = 0; sample < DELETE_SAMPLES; sample += 1) {
    const bench = await startServer(freshDbPath());
    const { db } = bench.app;
    const victim = await bench.signUp('gone@bench.test');
    const others = await bench.signUp('stays@bench.test');
    const seed = recordSeeder(db);
    const otherUploads =
      (tableRows / RECORDS_PER_DELETED_UPLOAD - DELETED_UPLOADS) / DELETED_UPLOADS;
    writeTransaction(db, () => {
      for (let u = 0; u < DELETED_UPLOADS; u += 1) {
        seed(victim.userId, 1);
        if (interleaved) seed(others.userId, otherUploads);
      }
      if (!interleaved) seed(others.userId, otherUploads * DELETED_UPLOADS);
    })();
    // Both tables start quiet: the seed's log (30 MB among 400,000 rows) copied into the file,
    // so that the deletion does not share the disk with the checkpoint of its own set-up.
    while ((db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0].busy) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const start = performance.now();
    const reply = await bench.app.inject({
      method: 'DELETE',
      url: '/api/core/vantis/user/delete',
      headers: { authorization: `Bearer ${victim.token}` },
    });
    ms.push(performance.now() - start);
    if (reply.statusCode !== 200) throw new Error(`delete: ${reply.statusCode} ${reply.body}`);
    await bench.app.close();
  }
  return median(ms);
}

async function benchDeletes() {
  const [fewRows, manyRows] = DELETE_TABLE_ROWS;
  const small = await timeDelete(fewRows, true);
  const large = await timeDelete(manyRows, true);
  const largeAfter = await timeDelete(manyRows, false);
  const [few, many] = DELETE_TABLE_ROWS.map((n) => n.toLocaleString('en'));
  console.log(
    `\nDeleting an account of ${DELETED_UPLOADS} uploads (${DELETED_UPLOADS * RECORDS_PER_DELETED_UPLOAD} ` +
      `records) among ${many} record rows vs among ${few} (median of ${DELETE_SAMPLES})`,
  );
  console.log(
    `among ${few}: ${small.toFixed(1)} ms | among ${many}, the others' uploads in between: ` +
      `${large.toFixed(1)} ms (${(large / small).toFixed(2)} x) | after them: ` +
      `${largeAfter.toFixed(1)} ms (${(largeAfter / small).toFixed(2)} x)`,
  );
  return { interleaved: large / small, after: largeAfter / small };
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
  writeTransaction(db, () => {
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
  // Each upload's number is its place in the seed: unique over all users, so within each.
  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon,
       gps_alt, speed, cell_row, cell_col, milli_points)
     VALUES (?, ?, ?, ?, NULL, ?, ?, NULL, NULL, ?, ?, ?)`,
  );
  const start = performance.now();
  writeTransaction(db, () => {
    const ids = [caller.userId];
    for (let i = 1; i < users; i += 1) {
      const id = `user_bench_${i}`;
      addUser.run(id, `${id}@bench.test`, 'x', 'Walker', String(i), i);
      ids.push(id);
    }
    for (let i = 0; i < uploads - 1; i += 1) {
      const milli = uploadMilliPoints(Math.floor(random() * 12), random() < 0.2);
      addUpload.run(ids[1 + (i % (users - 1))], i + 1, i, i, CENTRE.lat, CENTRE.lon, 0, 0, milli);
    }
    const { median } = db
      .prepare(
        `SELECT SUM(milli_points) AS median FROM uploads GROUP BY user_id
         ORDER BY median LIMIT 1 OFFSET ?`,
      )
      .get(Math.floor((users - 1) / 2)) as { median: number };
    addUpload.run(caller.userId, uploads, uploads, uploads, CENTRE.lat, CENTRE.lon, 0, 0, median);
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

const SECTIONS = ['uploads', 'stalls', 'deletes', 'grid', 'board'] as const;

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`unknown sections ${unknown}; pick from ${SECTIONS}`);
  const runs = (name: (typeof SECTIONS)[number]) => asked.length === 0 || asked.includes(name);
  console.log(`Zelvane server benchmark (Node ${process.version})\n`);
  const goals: string[] = [];
  if (runs('uploads')) {
    const uploads = await benchUploads();
    const at = (concurrency: number) => uploads.find((row) => row.concurrency === concurrency)!;
    goals.push(
      `uploads at concurrency 8: ${at(8).ratio.toFixed(2)} of the raw limit (goal >= 0.85); ` +
        `at concurrency 1: ${at(1).ratio.toFixed(2)} (goal >= 0.5), p99 ${at(1).p99.toFixed(2)} ms`,
    );
  }
  if (runs('stalls')) {
    const stall = await benchStalls();
    goals.push(
      `longest stall / median upload at concurrency 32: ${stall.toFixed(2)} x (goal <= 3)`,
    );
  }
  if (runs('deletes')) {
    const deletes = await benchDeletes();
    goals.push(
      `account deletion among 400,000 rows / among 4,000: ${deletes.interleaved.toFixed(2)} x ` +
        `with the others' uploads in between, ${deletes.after.toFixed(2)} x after them (goal <= 2)`,
    );
  }
  if (runs('grid')) {
    const grid = await benchGrid();
    goals.push(`grid, heavy user / new user: ${grid.toFixed(2)} x (goal <= 2)`);
  }
  if (runs('board')) {
    const board = await benchBoard();
    goals.push(
      `rank / top 100 at 1,000,000 uploads vs 10,000: ${board.rankUploads.toFixed(2)} x / ` +
        `${board.topUploads.toFixed(2)} x (goal <= 2)`,
      `rank / top 100 at 100,000 users vs 10,000 (1,000,000 uploads): ` +
        `${board.rankUsers.toFixed(2)} x / ${board.topUsers.toFixed(2)} x (goal <= 2)`,
    );
  }
  console.log('\nGoals');
  for (const goal of goals) console.log(goal);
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
