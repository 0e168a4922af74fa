import { beaconsAround, reportOf } from './simulatedBeacons';
import type {
  BleAdapterState,
  BleCentral,
  BlePosition,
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
let scanTimers: ReturnType<typeof setTimeout>[] = [];
let ticker: ReturnType<typeof setInterval> | null = null;
const nowhere = () => null;
let readPosition: () => BlePosition | null = nowhere;

function reportNearby(): void {
  const position = readPosition();
  if (!position) return;
  for (const { beacon, metres } of beaconsAround(position.latitude, position.longitude)) {
    const report = reportOf(beacon, metres);
    discoverListeners.forEach((listener) => listener(report));
  }
}

async function scan(request: BleScanRequest): Promise<void> {
  if (scanning) throw new Error('A scan is already running');
  scanning = true;
  ticker = setInterval(reportNearby, REPORT_EVERY_MS);
  scanTimers = [
    setTimeout(reportNearby, 50),
    setTimeout(() => {
      endScan();
      stopListeners.forEach((listener) => listener());
    }, request.seconds * 1000),
  ];
}

function endScan(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  scanTimers.forEach((timer) => clearTimeout(timer));
  scanTimers = [];
  scanning = false;
}

export const bleCentral = {
  // Nothing to start: there is no radio and no alert to show.
  start: async (_options: BleStartOptions): Promise<void> => undefined,
  checkState: async (): Promise<BleAdapterState> => 'on',
  // The simulated radio is always on.
  enableBluetooth: async (): Promise<void> => undefined,
  scan,
  stopScan: async (): Promise<void> => endScan(),
  onDiscoverPeripheral: (listener) => {
    discoverListeners.add(listener);
    return { remove: () => discoverListeners.delete(listener) };
  },
  onStopScan: (listener) => {
    stopListeners.add(listener);
    return { remove: () => stopListeners.delete(listener) };
  },
  onStateChange: () => ({ remove: () => undefined }),
  locateWith: (read) => {
    readPosition = read;
    return {
      remove: () => {
        if (readPosition === read) readPosition = nowhere;
      },
    };
  },
  // The web has no foreground service whose events would close the windows.
  hold: async (_request: BleScanRequest): Promise<void> => {
    throw new Error('Scans driven by location events are not available on the web');
  },
} satisfies BleCentral;
