// react-native-ble-manager for tests, shaped like the Android module: `scan` resolves once the
// scan has started and ends it after `seconds` with a stop event of status 10; while Bluetooth is
// off the native side never calls back, so `scan` never settles; `stopScan` ends a running scan
// and sends a stop event of status 0, also with no scan running. Tests change the adapter
// through `mockBleAdapter` and read the listeners from the registrations' mock.calls (or report
// through `mockBleEmit`).
type Types = typeof import('react-native-ble-manager/dist/esm/types');

const types = jest.requireActual<Types>('react-native-ble-manager/dist/cjs/types');
export const {
  BleState,
  BleScanMode,
  BleScanMatchMode,
  BleScanCallbackType,
  BleScanMatchCount,
  BleScanPhyMode,
  ConnectionPriority,
} = types;

type Listener = (payload: never) => void;
const listeners = {
  discover: new Set<Listener>(),
  stop: new Set<Listener>(),
  state: new Set<Listener>(),
};
const register = (set: Set<Listener>) => (listener: Listener) => {
  set.add(listener);
  return { remove: jest.fn(() => set.delete(listener)) };
};

/** The simulated adapter; the setup file resets it before every test. */
export const mockBleAdapter = {
  state: types.BleState.On as string,
  scanning: false,
  timer: null as ReturnType<typeof setTimeout> | null,
};

export function resetMockBleAdapter() {
  if (mockBleAdapter.timer !== null) clearTimeout(mockBleAdapter.timer);
  Object.assign(mockBleAdapter, { state: types.BleState.On, scanning: false, timer: null });
  Object.values(listeners).forEach((set) => set.clear());
}

export const mockBleEmit = {
  discover: (peripheral: unknown) => listeners.discover.forEach((l) => l(peripheral as never)),
  stop: (status: number) => listeners.stop.forEach((l) => l({ status } as never)),
};

function endScan(status: number) {
  if (mockBleAdapter.timer !== null) clearTimeout(mockBleAdapter.timer);
  mockBleAdapter.timer = null;
  mockBleAdapter.scanning = false;
  mockBleEmit.stop(status);
}

const BleManager = {
  start: jest.fn(async () => undefined),
  checkState: jest.fn(async () => mockBleAdapter.state),
  scan: jest.fn(
    (options: { seconds?: number } = {}) =>
      new Promise<void>((resolve) => {
        if (mockBleAdapter.state !== types.BleState.On) return; // no callback while off
        mockBleAdapter.scanning = true;
        const seconds = options.seconds ?? 0;
        if (seconds > 0) mockBleAdapter.timer = setTimeout(() => endScan(10), seconds * 1000);
        resolve();
      }),
  ),
  // The Android module sends the stop event of status 0 whenever the adapter is on, also when
  // no scan was running.
  stopScan: jest.fn(async () => {
    if (mockBleAdapter.state === types.BleState.On) endScan(0);
  }),
  isScanning: jest.fn(async () => mockBleAdapter.scanning),
  onDiscoverPeripheral: jest.fn(register(listeners.discover)),
  onStopScan: jest.fn(register(listeners.stop)),
  onDidUpdateState: jest.fn(register(listeners.state)),
};

export default BleManager;
