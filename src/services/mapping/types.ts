// Records of the mapping cycle, shared by the store, the scan manager and the map. What the
// platform reports (fixes, peripherals) is defined by its adapters.

import type {
  AdvertisingBytes,
  DiscoveredPeripheral,
  PeripheralAdvertising,
} from '@/platform/ble/types';
import type { LocationFix } from '@/platform/location/types';

export type { AdvertisingBytes, DiscoveredPeripheral, LocationFix, PeripheralAdvertising };

/** Manufacturer-specific data, passed to the backend exactly as the central reports it. */
export type ManufacturerPacket = Record<string, AdvertisingBytes> | AdvertisingBytes;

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
