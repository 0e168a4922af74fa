/** Bytes as the BLE central represents them: the byte values plus their base64 text. */
export interface AdvertisingBytes {
  CDVType?: string;
  bytes: number[];
  data: string;
}

export interface PeripheralAdvertising {
  isConnectable?: boolean;
  localName?: string;
  rawData?: AdvertisingBytes;
  /** Keyed by company identifier (four hex digits). */
  manufacturerData?: Record<string, AdvertisingBytes>;
  manufacturerRawData?: AdvertisingBytes;
  serviceData?: Record<string, AdvertisingBytes>;
  serviceUUIDs?: string[];
  txPowerLevel?: number;
}

/** One peripheral as the BLE central reports it on discovery. */
export interface DiscoveredPeripheral {
  id: string;
  name?: string;
  /** dBm of the latest advertisement heard. */
  rssi: number;
  advertising: PeripheralAdvertising;
}

/** What the Android BLE manager reports when an advertisement carries no transmit power. */
export const TX_POWER_ABSENT = -2147483648;

/** Adapter state; "on" and "unknown" are the ones the app tells apart. */
export type BleAdapterState =
  | 'on'
  | 'off'
  | 'unknown'
  | 'resetting'
  | 'unsupported'
  | 'unauthorized'
  | 'turning_on'
  | 'turning_off';

export interface BleSubscription {
  remove(): void;
}

export interface BleScanRequest {
  /** Empty: every device. */
  serviceUUIDs: string[];
  /** Length of the scan; its end is reported through onStopScan. */
  seconds: number;
  allowDuplicates: boolean;
  matchMode: 'sticky' | 'aggressive';
  scanMode: 'lowLatency' | 'balanced' | 'lowPower';
  callbackType: 'allMatches' | 'firstMatch';
  /**
   * Only advertisements with manufacturer data of this company (the module takes one). With a
   * filter Android keeps the scan running while the screen is off.
   */
  manufacturerId?: number;
}

/** Where the phone is, in degrees. */
export interface BlePosition {
  latitude: number;
  longitude: number;
}

export interface BleStartOptions {
  /** The platform's own alert about Bluetooth being off. */
  showAlert: boolean;
}

/** The BLE central as the app uses it. */
export interface BleCentral {
  /** Starts the central once per process; later calls answer the first start. */
  start(options: BleStartOptions): Promise<void>;
  checkState(): Promise<BleAdapterState>;
  /** Asks the system to switch Bluetooth on; rejects when the user refuses or it cannot ask. */
  enableBluetooth(): Promise<void>;
  /**
   * Starts a timed scan. Resolves once it runs (an end-of-scan event follows after `seconds`);
   * rejects when it cannot start, including when the radio does not answer in time.
   */
  scan(request: BleScanRequest): Promise<void>;
  /** Stops the radio's scan; an open scan ends without an end-of-scan event. */
  stopScan(): Promise<void>;
  onDiscoverPeripheral(listener: (peripheral: DiscoveredPeripheral) => void): BleSubscription;
  onStopScan(listener: () => void): BleSubscription;
  /**
   * Keeps one scan running in `request`'s form with no timed window, for a cycle whose windows
   * are closed by location events instead of timers; `scan` takes over again afterwards.
   */
  hold(request: BleScanRequest): Promise<void>;
  /** The adapter was switched on or off (also reported after every checkState). */
  onStateChange(listener: (state: BleAdapterState) => void): BleSubscription;
  /**
   * Where the phone is, read at each report, for a central that simulates what is heard around
   * it (the web's); a radio hears what is there and never reads it.
   */
  locateWith(read: () => BlePosition | null): BleSubscription;
}
