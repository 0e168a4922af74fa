/*
 * Runs the permission checks against a simulated Android: a set of granted permissions, one dialog
 * at a time, a fake Bluetooth central and the expo-location mock. A typical test starts a check
 * without awaiting it, answers the dialog it opens through answerNext, and then awaits the result;
 * awaiting first would hang, as nobody would answer. Outcomes are read in two places, the resolved
 * value and the flags in useLocationBLEStore that drive the sheet. Some tests pass the checks on
 * to startScan to show when a scan is held back.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, type Permission } from 'react-native';

import type { FakeBleCentral } from '@/test-utils/fakeBleCentral';

import {
  checkBluetoothPermissions,
  checkLocationServices,
  checkPermissions,
  checkScanPermissions,
  mappingLocation,
  requestLocationPermission,
  resetPermissionFlow,
} from './usePermissions';
import { startScan } from './scanCycle';
import { useLocationBLEStore } from './useLocationBLEStore';

/**
 * The mock prefix matters: jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way.
 */
let mockApiLevel = 33;
jest.mock('@/platform/flags', () => ({
  isAndroid: true,
  isWeb: false,
  // A getter, so the level is read at each use. That lets a test change it after the modules have
  // loaded, and keeps the lifted factory from reading the variable before it is set.
  get androidApiLevel() {
    return mockApiLevel;
  },
}));
// The factory runs before this file's imports are ready, so it loads the fake itself.
jest.mock('@/platform/ble', () => ({
  bleCentral: jest.requireActual('@/test-utils/fakeBleCentral').createFakeBleCentral(),
}));

// The expo-location mock, as every module imports it.
const { mockLocationDevice } = Location as unknown as typeof import('@/__mocks__/expo-location');
/**
 * The same object the code under test imports, so a state set here is what the checks find.
 */
const central = jest.requireMock<{ bleCentral: FakeBleCentral }>('@/platform/ble').bleCentral;
const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } =
  PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
type Answer = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];
/**
 * The untouched state, actions included, which is put back before each test.
 */
const initialState = useLocationBLEStore.getState();
let logSpy: jest.SpyInstance;

/**
 * Android's permission system as the app meets it: one dialog at a time (a request made while
 * one is open is cancelled and comes back denied), answered by the test as the user would.
 */
function createAndroidPermissions() {
  // What the system has granted so far. Tests also add to it directly, to start with a permission
  // held or to play a grant made in the settings.
  const granted = new Set<Permission>();
  // Dialogs waiting for an answer, each with the permissions it asks for. Its promise stays
  // pending until answer is called.
  const dialogs: { asked: Permission[]; answer: (answers: Record<string, Answer>) => void }[] = [];
  let open = 0;
  // Counts the requests made while another dialog was open; the checks are expected to keep it at
  // 0.
  let overlapping = 0;

  const openDialog = (asked: Permission[]) =>
    new Promise<Record<string, Answer>>((resolve) => {
      // No dialog is added for such a request. It comes back at once with every permission denied,
      // so a missing queue shows up as a wrong refusal.
      if (open > 0) {
        overlapping += 1;
        resolve(Object.fromEntries(asked.map((p) => [p, DENIED])));
        return;
      }
      open += 1;
      dialogs.push({
        asked,
        answer: (answers) => {
          // Closed before the caller hears the answer, so a request made in response to it can
          // open its own dialog.
          open -= 1;
          // Only grants are recorded. A refusal takes nothing away, so a permission held before
          // stays held even when a later dialog is answered with denials.
          for (const [p, a] of Object.entries(answers))
            if (a === GRANTED) granted.add(p as Permission);
          resolve(answers);
        },
      });
    });

  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.has(p));
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      (asked) => openDialog(asked) as ReturnType<typeof PermissionsAndroid.requestMultiple>,
    );
  // expo-location asks through the same activity: fine and coarse in one dialog.
  jest.mocked(Location.requestForegroundPermissionsAsync).mockImplementation(async () => {
    // The answers themselves are dropped; the status returned next is worked out from the granted
    // set, as it would be without asking.
    await openDialog([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
    return Location.getForegroundPermissionsAsync();
  });
  jest.mocked(Location.getForegroundPermissionsAsync).mockImplementation(async () => {
    const fine = granted.has(ACCESS_FINE_LOCATION);
    const coarse = granted.has(ACCESS_COARSE_LOCATION);
    // Coarse access alone already counts as granted here, with only the accuracy telling it from a
    // precise grant. The tests for approximate location depend on that difference.
    return {
      status: coarse ? Location.PermissionStatus.GRANTED : Location.PermissionStatus.DENIED,
      granted: coarse,
      canAskAgain: true,
      expires: 'never',
      android: { accuracy: fine ? 'fine' : coarse ? 'coarse' : 'none' },
    };
  });

  return {
    granted,
    dialogs,
    // A getter, because a plain property would copy the 0 held when the object is built and never
    // change.
    get overlapping() {
      return overlapping;
    },
    /**
     * Lets every caller run as far as it can (a user takes a while to answer), then answers the
     * dialog on screen, every permission it asks for with `answer`.
     */
    async answerNext(answer: (p: Permission) => Answer = () => GRANTED) {
      // The calls reach their request only after several promise steps, and calls made side by
      // side need time to collide if nothing holds them in order.
      for (let i = 0; i < 20; i += 1) await flush();
      const dialog = dialogs.shift();
      // Fails at once with a clear message instead of leaving the test to wait for its timeout.
      if (!dialog) throw new Error('no permission dialog opened');
      // The answer function is asked once per permission, so a test can grant one and refuse
      // another in the same dialog.
      dialog.answer(Object.fromEntries(dialog.asked.map((p) => [p, answer(p)])));
      await flush();
      // Returning the list lets a test check which permissions the dialog asked for.
      return dialog.asked;
    },
  };
}

/**
 * Lets the promise callbacks now pending run first. Jest's modern fake timers replace setImmediate
 * too, so the tests with a fake clock advance that clock and do not use this.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The permission flow remembers things between calls, such as a refusal for good, which would
  // otherwise reach into the next test.
  resetPermissionFlow();
  useLocationBLEStore.setState(initialState, true);
  central.state = 'on';
  central.stateQueue = [];
  // Several tests count the state queries, so the count has to start at 0.
  central.checkState.mockClear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Back to a level with the Bluetooth runtime permissions; the group for older versions lowers it
  // again.
  mockApiLevel = 33;
  jest.mocked(Location.requestForegroundPermissionsAsync).mockClear();
  jest.mocked(Location.getForegroundPermissionsAsync).mockClear();
});
afterEach(() => {
  // Puts the real PermissionsAndroid functions and the console back, so the next test installs its
  // own fakes on them.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('one permission request flow', () => {
  it('first launch: tracking, the first scan and the Home focus each get an answer, one dialog at a time', async () => {
    const android = createAndroidPermissions();
    // All three start in the same turn, before any dialog is answered. Unless they wait for one
    // another, their requests overlap.
    const tracking = requestLocationPermission();
    const firstScan = checkScanPermissions();
    const focus = checkPermissions();

    expect(await android.answerNext()).toEqual([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
    await expect(tracking).resolves.toMatchObject({ granted: true });
    // The scan only checks: nothing granted yet at the time, and it asked for nothing.
    await expect(firstScan).resolves.toBe(false);
    // Location came with the first dialog, so this one is about Bluetooth only. With nothing
    // granted, the Bluetooth check asks for all four, as a test further down shows.
    expect(await android.answerNext()).toEqual([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
    await expect(focus).resolves.toEqual({ locationGranted: true, bluetoothGranted: true });

    // The Home focus waited for the tracking's dialog. Had it asked at the same time, the system
    // would have refused it without showing anything.
    expect(android.overlapping).toBe(0);
    expect(android.dialogs).toHaveLength(0);
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationPermissionGranted: true,
      bluetoothPermissionGranted: true,
      showLocationModal: false,
    });
    await expect(checkScanPermissions()).resolves.toBe(true);
  });

  it('a scan never opens a dialog', async () => {
    const android = createAndroidPermissions();
    await expect(checkScanPermissions()).resolves.toBe(false);
    expect(PermissionsAndroid.requestMultiple).not.toHaveBeenCalled();
    // Coarse location is left out: the two Bluetooth permissions and precise location are enough
    // for a scan.
    android.granted.add(BLUETOOTH_SCAN).add(BLUETOOTH_CONNECT).add(ACCESS_FINE_LOCATION);
    await expect(checkScanPermissions()).resolves.toBe(true);
    // One query for each call, the refused one included.
    expect(central.checkState).toHaveBeenCalledTimes(2);
  });

  it('asks for fine and coarse location together with Bluetooth', async () => {
    const android = createAndroidPermissions();
    const answer = checkBluetoothPermissions();
    expect(await android.answerNext()).toEqual([
      BLUETOOTH_SCAN,
      BLUETOOTH_CONNECT,
      ACCESS_FINE_LOCATION,
      ACCESS_COARSE_LOCATION,
    ]);
    await expect(answer).resolves.toBe(true);
  });

  it('a failed request does not block the requests after it', async () => {
    const android = createAndroidPermissions();
    // Fails once only; the next request reaches the simulated dialog again.
    jest.mocked(PermissionsAndroid.requestMultiple).mockRejectedValueOnce(new Error('no activity'));
    await expect(checkBluetoothPermissions()).rejects.toThrow('no activity');
    // Shows that the rejection is not passed on to whoever is next in line, who gets a dialog and
    // an answer.
    const next = checkBluetoothPermissions();
    await android.answerNext();
    await expect(next).resolves.toBe(true);
  });

  it('"never ask again" is not asked again, yet a grant made in the settings counts', async () => {
    const android = createAndroidPermissions();
    android.granted.add(ACCESS_FINE_LOCATION).add(ACCESS_COARSE_LOCATION);
    const first = checkPermissions();
    // Only the scan permission is refused for good; the connect permission is granted in the same
    // dialog.
    await android.answerNext((p) => (p === BLUETOOTH_SCAN ? NEVER_ASK_AGAIN : GRANTED));
    await expect(first).resolves.toEqual({ locationGranted: true, bluetoothGranted: false });
    expect(useLocationBLEStore.getState().showLocationModal).toBe(true);

    await expect(checkPermissions()).resolves.toEqual({
      locationGranted: true,
      bluetoothGranted: false,
    });
    // Still the one request from the first check: the second answered from what it remembered.
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);

    android.granted.add(BLUETOOTH_SCAN); // the user allowed it in the settings
    // The remembered refusal only stops the asking. What is granted is still read each time, so
    // the new grant is noticed without a dialog.
    await expect(checkPermissions()).resolves.toEqual({
      locationGranted: true,
      bluetoothGranted: true,
    });
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);
    expect(useLocationBLEStore.getState().showLocationModal).toBe(false);
  });

  it('location refused for good: tracking reads the status instead of asking', async () => {
    createAndroidPermissions();
    // Stands in for the dialog on the first call. The simulated status otherwise says canAskAgain
    // is true, so a final refusal has to be given by hand.
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({
      status: Location.PermissionStatus.DENIED,
      granted: false,
      canAskAgain: false,
      expires: 'never',
      android: { accuracy: 'none' },
    });
    await expect(requestLocationPermission()).resolves.toMatchObject({ granted: false });
    // The second call has to do without the dialog, which the single request counted below
    // confirms.
    await expect(requestLocationPermission()).resolves.toMatchObject({ granted: false });
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Location.getForegroundPermissionsAsync).toHaveBeenCalled();
  });
});

describe('approximate location', () => {
  it('is answered as denied to the tracking, and the sheet learns why', async () => {
    const android = createAndroidPermissions();
    const tracking = requestLocationPermission();
    // The user picks approximate in the location dialog: coarse is granted and fine refused.
    await android.answerNext((p) => (p === ACCESS_COARSE_LOCATION ? GRANTED : DENIED));
    // The system's own status would say granted here. The answer is turned into a refusal, while
    // the accuracy still shows what the user chose.
    await expect(tracking).resolves.toMatchObject({
      granted: false,
      status: Location.PermissionStatus.DENIED,
      android: { accuracy: 'coarse' },
    });
    expect(useLocationBLEStore.getState().locationProblem).toBe('approximate');
  });

  it('reads as denied to the tracking when it checks without asking', async () => {
    const android = createAndroidPermissions();
    android.granted.add(ACCESS_COARSE_LOCATION);
    await expect(mappingLocation.getForegroundPermissionsAsync()).resolves.toMatchObject({
      granted: false,
      status: Location.PermissionStatus.DENIED,
    });
    // With precise access added the same call passes the grant through.
    android.granted.add(ACCESS_FINE_LOCATION);
    await expect(mappingLocation.getForegroundPermissionsAsync()).resolves.toMatchObject({
      granted: true,
      status: Location.PermissionStatus.GRANTED,
    });
  });

  it('is not granted for mapping; a later precise grant clears the reason', async () => {
    const android = createAndroidPermissions();
    // Everything but precise location is held.
    android.granted.add(ACCESS_COARSE_LOCATION).add(BLUETOOTH_SCAN).add(BLUETOOTH_CONNECT);
    const check = checkPermissions();
    await android.answerNext(() => DENIED);
    // Bluetooth comes out as not granted although both of its permissions are held, because
    // precise location is still missing.
    await expect(check).resolves.toEqual({ locationGranted: false, bluetoothGranted: false });
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationPermissionGranted: false,
      locationProblem: 'approximate',
      showLocationModal: true,
    });

    // A plain refusal, unlike "never ask again", may be asked again, so a second dialog opens.
    const again = checkPermissions();
    await android.answerNext();
    await expect(again).resolves.toEqual({ locationGranted: true, bluetoothGranted: true });
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationProblem: null,
      showLocationModal: false,
    });
  });
});

describe('location services', () => {
  beforeEach(() => {
    // The device-wide location switch, which is separate from the permissions granted to the app.
    mockLocationDevice.servicesEnabled = false;
  });

  it('off: the check raises the sheet with the reason even though everything is granted', async () => {
    const android = createAndroidPermissions();
    android.granted.add(BLUETOOTH_SCAN).add(BLUETOOTH_CONNECT);
    android.granted.add(ACCESS_FINE_LOCATION).add(ACCESS_COARSE_LOCATION);
    await expect(checkPermissions()).resolves.toEqual({
      locationGranted: true,
      bluetoothGranted: true,
    });
    // The permission flag stays true, so the reason alone tells the sheet that the switch is the
    // trouble and not a permission.
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationPermissionGranted: true,
      locationProblem: 'servicesOff',
      showLocationModal: true,
    });
  });

  it('off: a scan is not started and the sheet is raised once, not at every attempt', async () => {
    const scan = jest.fn(async () => undefined);
    // Scan permissions are answered with true, which leaves the location services as the only
    // thing that can hold the scan back.
    const deps = {
      central: { ...central, scan },
      checkScanPermissions: async () => true,
      checkLocationServices,
    };
    await startScan(deps);
    expect(scan).not.toHaveBeenCalled();
    expect(useLocationBLEStore.getState()).toMatchObject({
      isScanning: false,
      bluetoothPermissionGranted: true,
      showLocationModal: true,
    });

    useLocationBLEStore.getState().setShowLocationModal(false); // the user closes it
    await startScan(deps);
    // The services are still off, but the reason was already known, so a sheet the user has closed
    // stays closed.
    expect(useLocationBLEStore.getState().showLocationModal).toBe(false);

    // The next attempt notices the change by itself: it scans and clears the reason.
    mockLocationDevice.servicesEnabled = true;
    await startScan(deps);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(useLocationBLEStore.getState().locationProblem).toBeNull();
  });
});

describe('before Android 12', () => {
  beforeEach(() => {
    // Level 30 is Android 11, the last one without separate scan and connect permissions, so the
    // adapter state gives the answer.
    mockApiLevel = 30;
    // Only watches the calls, so that the tests can state that no request was made.
    jest.spyOn(PermissionsAndroid, 'requestMultiple');
  });

  // Only "on" counts as ready; an adapter still turning on is answered with false and not waited
  // for.
  it.each([
    ['on', true],
    ['off', false],
    ['turning_on', false],
  ] as const)('state %p answers %p at once, without a dialog', async (state, expected) => {
    central.state = state;
    await expect(checkBluetoothPermissions()).resolves.toBe(expected);
    await expect(checkScanPermissions()).resolves.toBe(expected);
    expect(central.checkState).toHaveBeenCalledTimes(2);
    expect(PermissionsAndroid.requestMultiple).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('[checkBluetoothPermissions] Bluetooth state:', state);
  });

  it.each([
    ['unknown', false],
    ['on', true],
  ] as const)(
    '"unknown" retries once after 2000 ms, then %p answers %p',
    async (second, expected) => {
      jest.useFakeTimers();
      // The third entry must stay unused: a second "unknown" is final, and another query would
      // show in the count of two.
      central.stateQueue = ['unknown', second, 'unknown'];
      const result = checkBluetoothPermissions();
      // One millisecond short of the delay there has been only the first query; the next step
      // completes the 2000 ms. The async form also lets promise callbacks run as the clock moves.
      await jest.advanceTimersByTimeAsync(1999);
      expect(central.checkState).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(expected);
      expect(central.checkState).toHaveBeenCalledTimes(2);
    },
  );

  it('"unknown" twice raises the modal', async () => {
    jest.useFakeTimers();
    // Set as the lasting state and not as a queue, so the first query and the retry both find it.
    central.state = 'unknown';
    const result = checkPermissions();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ locationGranted: true, bluetoothGranted: false });
    expect(useLocationBLEStore.getState().showLocationModal).toBe(true);
  });

  it('a failing state query answers false', async () => {
    // The query itself fails, which is logged and answered with false; the caller sees no
    // rejection.
    central.checkState.mockRejectedValueOnce(new Error('gone'));
    await expect(checkBluetoothPermissions()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error checking Bluetooth state:',
      expect.any(Error),
    );
  });
});

describe('checkPermissions', () => {
  it('Android 12+, everything granted, Bluetooth off: false, the sheet raised, no scan', async () => {
    const android = createAndroidPermissions();
    android.granted.add(BLUETOOTH_SCAN).add(BLUETOOTH_CONNECT);
    android.granted.add(ACCESS_FINE_LOCATION).add(ACCESS_COARSE_LOCATION);
    // The permissions are complete, so the adapter alone makes the Bluetooth answer false, and
    // bluetoothOff records that reason.
    central.state = 'off';
    await expect(checkPermissions()).resolves.toEqual({
      locationGranted: true,
      bluetoothGranted: false,
    });
    expect(useLocationBLEStore.getState()).toMatchObject({
      bluetoothOff: true,
      bluetoothPermissionGranted: false,
      showLocationModal: true,
    });

    // The scan attempts skip the scan without a line in the activity log.
    useLocationBLEStore.getState().setShowLocationModal(false);
    const scan = jest.fn(async () => undefined);
    // Passes in the real checkScanPermissions, so the attempts below depend on the state of the
    // fake adapter.
    const deps = { central: { ...central, scan }, checkScanPermissions };
    await startScan(deps);
    await startScan(deps);
    expect(scan).not.toHaveBeenCalled();
    expect(useLocationBLEStore.getState().logs).toEqual([]);
    // Raised once when it went off, not at every attempt.
    expect(useLocationBLEStore.getState().showLocationModal).toBe(false);

    // Switching the adapter on is enough: the next attempt scans and corrects both flags without
    // another checkPermissions.
    central.state = 'on';
    await startScan(deps);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(useLocationBLEStore.getState()).toMatchObject({
      bluetoothOff: false,
      bluetoothPermissionGranted: true,
    });
  });

  it('location granted, Bluetooth refused: flags stored and the modal raised', async () => {
    const android = createAndroidPermissions();
    android.granted.add(ACCESS_FINE_LOCATION).add(ACCESS_COARSE_LOCATION);
    const check = checkPermissions();
    await android.answerNext(() => DENIED);
    await expect(check).resolves.toEqual({ locationGranted: true, bluetoothGranted: false });
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationPermissionGranted: true,
      bluetoothPermissionGranted: false,
      showLocationModal: true,
    });
    // Location was already held, so the check read it and did not ask.
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('lets a failing permission request fail the check and leaves the flags', async () => {
    createAndroidPermissions();
    // Both values differ from what a refusal would store, so a check that wrote its flags before
    // failing would be noticed.
    useLocationBLEStore.setState({ bluetoothPermissionGranted: true, showLocationModal: false });
    jest.mocked(PermissionsAndroid.requestMultiple).mockRejectedValue(new Error('no activity'));
    await expect(checkPermissions()).rejects.toThrow('no activity');
    expect(useLocationBLEStore.getState()).toMatchObject({
      bluetoothPermissionGranted: true,
      showLocationModal: false,
    });
  });

  it('stores the location answer before the Bluetooth dialog is answered', async () => {
    const android = createAndroidPermissions();
    android.granted.add(ACCESS_FINE_LOCATION).add(ACCESS_COARSE_LOCATION);
    const done = checkPermissions();
    // Waits until the Bluetooth dialog is up without answering it, for at most 50 rounds.
    // answerNext would answer it and skip the moment to be looked at.
    for (let i = 0; i < 50 && android.dialogs.length === 0; i += 1) await flush();
    // The location answer is stored while the Bluetooth one is still open, so the interface need
    // not wait for the second dialog.
    expect(useLocationBLEStore.getState().locationPermissionGranted).toBe(true);
    expect(useLocationBLEStore.getState().bluetoothPermissionGranted).toBe(false);
    await android.answerNext();
    await done;
    expect(useLocationBLEStore.getState().bluetoothPermissionGranted).toBe(true);
  });
});
