// Cost of filing one BLE discovery report with 50, 500 and 2,000 devices around, on the path the
// app really runs: the scan manager's discovery handler (which names unnamed devices "NO NAME"),
// the mapping store's action, and the store's subscribers as the mounted screens have them (every
// `useLocationBLEStore((state) => state.x)` in src, each compared the way React's external-store
// hook compares it, plus the scan manager's own listener). Time is simulated: devices report 10
// times a second, timers the store sets fire when their time comes, and every scan window the
// upload takes the list as the app's batch does. Beside it the bare filing class on the same
// reports. Run with `npm run bench`; it prints ratios measured in one run on this machine.
// First: the stubs must be in place before the store module loads.
import { clock } from './nodeStubs';

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { handleDiscoverPeripheral } from '../src/services/mapping/discovery';
import { SCAN_SECONDS } from '../src/services/mapping/managerTypes';
import { PeripheralFile } from '../src/services/mapping/peripheralFile';
import type { DiscoveredPeripheral } from '../src/services/mapping/types';
import {
  useLocationBLEStore,
  type LocationBLEState,
} from '../src/services/mapping/useLocationBLEStore';

const SIZES = [50, 500, 2000];
const REPORTS_PER_DEVICE_PER_SECOND = 10;
const REPORTS = 200_000;
const ROUNDS = 7;
/** Share of devices that advertise no name. */
const UNNAMED_SHARE = 0.5;

const SOURCE_ROOT = resolve(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === '__mocks__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The fields read through the store hook in the app's sources, once per hook call. */
function hookSelectors(): string[] {
  const fields: string[] = [];
  for (const file of sourceFiles(SOURCE_ROOT)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /useLocationBLEStore\(\s*\(state\)\s*=>\s*state\.(\w+)\s*\)/g,
    )) {
      fields.push(match[1]);
    }
  }
  return fields;
}

/** What the scan manager's listener compares on every change of the store. */
function managerListener(state: LocationBLEState, previous: LocationBLEState): number {
  let work = 0;
  if (state.location !== previous.location || state.followUser !== previous.followUser) work += 1;
  if (state.mapRegion !== previous.mapRegion || state.followUser !== previous.followUser) work += 1;
  if (
    state.isScanning !== previous.isScanning ||
    state.isAutoScanEnabled !== previous.isAutoScanEnabled
  )
    work += 1;
  return work;
}

/** Subscribes like mounted components do; returns how many "renders" the changes caused. */
function mountSubscribers(fields: string[]): { renders: () => number; unmount: () => void } {
  let renders = 0;
  let managerWork = 0;
  const unsubscribers = fields.map((field) => {
    const select = (state: LocationBLEState) => state[field as keyof LocationBLEState];
    let last = select(useLocationBLEStore.getState());
    return useLocationBLEStore.subscribe((state) => {
      const next = select(state);
      if (!Object.is(next, last)) {
        last = next;
        renders += 1;
      }
    });
  });
  unsubscribers.push(
    useLocationBLEStore.subscribe((state, previous) => {
      managerWork += managerListener(state, previous);
    }),
  );
  return {
    renders: () => renders + managerWork,
    unmount: () => unsubscribers.forEach((unsubscribe) => unsubscribe()),
  };
}

function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/**
 * Fresh report objects, as the central hands a new one per advertisement heard. The first
 * `devices` reports introduce every device once; then any device may report.
 */
function reportStream(devices: number, count: number, seed: number): DiscoveredPeripheral[] {
  const random = prng(devices * 7919 + seed);
  const ids = Array.from({ length: devices }, (_, i) => `AA:BB:CC:${String(i).padStart(8, '0')}`);
  const reports: DiscoveredPeripheral[] = new Array(count);
  for (let i = 0; i < count; i += 1) {
    const device = i < devices ? i : Math.floor(random() * devices);
    const named = device >= devices * UNNAMED_SHARE;
    const bytes = [2, 21, device & 255, (device >> 8) & 255];
    reports[i] = {
      id: ids[device],
      name: named ? `Beacon ${device}` : undefined,
      rssi: -40 - Math.floor(random() * 60),
      advertising: {
        manufacturerData: { '004c': { CDVType: 'ArrayBuffer', bytes, data: 'AhUBAg==' } },
        txPowerLevel: -59,
      },
    };
  }
  return reports;
}

const store = () => useLocationBLEStore.getState();

/** Simulated time moves on in ticks of this many milliseconds. */
const TICK_MS = 100;

/** The app's path: handler, store action, subscribers, the store's timers, the scan's upload. */
function realPath(reports: DiscoveredPeripheral[], devices: number, fields: string[]): number {
  store().clearDiscoveredPeripherals();
  clock.reset();
  const mounted = mountSubscribers(fields);
  const reportsPerTick = Math.max(
    1,
    Math.round((devices * REPORTS_PER_DEVICE_PER_SECOND * TICK_MS) / 1000),
  );
  const ticksPerScan = Math.round((SCAN_SECONDS * 1000) / TICK_MS);
  let uploaded = 0;
  let tick = 0;
  for (let start = 0; start < reports.length; start += reportsPerTick) {
    const end = Math.min(reports.length, start + reportsPerTick);
    for (let i = start; i < end; i += 1) handleDiscoverPeripheral(reports[i]);
    clock.advance(TICK_MS);
    tick += 1;
    if (tick % ticksPerScan === 0) {
      // The scan ended: its batch is taken as the upload takes it.
      uploaded += store().getRFData().length;
      store().removeDiscoveredPeripherals(store().discoveredPeripherals);
    }
  }
  uploaded += store().getRFData().length;
  mounted.unmount();
  return uploaded + mounted.renders();
}

/** The filing class alone on the same reports. */
function bareFiling(reports: DiscoveredPeripheral[]): number {
  const file = new PeripheralFile();
  for (let i = 0; i < reports.length; i += 1) file.file(reports[i]);
  return file.publish().length;
}

const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** Nanoseconds per report of one run on fresh reports, the previous runs' garbage collected. */
function timeRun(devices: number, seed: number, run: (reports: DiscoveredPeripheral[]) => number) {
  const reports = reportStream(devices, REPORTS, seed);
  collectGarbage();
  const start = process.hrtime.bigint();
  const sink = run(reports);
  const elapsed = Number(process.hrtime.bigint() - start) / reports.length;
  if (sink < 0) console.log(sink); // keeps the work observable
  return elapsed;
}

/**
 * The two paths in alternating rounds, so both meet the same load on a shared machine; the
 * ratio is the median of the rounds' ratios. One warm-up round first.
 */
function measure(devices: number, fields: string[]) {
  const bare = (reports: DiscoveredPeripheral[]) => bareFiling(reports);
  const real = (reports: DiscoveredPeripheral[]) => realPath(reports, devices, fields);
  timeRun(devices, 0, bare);
  timeRun(devices, 0, real);
  const rounds = Array.from({ length: ROUNDS }, (_, round) => {
    const bareNs = timeRun(devices, 2 * round + 1, bare);
    const realNs = timeRun(devices, 2 * round + 2, real);
    return { bareNs, realNs };
  });
  return {
    devices,
    bare: median(rounds.map((round) => round.bareNs)),
    real: median(rounds.map((round) => round.realNs)),
    ratio: median(rounds.map((round) => round.realNs / round.bareNs)),
  };
}

const fields = hookSelectors();
const subscriberCount = fields.length + 1;
const rows = SIZES.map((devices) => measure(devices, fields));

const ns = (value: number) => `${value.toFixed(1)} ns`.padStart(10);
console.log(
  'Filing one discovery report (median of %d runs of %d reports, Node %s)',
  ROUNDS,
  REPORTS,
  process.version,
);
console.log(
  `App path: discovery handler + store action + ${subscriberCount} subscribers ` +
    `(${fields.length} store hooks in src, the scan manager's listener); ` +
    `${UNNAMED_SHARE * 100}% of devices unnamed.\n`,
);
console.log('devices | filing class |   app path | app path / filing class');
for (const row of rows) {
  console.log(
    `${String(row.devices).padStart(7)} | ${ns(row.bare).padStart(12)} | ${ns(row.real)} | ${row.ratio.toFixed(2).padStart(8)} x`,
  );
}
const first = rows[0];
const last = rows[rows.length - 1];
console.log(
  `\nApp path at ${last.devices} devices vs ${first.devices}: ${(last.real / first.real).toFixed(2)} x ` +
    `(filing class: ${(last.bare / first.bare).toFixed(2)} x).`,
);
