import type { BleScanRequest } from '@/platform/ble/types';

import { mappingSignalsEntry } from './logEntries';
import { SCAN_RETRY_MS, SCAN_SECONDS, type ManagerDeps } from './managerTypes';
import { useLocationBLEStore } from './useLocationBLEStore';

export const SCAN_REQUEST: BleScanRequest = {
  serviceUUIDs: [],
  seconds: SCAN_SECONDS,
  allowDuplicates: false,
  matchMode: 'sticky',
  scanMode: 'lowLatency',
  callbackType: 'allMatches',
};

type ScanDeps = Pick<ManagerDeps, 'central' | 'checkScanPermissions' | 'checkLocationServices'>;

/**
 * One scan attempt. `onStartFailed` runs before `isScanning` falls after a failed start, so the
 * cycle can leave the next attempt to its retry timer. An attempt whose manager has unmounted
 * while it waited (`isActive` false) does nothing more.
 */
export async function startScan(
  deps: ScanDeps,
  onStartFailed: () => void = () => undefined,
  isActive: () => boolean = () => true,
) {
  const store = useLocationBLEStore.getState;
  const scanningWhenAsked = store().isScanning;

  let granted: boolean;
  try {
    granted = await deps.checkScanPermissions();
  } catch (error) {
    console.error('[startScan] permission check failed:', error);
    return;
  }
  if (!isActive()) return;
  store().setBeginScanning(true);
  if (!granted) {
    store().setBluetoothPermissionGranted(false);
    return;
  }
  store().setBluetoothPermissionGranted(true);
  // Android suspends unfiltered scans while system location is off: the window would hear nothing.
  if (deps.checkLocationServices) {
    const servicesOn = await deps.checkLocationServices();
    if (!isActive()) return;
    if (!servicesOn) {
      console.warn('[startScan] location services are off, skipping...');
      return;
    }
  }

  // Also skip when another attempt started a scan while this one waited for the permissions.
  if (scanningWhenAsked || store().isScanning) {
    console.warn('[startScan] scan already in progress, skipping...');
    return;
  }

  store().addLog(mappingSignalsEntry());
  console.log('[startScan] starting scan...');
  store().setIsScanning(true);

  const failed = (label: string, error: unknown) => {
    console.error(label, error);
    if (!store().isScanning) return;
    onStartFailed();
    store().setIsScanning(false);
  };
  try {
    await deps.central.scan(SCAN_REQUEST).then(
      () => console.log('[startScan] scan promise returned successfully.'),
      (error: unknown) => failed('[startScan] ble scan returned in error', error),
    );
  } catch (error) {
    failed('[startScan] ble scan error thrown', error);
  }
}

export interface ScanCycle {
  /** At mount and at every change of `isScanning`. */
  onScanningChanged(): void;
  /** No attempt and no timer until resume(); an attempt under way does nothing more. */
  pause(): void;
  /** Attempts at once and restarts the retry timer. */
  resume(): void;
  dispose(): void;
}

/**
 * Back-to-back scans: an attempt at once at mount and at every change of `isScanning`, plus a
 * retry every SCAN_RETRY_MS while no scan runs. After a failed start the immediate attempt is
 * skipped: with Bluetooth off that would otherwise become a busy loop.
 */
export function createScanCycle(deps: ScanDeps): ScanCycle {
  const store = useLocationBLEStore.getState;
  let retryTimer: ReturnType<typeof setInterval> | null = null;
  let backingOff = false;
  let disposed = false;
  let paused = false;

  const attempt = () => {
    if (disposed || paused || !store().isAutoScanEnabled) return;
    void startScan(
      deps,
      () => {
        backingOff = true;
      },
      () => !disposed && !paused,
    );
  };

  const clearRetryTimer = () => {
    if (retryTimer !== null) clearInterval(retryTimer);
    retryTimer = null;
  };

  const restartRetryTimer = () => {
    clearRetryTimer();
    if (!store().isAutoScanEnabled) return;
    retryTimer = setInterval(() => {
      if (!store().isScanning) attempt();
    }, SCAN_RETRY_MS);
  };

  return {
    onScanningChanged() {
      if (disposed || paused) return;
      restartRetryTimer();
      if (backingOff) {
        backingOff = false;
        return;
      }
      attempt();
    },
    pause() {
      paused = true;
      clearRetryTimer();
    },
    resume() {
      if (disposed || !paused) return;
      paused = false;
      backingOff = false;
      restartRetryTimer();
      attempt();
    },
    dispose() {
      disposed = true;
      clearRetryTimer();
    },
  };
}
