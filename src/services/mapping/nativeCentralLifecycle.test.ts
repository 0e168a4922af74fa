// The mapping cycle over the Android BLE adapter and the module's mock (which follows the Java
// module), through the app's pauses and sessions.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BleCentral } from '@/platform/ble/types';
import { setAppState } from '@/test-utils/appState';
import { callsTo, installRouteFetch, jsonResponse } from '@/test-utils/routeFetch';
import type { SubmitBody } from '@/wire/upload';

import { appForeground } from './foreground';
import {
  createManagerHarness,
  device,
  fixAt,
  resetMappingStore,
  type ManagerHarness,
} from '@/test-utils/managerHarness';
import { forgetLoadedQueues } from './uploadQueue';
import { useLocationBLEStore } from './useLocationBLEStore';
import { startVantisDataManager } from './vantisDataManager';

/**
 * Only a type, so nothing is loaded here. The mock instance has to come from loadCentral, or the
 * tests would steer another copy than the one the adapter uses.
 */
type BleMock = typeof import('@/__mocks__/react-native-ble-manager');

const store = () => useLocationBLEStore.getState();
const SUBMIT = '/api/core/vantis/submit';

let h: ManagerHarness;
let central: BleCentral;
let ble: BleMock;
let fetchMock: jest.Mock;
/**
 * Holds the stop of each mounted manager, so that afterEach can end them even when a test fails
 * halfway.
 */
const stops: (() => void)[] = [];

/** A fresh process: the adapter's module state and the native module start anew. */
function loadCentral() {
  jest.isolateModules(() => {
    // Required here, so that both come from the same fresh registry.
    /* eslint-disable @typescript-eslint/no-require-imports */
    ble = require('react-native-ble-manager') as BleMock;
    central = (require('@/platform/ble') as typeof import('@/platform/ble')).bleCentral;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

/**
 * Puts the freshly loaded adapter in place of the harness's central, and passes appForeground so
 * that setAppState pauses and resumes the manager.
 */
function mount() {
  const stop = startVantisDataManager({ ...h.deps, central, foreground: appForeground });
  stops.push(stop);
  return stop;
}

const submitted = () =>
  callsTo(fetchMock, 'POST', SUBMIT).map((init) => JSON.parse(String(init.body)) as SubmitBody);

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  await AsyncStorage.clear();
  // The queues and the store are imported at the top, outside the registry that loadCentral
  // isolates, so they keep their state between tests unless reset here.
  forgetLoadedQueues();
  resetMappingStore();
  loadCentral();
  h = createManagerHarness();
  fetchMock = installRouteFetch({
    [`POST ${SUBMIT}`]: () => jsonResponse(200, { points: 1 }),
    'POST /api/core/exploration/grid': () => jsonResponse(200, { grid: [], grid_size: 25 }),
  });
  for (const level of ['log', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // Stopping comes before the return to real timers, so the managers clear their timers on the
  // same fake clock that made them. A stop that a test has already called runs a second time here
  // and must tolerate that.
  stops.splice(0).forEach((stop) => stop());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('leaving the foreground', () => {
  it('stops the OS scan, the windows and the position watch, and resumes them on return', async () => {
    const before = fixAt(52.5, 13.4);
    store().setLocation(before);
    mount();
    await jest.advanceTimersByTimeAsync(500);
    expect(ble.mockBleRunningScans()).toBe(1);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
    ble.mockBleEmit.discover(device('aa', -60));

    setAppState('background');
    // Advancing by 0 ms runs pending promises without moving the clock, so the checks below prove
    // that the pause acts at once and not on a later timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(ble.mockBleRunningScans()).toBe(0);
    expect(h.location.removed.position).toHaveBeenCalledTimes(1);
    expect(store().isScanning).toBe(false);
    // What was heard before the pause went out at once, with the fix of that moment.
    expect(submitted()).toHaveLength(1);
    expect(submitted()[0]).toMatchObject({ gps_unix_ts: before.timestamp });
    expect(submitted()[0].rf_data.map((r) => r.address)).toEqual(['aa']);

    // Nothing scans or watches while away, however long.
    const scanCalls = ble.default.scan.mock.calls.length;
    // Two minutes cover 24 periods of SCAN_RETRY_MS and four of QUEUE_RETRY_MS, so a timer left
    // alive by the pause would show up in the counts.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(ble.default.scan.mock.calls.length).toBe(scanCalls);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(submitted()).toHaveLength(1);

    setAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    // One watch from the mount and one from the return; the first was removed at the pause.
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
    expect(ble.mockBleRunningScans()).toBe(1);
    const after = fixAt(52.6, 13.5);
    h.location.fix(after);
    ble.mockBleEmit.discover(device('bb', -70));
    // 2100 ms is the 2-second scan of SCAN_SECONDS plus the 100 ms of BATCH_DELAY_MS.
    await jest.advanceTimersByTimeAsync(2100);
    expect(submitted()).toHaveLength(2);
    expect(submitted()[1]).toMatchObject({ gps_unix_ts: after.timestamp });
    // Device aa left with the batch sent at the pause, so it must not turn up again in this one.
    expect(submitted()[1].rf_data.map((r) => r.address)).toEqual(['bb']);
  });

  it('starts paused when mounted in the background', async () => {
    // Set before the mount, so the manager finds the app already away and gets no change of state
    // to react to.
    setAppState('background');
    mount();
    // Long enough for two scan retries of 5000 ms, had one been armed.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ble.default.scan).not.toHaveBeenCalled();
    expect(h.location.service.watchPositionAsync).not.toHaveBeenCalled();
    setAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(ble.mockBleRunningScans()).toBe(1);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
  });
});

describe('sessions', () => {
  it('starts the module once and leaves no scan running between sessions', async () => {
    const first = mount();
    await jest.advanceTimersByTimeAsync(3000);
    expect(ble.mockBleRunningScans()).toBe(1);

    // Signed out and in again within the idle stop's 15 s.
    first();
    await jest.advanceTimersByTimeAsync(0);
    expect(ble.mockBleRunningScans()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    mount();

    const reports: string[] = [];
    // Registered after the second mount, so the single cc expected below shows that a report still
    // gets through after a change of session, and only once.
    central.onDiscoverPeripheral((peripheral) => reports.push(peripheral.id));
    // Long enough for the planned restart of the OS scan.
    for (let minute = 0; minute < 10; minute += 1) {
      // Stepping by the minute checks the count ten times along the way, where one long jump would
      // show only the final state. Zero is allowed, since a restart may be between two scans.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(ble.mockBleRunningScans()).toBeLessThanOrEqual(1);
    }
    ble.mockBleEmit.discover(device('cc', -50));
    expect(reports).toEqual(['cc']);
    expect(ble.default.start).toHaveBeenCalledTimes(1);
  });
});
