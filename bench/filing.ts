// Cost of filing one discovery report, with 50, 500 and 2,000 devices in the list: the app's
// PeripheralFile (Map index, a new list published at most once per publish window) against the
// straightforward way (search the list, copy it with the entry replaced or appended, store it).
// Both publish into a zustand store with one subscriber, as the mapping store does.
// Run with `npm run bench`; the figures are ratios measured in one run on this machine.
import { createStore } from 'zustand/vanilla';

import { PeripheralFile } from '../src/services/mapping/peripheralFile';
import type { DiscoveredPeripheral } from '../src/services/mapping/types';

const SIZES = [50, 500, 2000];
/** Each device is assumed to be heard about 10 times a second... */
const REPORTS_PER_DEVICE_PER_SECOND = 10;
/** ...and the store publishes filed reports at most every 200 ms. */
const PUBLISH_MS = 200;
const ROUNDS = 5;

type State = { discoveredPeripherals: DiscoveredPeripheral[] };

function makeStore() {
  const store = createStore<State>()(() => ({ discoveredPeripherals: [] }));
  let seen = 0;
  store.subscribe((state) => {
    seen += state.discoveredPeripherals.length > 0 ? 1 : 0;
  });
  return { store, seen: () => seen };
}

function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function reportStream(devices: number, count: number): DiscoveredPeripheral[] {
  const random = prng(devices);
  const packet = { '004c': { CDVType: 'ArrayBuffer', bytes: [2, 21, 1, 2], data: 'AhUBAg==' } };
  return Array.from({ length: count }, (_, i) => {
    // The first `devices` reports introduce every device once; then any device may report.
    const id = i < devices ? i : Math.floor(random() * devices);
    return {
      id: `AA:BB:CC:${String(id).padStart(8, '0')}`,
      rssi: -40 - Math.floor(random() * 60),
      advertising: { manufacturerData: packet },
    };
  });
}

function straightforward(reports: DiscoveredPeripheral[]): number {
  const { store, seen } = makeStore();
  for (const report of reports) {
    const list = store.getState().discoveredPeripherals;
    const index = list.findIndex((entry) => entry.id === report.id);
    const next =
      index >= 0 ? list.map((entry, i) => (i === index ? report : entry)) : [...list, report];
    store.setState({ discoveredPeripherals: next });
  }
  return seen();
}

function withIndex(reports: DiscoveredPeripheral[], reportsPerPublish: number): number {
  const { store, seen } = makeStore();
  const file = new PeripheralFile();
  let sincePublish = 0;
  for (const report of reports) {
    file.file(report);
    sincePublish += 1;
    if (sincePublish >= reportsPerPublish) {
      store.setState({ discoveredPeripherals: file.publish() });
      sincePublish = 0;
    }
  }
  store.setState({ discoveredPeripherals: file.publish() });
  return seen();
}

/** Median nanoseconds per report over ROUNDS runs, after one warm-up run. */
function perReport(run: () => number, reports: number): number {
  let sink = run();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    sink += run();
    samples.push(Number(process.hrtime.bigint() - start) / reports);
  }
  if (sink < 0) console.log(sink); // keeps the work observable
  return samples.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

const rows = SIZES.map((devices) => {
  const reportsPerPublish = Math.max(
    1,
    Math.round((devices * REPORTS_PER_DEVICE_PER_SECOND * PUBLISH_MS) / 1000),
  );
  const fastReports = reportStream(devices, Math.max(200_000, devices * 100));
  const slowReports = reportStream(devices, Math.max(5_000, Math.round(4_000_000 / devices)));
  const fileOnly = perReport(
    () => withIndex(fastReports, Number.POSITIVE_INFINITY),
    fastReports.length,
  );
  const fast = perReport(() => withIndex(fastReports, reportsPerPublish), fastReports.length);
  const slow = perReport(() => straightforward(slowReports), slowReports.length);
  return { devices, reportsPerPublish, fileOnly, fast, slow };
});

const ns = (value: number) => `${value.toFixed(1)} ns`.padStart(11);
console.log('Filing one discovery report (median of %d runs, Node %s)\n', ROUNDS, process.version);
console.log('devices | filing only | filing + publish | copy-and-search | copy-and-search / ours');
for (const row of rows) {
  console.log(
    `${String(row.devices).padStart(7)} | ${ns(row.fileOnly)} | ${ns(row.fast).padStart(16)} | ${ns(row.slow).padStart(15)} | ${(row.slow / row.fast).toFixed(1).padStart(8)} x`,
  );
}
const first = rows[0];
const last = rows[rows.length - 1];
console.log(
  `\nOurs at ${last.devices} devices vs ${first.devices}: ${(last.fast / first.fast).toFixed(2)} x ` +
    `(copy-and-search: ${(last.slow / first.slow).toFixed(1)} x).`,
);
console.log(
  `Publishing assumes each device is heard ${REPORTS_PER_DEVICE_PER_SECOND} times a second and one ` +
    `published list per ${PUBLISH_MS} ms (one list per ${first.reportsPerPublish}..${last.reportsPerPublish} reports).`,
);
