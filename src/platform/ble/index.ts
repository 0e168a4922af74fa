import BleManager, {
  BleScanCallbackType,
  BleScanMatchMode,
  BleScanMode,
  type ScanOptions,
} from 'react-native-ble-manager';

import type { BleAdapterState, BleCentral, BleScanRequest } from './types';
import { WindowedScanner } from './windowedScanner';

const MATCH_MODE = { sticky: BleScanMatchMode.Sticky, aggressive: BleScanMatchMode.Aggressive };
const SCAN_MODE = {
  lowLatency: BleScanMode.LowLatency,
  balanced: BleScanMode.Balanced,
  lowPower: BleScanMode.LowPower,
};
const CALLBACK_TYPE = {
  allMatches: BleScanCallbackType.AllMatches,
  firstMatch: BleScanCallbackType.FirstMatch,
};

export function toScanOptions(request: BleScanRequest): ScanOptions {
  return {
    serviceUUIDs: request.serviceUUIDs,
    seconds: request.seconds,
    allowDuplicates: request.allowDuplicates,
    matchMode: MATCH_MODE[request.matchMode],
    scanMode: SCAN_MODE[request.scanMode],
    callbackType: CALLBACK_TYPE[request.callbackType],
  };
}

export const scanner = new WindowedScanner<ScanOptions>(BleManager, toScanOptions);

export const bleCentral = {
  start: (options) => BleManager.start({ showAlert: options.showAlert }),
  checkState: async () => (await BleManager.checkState()) as BleAdapterState,
  scan: (request) => scanner.scan(request),
  onDiscoverPeripheral: (listener) => scanner.onDiscoverPeripheral(listener),
  onStopScan: (listener) => scanner.onStopScan(listener),
} satisfies BleCentral;
