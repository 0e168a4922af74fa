import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import type { FakeBleCentral } from '@/test-utils/fakeBleCentral';

import { checkBluetoothPermissions, checkPermissions } from './usePermissions';
import { useLocationBLEStore } from './useLocationBLEStore';

let mockApiLevel = 33;
jest.mock('@/platform/flags', () => ({
  isAndroid: true,
  isWeb: false,
  get androidApiLevel() {
    return mockApiLevel;
  },
}));
jest.mock('@/platform/ble', () => ({
  bleCentral: jest.requireActual('@/test-utils/fakeBleCentral').createFakeBleCentral(),
}));

const central = jest.requireMock<{ bleCentral: FakeBleCentral }>('@/platform/ble').bleCentral;
const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;
const initialState = useLocationBLEStore.getState();
let requestMultiple: jest.SpyInstance;
let logSpy: jest.SpyInstance;

function answer(scan: string, connect: string, location: string) {
  requestMultiple.mockResolvedValue({
    [BLUETOOTH_SCAN]: scan,
    [BLUETOOTH_CONNECT]: connect,
    [ACCESS_FINE_LOCATION]: location,
  });
}

beforeEach(() => {
  useLocationBLEStore.setState(initialState, true);
  central.state = 'on';
  central.stateQueue = [];
  central.checkState.mockClear();
  requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  answer(GRANTED, GRANTED, GRANTED);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({
    status: Location.PermissionStatus.GRANTED,
    granted: true,
    canAskAgain: true,
    expires: 'never',
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Android 12 and later', () => {
  beforeEach(() => {
    mockApiLevel = 31;
  });

  it.each([
    [[GRANTED, GRANTED, GRANTED], true],
    [[DENIED, GRANTED, GRANTED], false],
    [[GRANTED, 'never_ask_again', GRANTED], false],
    [[GRANTED, GRANTED, DENIED], false],
  ])('answers %p with %p, asking for all three at once', async (answers, expected) => {
    answer(answers[0], answers[1], answers[2]);
    await expect(checkBluetoothPermissions()).resolves.toBe(expected);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith([
      BLUETOOTH_SCAN,
      BLUETOOTH_CONNECT,
      ACCESS_FINE_LOCATION,
    ]);
  });

  it('does not notice an adapter that is off: granted means true and no modal', async () => {
    central.state = 'off';
    await expect(checkPermissions()).resolves.toEqual({
      locationGranted: true,
      bluetoothGranted: true,
    });
    expect(central.checkState).toHaveBeenCalled();
    expect(useLocationBLEStore.getState().showLocationModal).toBe(false);
  });

  it('lets a failing permission request fail the check and leaves the flags', async () => {
    useLocationBLEStore.setState({ bluetoothPermissionGranted: true, showLocationModal: false });
    requestMultiple.mockRejectedValue(new Error('no activity'));
    await expect(checkPermissions()).rejects.toThrow('no activity');
    expect(useLocationBLEStore.getState()).toMatchObject({
      bluetoothPermissionGranted: true,
      showLocationModal: false,
    });
  });
});

describe('before Android 12', () => {
  beforeEach(() => {
    mockApiLevel = 30;
  });

  it.each([
    ['on', true],
    ['off', false],
    ['turning_on', false],
  ] as const)('state %p answers %p at once, without a dialog', async (state, expected) => {
    central.state = state;
    await expect(checkBluetoothPermissions()).resolves.toBe(expected);
    expect(central.checkState).toHaveBeenCalledTimes(1);
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('[checkBluetoothPermissions] Bluetooth state:', state);
  });

  it.each([
    ['unknown', false],
    ['on', true],
  ] as const)(
    '"unknown" retries once after 2000 ms, then %p answers %p',
    async (second, expected) => {
      jest.useFakeTimers();
      central.stateQueue = ['unknown', second, 'unknown'];
      const result = checkBluetoothPermissions();
      await jest.advanceTimersByTimeAsync(1999);
      expect(central.checkState).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(expected);
      expect(central.checkState).toHaveBeenCalledTimes(2);
      expect(logSpy).toHaveBeenCalledWith(
        '[checkBluetoothPermissions] Retry Bluetooth state:',
        second,
      );
    },
  );

  it('"unknown" twice raises the modal', async () => {
    jest.useFakeTimers();
    central.state = 'unknown';
    const result = checkPermissions();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ locationGranted: true, bluetoothGranted: false });
    expect(useLocationBLEStore.getState().showLocationModal).toBe(true);
  });

  it('a failing state query answers false', async () => {
    central.checkState.mockRejectedValueOnce(new Error('gone'));
    await expect(checkBluetoothPermissions()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error checking Bluetooth state:',
      expect.any(Error),
    );
  });
});

describe('checkPermissions', () => {
  beforeEach(() => {
    mockApiLevel = 33;
  });

  it('location granted, Bluetooth refused: flags stored and the modal raised', async () => {
    answer(DENIED, DENIED, GRANTED);
    await expect(checkPermissions()).resolves.toEqual({
      locationGranted: true,
      bluetoothGranted: false,
    });
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationPermissionGranted: true,
      bluetoothPermissionGranted: false,
      showLocationModal: true,
    });
  });

  it('location refused raises the modal without asking for location', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({
      status: Location.PermissionStatus.DENIED,
      granted: false,
      canAskAgain: true,
      expires: 'never',
    });
    await checkPermissions();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(useLocationBLEStore.getState()).toMatchObject({
      locationPermissionGranted: false,
      bluetoothPermissionGranted: true,
      showLocationModal: true,
    });
  });

  it('both granted after the modal was up lowers it', async () => {
    useLocationBLEStore.setState({ showLocationModal: true });
    await checkPermissions();
    expect(useLocationBLEStore.getState().showLocationModal).toBe(false);
  });

  it('stores the location answer before the Bluetooth check ends', async () => {
    let release: (value: Record<string, string>) => void = () => undefined;
    requestMultiple.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const done = checkPermissions();
    await new Promise(process.nextTick);
    await new Promise(process.nextTick);
    expect(useLocationBLEStore.getState().locationPermissionGranted).toBe(true);
    expect(useLocationBLEStore.getState().bluetoothPermissionGranted).toBe(false);
    release({
      [BLUETOOTH_SCAN]: GRANTED,
      [BLUETOOTH_CONNECT]: GRANTED,
      [ACCESS_FINE_LOCATION]: GRANTED,
    });
    await done;
    expect(useLocationBLEStore.getState().bluetoothPermissionGranted).toBe(true);
  });
});
