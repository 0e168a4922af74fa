// How soon the first screens show what they are for, in Chromium, against references measured in
// the same run on the same server:
// - the first clip: a tap on the Robot Arena tab until its first video plays, against a plain
//   <video> of the same file inserted by a tap on a bare page of the same origin;
// - the first grid: the end of the splash until the Home map has drawn its first cell, against
//   the time a bare expo-router app takes to its first paint.
// Run with `npm run bench:first` (it builds the web app when dist-web is not fresh).
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium';
import { contextOptions } from '../e2e/contextOptions';
import { createAccount } from '../e2e/harness';
import { startOwnServer } from '../e2e/ownServer';
import { buildWebApp, webBuildIsFresh } from '../scripts/webBuild';

import { exportApp, root, writeBareApp } from './referenceApp';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 7);
const PASSWORD = 'Str0ng!pass';
const HOME_LOOK_MS = 3000;
const PLAIN_VIDEO_PAGE = '/__bench/plain-video';

type Marks = Record<string, number>;

declare global {
  interface Window {
    __marks: Marks;
    __playingSrc: string;
    __resources: () => { name: string; start: number; end: number }[];
  }
}

// Put on every page before its own code: the moments the two measurements need. A text, not a
// function: the TypeScript runner wraps named functions in a helper the page does not have.
const RECORD_MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
  document.addEventListener('pointerdown', () => mark('tap'), true);
  // 'playing' does not bubble; a listener on the document in the capture phase still hears it.
  // Only a clip counts: the splash and the welcome screen play the logo video.
  document.addEventListener('playing', (event) => {
    if (!event.target.currentSrc.includes('/robotic-arena-videos/')) return;
    if (!('playing' in marks)) window.__playingSrc = event.target.currentSrc;
    mark('playing');
  }, true);
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-view"]')) mark('splashShown');
    else if ('splashShown' in marks) mark('splashGone');
    if (document.querySelector('.vantis-cell')) mark('firstCell');
  }).observe(document, { subtree: true, childList: true });
  window.__resources = () => performance.getEntriesByType('resource').map((entry) => ({
    name: entry.name.replace(location.origin, ''), start: entry.startTime, end: entry.responseEnd,
  }));
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

async function waitForMark(page: Page, name: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction((wanted) => wanted in window.__marks, name, { timeout });
  return page.evaluate((wanted) => window.__marks[wanted], name);
}

async function newContext(browser: Browser, storageState?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...contextOptions, storageState });
  await context.addInitScript(RECORD_MARKS);
  // A returning user: the quick guide was closed long ago.
  await context.addInitScript(() => window.localStorage.setItem('showQuickGuideModal', 'false'));
  return context;
}

/** Signs in once through the screens; later trials start from the kept session. */
async function signIn(browser: Browser, origin: string, stateFile: string): Promise<void> {
  const email = `bench-${Date.now().toString(36)}@example.com`;
  const context = await newContext(browser);
  await createAccount(context.request, email, PASSWORD, origin);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Sign in with Email', { exact: true }).click({ timeout: 30_000 });
  await page.getByPlaceholder('Enter email address', { exact: true }).fill(email);
  await page.getByPlaceholder('Enter password', { exact: true }).fill(PASSWORD);
  await page.getByText('Login', { exact: true }).last().click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
  // The simulated beacons around the position are mapped: the grid has cells from now on.
  await page.locator('.vantis-cell').first().waitFor({ timeout: 60_000 });
  await context.storageState({ path: stateFile });
  await context.close();
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
};

/** BENCH_PROFILE=1: where the page's main thread spent the time from the tap to the clip. */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, index) => {
      const frame = byNode.get(id)!.callFrame;
      const file = frame.url.replace(/^.*\//, '').slice(0, 40);
      const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
    });
    console.log('  main thread from the tap to the clip, self time (ms):');
    for (const [key, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`    ${time.toFixed(1).padStart(7)}  ${key}`);
    }
  };
}

type ClipTrial = {
  tapToPlaying: number;
  src: string;
  timeline: string[];
  /** From the end of the splash to the first cell on the map, in the same page load. */
  splashToGrid: number;
};

async function appClipTrial(browser: Browser, origin: string, state: string): Promise<ClipTrial> {
  const context = await newContext(browser, state);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
    const splashToGrid =
      (await waitForMark(page, 'firstCell')) - (await waitForMark(page, 'splashGone'));
    // The user looks at the map for a moment before the tap: Home is idle by then.
    await page.waitForTimeout(HOME_LOOK_MS);
    const profiler = process.env.BENCH_PROFILE ? await startProfile(page) : null;
    await page.getByRole('tab', { name: 'Robot Arena' }).click();
    const playing = await waitForMark(page, 'playing');
    if (profiler) await profiler();
    const tap = await waitForMark(page, 'tap');
    const src = await page.evaluate(() => window.__playingSrc);
    const timeline = (await page.evaluate(() => window.__resources()))
      .filter((entry) => entry.end >= tap)
      .map(
        (entry) => `${ms(entry.start - tap)} .. ${ms(entry.end - tap)}  ${entry.name.slice(0, 70)}`,
      );
    return { tapToPlaying: playing - tap, src, timeline, splashToGrid };
  } finally {
    await context.close();
  }
}

async function plainClipTrial(browser: Browser, origin: string, src: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.route(`${origin}${PLAIN_VIDEO_PAGE}`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          `<!doctype html><html><body style="margin:0">` +
          `<button id="go" style="width:100%;height:100px">Play</button><script>` +
          `document.getElementById('go').addEventListener('click', () => {` +
          `const video = document.createElement('video');` +
          `video.muted = true; video.autoplay = true; video.playsInline = true; video.loop = true;` +
          `video.src = ${JSON.stringify(src)}; document.body.appendChild(video); });` +
          `</script></body></html>`,
      }),
    );
    await page.goto(`${origin}${PLAIN_VIDEO_PAGE}`);
    await page.locator('#go').click();
    return (await waitForMark(page, 'playing')) - (await waitForMark(page, 'tap'));
  } finally {
    await context.close();
  }
}

/** The bare app's first paint, from the start of its navigation. */
async function bareFirstPaint(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

/** The bare router app, exported for the web and served over HTTP like the app. */
async function serveBareApp(work: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const project = join(work, 'bare');
  writeBareApp(project, false);
  exportApp(project, 'web', join(work, 'bare-web'));
  const server = Fastify();
  await server.register(fastifyStatic, { root: join(work, 'bare-web') });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('The bare app has no TCP port');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const webDir = join(root, 'dist-web');
  if (!webBuildIsFresh(webDir)) {
    console.error('Building the web app into dist-web...');
    buildWebApp(webDir, { CI: '1' });
  }
  const work = mkdtempSync(join(tmpdir(), 'zelvane-first-'));
  const { app: server, origin } = await startOwnServer({ webDir });
  const bare = await serveBareApp(work);
  const browser = await chromium.launch({ executablePath });
  try {
    const state = join(work, 'state.json');
    await signIn(browser, origin, state);

    const app: number[] = [];
    const plain: number[] = [];
    const grid: number[] = [];
    const barePaint: number[] = [];
    let last: ClipTrial | null = null;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      last = await appClipTrial(browser, origin, state);
      app.push(last.tapToPlaying);
      grid.push(last.splashToGrid);
      plain.push(await plainClipTrial(browser, origin, last.src));
      barePaint.push(await bareFirstPaint(browser, bare.origin));
    }
    console.log(`First grid: median of ${TRIALS} alternating trials`);
    console.log(`  bare router app, its first paint  ${ms(median(barePaint))}`);
    console.log(`  Home, end of splash to first cell ${ms(median(grid))}`);
    console.log(
      `  ratio                             ${(median(grid) / median(barePaint)).toFixed(2)} x`,
    );
    console.log(
      `  each trial (app / bare): ${grid.map((v, i) => `${v.toFixed(0)}/${barePaint[i].toFixed(0)}`).join(', ')}\n`,
    );
    console.log(`First clip: tap to playing, median of ${TRIALS} alternating trials`);
    console.log(`  plain <video> of the same file  ${ms(median(plain))}`);
    console.log(`  Robot Arena tab                 ${ms(median(app))}`);
    console.log(`  ratio                           ${(median(app) / median(plain)).toFixed(2)} x`);
    console.log(
      `  each trial (app / plain): ${app.map((v, i) => `${v.toFixed(0)}/${plain[i].toFixed(0)}`).join(', ')}`,
    );
    if (last) {
      console.log('  requests of the last trial after the tap (start .. end, from the tap):');
      for (const line of last.timeline) console.log(`    ${line}`);
    }
  } finally {
    await browser.close();
    await server.close();
    await bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
