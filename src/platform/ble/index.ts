import BleManager, {
  BleScanCallbackType,
  BleScanMatchMode,
  BleScanMode,
  type ScanOptions,
} from 'react-native-ble-manager';

import { androidApiLevel } from '@/platform/flags';

import type { BleAdapterState, BleCentral, BleScanRequest, BleStartOptions } from './types';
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

/** ScanSettings.setLegacy exists from Android 8; the module applies `legacy` only there. */
export const EXTENDED_SCAN_API_LEVEL = 26;

export function toScanOptions(request: BleScanRequest): ScanOptions {
  return {
    serviceUUIDs: request.serviceUUIDs,
    seconds: request.seconds,
    allowDuplicates: request.allowDuplicates,
    matchMode: MATCH_MODE[request.matchMode],
    scanMode: SCAN_MODE[request.scanMode],
    callbackType: CALLBACK_TYPE[request.callbackType],
    // Android scans in legacy mode unless told otherwise, and never reports BLE 5 extended
    // advertisements then. A controller without extended scanning still reports legacy ones.
    ...(androidApiLevel >= EXTENDED_SCAN_API_LEVEL ? { legacy: false } : {}),
    // DefaultScanManager.java:143-183 builds one ScanFilter from this map; the two arrays must
    // be equal in length, and empty ones match any data of the company.
    ...(request.manufacturerId === undefined
      ? {}
      : {
          manufacturerData: {
            manufacturerId: request.manufacturerId,
            manufacturerData: [],
            manufacturerDataMask: [],
          },
        }),
  };
}

export const scanner = new WindowedScanner<ScanOptions>(BleManager, toScanOptions);

// Every start makes the module build a new scan manager, and the scan of the old one can no
// longer be stopped: the module is started once per process.
let started: Promise<void> | null = null;

function start(options: BleStartOptions): Promise<void> {
  started ??= BleManager.start({ showAlert: options.showAlert }).catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

export const bleCentral = {
  start,
  checkState: async () => (await BleManager.checkState()) as BleAdapterState,
  enableBluetooth: () => BleManager.enableBluetooth(),
  scan: (request) => scanner.scan(request),
  stopScan: () => scanner.stop(),
  onDiscoverPeripheral: (listener) => scanner.onDiscoverPeripheral(listener),
  onStopScan: (listener) => scanner.onStopScan(listener),
  hold: (request) => scanner.hold(request),
  onStateChange: (listener) => scanner.onStateChange((state) => listener(state as BleAdapterState)),
  // The radio hears what is around the phone.
  locateWith: () => ({ remove: () => undefined }),
} satisfies BleCentral;
