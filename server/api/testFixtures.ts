// Request bodies shared by the API's tests.
import fs from 'node:fs';
import path from 'node:path';

import { START } from '../testServer';

export const HERE = { lat: 52.0907, lon: 5.1214 };
/**
 * Read once, on import. As a real PNG it satisfies the upload route's signature and IHDR checks.
 */
export const PNG = fs.readFileSync(
  path.join(__dirname, '..', 'fixtures', 'user-logos', 'default.png'),
);

export function record(address: string) {
  return {
    unix_ts: START,
    address,
    service_uuid: '',
    rssi: -60,
    tx_power: null,
    mfgkey: '',
    mfgval: '',
    packet: { bytes: [76, 0, 2, 21] },
  };
}

/**
 * Each address becomes one record, in order, so a repeated address gives repeated records and an
 * empty list an empty rf_data.
 */
export function submitBody(addresses: string[], at: { lat: number; lon: number } = HERE) {
  return {
    unix_ts: START,
    gps_unix_ts: START - 500,
    gps_lat: at.lat,
    gps_lon: at.lon,
    gps_alt: 3.5,
    speed: 1.2,
    rf_data: addresses.map(record),
  };
}

export const RATING = {
  task_success: 4.5,
  movement_control: 3,
  safty_awareness: 0,
  human_interaction: 2.5,
  selection: 'yes',
};

/**
 * Assembled as buffers, not one string, so the picture's binary bytes arrive unchanged.
 */
export function multipart(
  field: string,
  data: Buffer,
  filename = 'profile.png',
  type = 'image/png',
) {
  // The header names the boundary as it stands; in the body each delimiter puts two more dashes
  // before it, and the closing one two after it as well.
  const boundary = '----zelvane-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
