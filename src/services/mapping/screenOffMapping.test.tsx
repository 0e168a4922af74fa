/*
 * Drives mapping with the screen off from the Settings switch down to the upload requests, on a
 * simulated phone: a mocked location service, task registry and BLE adapter under fake timers. One
 * group turns the mode on and off through the UI, one deals with a service registration left by an
 * earlier process, and the last runs the whole manager while the phone is locked and unlocked.
 * Location events, not timers, drive the locked part, so its tests advertise a device first and
 * then deliver a fix, which closes the window and sends the batch. The adapter, the registry and
 * the stores outlive a single test, so each test starts from a reset store, empty storage and a
 * new central.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid } from 'react-native';
import * as BleManager from 'react-native-ble-manager';

import { SettingsScreen } from '@/components/profile/SettingsScreen';
import { renderSignedIn } from '@/test-utils/renderSignedIn';
import type { BleCentral } from '@/platform/ble/types';
import { MAPPING_TASK_NAME } from '@/platform/mappingService/task';
import { phone } from '@/test-utils/fakePhone';
import { callsTo, deferred, installRouteFetch, jsonResponse } from '@/test-utils/routeFetch';

import { appForeground } from './foreground';
import { createManagerHarness, fixAt, resetMappingStore } from '@/test-utils/managerHarness';
import { APPLE_COMPANY_ID } from './screenOffCycle';
import {
  NOTIFICATIONS_REFUSED_MESSAGE,
  SCREEN_OFF_SETTING_KEY,
  startScreenOffMapping,
  stopLeftoverService,
  useScreenOffMappingStore,
} from './screenOffMapping';
import { forgetLoadedQueues } from './uploadQueue';
import { startVantisDataManager } from './vantisDataManager';

// API level 34 lies above 33, the first level at which notifications need a runtime permission, so
// turning the mode on has to ask for it here.
jest.mock('@/platform/flags', () => ({ isAndroid: true, isWeb: false, androidApiLevel: 34 }));
// No navigator is mounted, so the focus effect runs as an ordinary effect. React is required
// inside the factory because jest hoists the mock above the imports.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }),
    useNavigation: () => ({ getParent: () => ({ setOptions: jest.fn() }) }),
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('@/components/shared/zelvaneUrls', () => ({
  openTerms: jest.fn(),
  openAbout: jest.fn(),
}));

type LocationMock = typeof import('@/__mocks__/expo-location');
type TaskMock = typeof import('@/__mocks__/expo-task-manager');
type BleMock = typeof import('@/__mocks__/react-native-ble-manager');
/**
 * The casts reach the controls that the mocks export beside the real API; the modules' own types
 * do not know them.
 */
const { mockLocationDevice, mockDeliverLocations, mockRemoveFromRecents } =
  Location as unknown as LocationMock;
const { mockTaskRegistry } = TaskManager as unknown as TaskMock;
const { mockBleAdapter, mockBleAdvertise } = BleManager as unknown as BleMock;
const { storage } = jest.requireActual<typeof import('@/platform/storage')>('@/platform/storage');

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const SUBMIT = '/api/core/vantis/submit';
let fetchMock: jest.Mock;
type Answer = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];
type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
/**
 * Read at the moment a permission is requested, so a test may change it any time before the press
 * that asks.
 */
let notificationAnswer: Answer;
// The BLE adapter's scanner lives for the whole file: each test starts an hour later, so one
// test's scan starts do not count against the next one's budget.
let hour = 0;

// An iPhone (Apple manufacturer data) and an Android phone with another maker's data.
const iphone = (rssi: number) => ({
  id: 'AA:00:00:00:00:01',
  rssi,
  advertising: { manufacturerData: { '004c': { bytes: [16, 5], data: 'EAU=' } } },
});
/**
 * Its company key 0075 differs from 004c, so the filtered scan must drop it while the unfiltered
 * foreground scan hears it. That makes it the probe for which scan is running.
 */
const otherPhone = () => ({
  id: 'BB:00:00:00:00:02',
  rssi: -70,
  advertising: { manufacturerData: { '0075': { bytes: [1, 0], data: 'AQA=' } } },
});

/**
 * The central as a new process has it (its module not started yet, nobody listening to it), on
 * the phone's adapter, which every test gets anew: one central for the file would stay started
 * on the first test's adapter and hear nothing in the others.
 */
function freshCentral(): BleCentral {
  // The isolated registry evaluates the BLE module anew, while doMock hands it the outer
  // BleManager object. Without that the new central would load its own mock, and mockBleAdapter
  // here would control an adapter nobody uses. The callback runs synchronously, so central is set
  // before the return.
  let central!: BleCentral;
  jest.isolateModules(() => {
    jest.doMock('react-native-ble-manager', () => BleManager);
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    central = (require('@/platform/ble') as typeof import('@/platform/ble')).bleCentral;
  });
  return central;
}
let central: BleCentral;

beforeEach(() => {
  central = freshCentral();
  hour += 1;
  // The clock is set before any store or manager reads it. The third test, for example, starts at
  // 03:00 UTC, two hours after the first.
  jest.useFakeTimers({ now: Date.parse('2026-05-01T00:00:00Z') + hour * 3_600_000 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetMappingStore();
  forgetLoadedQueues();
  storage.clearAll();
  // The store read the setting once, when its module loaded, so clearing the storage does not
  // reset it. setState is used because setEnabled would write the key back to the storage just
  // cleared.
  useScreenOffMappingStore.setState({ enabled: false, running: false });
  notificationAnswer = PermissionsAndroid.RESULTS.GRANTED;
  // Nothing counts as granted beforehand, so the answer has to come from requestMultiple below.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (asked) =>
        Object.fromEntries(asked.map((permission) => [permission, notificationAnswer])) as Answers,
    );
  // Answers the two routes the mapping calls: the batch upload and the exploration grid.
  fetchMock = installRouteFetch({
    [`POST ${SUBMIT}`]: () => jsonResponse(200, { points: 1 }),
    'POST /api/core/exploration/grid': () => jsonResponse(200, { grid: [], grid_size: 25 }),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('turning it on from Settings', () => {
  it('explains the mode in a sheet, asks for notifications and starts the service', async () => {
    renderSignedIn(<SettingsScreen />);
    const row = screen.getByRole('switch', { name: 'Map with the screen off' });
    expect(row).not.toBeChecked();
    // The press only opens the sheet. The service must still be null below, because starting waits
    // for the confirming button.
    fireEvent.press(row);
    expect(screen.getByText(/A notification, "Zelvane is mapping"/)).toBeTruthy();
    expect(screen.getByText(/battery/)).toBeTruthy();
    expect(screen.getByText(/fewer signals/)).toBeTruthy();
    expect(mockLocationDevice.service).toBeNull();

    // The async act lets the permission request and the service start, which run as a chain of
    // promises, settle before the expectations.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn on' })));

    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([POST_NOTIFICATIONS]);
    expect(mockLocationDevice.service).toEqual({
      taskName: MAPPING_TASK_NAME,
      options: expect.objectContaining({
        notificationTitle: 'Zelvane is mapping',
        killServiceOnDestroy: true,
      }),
    });
    expect(screen.getByRole('switch', { name: 'Map with the screen off' })).toBeChecked();
    expect(storage.getBoolean(SCREEN_OFF_SETTING_KEY)).toBe(true);

    await act(async () =>
      fireEvent.press(screen.getByRole('switch', { name: 'Map with the screen off' })),
    );
    // Both sides are checked, the running service and the task registration, since a registration
    // left behind could still receive events. The setting is stored as false rather than removed.
    expect(mockLocationDevice.service).toBeNull();
    expect(await Location.hasStartedLocationUpdatesAsync(MAPPING_TASK_NAME)).toBe(false);
    expect(storage.getBoolean(SCREEN_OFF_SETTING_KEY)).toBe(false);
  });

  // The refusal returns before mappingService.start is called and before setEnabled, so neither a
  // service nor a switched-on setting remains.
  it('says why when notifications are refused, and starts nothing', async () => {
    notificationAnswer = PermissionsAndroid.RESULTS.DENIED;
    renderSignedIn(<SettingsScreen />);
    fireEvent.press(screen.getByRole('switch', { name: 'Map with the screen off' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn on' })));
    expect(screen.getByText(NOTIFICATIONS_REFUSED_MESSAGE)).toBeTruthy();
    expect(mockLocationDevice.service).toBeNull();
    expect(useScreenOffMappingStore.getState().enabled).toBe(false);
  });

  // The first case ends at the visibility check, with its fixed message. The other two pass that
  // check and the notification request, then fail inside the service's start, whose error text
  // becomes the result.
  it.each([
    ['the app is in the background', () => phone.lock(), /Open Zelvane/],
    [
      'location is not granted',
      () => {
        mockLocationDevice.grant = 'none';
      },
      /Not authorized/,
    ],
    [
      'the service permissions are missing',
      () => {
        mockLocationDevice.foregroundServicePermissions = false;
      },
      /Foreground service permissions were not found/,
    ],
  ])('does not start while %s', async (_case, arrange, reason) => {
    arrange();
    await expect(startScreenOffMapping()).resolves.toMatch(reason);
    expect(mockLocationDevice.service).toBeNull();
    // A refused start must not leave a task registered either, or the system could bring it back
    // in a later process.
    expect(mockTaskRegistry.registered.size).toBe(0);
  });
});

describe('a service left by an earlier process', () => {
  // Writes the registration straight into the registry. Going through startScreenOffMapping would
  // set running, and the service would then count as started in this run.
  const restore = () =>
    mockTaskRegistry.registered.set(MAPPING_TASK_NAME, { type: 'location', options: {} });

  it('is stopped at start', async () => {
    restore();
    await stopLeftoverService();
    expect(mockTaskRegistry.registered.has(MAPPING_TASK_NAME)).toBe(false);
  });

  // No manager is started here, so no handler takes the fixes. The event itself has to end the
  // registration, and its fix must not cause a request.
  it('stops itself at its first event when nobody maps in this process', async () => {
    restore();
    await mockDeliverLocations(MAPPING_TASK_NAME, [
      { timestamp: Date.now(), coords: { latitude: 52.5, longitude: 13.4 } },
    ]);
    expect(mockTaskRegistry.registered.has(MAPPING_TASK_NAME)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Starting sets running, and stopLeftoverService returns on that flag before it even asks for a
  // running service.
  it('is kept when the user started it in this run', async () => {
    await startScreenOffMapping();
    await stopLeftoverService();
    expect(mockTaskRegistry.registered.has(MAPPING_TASK_NAME)).toBe(true);
  });
});

describe('mapping in the pocket', () => {
  // Parsed anew from the recorded requests at each call and in sending order, which is why the
  // tests can cut the list at counts taken earlier.
  const uploads = () =>
    callsTo(fetchMock, 'POST', SUBMIT).map((init) => JSON.parse(String(init.body)));

  // The manager is mounted and its first promises flushed before the service starts, so a session
  // is there to take the first event. Manager and service share appForeground, so locking the
  // phone reaches both.
  async function startMapping() {
    const harness = createManagerHarness();
    const stop = startVantisDataManager({
      ...harness.deps,
      central,
      foreground: appForeground,
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await startScreenOffMapping()).toBeNull();
    return { harness, stop };
  }

  it('goes on locked for 60 s through the filtered scan, each batch with its own fix, and files what it hears while handing back', async () => {
    const { harness, stop } = await startMapping();
    try {
      await jest.advanceTimersByTimeAsync(2500);
      expect(mockBleAdapter.scanManager?.options).toMatchObject({ serviceUUIDs: [] });
      // The foreground scan has no manufacturer filter. This is the baseline for the switch after
      // locking.
      expect(mockBleAdapter.scanManager?.options).not.toHaveProperty('manufacturerData');

      phone.lock();
      // Moves no time, only lets the queued takeover check the permission and hold the filtered
      // scan.
      await jest.advanceTimersByTimeAsync(0);
      expect(mockBleAdapter.scanManager?.options).toMatchObject({
        manufacturerData: { manufacturerId: APPLE_COMPANY_ID },
      });
      // Counts what the foreground part has sent, so that the locked batches can be told apart.
      const before = uploads().length;
      const grids = () => callsTo(fetchMock, 'POST', '/api/core/exploration/grid').length;
      const gridsBefore = grids();

      // Walking north, a fix a second; both phones advertise all the while.
      const fixes: number[] = [];
      for (let second = 1; second <= 60; second += 1) {
        await phone.advance(1000);
        // The result says whether the scanner heard the advertisement. It comes before the fix on
        // purpose: the event that closes a window must find the report already filed.
        expect(mockBleAdvertise(iphone(-60 - (second % 5)))).toBe(true);
        expect(mockBleAdvertise(otherPhone())).toBe(false);
        // Each step is 0.00001 degrees, about 1.1 m, so each event has a latitude of its own and a
        // batch can be traced to the event that closed it.
        const latitude = 52.52 + second * 0.00001;
        fixes.push(latitude);
        await phone.deliverFix(MAPPING_TASK_NAME, { latitude, longitude: 13.405 });
      }

      // Nobody sees the map meanwhile: the events' fixes fetch no grid.
      expect(grids()).toBe(gridsBefore);
      const locked = uploads().slice(before);
      // 28 batches from 60 events a second apart mean that a window closes about every 2.1 s, so
      // nearly every second event has to send one.
      expect(locked.length).toBeGreaterThanOrEqual(28);
      for (const body of locked) {
        expect(body.unix_ts - body.gps_unix_ts).toBeLessThan(30_000);
        expect(fixes).toContain(body.gps_lat);
        // The exact list proves two things: the other maker's phone is absent, and the iPhone
        // appears once even when its window heard it several times.
        expect(body.rf_data.map((r: { address: string }) => r.address)).toEqual([
          'AA:00:00:00:00:01',
        ]);
        // The packet is uploaded as advertised. The rssi passed to iphone() does not matter here,
        // as only the manufacturer data is compared.
        expect(body.rf_data[0].packet).toEqual(iphone(0).advertising.manufacturerData);
      }
      // Every batch went out with the fix of the event that closed it: no two share one.
      expect(new Set(locked.map((body) => body.gps_lat)).size).toBe(locked.length);

      // The last locked event's upload is still on its way when the phone is unlocked: what the
      // filtered scan hears meanwhile goes with the first batch after unlocking.
      const held = deferred<Response>();
      let holding = false;
      const answer = fetchMock.getMockImplementation()!;
      // Holds exactly one upload: the first submit puts the normal answer back before it returns
      // the pending promise. Other routes are answered as usual.
      fetchMock.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
        if (new URL(String(input)).pathname !== SUBMIT) return answer(input, init);
        fetchMock.mockImplementation(answer);
        holding = true;
        return held.promise;
      });
      await phone.advance(1000);
      mockBleAdvertise(iphone(-60));
      await phone.advance(1000);
      // Not awaited, because the event finishes only after its upload, which is held until further
      // down. Two seconds have passed since the loop's last fix, so the open window is old enough
      // to close.
      const lastEvent = phone.deliverFix(MAPPING_TASK_NAME, { latitude: 52.53, longitude: 13.405 });
      // Runs pending promises without moving the clock until the submit is reached. The limit of
      // 50 turns keeps a broken path from looping forever; the check below then fails instead.
      for (let turn = 0; turn < 50 && !holding; turn += 1) await jest.advanceTimersByTimeAsync(0);
      expect(holding).toBe(true);
      await act(() => phone.unlock());
      const watch = { ...iphone(-55), id: 'AA:00:00:00:00:03' };
      // The phone is unlocked, but the hand-back waits for the event still being handled. The
      // filtered scan is therefore still on and hears this device through its Apple data.
      expect(mockBleAdvertise(watch)).toBe(true);
      held.resolve(jsonResponse(200, { points: 1 }));
      await act(() => lastEvent);
      harness.location.fix(fixAt(52.5301, 13.405));

      await jest.advanceTimersByTimeAsync(100);
      expect(mockBleAdapter.scanManager?.options).not.toHaveProperty('manufacturerData');
      // Hearing the other maker's phone shows that the unfiltered scan is back.
      expect(mockBleAdvertise(otherPhone())).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2500);
      });
      // Skips the earlier uploads, the locked ones and the held one. With 0 before and 30 locked,
      // the held upload has index 30 and the first unlocked batch index 31.
      const [firstUnlocked] = uploads().slice(locked.length + before + 1);
      expect(firstUnlocked.gps_lat).toBe(52.5301);
      // One device was heard during the hand-back, the other by the new foreground scan; both must
      // be in the same batch. Further addresses are allowed.
      expect(firstUnlocked.rf_data.map((r: { address: string }) => r.address)).toEqual(
        expect.arrayContaining(['AA:00:00:00:00:03', 'BB:00:00:00:00:02']),
      );
    } finally {
      // Stops the manager even when an expectation fails, so that its timers and scans do not run
      // on into the next test.
      stop();
    }
  });

  it('stops the service at sign-out; nothing of the session goes out later', async () => {
    const { stop } = await startMapping();
    phone.lock();
    await phone.advance(1000);
    await phone.deliverFix(MAPPING_TASK_NAME, { latitude: 52.5201, longitude: 13.405 });
    // Heard after the last delivered fix, so this report is still waiting when the session ends.
    // It is what must not leak into the next one.
    expect(mockBleAdvertise(iphone(-61))).toBe(true);
    await phone.unlock();
    stop();
    // The stop is queued behind earlier starts and stops and runs asynchronously, so its result
    // has to be waited for.
    await waitFor(() => expect(mockTaskRegistry.registered.has(MAPPING_TASK_NAME)).toBe(false));
    expect(mockLocationDevice.service).toBeNull();
    const sent = uploads().length;

    // The next user signs in; a late event of the old registration reaches nobody: its location
    // task is no longer registered.
    const next = createManagerHarness();
    const stopNext = startVantisDataManager({
      ...next.deps,
      central,
      foreground: appForeground,
    });
    await mockDeliverLocations(MAPPING_TASK_NAME, [
      { timestamp: Date.now() + 5000, coords: { latitude: 52.53, longitude: 13.41 } },
    ]);
    // The next session has a fix of its own, so its first batch would carry anything left.
    next.location.fix(fixAt(52.54, 13.42));
    await jest.advanceTimersByTimeAsync(3000);
    // An upload without records would pass; what counts is that no record of the ended session
    // appears in any later body.
    expect(
      uploads()
        .slice(sent)
        .flatMap((body) => body.rf_data),
    ).toEqual([]);
    // Signing out clears the setting too, so the next session does not resume the service by
    // itself.
    expect(useScreenOffMappingStore.getState().enabled).toBe(false);
    stopNext();
  });

  // The service is started with killServiceOnDestroy, so removing the app from recents must end it
  // before the manager is stopped.
  it('ends with the app swiped away from recents', async () => {
    const { stop } = await startMapping();
    mockRemoveFromRecents();
    expect(mockLocationDevice.service).toBeNull();
    stop();
  });
});
