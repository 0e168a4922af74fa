/*
 * Drives the scan adapter with a mocked BLE library and a fake clock, and checks how short scan
 * requests become windows of one long OS scan. The module registry is reset before each test, so
 * remembered start times and open windows do not leak from one to the next. The tests play the
 * library's part by calling the listeners the adapter registered on the mock, and compare OS
 * starts and window stops as clock times.
 */
import type { BleScanRequest } from './types';

jest.mock('react-native-ble-manager');
let mockApiLevel = 0;
jest.mock('@/platform/flags', () => ({
  isAndroid: true,
  isWeb: false,
  // Reads the variable on each access, so a test can set the level after this factory has run.
  get androidApiLevel() {
    return mockApiLevel;
  },
}));

type Native = typeof import('react-native-ble-manager').default;
type Adapter = typeof import('./index');
type Scanner = typeof import('./windowedScanner');

const request: BleScanRequest = {
  serviceUUIDs: [],
  seconds: 2,
  allowDuplicates: false,
  matchMode: 'sticky',
  scanMode: 'lowLatency',
  callbackType: 'allMatches',
};

let native: jest.Mocked<Native>;
let adapter: Adapter;
let constants: Scanner;
let osStartTimes: number[];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  // Must come before the requires below: they then load a new library mock, and the adapter loaded
  // after it gets that same instance.
  jest.resetModules();
  mockApiLevel = 0;
  native = jest.requireMock<{ default: jest.Mocked<Native> }>('react-native-ble-manager').default;
  jest.clearAllMocks();
  osStartTimes = [];
  // By default an OS scan starts at once and never ends by itself; tests that need a failure or a
  // hanging start replace this.
  native.scan.mockImplementation(async () => {
    osStartTimes.push(Date.now());
  });
  adapter = jest.requireActual<Adapter>('./index');
  // Comes from the same registry as the adapter, so its ScanRefusedError is the very class the
  // adapter throws and instanceof works.
  constants = jest.requireActual<Scanner>('./windowedScanner');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Calls the first stop listener the adapter registered, so the adapter must be loaded by then. In
 * the tests below status 2 ends an open window and status 0 does not.
 */
const nativeStop = (status: number) => native.onStopScan.mock.calls[0][0]({ status });
const nativeState = (state: string) =>
  // @ts-expect-error: the mock's listener takes the library's enum; a plain text is what arrives
  native.onDidUpdateState.mock.calls[0][0]({ state });

/** Scans back to back as the scan manager does: the next scan is asked for at each stop. */
function scanBackToBack() {
  const stops: number[] = [];
  const failures: unknown[] = [];
  // scan() resolves when its window opens, not when it closes, so the stop listener drives the
  // loop. Refusals are collected, which also keeps them from becoming unhandled rejections.
  const next = () => adapter.bleCentral.scan(request).catch((error) => failures.push(error));
  adapter.bleCentral.onStopScan(() => {
    stops.push(Date.now());
    void next();
  });
  void next();
  return { stops, failures };
}

/**
 * The fullest period can be taken to begin at a start, so counting from each start is enough. The
 * end is exclusive: with a period of 30000, starts at 0, 29999 and 30000 give 2. The extra 0
 * covers an empty list, for which Math.max would return -Infinity.
 */
function maxStartsInAnyPeriod(times: number[], period: number) {
  return Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + period).length));
}

it('serves back-to-back 2-second scans as windows of one OS scan', async () => {
  const t0 = Date.now();
  const { stops, failures } = scanBackToBack();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(native.scan).toHaveBeenCalledTimes(1);
  // The request asks for 2 seconds but the OS scan gets 0: the adapter times the windows itself.
  // The text modes arrive as the library's numbers.
  expect(native.scan).toHaveBeenCalledWith({
    serviceUUIDs: [],
    seconds: 0,
    allowDuplicates: false,
    matchMode: 2,
    scanMode: 2,
    callbackType: 1,
  });
  expect(stops.map((t) => t - t0)).toEqual(Array.from({ length: 15 }, (_, i) => (i + 1) * 2000));
  expect(native.stopScan).not.toHaveBeenCalled();
  expect(failures).toEqual([]);
});

it('forwards discoveries and stops forwarding once the subscription is removed', async () => {
  const heard: string[] = [];
  const subscription = adapter.bleCentral.onDiscoverPeripheral((p) => heard.push(p.id));
  await adapter.bleCentral.scan(request);
  const report = { id: 'aa', rssi: -60, advertising: {} };
  native.onDiscoverPeripheral.mock.calls[0][0](report);
  // The native listener can still be called afterwards, so the adapter itself has to hold the
  // second report back.
  subscription.remove();
  native.onDiscoverPeripheral.mock.calls[0][0](report);
  expect(heard).toEqual(['aa']);
});

it('restarts the OS scan before it would be downgraded, between windows', async () => {
  // The module stops nothing before it has been started.
  await adapter.bleCentral.start({ showAlert: false });
  const t0 = Date.now();
  const { stops, failures } = scanBackToBack();
  await jest.advanceTimersByTimeAsync(20 * 60_000);
  // Nine minutes are 270 windows of 2 s, so each restart falls on a window boundary. The 20
  // minutes still hold all 600 windows, and none is refused.
  expect(osStartTimes.map((t) => t - t0)).toEqual([0, 9 * 60_000, 18 * 60_000]);
  expect(native.stopScan).toHaveBeenCalledTimes(2);
  expect(stops).toHaveLength(600);
  expect(failures).toEqual([]);
});

it('keeps within four OS starts in any 30 s when the OS scan keeps failing', async () => {
  // Each OS scan fails half a second after it starts, which ends its window early.
  native.scan.mockImplementation(async () => {
    osStartTimes.push(Date.now());
    setTimeout(() => nativeStop(2), 500);
  });
  // A refused scan opens no window, so no stop event follows and the back-to-back chain ends; the
  // timer below sets it going again.
  const { stops, failures } = scanBackToBack();
  // The scan manager's retry timer.
  const retry = setInterval(() => {
    adapter.bleCentral.scan(request).catch((error) => failures.push(error));
  }, 5000);
  await jest.advanceTimersByTimeAsync(120_000);
  clearInterval(retry);
  expect(osStartTimes.length).toBeGreaterThanOrEqual(12);
  // Exactly 4 shows that the limit is kept and also that it is reached.
  expect(maxStartsInAnyPeriod(osStartTimes, constants.OS_START_PERIOD_MS)).toBe(4);
  expect(failures.some((e) => e instanceof constants.ScanRefusedError)).toBe(true);
  // Every OS scan but one still running at the end has had its window closed.
  expect(stops.length).toBeGreaterThanOrEqual(osStartTimes.length - 1);
});

it('refuses a fifth start within 30 s and allows it once the oldest is 30 s old', async () => {
  // The starts fall at 0, 1000, 2000 and 3000 ms, and the clock stands at 4000 when the fifth is
  // tried.
  for (let i = 0; i < 4; i += 1) {
    await adapter.bleCentral.scan(request);
    nativeStop(2); // the OS scan ends, the window with it
    await jest.advanceTimersByTimeAsync(1000);
  }
  await expect(adapter.bleCentral.scan(request)).rejects.toThrow(constants.ScanRefusedError);
  // The refusal comes before the library is called, so the count has not moved.
  expect(native.scan).toHaveBeenCalledTimes(4);
  // Brings the clock to 30001 ms, just over 30 s after the first start, which no longer counts
  // then.
  await jest.advanceTimersByTimeAsync(26_001);
  await expect(adapter.bleCentral.scan(request)).resolves.toBeUndefined();
  expect(native.scan).toHaveBeenCalledTimes(5);
});

it('gives up on a start that never settles (Bluetooth off) after 3 s', async () => {
  // Will hold the resolve function of the pending start, so the test can let the OS scan begin
  // after the adapter has given up.
  let settle: () => void = () => undefined;
  native.scan.mockReturnValue(new Promise<void>((resolve) => (settle = resolve)));
  // Both results become plain values at once; a rejection during the clock steps below would
  // otherwise be unhandled.
  const outcome = adapter.bleCentral.scan(request).then(
    () => 'started',
    (error: Error) => error.message,
  );
  await jest.advanceTimersByTimeAsync(constants.SCAN_START_TIMEOUT_MS - 1);
  expect(native.stopScan).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toMatch(/did not start within 3000 ms/);
  // A start that arrives late is stopped rather than left running unseen.
  settle();
  // Moves no time, but lets the promise callbacks queued by settle() run.
  await jest.advanceTimersByTimeAsync(0);
  expect(native.stopScan).toHaveBeenCalledTimes(1);
  // The next attempt starts a new OS scan.
  native.scan.mockResolvedValue(undefined);
  await expect(adapter.bleCentral.scan(request)).resolves.toBeUndefined();
  expect(native.scan).toHaveBeenCalledTimes(2);
});

it('ends an open window at once when the OS scan fails, and starts anew next time', async () => {
  const stops: number[] = [];
  adapter.bleCentral.onStopScan(() => stops.push(Date.now()));
  const t0 = Date.now();
  await adapter.bleCentral.scan(request);
  await jest.advanceTimersByTimeAsync(700);
  nativeStop(2);
  expect(stops.map((t) => t - t0)).toEqual([700]);
  // Passes the window's planned end at 2000 ms, where a timer left running would report a second
  // stop.
  await jest.advanceTimersByTimeAsync(2000);
  expect(stops).toHaveLength(1);
  await adapter.bleCentral.scan(request);
  expect(native.scan).toHaveBeenCalledTimes(2);
});

it('ignores the stop event that answers its own stopScan', async () => {
  const stops: number[] = [];
  adapter.bleCentral.onStopScan(() => stops.push(Date.now()));
  await adapter.bleCentral.scan(request);
  nativeStop(0);
  await jest.advanceTimersByTimeAsync(2000);
  expect(stops).toHaveLength(1);
  await adapter.bleCentral.scan(request);
  // One start for two windows: the adapter still regards the OS scan as running after the status 0
  // event.
  expect(native.scan).toHaveBeenCalledTimes(1);
});

it('needs a new OS scan after the adapter was switched off', async () => {
  await adapter.bleCentral.scan(request);
  await jest.advanceTimersByTimeAsync(2000);
  // No stop event is sent here; the state change alone must make the adapter give up the OS scan
  // it had running.
  nativeState('off');
  nativeState('on');
  await adapter.bleCentral.scan(request);
  expect(native.scan).toHaveBeenCalledTimes(2);
});

it('refuses a scan while a window is open', async () => {
  await adapter.bleCentral.scan(request);
  await expect(adapter.bleCentral.scan(request)).rejects.toThrow('A scan is already running');
});

it('stops the OS scan after 15 s without a window, and not before', async () => {
  await adapter.bleCentral.scan(request);
  // The idle time counts from the end of the 2-second window and not from the start of the scan.
  await jest.advanceTimersByTimeAsync(2000 + constants.IDLE_STOP_MS - 1);
  expect(native.stopScan).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(native.stopScan).toHaveBeenCalledTimes(1);
});

it('starts the central without the platform alert and passes the adapter state on', async () => {
  await adapter.bleCentral.start({ showAlert: false });
  expect(native.start).toHaveBeenCalledWith({ showAlert: false });
  native.checkState.mockResolvedValueOnce(
    jest.requireMock('react-native-ble-manager').BleState.Off,
  );
  await expect(adapter.bleCentral.checkState()).resolves.toBe('off');
});

it('starts the module once: a later start answers the first, a failed one is tried again', async () => {
  native.start.mockRejectedValueOnce('No bluetooth support');
  await expect(adapter.bleCentral.start({ showAlert: false })).rejects.toBe('No bluetooth support');
  await adapter.bleCentral.start({ showAlert: false });
  await adapter.bleCentral.start({ showAlert: false });
  // The two calls are the failed one and its retry; the third start() is answered without reaching
  // the library.
  expect(native.start).toHaveBeenCalledTimes(2);
});

describe('BLE 5 extended advertisements', () => {
  type BleMock = typeof import('@/__mocks__/react-native-ble-manager');

  // Columns are the API level, the legacy option passed on and the ids heard. At 25 the option is
  // left out and the extended advertisement is missed; at 26 and 34 it is false and "ext" comes
  // through.
  it.each([
    [25, undefined, []],
    [26, false, ['ext']],
    [34, false, ['ext']],
  ])('on API %p scans with legacy %p and hears %p', async (api, legacy, heard) => {
    mockApiLevel = api;
    adapter = jest.requireActual<Adapter>('./index');
    const ble = jest.requireMock<BleMock>('react-native-ble-manager');
    native.scan.mockImplementation(ble.mockBleScan);
    await adapter.bleCentral.start({ showAlert: false });
    const ids: string[] = [];
    adapter.bleCentral.onDiscoverPeripheral((p) => ids.push(p.id));
    await adapter.bleCentral.scan(request);
    expect(native.scan.mock.calls[0][0]?.legacy).toBe(legacy);
    ble.mockBleEmit.discover({ id: 'ext', rssi: -70, advertising: {} }, { extended: true });
    expect(ids).toEqual(heard);
  });
});
