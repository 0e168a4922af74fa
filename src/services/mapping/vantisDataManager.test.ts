import AsyncStorage from '@react-native-async-storage/async-storage';
import { Accuracy } from 'expo-location';

import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  textResponse,
} from '@/test-utils/routeFetch';

import { logEntryText } from './logEntries';
import {
  createManagerHarness,
  device,
  fixAt,
  publishFiledReports,
  resetMappingStore,
  type ManagerHarness,
} from '@/test-utils/managerHarness';
import { SCAN_REQUEST } from './scanCycle';
import {
  QUEUE_MAX_CHARS,
  asQueueSender,
  dropUploadQueue,
  enqueueUpload,
  forgetLoadedQueues,
  queuedUploads,
  trimStoredUploadQueues,
  uploadQueueKey,
  type QueuedUpload,
} from './uploadQueue';
import { bindMappingStoreToUser, useLocationBLEStore } from './useLocationBLEStore';
import { startVantisDataManager } from './vantisDataManager';
import { noteWarmFix } from './warmFix';

const store = () => useLocationBLEStore.getState();
const logTexts = () => store().logs.map(logEntryText);
const bodyOf = (init: RequestInit) => JSON.parse(String(init.body));

let h: ManagerHarness;
let stop: () => void;
let fetchMock: jest.Mock;
let submitAnswer: () => Response | Promise<Response>;
let gridAnswer: () => Response | Promise<Response>;
let spies: Record<'log' | 'warn' | 'error' | 'debug', jest.SpyInstance>;

/** Lets the central end every scan after its two seconds, as a real one does. */
function endScansAfterTwoSeconds() {
  h.central.scan.mockImplementation(async (request) => {
    h.central.scans.push(request);
    setTimeout(() => h.central.endScan(), request.seconds * 1000);
  });
}

function mount() {
  stop = startVantisDataManager(h.deps);
}

/** One scan that hears `id`, ended, and its batch taken. */
async function scanHearing(id: string) {
  h.central.discover(device(id, -70));
  h.central.endScan();
  await jest.advanceTimersByTimeAsync(100);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  await AsyncStorage.clear();
  forgetLoadedQueues();
  resetMappingStore();
  h = createManagerHarness();
  submitAnswer = () => jsonResponse(200, { points: 1.5 });
  gridAnswer = () => jsonResponse(200, { grid: [], grid_size: 25 });
  fetchMock = installRouteFetch({
    'POST /api/core/vantis/submit': () => submitAnswer(),
    'POST /api/core/exploration/grid': () => gridAnswer(),
  });
  spies = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    debug: jest.spyOn(console, 'debug').mockImplementation(() => undefined),
  };
});

afterEach(() => {
  stop?.();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mount', () => {
  it('logs, starts the central without its alert, subscribes, tracks and scans', async () => {
    mount();
    expect(logTexts()[0]).toBe('[Application initializing...]');
    expect(h.central.start).toHaveBeenCalledWith({ showAlert: false });
    expect(h.central.discoverListeners.size).toBe(1);
    expect(h.central.stopListeners.size).toBe(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.location.service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(h.central.scan).toHaveBeenCalledWith(SCAN_REQUEST);
    expect(SCAN_REQUEST).toEqual({
      serviceUUIDs: [],
      seconds: 2,
      allowDuplicates: false,
      matchMode: 'sticky',
      scanMode: 'lowLatency',
      callbackType: 'allMatches',
    });
    expect(store()).toMatchObject({
      beginScanning: true,
      bluetoothPermissionGranted: true,
      isScanning: true,
    });
    expect(logTexts()).toEqual(['[Application initializing...]', '[Mapping signals...]']);
  });

  it('carries on when the central fails to start', async () => {
    h.central.start.mockRejectedValue(new Error('no adapter'));
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(spies.error).toHaveBeenCalledWith(
      expect.stringContaining('failed to start'),
      expect.any(Error),
    );
    expect(h.central.scan).toHaveBeenCalled();
  });

  it('removes subscriptions, watches and every timer on unmount', async () => {
    endScansAfterTwoSeconds();
    store().setLocation(fixAt(52.5, 13.4));
    mount();
    await jest.advanceTimersByTimeAsync(2050);
    stop();
    publishFiledReports();
    expect(h.central.discoverListeners.size + h.central.stopListeners.size).toBe(0);
    expect(h.location.removed.position).toHaveBeenCalled();
    expect(h.location.removed.heading).toHaveBeenCalled();
    // Only the scan that was running is left to end by itself.
    const scans = h.central.scan.mock.calls.length;
    const requests = fetchMock.mock.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.central.scan.mock.calls.length).toBe(scans);
    expect(fetchMock.mock.calls.length).toBe(requests);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('scan cycle', () => {
  it('runs 2-second scans back to back', async () => {
    endScansAfterTwoSeconds();
    mount();
    await jest.advanceTimersByTimeAsync(10_050);
    expect(h.central.scan).toHaveBeenCalledTimes(6);
    expect(logTexts().slice(-3)).toEqual([
      '[Mapping signals...]',
      '[Mapping signals...]',
      '[Mapping signals...]',
    ]);
    // Each scan was started by the end of the previous one, not by the retry timer.
    expect(spies.warn).toHaveBeenCalledWith('[startScan] scan already in progress, skipping...');
  });

  it('follows the adapter: off lets the screen sleep at once, on scans at once', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(store().bluetoothPermissionGranted).toBe(true);

    h.checkScanPermissions.mockResolvedValue(false);
    h.central.changeState('off');
    expect(store().bluetoothPermissionGranted).toBe(false);
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(1000);
    store().setBluetoothOff(true);
    const scans = h.central.scan.mock.calls.length;

    h.checkScanPermissions.mockResolvedValue(true);
    h.central.changeState('on');
    // Well before the 5000 ms retry.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.central.scan.mock.calls.length).toBe(scans + 1);
  });

  it('skips an attempt while a scan runs', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // Setting isScanning made a second attempt, which found the scan running.
    expect(h.central.scan).toHaveBeenCalledTimes(1);
    expect(spies.warn).toHaveBeenCalledWith('[startScan] scan already in progress, skipping...');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.central.scan).toHaveBeenCalledTimes(1);
  });

  it('retries every 5000 ms while Bluetooth is refused, and the map may still leave its loading view', async () => {
    h.checkScanPermissions.mockResolvedValue(false);
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.checkScanPermissions).toHaveBeenCalledTimes(1);
    expect(store()).toMatchObject({
      beginScanning: true,
      bluetoothPermissionGranted: false,
      isScanning: false,
    });
    await jest.advanceTimersByTimeAsync(4999);
    expect(h.checkScanPermissions).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.checkScanPermissions).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.checkScanPermissions).toHaveBeenCalledTimes(4);
    expect(h.central.scan).not.toHaveBeenCalled();
    h.checkScanPermissions.mockResolvedValue(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.central.scan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', 'returned in error', () => Promise.reject(new Error('Bluetooth is off'))],
    [
      'throws at once',
      'error thrown',
      () => {
        throw new Error('Bluetooth is off');
      },
    ],
  ])(
    'leaves the next attempt to the retry timer when the start %s',
    async (_how, label, failure) => {
      // Past 50 failures the central gives in, so that a busy loop fails the test instead of hanging it.
      h.central.scan.mockImplementation(() =>
        h.central.scan.mock.calls.length > 50
          ? Promise.resolve()
          : (failure as () => Promise<void>)(),
      );
      mount();
      await jest.advanceTimersByTimeAsync(0);
      expect(h.central.scan).toHaveBeenCalledTimes(1);
      expect(spies.error).toHaveBeenCalledWith(`[startScan] ble scan ${label}`, expect.any(Error));
      expect(store().isScanning).toBe(false);
      await jest.advanceTimersByTimeAsync(4999);
      expect(h.central.scan).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.central.scan).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(h.central.scan).toHaveBeenCalledTimes(6);
    },
  );

  it('does not start a second scan when the retry fires while a permission dialog is up', async () => {
    const answer = deferred<boolean>();
    h.checkScanPermissions.mockReturnValueOnce(answer.promise);
    mount();
    await jest.advanceTimersByTimeAsync(5000); // the retry's attempt starts a scan
    expect(h.central.scan).toHaveBeenCalledTimes(1);
    answer.resolve(true); // the first attempt comes back late
    await jest.advanceTimersByTimeAsync(0);
    expect(h.central.scan).toHaveBeenCalledTimes(1);
  });
});

describe('discoveries, batch and upload', () => {
  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405, { altitude: 34, speed: 1.25 }));
  });

  async function scanThenStop(reports: ReturnType<typeof device>[]) {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    reports.forEach((report) => h.central.discover(report));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
  }

  it('uploads one record per device with its latest report, the fix and the speed', async () => {
    const fix = store().location!;
    const unnamed = device('aa', -80);
    await scanThenStop([
      unnamed,
      device('bb', -70),
      device('aa', -75),
      device('aa', -60),
      device('cc', -90, false),
    ]);
    const [init] = callsTo(fetchMock, 'POST', '/api/core/vantis/submit');
    expect(init.headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    const body = bodyOf(init);
    expect(Object.keys(body)).toEqual([
      'unix_ts',
      'gps_unix_ts',
      'gps_lat',
      'gps_lon',
      'gps_alt',
      'speed',
      'rf_data',
    ]);
    expect(body).toMatchObject({
      unix_ts: Date.now(),
      gps_unix_ts: fix.timestamp,
      gps_lat: 52.52,
      gps_lon: 13.405,
      gps_alt: 34,
      speed: 1.25,
    });
    expect(body.rf_data.map((r: { address: string; rssi: number }) => [r.address, r.rssi])).toEqual(
      [
        ['aa', -60],
        ['bb', -70],
      ],
    );
    expect(spies.log).toHaveBeenCalledWith('[handleStopScan] Submitting 2 RF data points');
    await jest.advanceTimersByTimeAsync(0);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it('names an unnamed device "NO NAME"', async () => {
    mount();
    h.central.discover(device('aa', -80));
    publishFiledReports();
    expect(store().discoveredPeripherals[0].name).toBe('NO NAME');
  });

  it('sends speed 0 and gps_alt null when the fix has none', async () => {
    store().setLocation(fixAt(52.52, 13.405, { altitude: null, speed: null }));
    await scanThenStop([device('aa', -80)]);
    expect(bodyOf(callsTo(fetchMock, 'POST', '/api/core/vantis/submit')[0])).toMatchObject({
      speed: 0,
      gps_alt: null,
    });
  });

  it('makes no request when nothing heard carries manufacturer data, and empties the list', async () => {
    await scanThenStop([device('aa', -80, false), device('bb', -80, false)]);
    expect(callsTo(fetchMock, 'POST', '/api/core/vantis/submit')).toHaveLength(0);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it.each([
    ['no fix', null, 'Location data is not available, skipping upload'],
    [
      'latitude 0',
      { timestamp: 5, coords: { latitude: 0, longitude: 13.4 } },
      'Location data is incomplete, skipping upload',
    ],
    [
      'no timestamp',
      { coords: { latitude: 52.5, longitude: 13.4 } },
      'Location data is incomplete, skipping upload',
    ],
  ])('skips the upload with %s', async (_name, fix, warning) => {
    useLocationBLEStore.setState({ location: fix as never });
    await scanThenStop([device('aa', -80)]);
    expect(spies.warn).toHaveBeenCalledWith(warning);
    expect(callsTo(fetchMock, 'POST', '/api/core/vantis/submit')).toHaveLength(0);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it('skips the upload when nobody is signed in', async () => {
    h.auth = { ...h.auth, isSignedIn: false };
    await scanThenStop([device('aa', -80)]);
    expect(spies.warn).toHaveBeenCalledWith('User is not signed in, skipping data upload');
    expect(callsTo(fetchMock, 'POST', '/api/core/vantis/submit')).toHaveLength(0);
  });

  it.each([
    [{ points: 12.3456 }, ' >> Mapping complete. Reward credited +12.346 pts.'],
    [{ points: 2 }, ' >> Mapping complete. Reward credited +2 pts.'],
    [{ points: 0 }, ' >> Mapping complete. No points awarded.'],
    [{ points: -1 }, ' >> Mapping complete. No points awarded.'],
    [{}, ' >> Mapping complete. No points awarded.'],
  ])('answer %p adds %p', async (answer, line) => {
    submitAnswer = () => jsonResponse(200, answer);
    await scanThenStop([device('aa', -80)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(logTexts().at(-1)).toBe(line);
    expect(spies.log).toHaveBeenCalledWith('[submitVantisData] Vantis Data uploaded successfully');
  });

  it('draws the reward as a badge run', async () => {
    submitAnswer = () => jsonResponse(200, { points: 0.125 });
    await scanThenStop([device('aa', -80)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store().logs.at(-1)!.runs).toEqual([
      { kind: 'text', text: ' ' },
      { kind: 'text', text: '>>' },
      { kind: 'text', text: ' Mapping complete. Reward credited ' },
      { kind: 'reward', text: '+0.125 pts.' },
    ]);
  });

  it.each([
    ['a rejected upload', () => textResponse(500, 'boom'), ['Error uploading data:', 500, 'boom']],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      ['Error submitting vantis data:', expect.any(TypeError)],
    ],
    [
      'a body that is not JSON',
      () => textResponse(200, '<html>'),
      ['Error submitting vantis data:', expect.any(Error)],
    ],
  ])('logs %s, adds no entry and drops the batch', async (_name, answer, logged) => {
    submitAnswer = answer;
    await scanThenStop([device('aa', -80)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(spies.error).toHaveBeenCalledWith(...logged);
    expect(logTexts().some((line) => line.includes('Mapping complete'))).toBe(false);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it('takes a batch out when it is taken: a slow upload never makes the next batch send its devices again', async () => {
    const answer = deferred<Response>();
    submitAnswer = () => answer.promise;
    await scanThenStop([device('aa', -80), device('bb', -70), device('cc', -60)]);
    // The next scan, while the first upload still waits, hears a new device and one again.
    h.central.discover(device('dd', -50));
    h.central.discover(device('bb', -40));
    publishFiledReports();
    expect(store().discoveredPeripherals.map((p) => [p.id, p.rssi])).toEqual([
      ['dd', -50],
      ['bb', -40],
    ]);
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    // A third scan hears nothing: its batch is empty, so no upload at all.
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    answer.resolve(jsonResponse(200, { points: 1 }));
    await jest.advanceTimersByTimeAsync(0);
    const uploads = callsTo(fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
    expect(uploads.map((body) => body.rf_data.map((r: { address: string }) => r.address))).toEqual([
      ['aa', 'bb', 'cc'],
      ['dd', 'bb'],
    ]);
    expect(uploads[1].rf_data[1].rssi).toBe(-40);
  });
});

describe('grid refresh', () => {
  const gridCalls = () => callsTo(fetchMock, 'POST', '/api/core/exploration/grid').map(bodyOf);
  const cells = (levels: number[]) =>
    levels.map((level, i) => ({
      cell_id: `c${i}`,
      center_lat: 52 + i / 1000,
      center_lon: 13,
      exploration_level: level,
      extra: 1,
    }));

  beforeEach(() => {
    h.central.scan.mockImplementation(async () => undefined);
  });

  it('follows the user: at once, then once a second at the latest fix', async () => {
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(gridCalls()).toEqual([{ lat: 52.5, lon: 13.4, radius: 20 }]);
    await jest.advanceTimersByTimeAsync(999);
    expect(gridCalls()).toHaveLength(1);
    store().setLocation(fixAt(52.6, 13.5));
    await jest.advanceTimersByTimeAsync(1);
    expect(gridCalls()).toEqual([
      { lat: 52.5, lon: 13.4, radius: 20 },
      { lat: 52.6, lon: 13.5, radius: 20 },
    ]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(gridCalls()).toHaveLength(4);
  });

  it('keeps only explored cells, and sets the ratio from the refresh at grid_size 25', async () => {
    gridAnswer = () => jsonResponse(200, { grid: cells([0, 0.1, 0.5, 0, 1]), grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(store().vantisData.map((c) => c.cell_id)).toEqual(['c1', 'c2', 'c4']);
    expect(store().vantisData[0]).toEqual({
      cell_id: 'c1',
      center_lat: 52.001,
      center_lon: 13,
      exploration_level: 0.1,
    });
    expect(store().exploredRatio).toBe(3 / 441);
  });

  it.each([
    [20, 500, 0],
    [25, 441, 1],
    [25, 450, 450 / 441],
  ])('grid_size %p with %p explored cells gives the ratio %p', async (size, count, ratio) => {
    gridAnswer = () => jsonResponse(200, { grid: cells(Array(count).fill(0.3)), grid_size: size });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().vantisData).toHaveLength(count);
    expect(store().exploredRatio).toBe(ratio);
  });

  it('keeps the previous grid and ratio when a request fails, and flags loading meanwhile', async () => {
    gridAnswer = () => jsonResponse(200, { grid: cells([0.2]), grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(1000);
    const before = store().vantisData;
    const answer = deferred<Response>();
    gridAnswer = () => answer.promise;
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().isLoadingVantisData).toBe(true);
    answer.resolve(textResponse(503, 'down'));
    await jest.advanceTimersByTimeAsync(0);
    expect(store().isLoadingVantisData).toBe(false);
    expect(store().vantisData).toBe(before);
    expect(store().exploredRatio).toBe(1 / 441);
    const [, error] = spies.error.mock.calls.find(
      ([label]) => label === 'Error fetching vantis data:',
    )!;
    expect(error.message).toBe('Network response was not ok. Status: 503. Error: down');
  });

  it('logs a malformed grid body and keeps the grid', async () => {
    gridAnswer = () =>
      jsonResponse(200, { grid: [{ cell_id: 'x', center_lat: 'north' }], grid_size: 25 });
    mount();
    store().setVantisData(cells([0.4]) as never);
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(spies.error).toHaveBeenCalledWith('Error fetching vantis data:', expect.any(Error));
    expect(store().vantisData).toHaveLength(1);
  });

  it('looking elsewhere: fetches at the map centre after a pause, then follows the user again after 10 s', async () => {
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(500);
    fetchMock.mockClear();

    // The user drags the map twice, the second time 3 s after the first.
    store().setFollowUser(false);
    store().setMapRegion({ latitude: 52.51, longitude: 13.41 });
    await jest.advanceTimersByTimeAsync(3000);
    store().setMapRegion({ latitude: 52.52, longitude: 13.42 });
    await jest.advanceTimersByTimeAsync(9999);
    expect(gridCalls()).toEqual([
      { lat: 52.51, lon: 13.41, radius: 20 },
      { lat: 52.52, lon: 13.42, radius: 20 },
    ]);
    expect(store().followUser).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(store().followUser).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(gridCalls().slice(2)).toEqual([
      { lat: 52.5, lon: 13.4, radius: 20 },
      { lat: 52.5, lon: 13.4, radius: 20 },
    ]);
  });

  it('the explored ratio never comes from a fetch at the map centre', async () => {
    gridAnswer = () => jsonResponse(200, { grid: cells([0.5, 0.5]), grid_size: 25 });
    store().setFollowUser(false);
    store().setMapRegion({ latitude: 52.51, longitude: 13.41 });
    mount();
    await jest.advanceTimersByTimeAsync(600);
    expect(store().vantisData).toHaveLength(2);
    expect(store().exploredRatio).toBe(0);
  });
});

describe('tracking', () => {
  it('watches the position at 1000 ms / 1 m with the highest accuracy and files each fix', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Accuracy.Highest, timeInterval: 1000, distanceInterval: 1 },
      expect.any(Function),
      expect.any(Function),
    );
    const fix = fixAt(48.1, 11.6, { speed: 2 });
    h.location.fix(fix);
    expect(store()).toMatchObject({ location: fix, speed: 2, locationPermissionGranted: true });
  });

  it.each([
    [{ trueHeading: 91, magHeading: 88 }, 91],
    [{ trueHeading: 0, magHeading: 88 }, 88],
    [{ trueHeading: -1, magHeading: 87 }, 87],
  ])('heading %p is stored as %p', async (reading, heading) => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.heading(reading);
    expect(store().heading).toBe(heading);
  });

  it('a refused location sets the error, raises the modal through the permission check and watches nothing', async () => {
    h = createManagerHarness({ locationStatus: 'denied' });
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(store()).toMatchObject({
      locationError: 'Permission to access location was denied',
      locationPermissionGranted: false,
    });
    expect(h.checkPermissions).toHaveBeenCalledTimes(1);
    expect(h.location.service.watchPositionAsync).not.toHaveBeenCalled();
    // Uploads are then skipped for want of a fix.
    h.central.discover(device('aa', -80));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    expect(spies.warn).toHaveBeenCalledWith('Location data is not available, skipping upload');
  });

  it('without a heading on the platform it logs and tracks the position only', async () => {
    h = createManagerHarness({ hasHeading: false });
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.location.service.watchHeadingAsync).not.toHaveBeenCalled();
    expect(spies.log).toHaveBeenCalledWith(expect.stringContaining('no heading'));
    h.location.fix(fixAt(48.1, 11.6));
    expect(store().location?.coords.latitude).toBe(48.1);
  });

  it('a failing heading watch is logged and the position still tracked', async () => {
    h.location.service.watchHeadingAsync.mockRejectedValue(new Error('no compass'));
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(spies.warn).toHaveBeenCalledWith(
      '[startTracking] heading is not available:',
      expect.any(Error),
    );
    h.location.fix(fixAt(48.1, 11.6));
    expect(store().location?.coords.latitude).toBe(48.1);
  });

  it('removes a watch that is set up after unmount', async () => {
    const permission = deferred<{ status: 'granted' }>();
    h.location.service.requestForegroundPermissionsAsync.mockReturnValue(
      permission.promise as never,
    );
    mount();
    stop();
    permission.resolve({ status: 'granted' });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.location.service.watchPositionAsync).not.toHaveBeenCalled();
  });
});

describe('grid cells across refreshes', () => {
  it('keeps the objects of unchanged cells and replaces the changed one', async () => {
    h.central.scan.mockImplementation(async () => undefined);
    const cell = (id: string, level: number) => ({
      cell_id: id,
      center_lat: 52,
      center_lon: 13,
      exploration_level: level,
    });
    gridAnswer = () => jsonResponse(200, { grid: [cell('a', 0.1), cell('b', 0.2)], grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(500);
    const [a, b] = store().vantisData;
    gridAnswer = () =>
      jsonResponse(200, { grid: [cell('a', 0.1), cell('b', 0.3), cell('c', 0.1)], grid_size: 25 });
    await jest.advanceTimersByTimeAsync(500);
    const [a2, b2, c2] = store().vantisData;
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2.exploration_level).toBe(0.3);
    expect(c2.cell_id).toBe('c');
  });

  it('keeps the list itself when a refresh brings nothing new, and replaces it when one cell goes', async () => {
    h.central.scan.mockImplementation(async () => undefined);
    const grid = [0.1, 0.2].map((level, i) => ({
      cell_id: `c${i}`,
      center_lat: 52 + i / 1000,
      center_lon: 13,
      exploration_level: level,
    }));
    gridAnswer = () => jsonResponse(200, { grid, grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(500);
    const first = store().vantisData;
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().vantisData).toBe(first);
    gridAnswer = () => jsonResponse(200, { grid: grid.slice(0, 1), grid_size: 25 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().vantisData).not.toBe(first);
    expect(store().vantisData).toEqual([first[0]]);
  });
});

describe('sessions: sign-out and the next sign-in', () => {
  const uploads = () => callsTo(fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
  const addresses = (body: { rf_data: { address: string }[] }) =>
    body.rf_data.map((r) => r.address);

  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405));
  });

  it('scans again after a sign-out during a scan whose end nobody heard', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.central.scan).toHaveBeenCalledTimes(1);
    stop();
    h.central.endScan(); // the scan ends by itself, with no listener left
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.central.scan).toHaveBeenCalledTimes(2);
    expect(store().isScanning).toBe(true);
  });

  it('an attempt still waiting for its permission check at unmount does nothing after it', async () => {
    const answer = deferred<boolean>();
    h.checkScanPermissions.mockReturnValueOnce(answer.promise);
    mount();
    await jest.advanceTimersByTimeAsync(0);
    stop();
    answer.resolve(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.central.scan).not.toHaveBeenCalled();
    expect(store()).toMatchObject({ beginScanning: false, isScanning: false });
  });

  it('never carries reports heard before sign-out into the next session', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.central.discover(device('old', -70));
    stop();
    mount();
    await jest.advanceTimersByTimeAsync(0);
    store().setLocation(fixAt(52.6, 13.5));
    h.central.discover(device('new', -60));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    expect(uploads().map(addresses)).toEqual([['new']]);
    expect(spies.warn).toHaveBeenCalledWith(
      '[GlobalVantisDataManager] dropping 1 reports heard before sign-out',
    );
  });

  it("never pairs the next session's reports with the previous session's fix", async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    stop();
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.central.discover(device('new', -60));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    expect(uploads()).toEqual([]);
    expect(spies.warn).toHaveBeenCalledWith('Location data is not available, skipping upload');
  });

  it("late answers of the previous user's session never write into the next user's mapping", async () => {
    const grid = deferred<Response>();
    const submit = deferred<Response>();
    gridAnswer = () => grid.promise;
    submitAnswer = () => submit.promise;
    store().setExploredRatio(0.5);
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.central.discover(device('aa', -70));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(1000); // the batch is out, the grid is asked for
    stop();
    bindMappingStoreToUser('user_2');
    expect(store()).toMatchObject({ vantisData: [], exploredRatio: 0, logs: [] });
    const cell = { cell_id: 'c', center_lat: 52.52, center_lon: 13.405, exploration_level: 1 };
    grid.resolve(jsonResponse(200, { grid: [cell], grid_size: 25 }));
    submit.resolve(jsonResponse(200, { points: 3 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(store()).toMatchObject({ vantisData: [], exploredRatio: 0, logs: [] });
  });

  it('the same user signing in again keeps the mapping', () => {
    store().setExploredRatio(0.25);
    bindMappingStoreToUser('user_1');
    expect(store().exploredRatio).toBe(0.25);
  });
});

describe('position watch and stale fixes', () => {
  const uploads = () => callsTo(fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);

  async function scanOnce(id: string) {
    h.central.discover(device(id, -70));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
  }

  it('a phone standing still keeps uploading with its one fix while the watch lives', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.fix(fixAt(52.52, 13.405));
    // No new fix for 45 s: the watch reports moves of a metre, and nobody moved.
    await jest.advanceTimersByTimeAsync(45_000);
    await scanOnce('still');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ gps_lat: 52.52, gps_unix_ts: Date.now() - 45_100 });
    expect(spies.warn).not.toHaveBeenCalledWith('Location data is incomplete, skipping upload');
  });

  it.each([
    [
      'the watch fails',
      () => {
        h.location.permission = 'denied';
        h.location.failWatch('Location permission was denied');
      },
    ],
    [
      'the permission is taken away without a word from the watch',
      () => {
        h.location.permission = 'denied';
      },
    ],
    ['location services go off', () => store().setLocationProblem('servicesOff')],
  ])('the fix goes stale 30 s after %s', async (_name, lose) => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.fix(fixAt(52.52, 13.405));
    await jest.advanceTimersByTimeAsync(60_000);
    lose();
    // The permission is looked at every 5 s.
    await jest.advanceTimersByTimeAsync(5000);
    await scanOnce('lost-now');
    expect(uploads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30_000);
    await scanOnce('lost-30s');
    expect(uploads()).toHaveLength(1);
    expect(spies.warn).toHaveBeenCalledWith('Location data is incomplete, skipping upload');
  });

  it.each([
    ['no fix of its own comes', false, 0],
    ['its own watch confirms a fix', true, 1],
  ])(
    'the fix taken during the splash goes stale 30 s after its watch stopped when %s',
    async (_name, confirmed, late) => {
      const splashFix = fixAt(52.52, 13.405);
      noteWarmFix(splashFix, Date.now());
      store().setLocation(splashFix);
      await jest.advanceTimersByTimeAsync(3000);
      mount();
      await jest.advanceTimersByTimeAsync(0);
      await scanOnce('soon');
      expect(uploads()).toHaveLength(1);
      if (confirmed) h.location.fix(fixAt(52.52, 13.405));
      await jest.advanceTimersByTimeAsync(30_000);
      await scanOnce('late');
      expect(uploads()).toHaveLength(1 + late);
    },
  );

  it('after the permission is taken away and given back, the old place is never uploaded again', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.fix(fixAt(52.52, 13.405));
    h.location.permission = 'denied';
    h.location.failWatch('Location permission was denied');
    await jest.advanceTimersByTimeAsync(5000);
    h.location.permission = 'granted';
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
    // The new watch has not given its first fix yet: well within 30 s, still nothing goes out.
    await scanOnce('before');
    expect(uploads()).toEqual([]);
    h.location.fix(fixAt(52.53, 13.41));
    await scanOnce('after');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ gps_lat: 52.53, gps_lon: 13.41 });
  });

  it('restarts the watch after it fails, once the permission is back, and uploads the new place', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.fix(fixAt(52.52, 13.405));
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);

    h.location.permission = 'denied';
    h.location.failWatch('Location permission was denied');
    await jest.advanceTimersByTimeAsync(0);
    expect(store().locationPermissionGranted).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);

    h.location.permission = 'granted';
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
    expect(store().locationPermissionGranted).toBe(true);
    h.location.fix(fixAt(52.53, 13.41));
    await scanOnce('aa');
    expect(uploads().at(-1)).toMatchObject({ gps_lat: 52.53, gps_lon: 13.41 });
  });

  it('restarts the watch at once when a permission check sees the permission come back', async () => {
    h.location.permission = 'denied';
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.permission = 'denied';
    h.location.failWatch('denied');
    await jest.advanceTimersByTimeAsync(0);
    h.location.permission = 'granted';
    store().setLocationPermissionGranted(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
  });

  it('starts the watch when the permission refused at mount is granted later', async () => {
    h = createManagerHarness({ locationStatus: 'denied' });
    mount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.location.service.watchPositionAsync).not.toHaveBeenCalled();
    h.location.permission = 'granted';
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('a silent watch is left running: silence is not a lost position', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    h.location.fix(fixAt(52.52, 13.405));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(h.location.removed.position).not.toHaveBeenCalled();
  });
});

describe('uploads that fail', () => {
  const uploads = () => callsTo(fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
  const stamps = () => uploads().map((body) => body.unix_ts);
  let outcome: 'down' | 'up';

  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405));
    outcome = 'up';
    submitAnswer = () =>
      outcome === 'down'
        ? Promise.reject(new TypeError('Network request failed'))
        : jsonResponse(200, { points: 0.5 });
    // The watch gives a fresh fix every second, as a walking user's would.
    h.location.service.watchPositionAsync.mockImplementation(async (_options, callback) => {
      const timer = setInterval(() => callback(fixAt(52.52, 13.405) as never), 1000);
      return { remove: () => clearInterval(timer) };
    });
  });

  const scan = scanHearing;

  /** Mounts and loses the first upload to an outage. */
  async function mountAndLoseOne() {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    outcome = 'down';
    await scan('a1');
  }

  it('keeps uploads without an answer and sends them oldest first, as built, after the next success', async () => {
    await mountAndLoseOne();
    await jest.advanceTimersByTimeAsync(2000);
    await scan('a2');
    const failed = uploads();
    expect(failed).toHaveLength(2);
    const stored = JSON.parse((await AsyncStorage.getItem(uploadQueueKey('user_1')))!);
    expect(stored.map((entry: QueuedUpload) => entry.body)).toEqual(failed);

    outcome = 'up';
    await jest.advanceTimersByTimeAsync(2000);
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    const sent = uploads().slice(2);
    expect(sent.map((body) => body.rf_data[0].address)).toEqual(['b1', 'a1', 'a2']);
    expect(sent.slice(1)).toEqual(failed);
    expect(await AsyncStorage.getItem(uploadQueueKey('user_1'))).toBeNull();
    // Each replay's reward reaches the log like any other.
    expect(logTexts().filter((text) => text.includes('+0.5 pts.'))).toHaveLength(3);
    expect(new Set(stamps()).size).toBe(3);
  });

  it.each([
    [503, true],
    [500, true],
    [400, false],
    [413, false],
  ])('an answer with status %i is kept for later: %s', async (status, kept) => {
    submitAnswer = () => textResponse(status, 'nope');
    mount();
    await jest.advanceTimersByTimeAsync(0);
    await scan('a1');
    expect(await queuedUploads('user_1')).toHaveLength(kept ? 1 : 0);
  });

  it('sends the queue on a 30-s timer, and stops at the first one still without an answer', async () => {
    await mountAndLoseOne();
    await jest.advanceTimersByTimeAsync(1000);
    await scan('a2');
    expect(await queuedUploads('user_1')).toHaveLength(2);
    h.central.scan.mockImplementation(async () => undefined); // no more scans end
    await jest.advanceTimersByTimeAsync(30_000);
    // Still down: one try, the first one, and both stay.
    expect(uploads()).toHaveLength(3);
    expect(await queuedUploads('user_1')).toHaveLength(2);
    outcome = 'up';
    await jest.advanceTimersByTimeAsync(30_000);
    expect(
      uploads()
        .slice(3)
        .map((body) => body.rf_data[0].address),
    ).toEqual(['a1', 'a2']);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it("keeps the queue for its user only: another user's session never sends it", async () => {
    await mountAndLoseOne();
    stop();
    outcome = 'up';
    bindMappingStoreToUser('user_2');
    stop = startVantisDataManager({ ...h.deps, userId: 'user_2' });
    await jest.advanceTimersByTimeAsync(1000); // the first fix of this session
    await scan('b1');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(uploads().map((body) => body.rf_data[0].address)).toEqual(['a1', 'b1']);
    expect(await queuedUploads('user_1')).toHaveLength(1);
    stop();
    forgetLoadedQueues(); // a new run of the app reads it back from storage
    bindMappingStoreToUser('user_1');
    mount();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(uploads().map((body) => body.rf_data[0].address)).toContain('a1');
    expect(uploads().filter((body) => body.rf_data[0].address === 'a1')).toHaveLength(2);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('deleting the account drops its queue', async () => {
    await mountAndLoseOne();
    await dropUploadQueue('user_1');
    expect(await AsyncStorage.getItem(uploadQueueKey('user_1'))).toBeNull();
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('an upload under way at sign-out that gets no answer is kept for that user', async () => {
    const answer = deferred<Response>();
    submitAnswer = () => answer.promise;
    mount();
    await jest.advanceTimersByTimeAsync(0);
    await scan('a1');
    stop();
    answer.reject(new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(await queuedUploads('user_1')).toHaveLength(1);
  });
});

describe('sessions the server has ended, and uploads sent twice', () => {
  const submits = () => callsTo(fetchMock, 'POST', '/api/core/vantis/submit');
  const sent = () => submits().map((init) => bodyOf(init).rf_data[0].address);
  const keyOf = (init: RequestInit) => (init.headers as Record<string, string>)['Idempotency-Key'];
  let answer: () => Response | Promise<Response>;

  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405));
    answer = () => jsonResponse(200, { points: 0.5 });
    submitAnswer = () => answer();
  });

  const scan = scanHearing;

  /** Mounts and loses the upload of a1 to an outage. */
  async function mountAndLoseA1() {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    answer = () => Promise.reject(new TypeError('Network request failed'));
    await scan('a1');
  }

  function signInAgain(userId = 'user_1') {
    stop();
    bindMappingStoreToUser(userId);
    store().setLocation(fixAt(52.52, 13.405));
    stop = startVantisDataManager({ ...h.deps, userId });
  }

  it('keeps uploads answered 401, and the queue, until the user has a valid session again', async () => {
    await mountAndLoseA1();
    // The session ends on the server while the app still counts as signed in.
    answer = () => jsonResponse(401, { error: 'Not signed in' });
    await scan('a2');
    await jest.advanceTimersByTimeAsync(30_000); // the queue's timer meets 401 too
    expect((await queuedUploads('user_1')).map((entry) => entry.body.rf_data[0].address)).toEqual([
      'a1',
      'a2',
    ]);

    answer = () => jsonResponse(200, { points: 0.5 });
    signInAgain();
    await jest.advanceTimersByTimeAsync(0);
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent().slice(-3)).toEqual(['b1', 'a1', 'a2']);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('sends each upload with a key made when it was built, and the same key every time', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    answer = () => jsonResponse(503, { error: 'busy' });
    await scan('a1');
    await scan('a2');
    answer = () => jsonResponse(200, { points: 0.5 });
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['a1', 'a2', 'b1', 'a1', 'a2']);
    const keys = submits().map(keyOf);
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys.slice(3)).toEqual(keys.slice(0, 2));
  });

  it('a queued upload in flight at sign-out is not sent again by the next session meanwhile', async () => {
    await mountAndLoseA1();
    const held = deferred<Response>();
    answer = () => held.promise;
    await jest.advanceTimersByTimeAsync(30_000); // the queue's timer sends a1 again, held
    expect(sent()).toEqual(['a1', 'a1']);

    answer = () => jsonResponse(200, { points: 0.5 });
    signInAgain();
    await jest.advanceTimersByTimeAsync(0);
    // Its success would start the queue, which is still being sent (well within the time-out).
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['a1', 'a1', 'b1']);

    held.resolve(jsonResponse(200, { points: 0.5 }));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent()).toEqual(['a1', 'a1', 'b1']);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('an answer whose removal from the queue could not be saved is sent again with its key', async () => {
    await mountAndLoseA1();
    answer = () => jsonResponse(200, { points: 0.5 });
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    expect(await queuedUploads('user_1')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30_000);
    const a1 = submits().filter((init) => bodyOf(init).rf_data[0].address === 'a1');
    expect(a1).toHaveLength(3);
    expect(new Set(a1.map(keyOf)).size).toBe(1);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('reads the stored queue afresh for every change: what another tab kept meanwhile stays', async () => {
    await mountAndLoseA1();
    // Another tab of the same user keeps an upload of its own.
    const ours = JSON.parse((await AsyncStorage.getItem(uploadQueueKey('user_1')))!);
    const theirs = {
      ...ours[0],
      key: 'other-tab',
      body: { ...ours[0].body, unix_ts: Date.now() - 1 },
    };
    await AsyncStorage.setItem(uploadQueueKey('user_1'), JSON.stringify([...ours, theirs]));
    await scan('a2');
    expect((await queuedUploads('user_1')).map((entry) => entry.key)).toEqual([
      ours[0].key,
      'other-tab',
      expect.any(String),
    ]);
  });

  it('sends nothing while another sender (another tab) holds the queue', async () => {
    await mountAndLoseA1();
    const other = deferred<void>();
    const holding = asQueueSender('user_1', () => other.promise);
    answer = () => jsonResponse(200, { points: 0.5 });
    await scan('b1');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent()).toEqual(['a1', 'b1']);
    other.resolve();
    expect(await holding).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent()).toEqual(['a1', 'b1', 'a1']);
  });

  it.each([
    ['no answer', (held: ReturnType<typeof deferred<Response>>) => held.reject(new TypeError('x'))],
    ['a 401', (held: ReturnType<typeof deferred<Response>>) => held.resolve(jsonResponse(401, {}))],
  ])(
    "%s arriving after the account's deletion does not bring its queue back",
    async (_name, end) => {
      const held = deferred<Response>();
      answer = () => held.promise;
      mount();
      await jest.advanceTimersByTimeAsync(0);
      await scan('a1');
      await dropUploadQueue('user_1');
      end(held);
      await jest.advanceTimersByTimeAsync(0);
      expect(await AsyncStorage.getItem(uploadQueueKey('user_1'))).toBeNull();
    },
  );
});

describe('the queue bounds', () => {
  const body = (unix_ts: number, size = 10): QueuedUpload => ({
    key: `k${unix_ts}`,
    body: {
      unix_ts,
      gps_unix_ts: unix_ts,
      gps_lat: 52.5,
      gps_lon: 13.4,
      gps_alt: null,
      speed: 0,
      rf_data: Array.from({ length: size }, () => ({
        unix_ts,
        address: 'x'.repeat(100),
        service_uuid: '',
        rssi: -70,
        tx_power: null,
        mfgkey: '',
        mfgval: '',
        packet: { bytes: [], data: '' },
      })),
    },
  });

  it('drops uploads older than 24 hours, with a log line', async () => {
    const now = Date.now();
    await enqueueUpload('u', body(now - 25 * 3600_000));
    await enqueueUpload('u', body(now - 3600_000));
    expect((await queuedUploads('u')).map((b) => b.body.unix_ts)).toEqual([now - 3600_000]);
    expect(spies.warn).toHaveBeenCalledWith(expect.stringContaining('dropped 1 queued upload'));
  });

  it('keeps new uploads when the stored queue is not readable', async () => {
    await AsyncStorage.setItem(uploadQueueKey('u'), '[{"unix_ts":');
    const now = Date.now();
    await enqueueUpload('u', body(now));
    expect((await queuedUploads('u')).map((b) => b.body.unix_ts)).toEqual([now]);
    expect(JSON.parse((await AsyncStorage.getItem(uploadQueueKey('u')))!)).toHaveLength(1);
    expect(spies.error).toHaveBeenCalledWith(
      expect.stringContaining('stored queue is not readable'),
      expect.any(SyntaxError),
    );
  });

  it('drops the oldest first past 2 MB', async () => {
    const now = Date.now();
    const big = JSON.stringify(body(now, 1000)).length;
    const fit = Math.floor(QUEUE_MAX_CHARS / big);
    for (let i = 0; i <= fit; i += 1) await enqueueUpload('u', body(now - 1000 + i, 1000));
    const kept = await queuedUploads('u');
    expect(kept).toHaveLength(fit);
    expect(kept[0].body.unix_ts).toBe(now - 1000 + 1);
    expect((await AsyncStorage.getItem(uploadQueueKey('u')))!.length).toBeLessThanOrEqual(
      QUEUE_MAX_CHARS,
    );
  });

  it('at start trims every stored queue by age, then all of them to 5 MB, the oldest first', async () => {
    const now = Date.now();
    // Uploads of about 0.9 MB each: five of them fit in 5 MB, six do not.
    const records = Math.round((0.9 * 1024 * 1024) / (JSON.stringify(body(now, 100)).length / 100));
    // Three users who never signed in again, with six such uploads and one from yesterday.
    const stamps: Record<string, number[]> = {
      u1: [now - 60_000, now - 10_000],
      u2: [now - 50_000, now - 5_000],
      u3: [now - 25 * 3600_000, now - 40_000, now - 1_000],
    };
    for (const [user, times] of Object.entries(stamps)) {
      const entries = times.map((at) => ({ ...body(at, records), key: `${user}-${at}` }));
      await AsyncStorage.setItem(uploadQueueKey(user), JSON.stringify(entries));
    }
    await AsyncStorage.setItem('showQuickGuideModal', 'false');

    await trimStoredUploadQueues(now);
    const left = async (user: string) =>
      (await queuedUploads(user)).map((entry) => now - entry.body.unix_ts);
    const kept = [...(await left('u1')), ...(await left('u2')), ...(await left('u3'))];
    // The newest `fit` stay, wherever they are.
    expect(kept.sort((a, b) => a - b)).toEqual([1_000, 5_000, 10_000, 40_000, 50_000]);
    expect(await AsyncStorage.getItem('showQuickGuideModal')).toBe('false');
    expect(spies.warn).toHaveBeenCalledWith(
      expect.stringContaining(`dropped 1 queued upload(s) older than 24 hours and 1 more`),
    );
  });
});

describe('requests against a slow backend', () => {
  const gridCalls = () => callsTo(fetchMock, 'POST', '/api/core/exploration/grid').map(bodyOf);

  beforeEach(() => {
    h.central.scan.mockImplementation(async () => undefined);
  });

  it('keeps one grid refresh in flight: ticks that find one pending are skipped', async () => {
    const answers: ReturnType<typeof deferred<Response>>[] = [];
    gridAnswer = () => {
      const answer = deferred<Response>();
      answers.push(answer);
      return answer.promise;
    };
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(8000);
    expect(gridCalls()).toHaveLength(1);
    answers[0].resolve(jsonResponse(200, { grid: [], grid_size: 25 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(gridCalls()).toHaveLength(2);
  });

  it('a request without an answer in 20 s fails, and the next refresh goes out', async () => {
    gridAnswer = () => new Promise<Response>(() => undefined);
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(gridCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(spies.error).toHaveBeenCalledWith(
      'Error fetching vantis data:',
      expect.objectContaining({ name: 'RequestTimeoutError' }),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(gridCalls()).toHaveLength(2);
  });

  it('walking, with a fix about every second, asks for the grid once a second at most', async () => {
    gridAnswer = () =>
      jsonResponse(200, {
        grid: [{ cell_id: 'c', center_lat: 52.5, center_lon: 13.4, exploration_level: 1 }],
        grid_size: 25,
      });
    mount();
    for (let i = 0; i < 10; i += 1) {
      store().setLocation(fixAt(52.5 + i / 10_000, 13.4));
      await jest.advanceTimersByTimeAsync(900);
    }
    expect(store().exploredRatio).toBe(1 / 441);
    // One path: the refresh, at once and then each second, always at the latest fix.
    const calls = gridCalls();
    expect(calls).toHaveLength(10);
    expect(calls.every((body) => body.radius === 20)).toBe(true);
    expect(calls[calls.length - 1]).toEqual({ lat: 52.5009, lon: 13.4, radius: 20 });
  });
});

describe('grid copies and their tags', () => {
  const gridInits = () => callsTo(fetchMock, 'POST', '/api/core/exploration/grid');
  const tagsSent = () =>
    gridInits().map((init) => (init.headers as Record<string, string>)['If-None-Match'] ?? null);
  const cell = (id: string, level: number) => ({
    cell_id: id,
    center_lat: 52.5,
    center_lon: 13.4,
    exploration_level: level,
  });
  const tagged = (tag: string, grid: object[]) =>
    new Response(JSON.stringify({ grid, grid_size: 25 }), {
      status: 200,
      headers: { 'Content-Type': 'application/json', ETag: tag },
    });
  // What OkHttp hands React Native for a 304: no body, the tag in the headers.
  const notModified = (tag: string) => new Response(null, { status: 304, headers: { ETag: tag } });

  beforeEach(() => {
    h.central.scan.mockImplementation(async () => undefined);
  });

  it("sends the kept copy's tag, and on a 304 shows that copy and its ratio", async () => {
    gridAnswer = () => tagged('W/"one"', [cell('a', 0.5), cell('b', 0.2)]);
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    const shown = store().vantisData;
    expect(shown).toHaveLength(2);

    gridAnswer = () => notModified('W/"one"');
    store().setExploredRatio(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tagsSent()).toEqual([null, 'W/"one"']);
    expect(store().vantisData).toBe(shown);
    expect(store().exploredRatio).toBe(2 / 441);

    gridAnswer = () => tagged('W/"two"', [cell('a', 0.6)]);
    await jest.advanceTimersByTimeAsync(1000);
    gridAnswer = () => notModified('W/"two"');
    await jest.advanceTimersByTimeAsync(1000);
    expect(tagsSent()).toEqual([null, 'W/"one"', 'W/"one"', 'W/"two"']);
    expect(store().vantisData).toEqual([cell('a', 0.6)]);
  });

  it('validates the copy asked for nearest: the map centre and the user each keep theirs', async () => {
    fetchMock.mockImplementation(async (_input: RequestInfo | URL, init: RequestInit = {}) => {
      const { lat } = bodyOf(init);
      const tag = (init.headers as Record<string, string>)['If-None-Match'];
      const mine = lat < 52.55 ? 'W/"user"' : 'W/"centre"';
      return tag === mine ? notModified(mine) : tagged(mine, [cell(mine, 0.1)]);
    });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    store().setFollowUser(false);
    store().setMapRegion({ latitude: 52.6, longitude: 13.4 });
    await jest.advanceTimersByTimeAsync(500);
    store().setMapRegion({ latitude: 52.6001, longitude: 13.4 });
    await jest.advanceTimersByTimeAsync(500);
    store().setFollowUser(true);
    // The only copy's tag is worth a try far off; the second look is the centre's own.
    expect(tagsSent()).toEqual([null, 'W/"user"', 'W/"centre"']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tagsSent()).toEqual([null, 'W/"user"', 'W/"centre"', 'W/"user"']);
    expect(store().vantisData).toEqual([cell('W/"user"', 0.1)]);
  });

  it("another user's session starts without copies, so it sends no tag of theirs", async () => {
    gridAnswer = () => tagged('W/"ada"', [cell('a', 0.5)]);
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    stop();
    h = createManagerHarness();
    h.central.scan.mockImplementation(async () => undefined);
    bindMappingStoreToUser('user_2');
    h.deps = { ...h.deps, userId: 'user_2' };
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(tagsSent()).toEqual([null, null]);
  });
});

describe('large scans', () => {
  it('splits a scan into uploads of at most 1000 records, in order', async () => {
    store().setLocation(fixAt(52.52, 13.405));
    mount();
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 2500; i += 1) h.central.discover(device(`d${i}`, -70));
    h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    const uploads = callsTo(fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
    expect(uploads.map((body) => body.rf_data.length)).toEqual([1000, 1000, 500]);
    const addresses = uploads.flatMap((body) =>
      body.rf_data.map((r: { address: string }) => r.address),
    );
    expect(addresses).toEqual(Array.from({ length: 2500 }, (_, i) => `d${i}`));
    expect(new Set(uploads.map((body) => body.unix_ts)).size).toBe(1);
  });
});
