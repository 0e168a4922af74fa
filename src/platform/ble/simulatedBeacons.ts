import { TX_POWER_ABSENT, type DiscoveredPeripheral } from './types';

// Virtual beacons for the web build: one lattice of ~30 m squares over the earth, each square
// holding at most one beacon whose presence, spot and data follow from a hash of the square, so
// the same place always has the same devices and walking reveals new ones.
export const LATTICE_METRES = 30;
export const HEARING_RANGE_METRES = 70;
const METRES_PER_DEGREE = 111_320;
const LAT_STEP = LATTICE_METRES / METRES_PER_DEGREE;
const COMPANY_IDS = [0x004c, 0x0006, 0x0075, 0x00e0, 0x0059, 0x0157];

export interface VirtualBeacon {
  id: string;
  name: string | undefined;
  latitude: number;
  longitude: number;
  /** rssi at 1 m, dBm */
  measuredPower: number;
  txPowerLevel: number | undefined;
  companyId: number | null;
  payload: number[];
  serviceUUIDs: string[];
}

function hash(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return h >>> 0;
}

const unit = (...parts: number[]) => hash(...parts) / 0x100000000;

function lonStep(row: number): number {
  const rowLatitude = (row + 0.5) * LAT_STEP;
  return LAT_STEP / Math.max(Math.cos((rowLatitude * Math.PI) / 180), 0.01);
}

function hex(value: number, digits: number): string {
  return value.toString(16).padStart(digits, '0').toUpperCase();
}

function toBase64(bytes: number[]): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = bytes.slice(i, i + 3);
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/** The beacon of lattice square (row, col), or null when the square is empty. */
export function beaconAt(row: number, col: number): VirtualBeacon | null {
  if (unit(row, col, 1) >= 0.7) return null;
  const step = lonStep(row);
  const idBits = hash(row, col, 2);
  const idMore = hash(row, col, 3);
  const macBytes = [
    idBits >>> 24,
    (idBits >>> 16) & 255,
    (idBits >>> 8) & 255,
    idBits & 255,
    idMore >>> 24,
    (idMore >>> 16) & 255,
  ];
  // About one beacon in seven carries no manufacturer data.
  const withData = unit(row, col, 4) >= 0.15;
  const payload = Array.from(
    { length: 4 + (hash(row, col, 5) % 9) },
    (_, i) => hash(row, col, 6, i) & 255,
  );
  const named = unit(row, col, 7) < 0.4;
  const withTx = unit(row, col, 8) < 0.5;
  return {
    id: macBytes.map((b) => hex(b, 2)).join(':'),
    name: named ? `Beacon ${hex(idBits & 0xffff, 4)}` : undefined,
    latitude: (row + unit(row, col, 9)) * LAT_STEP,
    longitude: (col + unit(row, col, 10)) * step,
    measuredPower: -55 - (hash(row, col, 11) % 15),
    txPowerLevel: withTx ? -12 + (hash(row, col, 12) % 17) : undefined,
    companyId: withData ? COMPANY_IDS[hash(row, col, 13) % COMPANY_IDS.length] : null,
    payload,
    serviceUUIDs: unit(row, col, 14) < 0.3 ? ['FEAA'] : [],
  };
}

export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dy = (lat2 - lat1) * METRES_PER_DEGREE;
  const dx = (lon2 - lon1) * METRES_PER_DEGREE * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** Log-distance path loss: rssi falls by 22 dB per tenfold distance. */
export function rssiAt(beacon: VirtualBeacon, metres: number): number {
  return Math.round(beacon.measuredPower - 22 * Math.log10(Math.max(metres, 1)));
}

/** The beacons within hearing range of a position, nearest first. */
export function beaconsAround(
  latitude: number,
  longitude: number,
): { beacon: VirtualBeacon; metres: number }[] {
  const row0 = Math.floor(latitude / LAT_STEP);
  const reach = Math.ceil(HEARING_RANGE_METRES / LATTICE_METRES) + 1;
  const found: { beacon: VirtualBeacon; metres: number }[] = [];
  for (let row = row0 - reach; row <= row0 + reach; row += 1) {
    const col0 = Math.floor(longitude / lonStep(row));
    for (let col = col0 - reach; col <= col0 + reach; col += 1) {
      const beacon = beaconAt(row, col);
      if (!beacon) continue;
      const metres = distanceMetres(latitude, longitude, beacon.latitude, beacon.longitude);
      if (metres <= HEARING_RANGE_METRES) found.push({ beacon, metres });
    }
  }
  return found.sort((a, b) => a.metres - b.metres);
}

/** A discovery report of `beacon` heard from `metres` away, shaped as the Android central's. */
export function reportOf(beacon: VirtualBeacon, metres: number): DiscoveredPeripheral {
  const raw =
    beacon.companyId === null
      ? []
      : [0, 0, beacon.companyId >> 8, beacon.companyId & 255, ...beacon.payload];
  const bytes = (list: number[]) => ({ CDVType: 'ArrayBuffer', bytes: list, data: toBase64(list) });
  return {
    id: beacon.id,
    name: beacon.name,
    rssi: rssiAt(beacon, metres),
    advertising: {
      isConnectable: false,
      localName: beacon.name,
      serviceUUIDs: beacon.serviceUUIDs,
      manufacturerData:
        beacon.companyId === null
          ? {}
          : { [hex(beacon.companyId, 4).toLowerCase()]: bytes(beacon.payload) },
      manufacturerRawData: bytes(raw),
      txPowerLevel: beacon.txPowerLevel ?? TX_POWER_ABSENT,
    },
  };
}
