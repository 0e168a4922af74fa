// Mobile data while walking: the web app walks for two minutes in Chromium (simulated beacons,
// a fix a second at walking pace) and the grid and upload bytes on the wire are counted, headers
// included, as the browser reports them. The reference is the app and development server as
// they were before the grid went to one request a second, gzip and tags (REFERENCE_COMMIT),
// built from the repository's history and walked at the same time in the same browser.
// Run with `npm run bench:data`; the reference's build is kept in the system's temporary folder
// for the next run (outside the repository, so Metro never crawls a second copy of it).
import { expect } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Request } from 'playwright';

import { findChromium } from '../e2e/chromium';
import { contextOptions } from '../e2e/contextOptions';
import {
  MAPPER_PASSWORD,
  createAccount,
  signInWithEmail,
  skipQuickGuide,
  uniqueEmail,
} from '../e2e/harness';
import { startOwnServer } from '../e2e/ownServer';
import { buildWebApp, root, webBuildIsFresh } from '../scripts/webBuild';

const REFERENCE_COMMIT = '756e40572f2a8f3fe58f7f6712bd56c64f46c6df';
const WALK_MS = 120_000;
const WALK_METRES_PER_SECOND = 1.4;
const METRES_PER_DEGREE = 111_320;
const GRID_PATH = '/api/core/exploration/grid';
const UPLOAD_PATH = '/api/core/vantis/submit';
const GOAL = 1 / 15;

const referenceDir = path.join(os.tmpdir(), `zelvane-bench-data-${REFERENCE_COMMIT.slice(0, 12)}`);

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The reference's sources from history, with this checkout's packages, and its web build. */
function prepareReference(): void {
  const built = path.join(referenceDir, 'dist-web', 'index.html');
  if (fs.existsSync(built)) return;
  fs.rmSync(referenceDir, { recursive: true, force: true });
  fs.mkdirSync(referenceDir, { recursive: true });
  console.log(`[bench:data] reference ${REFERENCE_COMMIT.slice(0, 9)}: sources and packages...`);
  const archive = spawnSync('git', ['archive', '--format=tar', REFERENCE_COMMIT], {
    cwd: root,
    maxBuffer: 1024 * 1024 * 1024,
  });
  if (archive.status !== 0) {
    throw new Error(`git archive ${REFERENCE_COMMIT} failed: ${archive.stderr.toString()}`);
  }
  const untar = spawnSync('tar', ['-x', '-C', referenceDir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error('unpacking the reference failed');
  // Hard links: the same packages at no cost in space (both live under the repository).
  run(
    'cp',
    ['-al', path.join(root, 'node_modules'), path.join(referenceDir, 'node_modules')],
    root,
  );
  console.log('[bench:data] building the reference web app...');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], referenceDir, {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The reference's own development server, in its own process. */
async function startReferenceServer(): Promise<{ origin: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: referenceDir,
    env: { ...process.env, PORT: String(port), DB_PATH: ':memory:', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that npx, tsx and the server stop together.
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the reference server stopped');
    try {
      if ((await fetch(`${origin}/dev/outbox`)).ok) return { origin, process: child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the reference server did not start in 60 s');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

interface Tally {
  requests: number;
  notModified: number;
  bytes: number;
}

interface Walker {
  page: Page;
  grid: Tally;
  upload: Tally;
  pending: Promise<void>[];
}

const emptyTally = (): Tally => ({ requests: 0, notModified: 0, bytes: 0 });

/** A signed-in mapper on the Home tab whose grid and upload traffic is counted from now on. */
async function startWalker(browser: Browser, origin: string, label: string): Promise<Walker> {
  const context = await browser.newContext({ ...contextOptions });
  const page = await context.newPage();
  const email = uniqueEmail(label);
  await createAccount(context.request, email, MAPPER_PASSWORD, origin);
  await skipQuickGuide(page);
  await signInWithEmail(page, email, MAPPER_PASSWORD, origin);
  await expect(page.getByTestId('exploration-map')).toBeVisible({ timeout: 60_000 });
  const walker: Walker = { page, grid: emptyTally(), upload: emptyTally(), pending: [] };
  page.on('requestfinished', (request: Request) => {
    const { pathname } = new URL(request.url());
    const tally =
      pathname === GRID_PATH ? walker.grid : pathname === UPLOAD_PATH ? walker.upload : null;
    if (!tally) return;
    walker.pending.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => {
        tally.requests += 1;
        if (response?.status() === 304) tally.notModified += 1;
        tally.bytes +=
          sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize;
      }),
    );
  });
  return walker;
}

/** Both walkers walk the same way at the same time: a fix a second, north-east. */
async function walk(walkers: Walker[]): Promise<number> {
  const start = contextOptions.geolocation;
  const step = WALK_METRES_PER_SECOND / Math.SQRT2 / METRES_PER_DEGREE;
  const lonScale = Math.cos((start.latitude * Math.PI) / 180);
  const began = Date.now();
  for (let second = 1; Date.now() - began < WALK_MS; second += 1) {
    const position = {
      latitude: start.latitude + second * step,
      longitude: start.longitude + (second * step) / lonScale,
    };
    await Promise.all(walkers.map((walker) => walker.page.context().setGeolocation(position)));
    const next = began + second * 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
  }
  const elapsed = Date.now() - began;
  await Promise.all(walkers.map((walker) => walker.page.context().close()));
  for (const walker of walkers) await Promise.allSettled(walker.pending);
  return elapsed;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  prepareReference();
  const webDir = path.join(root, 'dist-web');
  if (!webBuildIsFresh(webDir)) {
    console.log('[bench:data] building the web app into dist-web...');
    buildWebApp(webDir, { CI: '1' });
  }

  const { app, origin } = await startOwnServer({ webDir });
  const reference = await startReferenceServer();
  const browser = await chromium.launch({ executablePath });
  try {
    const [today, now] = await Promise.all([
      startWalker(browser, reference.origin, 'bench-today'),
      startWalker(browser, origin, 'bench-now'),
    ]);
    console.log(`[bench:data] walking for ${WALK_MS / 1000} s...`);
    const ms = await walk([today, now]);
    const perHour = (bytes: number) => (bytes * 3_600_000) / ms;
    const mb = (bytes: number) => `${(perHour(bytes) / 1e6).toFixed(2)} MB/h`.padStart(12);
    const row = (name: string, walker: Walker) =>
      console.log(
        `${name} | ${String(walker.grid.requests).padStart(5)} (${String(
          walker.grid.notModified,
        ).padStart(3)} x 304) | ${mb(walker.grid.bytes)} | ${String(
          walker.upload.requests,
        ).padStart(
          7,
        )} | ${mb(walker.upload.bytes)} | ${mb(walker.grid.bytes + walker.upload.bytes)}`,
      );
    console.log(
      `\nGrid and upload bytes on the wire, headers included, walking ${(ms / 1000).toFixed(0)} s ` +
        `at ${WALK_METRES_PER_SECOND} m/s (per hour)`,
    );
    console.log('path  | grid requests     |      grid/h | uploads |    uploads/h |      total/h');
    row('today', today);
    row('now  ', now);
    const ratio = (a: number, b: number) => (b > 0 ? a / b : NaN);
    const gridRatio = ratio(now.grid.bytes, today.grid.bytes);
    const uploadRatio = ratio(now.upload.bytes, today.upload.bytes);
    const totalRatio = ratio(
      now.grid.bytes + now.upload.bytes,
      today.grid.bytes + today.upload.bytes,
    );
    console.log(
      `\nnow / today: grid ${gridRatio.toFixed(3)} (1/${(1 / gridRatio).toFixed(1)}), ` +
        `uploads ${uploadRatio.toFixed(3)}, grid and uploads ${totalRatio.toFixed(3)} ` +
        `(1/${(1 / totalRatio).toFixed(1)})`,
    );
    console.log(
      `grid requests a second: today ${(today.grid.requests / (ms / 1000)).toFixed(2)}, ` +
        `now ${(now.grid.requests / (ms / 1000)).toFixed(2)} (goal <= 1)`,
    );
    console.log(`goal: grid bytes <= 1/15 of today's: ${gridRatio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await app.close();
    if (reference.process.pid) process.kill(-reference.process.pid);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
