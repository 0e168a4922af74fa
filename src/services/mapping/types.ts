// Records of the mapping cycle, shared by the store, the scan manager, the BLE adapter and the map.

/** A position fix as the location service delivers it (only these members are used). */
export interface LocationFix {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    /** Metres per second. */
    speed?: number | null;
    accuracy?: number | null;
    heading?: number | null;
  };
}

/** Bytes as the BLE central represents them: the byte values plus their base64 text. */
export interface AdvertisingBytes {
  CDVType?: string;
  bytes: number[];
  data: string;
}

/** Manufacturer-specific data, passed to the backend exactly as the central reports it. */
export type ManufacturerPacket = Record<string, AdvertisingBytes> | AdvertisingBytes;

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

/** One RF observation as uploaded in `rf_data` (member order is the wire order). */
export interface RFDataPoint {
  unix_ts: number;
  address: string;
  service_uuid: string;
  rssi: number;
  tx_power: number | null;
  mfgkey: string;
  mfgval: string;
  packet: ManufacturerPacket;
}

/** A run of an activity-log line: plain text, or a highlighted reward badge. */
export type LogRun = { kind: 'text'; text: string } | { kind: 'reward'; text: string };

export interface LogEntry {
  /** Unique per entry, so the list can key its lines while they scroll. */
  id: number;
  runs: LogRun[];
}

/** One cell of the exploration grid. */
export interface GridCell {
  cell_id: string | number;
  center_lat: number;
  center_lon: number;
  /** 0 (unexplored) to 1, in tenths. */
  exploration_level: number;
}

/** Centre of the map as last reported by the map view. */
export interface MapCenter {
  latitude: number;
  longitude: number;
}
