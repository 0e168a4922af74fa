// The upload as it travels from the app to the backend, for the app, the server and the
// benches alike. Types only: each side checks the values at run time in its own way. Where the
// two differ, the type is what the server accepts and the app sends a narrower value.

/** One RF observation in `rf_data` (member order is the wire order). */
export interface RFDataPoint {
  unix_ts: number;
  address: string;
  service_uuid: string;
  rssi: number;
  /** Null when the advertisement has none (or 0). */
  tx_power: number | null;
  mfgkey: string;
  mfgval: string;
  /** The manufacturer data as the BLE central reports it; its inner form is the central's. */
  packet: unknown;
}

/** The body of an upload (member order is the wire order). */
export interface SubmitBody {
  unix_ts: number;
  gps_unix_ts: number | null;
  /** Never null: the app skips an upload without a position, and the server refuses one. */
  gps_lat: number;
  gps_lon: number;
  gps_alt: number | null;
  /** The app sends 0 for no speed; the server also takes null. */
  speed: number | null;
  rf_data: RFDataPoint[];
}
