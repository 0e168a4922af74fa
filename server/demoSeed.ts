// Demo contributors for a new demo database, so that the first user of `npm run demo` sees a
// real podium and list. They are made through the server's own API (sign-up, name, uploads,
// picture), so their points, cells and pictures are exactly what the app would have made.
import { Resvg } from '@resvg/resvg-js';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import type { Mail } from './context';

interface DemoContributor {
  first: string;
  last: string;
  colour: string;
  /** Cells mapped, each with this many devices heard: 0.5 + 0.125 per device a cell. */
  cells: number;
  devices: number;
}

export const DEMO_CONTRIBUTORS: readonly DemoContributor[] = [
  { first: 'Amara', last: 'Okafor', colour: '#246BEE', cells: 14, devices: 60 },
  { first: 'Jonas', last: 'Lindqvist', colour: '#0F766E', cells: 11, devices: 52 },
  { first: 'Priya', last: 'Raman', colour: '#B45309', cells: 9, devices: 48 },
  { first: 'Mateo', last: 'Alvarez', colour: '#7C3AED', cells: 7, devices: 40 },
  { first: 'Yuki', last: 'Tanaka', colour: '#BE123C', cells: 5, devices: 36 },
  { first: 'Lena', last: 'Fischer', colour: '#0369A1', cells: 4, devices: 24 },
  { first: 'Kwame', last: 'Mensah', colour: '#4D7C0F', cells: 2, devices: 20 },
];

// Around the middle of Berlin; each contributor walks a row of 25 m cells of their own.
const ORIGIN = { lat: 52.52, lon: 13.405 };
// About 33 m either way at this latitude: every upload lands in a cell of its own.
const LAT_STEP = 0.0003;
const LON_STEP = 0.0005;
const FONT = path.join(
  __dirname,
  '..',
  'node_modules',
  '@expo-google-fonts',
  'inter',
  '700Bold',
  'Inter_700Bold.ttf',
);

/** A 256 × 256 PNG: the initials on the contributor's colour. */
function avatarPng({ first, last, colour }: DemoContributor): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="${colour}"/>
  <text x="128" y="160" text-anchor="middle" font-family="Inter" font-weight="700"
    font-size="96" fill="#FFFFFF">${first[0]}${last[0]}</text>
</svg>`;
  return new Resvg(svg, { font: { fontFiles: [FONT], loadSystemFonts: false } }).render().asPng();
}

function multipartPicture(png: Buffer): { boundary: string; payload: Buffer } {
  const boundary = `zelvane-demo-${crypto.randomBytes(8).toString('hex')}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  return {
    boundary,
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/**
 * Fills a database that does not exist yet with the demo contributors. It is built beside its
 * final place and moved there only when complete, so a failed seed leaves no half-filled demo.
 */
export async function seedDemoDatabase(dbPath: string): Promise<void> {
  if (fs.existsSync(dbPath)) throw new Error(`${dbPath} exists already: it is never seeded`);
  const building = `${dbPath}.seeding`;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${building}${suffix}`, { force: true });

  const codes = new Map<string, string>();
  const app = buildServer({
    dbPath: building,
    // The pictures go where the real database's server looks for them.
    uploadDir: path.join(path.dirname(dbPath), 'uploads'),
    sendMail: (mail: Mail) => codes.set(mail.to, mail.code),
  });
  try {
    const call = async (
      method: 'POST' | 'PATCH',
      url: string,
      body: unknown,
      token?: string,
    ): Promise<Record<string, unknown>> => {
      const response = await app.inject({
        method,
        url,
        payload: body as Record<string, unknown>,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      if (response.statusCode !== 200) {
        throw new Error(`${method} ${url} answered ${response.statusCode}: ${response.body}`);
      }
      return response.json() as Record<string, unknown>;
    };

    const now = Date.now();
    for (const [index, person] of DEMO_CONTRIBUTORS.entries()) {
      const email = `${person.first}.${person.last}@demo.zelvane.example`.toLowerCase();
      // Nobody signs in as a demo contributor.
      const password = `${crypto.randomBytes(18).toString('base64url')}!a1`;
      const signUp = await call('POST', '/auth/sign-ups', {
        email_address: email,
        password,
        first_name: person.first,
        last_name: person.last,
      });
      const id = String(signUp.id);
      await call('POST', `/auth/sign-ups/${id}/prepare-verification`, { strategy: 'email_code' });
      const verified = await call('POST', `/auth/sign-ups/${id}/attempt-verification`, {
        code: codes.get(email),
      });
      const token = String(verified.session_token);

      for (let cell = 0; cell < person.cells; cell += 1) {
        await call(
          'POST',
          '/api/core/vantis/submit',
          {
            unix_ts: now,
            gps_unix_ts: now,
            gps_lat: ORIGIN.lat + index * LAT_STEP,
            gps_lon: ORIGIN.lon + cell * LON_STEP,
            gps_alt: null,
            speed: 1.2,
            rf_data: Array.from({ length: person.devices }, (_, device) => ({
              unix_ts: now,
              address: `demo-${index}-${cell}-${device}`,
              service_uuid: '',
              rssi: -60 - (device % 30),
              tx_power: null,
              mfgkey: '76',
              mfgval: '0215',
              packet: {},
            })),
          },
          token,
        );
      }

      const { boundary, payload } = multipartPicture(avatarPng(person));
      const picture = await app.inject({
        method: 'POST',
        url: '/api/core/vantis/user/logo',
        payload,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      });
      if (picture.statusCode !== 200) {
        throw new Error(`The picture upload answered ${picture.statusCode}: ${picture.body}`);
      }
      // Their sessions end here: only their places on the leaderboard stay.
      await app.inject({
        method: 'POST',
        url: '/auth/sign-out',
        headers: { authorization: `Bearer ${token}` },
      });
    }
  } catch (error) {
    await app.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${building}${suffix}`, { force: true });
    throw error;
  }
  await app.close();
  // With no connection open, the file moves with whatever log it still has.
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(`${building}${suffix}`))
      fs.renameSync(`${building}${suffix}`, `${dbPath}${suffix}`);
  }
  fs.renameSync(building, dbPath);
}
