import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

import { beaconsAround, reportOf } from './simulatedBeacons';
import type {
  BleAdapterState,
  BleCentral,
  BleScanRequest,
  BleStartOptions,
  DiscoveredPeripheral,
} from './types';

// The web build has no radio: a simulated central reports the virtual beacons around the latest
// position fix, a few times during each scan, as the Android central would.
const REPORT_EVERY_MS = 500;

const discoverListeners = new Set<(peripheral: DiscoveredPeripheral) => void>();
const stopListeners = new Set<() => void>();
let scanning = false;

function reportNearby(): void {
  const fix = useLocationBLEStore.getState().location;
  if (!fix) return;
  for (const { beacon, metres } of beaconsAround(fix.coords.latitude, fix.coords.longitude)) {
    const report = reportOf(beacon, metres);
    discoverListeners.forEach((listener) => listener(report));
  }
}

async function scan(request: BleScanRequest): Promise<void> {
  if (scanning) throw new Error('A scan is already running');
  scanning = true;
  const ticker = setInterval(reportNearby, REPORT_EVERY_MS);
  setTimeout(reportNearby, 50);
  setTimeout(() => {
    clearInterval(ticker);
    scanning = false;
    stopListeners.forEach((listener) => listener());
  }, request.seconds * 1000);
}

export const bleCentral = {
  // Nothing to start: there is no radio and no alert to show.
  start: async (_options: BleStartOptions): Promise<void> => undefined,
  checkState: async (): Promise<BleAdapterState> => 'on',
  scan,
  onDiscoverPeripheral: (listener) => {
    discoverListeners.add(listener);
    return { remove: () => discoverListeners.delete(listener) };
  },
  onStopScan: (listener) => {
    stopListeners.add(listener);
    return { remove: () => stopListeners.delete(listener) };
  },
} satisfies BleCentral;
