// react-native-ble-manager for tests, shaped like the installed Android module (12.5.3,
// android/src/main/java/it/innove/BleManager.java and DefaultScanManager.java):
// - `start` builds a new scan manager each time (BleManager.java:265); a scan the old one
//   started keeps running and can no longer be stopped, so its reports keep arriving.
// - `scan` never calls back while Bluetooth is off or before `start` (BleManager.java:327-342);
//   a scan on a manager that is scanning stops that scan first (DefaultScanManager.java:195);
//   with `seconds` the scan ends after them with a stop event of status 10
//   (DefaultScanManager.java:237-272).
// - `stopScan` answers at once while Bluetooth is off (BleManager.java:368); otherwise it stops
//   the current manager's scan and sends a stop event of status 0, also with no scan running
//   (BleManager.java:372-377).
// - `checkState` answers the state and also sends it as a state event (BleManager.java:774-811).
// - `enableBluetooth` answers at once when Bluetooth is on; otherwise Android's dialog decides:
//   accepted, the adapter comes on; refused, "User refused to enable" (BleManager.java:84-99,
//   293-316).
// - Switching the adapter sends a state event (BleManager.java:114-142) and ends every scan.
// Each running OS scan reports every advertisement it hears: two scans report a device twice.
// A BLE 5 extended advertisement reaches only a scan with `legacy: false`: the module passes
// `legacy` on from Android 8 (DefaultScanManager.java:73-75), and Android's Bluetooth service
// skips non-legacy results for a legacy scan (its default).
// Tests drive the phone through `mockBleAdapter`, `mockBleSetState` and `mockBleEmit`.
// `mockBleAdvertise` (and `mockBleEmit.discover`) is one device on the air: each running scan
// hears it only where its filters match, and, with `screenOn` false, only if it has a filter.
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

/** What the app passes; the module reads these members of it. */
interface ScanOptions {
  seconds?: number;
  legacy?: boolean;
}

interface ScanManager {
  scanning: boolean;
  /** The options of its running scan. */
  options: ScanOptions | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The simulated phone; the setup file resets it before every test. */
export const mockBleAdapter = {
  state: types.BleState.On as string,
  /** The module's current scan manager; none until `start`. */
  scanManager: null as ScanManager | null,
  /** The options of scans of replaced scan managers: still running, out of reach. */
  orphanScans: [] as ScanOptions[],
  /** What the user answers in Android's "turn on Bluetooth" dialog. */
  enableAnswer: 'accept' as 'accept' | 'refuse',
  screenOn: true,
};

export function resetMockBleAdapter() {
  const manager = mockBleAdapter.scanManager;
  if (manager?.timer) clearTimeout(manager.timer);
  Object.assign(mockBleAdapter, {
    state: types.BleState.On,
    scanManager: null,
    orphanScans: [],
    enableAnswer: 'accept',
    screenOn: true,
  });
  Object.values(listeners).forEach((set) => set.clear());
  Object.values(BleManager).forEach((method) => method.mockClear());
}

/** The options of the OS scans running now, reachable or not. */
function runningScanOptions(): ScanOptions[] {
  const manager = mockBleAdapter.scanManager;
  const current = manager?.scanning && manager.options ? [manager.options] : [];
  return [...current, ...mockBleAdapter.orphanScans];
}

/** OS scans running now, reachable or not. */
export function mockBleRunningScans(): number {
  return runningScanOptions().length;
}

export const mockBleEmit = {
  /** An advertisement in range: reported once by every running scan that can hear it. */
  discover: (peripheral: unknown, advertisement: { extended?: boolean } = {}) => {
    hear(peripheral as Advertisement, advertisement);
  },
  stop: (status: number) => listeners.stop.forEach((l) => l({ status } as never)),
  state: (state: string) => listeners.state.forEach((l) => l({ state } as never)),
};

interface ScanFilterOptions {
  serviceUUIDs?: string[];
  manufacturerData?: { manufacturerId: number };
}

interface Advertisement {
  advertising: { manufacturerData?: Record<string, unknown>; serviceUUIDs?: string[] };
}

// DefaultScanManager.java:105-183 makes one ScanFilter per service UUID and one for the
// manufacturer id; Android reports a result that matches any of them, or every result without.
function filtersOf(options: ScanFilterOptions): ((ad: Advertisement) => boolean)[] {
  const filters = (options.serviceUUIDs ?? []).map(
    (uuid) => (ad: Advertisement) =>
      (ad.advertising?.serviceUUIDs ?? []).some((u) => u.toLowerCase() === uuid.toLowerCase()),
  );
  const company = options.manufacturerData?.manufacturerId;
  if (company !== undefined) {
    // DefaultPeripheral.java:93 keys manufacturer data by "%04x".
    const key = company.toString(16).padStart(4, '0');
    filters.push((ad) => ad.advertising?.manufacturerData?.[key] !== undefined);
  }
  return filters;
}

/** Each running scan that hears the advertisement reports it once; answers how many did. */
function hear(peripheral: Advertisement, { extended = false } = {}): number {
  let reports = 0;
  for (const options of runningScanOptions()) {
    if (extended && options.legacy !== false) continue;
    const filters = filtersOf(options as ScanFilterOptions);
    // With the screen off Android pauses every scan that has no filter.
    if (!mockBleAdapter.screenOn && filters.length === 0) continue;
    if (filters.length > 0 && !filters.some((matches) => matches(peripheral))) continue;
    listeners.discover.forEach((l) => l({ ...peripheral } as never));
    reports += 1;
  }
  return reports;
}

/** A device advertising: true when a running scan reports it. */
export function mockBleAdvertise(peripheral: Advertisement): boolean {
  return hear(peripheral) > 0;
}

/** The user or the system switches the adapter; switching it off ends every scan. */
export function mockBleSetState(state: string) {
  mockBleAdapter.state = state;
  if (state !== types.BleState.On) {
    const manager = mockBleAdapter.scanManager;
    if (manager) stopActiveScan(manager);
    mockBleAdapter.orphanScans = [];
  }
  mockBleEmit.state(state);
}

function stopActiveScan(manager: ScanManager) {
  if (manager.timer !== null) clearTimeout(manager.timer);
  Object.assign(manager, { scanning: false, options: null, timer: null });
}

const never = () => new Promise<never>(() => undefined);

function scan(options: ScanOptions = {}) {
  const manager = mockBleAdapter.scanManager;
  if (mockBleAdapter.state !== types.BleState.On || !manager) return never();
  if (manager.scanning) stopActiveScan(manager);
  manager.scanning = true;
  manager.options = options;
  const seconds = options.seconds ?? 0;
  if (seconds > 0) {
    manager.timer = setTimeout(() => {
      stopActiveScan(manager);
      mockBleEmit.stop(10);
    }, seconds * 1000);
  }
  return Promise.resolve();
}

/** The module's own behaviour, for a test that replaced it and wants it back. */
export const mockBleScan = scan;

const BleManager = {
  start: jest.fn(async () => {
    const old = mockBleAdapter.scanManager;
    // An untimed OS scan stays on with nobody to stop it (a timed one is ended by its own
    // timer thread, DefaultScanManager.java:239-266).
    if (old?.scanning && old.options && old.timer === null) {
      mockBleAdapter.orphanScans.push(old.options);
    }
    mockBleAdapter.scanManager = { scanning: false, options: null, timer: null };
  }),
  isStarted: jest.fn(async () => mockBleAdapter.scanManager !== null),
  checkState: jest.fn(async () => {
    const { state, scanManager } = mockBleAdapter;
    if (state === types.BleState.Off || state === types.BleState.TurningOff) {
      if (scanManager) scanManager.scanning = false;
    }
    mockBleEmit.state(state);
    return state;
  }),
  enableBluetooth: jest.fn(async () => {
    if (mockBleAdapter.state === types.BleState.On) return;
    if (mockBleAdapter.enableAnswer === 'refuse') throw 'User refused to enable';
    mockBleSetState(types.BleState.On);
  }),
  scan: jest.fn(scan),
  stopScan: jest.fn(() => {
    if (mockBleAdapter.state !== types.BleState.On) return Promise.resolve();
    const manager = mockBleAdapter.scanManager;
    if (!manager) return never();
    stopActiveScan(manager);
    mockBleEmit.stop(0);
    return Promise.resolve();
  }),
  isScanning: jest.fn(async () => mockBleAdapter.scanManager?.scanning ?? false),
  onDiscoverPeripheral: jest.fn(register(listeners.discover)),
  onStopScan: jest.fn(register(listeners.stop)),
  onDidUpdateState: jest.fn(register(listeners.state)),
};

export default BleManager;
