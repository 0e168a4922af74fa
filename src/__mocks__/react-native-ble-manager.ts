// react-native-ble-manager for tests: jest.fn defaults that start, answer "on" and start scans
// at once. Event registrations return subscriptions; tests read the listeners from mock.calls.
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

const subscription = () => ({ remove: jest.fn() });

const BleManager = {
  start: jest.fn(async () => undefined),
  checkState: jest.fn(async () => types.BleState.On),
  scan: jest.fn(async () => undefined),
  stopScan: jest.fn(async () => undefined),
  isScanning: jest.fn(async () => false),
  onDiscoverPeripheral: jest.fn(subscription),
  onStopScan: jest.fn(subscription),
  onDidUpdateState: jest.fn(subscription),
};

export default BleManager;
