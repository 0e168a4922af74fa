import type {
  BleAdapterState,
  BleCentral,
  BlePosition,
  BleScanRequest,
  BleStartOptions,
  DiscoveredPeripheral,
} from '@/platform/ble/types';

export interface FakeBleCentral extends jest.Mocked<BleCentral> {
  /** The adapter state checkState answers with (set `stateQueue` for a sequence). */
  state: BleAdapterState;
  stateQueue: BleAdapterState[];
  /** Reports a discovery to the current listeners. */
  discover(peripheral: DiscoveredPeripheral): void;
  /** Reports the end of a scan to the current listeners. */
  endScan(): void;
  /** Reports an adapter state change to the current listeners. */
  changeState(state: BleAdapterState): void;
  readonly discoverListeners: Set<(peripheral: DiscoveredPeripheral) => void>;
  readonly stopListeners: Set<() => void>;
  readonly stateListeners: Set<(state: BleAdapterState) => void>;
  readonly scans: BleScanRequest[];
  /** The forms the scan was held in, in order. */
  readonly holds: BleScanRequest[];
}

/** A BLE central of jest.fn defaults: starts, is "on", and every scan starts at once. */
export function createFakeBleCentral(): FakeBleCentral {
  const discoverListeners = new Set<(peripheral: DiscoveredPeripheral) => void>();
  const stopListeners = new Set<() => void>();
  const stateListeners = new Set<(state: BleAdapterState) => void>();
  const scans: BleScanRequest[] = [];
  const holds: BleScanRequest[] = [];
  const fake: FakeBleCentral = {
    state: 'on',
    stateQueue: [],
    discoverListeners,
    stopListeners,
    stateListeners,
    scans,
    holds,
    start: jest.fn(async (_options: BleStartOptions): Promise<void> => undefined),
    checkState: jest.fn(async () => fake.stateQueue.shift() ?? fake.state),
    enableBluetooth: jest.fn(async () => {
      fake.changeState('on');
    }),
    scan: jest.fn(async (request: BleScanRequest) => {
      scans.push(request);
    }),
    stopScan: jest.fn(async () => undefined),
    hold: jest.fn(async (request: BleScanRequest) => {
      holds.push(request);
    }),
    onDiscoverPeripheral: jest.fn((listener) => {
      discoverListeners.add(listener);
      return { remove: () => discoverListeners.delete(listener) };
    }),
    onStopScan: jest.fn((listener) => {
      stopListeners.add(listener);
      return { remove: () => stopListeners.delete(listener) };
    }),
    onStateChange: jest.fn((listener) => {
      stateListeners.add(listener);
      return { remove: () => stateListeners.delete(listener) };
    }),
    locateWith: jest.fn((_read: () => BlePosition | null) => ({ remove: () => undefined })),
    discover: (peripheral) => discoverListeners.forEach((listener) => listener(peripheral)),
    endScan: () => stopListeners.forEach((listener) => listener()),
    changeState: (state) => {
      fake.state = state;
      stateListeners.forEach((listener) => listener(state));
    },
  };
  return fake;
}
