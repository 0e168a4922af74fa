/*
 * Exercises the HTTP API through whole requests, from authentication and input checks to points,
 * pictures, videos and account deletion. Before each test a new server starts and Ada signs up;
 * the helpers send her token unless given another. Tests compare the answers and often the table
 * row counts as well, to show that a refused request stored nothing. Streak tests move
 * server.clock.now instead of waiting. The last group builds servers of its own around a small web
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildServer } from '../app';
import { cellCentre, cellOf } from '../grid';
import { startTestServer, type TestServer } from '../testServer';
import { HERE, multipart, PNG, RATING, record, submitBody } from './testFixtures';

/**
 * In milliseconds, the unit of server.clock.now.
 */
const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
let token: string;

// Ada's first name matters later: the malformed requests check that it is still unchanged.
beforeEach(async () => {
  server = await startTestServer();
  token = await server.signUp('ada@example.com', { first_name: 'Ada', last_name: 'Lovelace' });
});

afterEach(async () => {
  await server.close();
});

/**
 * The body is unknown so that tests can send any shape. The default for as is read at each call,
 * so it is the token of the current test's Ada.
 */
const submit = (body: unknown, as = token) =>
  server.request({
    method: 'POST',
    url: '/api/core/vantis/submit',
    token: as,
    payload: body as object,
  });

/**
 * Asserts the 200 itself, so callers can go straight to the cells. Tests that expect another
 * status use their own request function.
 */
async function grid(at = HERE, as = token) {
  const answer = await server.request({
    method: 'POST',
    url: '/api/core/exploration/grid',
    token: as,
    headers: { 'content-type': 'application/json' },
    payload: { lat: at.lat, lon: at.lon, radius: 20 },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as {
    grid_size: number;
    grid: { cell_id: string; center_lat: number; center_lon: number; exploration_level: number }[];
  };
}

const get = (url: string, as = token) => server.request({ method: 'GET', url, token: as });

/**
 * Label, method, path and, where the endpoint needs a body, a function giving the extra request
 * fields.
 */
type Call = [string, 'GET' | 'POST' | 'DELETE', string, (() => object)?];

/**
 * An endpoint added here gets the three 401 cases below. The bodies are well formed, so a refusal
 * comes from the missing session and not from the input.
 */
const EVERY_ENDPOINT: Call[] = [
  [
    'grid',
    'POST',
    '/api/core/exploration/grid',
    () => ({ payload: { lat: 1, lon: 1, radius: 20 } }),
  ],
  ['submit', 'POST', '/api/core/vantis/submit', () => ({ payload: submitBody(['AA:01']) })],
  ['check-in', 'POST', '/api/core/vantis/check-in'],
  ['points', 'GET', '/api/core/vantis/points'],
  ['rank', 'GET', '/api/core/vantis/rank'],
  ['ranks', 'GET', '/api/core/vantis/ranks'],
  ['permission', 'POST', '/api/core/vantis/user/permission'],
  ['logo fetch', 'GET', '/api/core/vantis/user/logo'],
  ['logo upload', 'POST', '/api/core/vantis/user/logo', () => multipart('file', PNG)],
  ['delete', 'DELETE', '/api/core/vantis/user/delete'],
  ['video bulk', 'GET', '/api/core/vantis/video/bulk?offset=0'],
  [
    'rating send',
    'POST',
    '/api/core/vantis/video/rating',
    () => ({ payload: { video_id: 1, rating: RATING } }),
  ],
  ['rating fetch', 'GET', '/api/core/vantis/video/rating?videoId=1'],
];

describe('without a valid session token', () => {
  // Pairs each endpoint with each kind of bad header: 13 endpoints and 3 headers make 39 cases.
  const cases = EVERY_ENDPOINT.flatMap(([name, method, url, extra]) =>
    [
      ['no header', undefined],
      ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['another scheme', `Basic ${Buffer.from('ada:pass').toString('base64')}`],
    ].map(([how, header]) => [name, how, method, url, extra, header] as const),
  );

  it.each(cases)(
    '%s with %s answers 401 and stores nothing',
    async (_name, _how, method, url, extra, header) => {
      const before = server.rowCounts();
      // Injects directly to control the authorization header. The headers object replaces the one
      // spread from extra, so extra's own headers are merged back in; without them the picture
      // upload would lose its content type.
      const answer = await server.app.inject({
        method,
        url,
        ...(extra ? extra() : {}),
        ...(header
          ? {
              headers: {
                authorization: header,
                ...((extra?.() as { headers?: object })?.headers ?? {}),
              },
            }
          : {}),
      });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      // Equal counts in the tables show that the refusal came before anything was written.
      expect(server.rowCounts()).toEqual(before);
    },
  );

  it('refuses the token of a session that was signed out', async () => {
    // The token worked until now, so the 401 below shows that signing out ends the session on the
    // server, not just in the app.
    await server.request({ method: 'POST', url: '/auth/sign-out', token });
    expect((await get('/api/core/vantis/points')).statusCode).toBe(401);
  });
});

describe('malformed requests', () => {
  // Longer than 1 MiB by itself, so the body exceeds the limit whatever the other fields add.
  const huge = 'x'.repeat(1024 * 1024 + 10);
  // Label, method, path and body. A string is sent as it stands, which allows broken JSON; an
  // object is serialised, and that drops fields set to undefined, so those cases test a missing
  // field while null stays null. The deeply nested packet is spliced in as text because
  // JSON.stringify would itself run out of stack on it. The splice depends on the fixture's exact
  // packet text.
  const cases: [string, string, string, string | object | undefined][] = [
    ['grid: JSON cut short', 'POST', '/api/core/exploration/grid', '{"lat": 1,'],
    ['grid: no body', 'POST', '/api/core/exploration/grid', undefined],
    ['grid: an array', 'POST', '/api/core/exploration/grid', [1, 2, 20]],
    [
      'grid: latitude as text',
      'POST',
      '/api/core/exploration/grid',
      { lat: '52', lon: 5, radius: 20 },
    ],
    [
      'grid: latitude past the pole',
      'POST',
      '/api/core/exploration/grid',
      { lat: 90.5, lon: 5, radius: 20 },
    ],
    [
      'grid: longitude out of range',
      'POST',
      '/api/core/exploration/grid',
      { lat: 5, lon: -181, radius: 20 },
    ],
    ['grid: no radius', 'POST', '/api/core/exploration/grid', { lat: 5, lon: 5 }],
    ['submit: JSON with a trailing comma', 'POST', '/api/core/vantis/submit', '{"unix_ts": 1,}'],
    [
      'submit: no rf_data',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody([]), rf_data: undefined },
    ],
    [
      'submit: rf_data not a list',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody([]), rf_data: {} },
    ],
    [
      'submit: null latitude',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody(['A']), gps_lat: null },
    ],
    [
      'submit: latitude out of range',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody(['A']), gps_lat: -91 },
    ],
    [
      'submit: longitude out of range',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody(['A']), gps_lon: 180.01 },
    ],
    [
      'submit: time as text',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody(['A']), unix_ts: '123' },
    ],
    [
      'submit: a record without address',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody([]), rf_data: [record('A'), { ...record('B'), address: undefined }] },
    ],
    [
      'submit: rssi as text',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody([]), rf_data: [{ ...record('A'), rssi: '-60' }] },
    ],
    [
      'submit: a body over 1 MB',
      'POST',
      '/api/core/vantis/submit',
      { ...submitBody(['A']), pad: huge },
    ],
    [
      'submit: a packet nested deeper than the stack',
      'POST',
      '/api/core/vantis/submit',
      JSON.stringify(submitBody(['A'])).replace(
        '"packet":{"bytes":[76,0,2,21]}',
        `"packet":${'['.repeat(200000)}${']'.repeat(200000)}`,
      ),
    ],
    [
      'submit: too many records',
      'POST',
      '/api/core/vantis/submit',
      submitBody(Array.from({ length: 1001 }, (_, i) => `D${i}`)),
    ],
    [
      'rating: score above 5',
      'POST',
      '/api/core/vantis/video/rating',
      { video_id: 1, rating: { ...RATING, task_success: 5.5 } },
    ],
    [
      'rating: quarter star',
      'POST',
      '/api/core/vantis/video/rating',
      { video_id: 1, rating: { ...RATING, movement_control: 1.25 } },
    ],
    [
      'rating: other answer',
      'POST',
      '/api/core/vantis/video/rating',
      { video_id: 1, rating: { ...RATING, selection: 'maybe' } },
    ],
    [
      'rating: no selection',
      'POST',
      '/api/core/vantis/video/rating',
      { video_id: 1, rating: { ...RATING, selection: undefined } },
    ],
    [
      'rating: id as text',
      'POST',
      '/api/core/vantis/video/rating',
      { video_id: '1', rating: RATING },
    ],
    [
      'rating: unknown video',
      'POST',
      '/api/core/vantis/video/rating',
      { video_id: 999, rating: RATING },
    ],
    [
      'rating fetch: id not a number',
      'GET',
      '/api/core/vantis/video/rating?videoId=abc',
      undefined,
    ],
    ['rating fetch: no id', 'GET', '/api/core/vantis/video/rating', undefined],
    ['rating fetch: unknown video', 'GET', '/api/core/vantis/video/rating?videoId=999', undefined],
    ['bulk: offset not a number', 'GET', '/api/core/vantis/video/bulk?offset=-1', undefined],
    ['name update: number', 'PATCH', '/auth/me', { first_name: 1, last_name: 'x' }],
    ['sign-up: password missing', 'POST', '/auth/sign-ups', { email_address: 'x@example.com' }],
  ];

  it.each(cases)(
    '%s answers 4xx with an error and stores nothing',
    async (_name, method, url, body) => {
      const before = server.rowCounts();
      // The cast to GET merely satisfies the type; the method of the case is what gets sent. The
      // content type is JSON even for cases without a body.
      const answer = await server.request({
        method: method as 'GET',
        url,
        token,
        headers: { 'content-type': 'application/json' },
        ...(body === undefined
          ? {}
          : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      // The range matters more than the exact code: a 5xx would mean that bad input got past
      // validation and failed deeper in the server.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
      expect(answer.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
      expect(server.rowCounts()).toEqual(before);
      // Row counts cannot reveal a changed value, so the name is read back too, for the case that
      // sends a number as first name. Ada is the sole user here, so the query needs no condition.
      const { first_name } = server.app.db.prepare('SELECT first_name FROM users').get() as {
        first_name: string;
      };
      expect(first_name).toBe('Ada');
    },
  );

  // Each row is a label, the request fields and the expected status: 413 for size, 415 for content
  // that is not a PNG or not a form, 400 for a faulty form. The oversized picture begins with a
  // real PNG, so its length is what gets it refused. The text file shows that the bytes decide,
  // not the name.
  it.each([
    [
      'a picture over 1 MB',
      multipart('file', Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])),
      413,
    ],
    [
      'a JPEG',
      multipart(
        'file',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)]),
        'a.jpg',
        'image/jpeg',
      ),
      415,
    ],
    [
      'a text file named .png',
      multipart('file', Buffer.from('not a picture at all, only some words')),
      415,
    ],
    ['another part name', multipart('picture', PNG), 400],
    [
      'a form without its boundary',
      { payload: 'x', headers: { 'content-type': 'multipart/form-data' } },
      400,
    ],
    [
      'a form cut short',
      {
        payload: multipart('file', PNG).payload.subarray(0, 200),
        headers: multipart('file', PNG).headers,
      },
      400,
    ],
    ['a JSON body', { payload: { file: 'x' }, headers: {} }, 415],
    ['no body', { headers: {} }, 415],
  ])(
    'logo upload of %s is refused with its status and changes nothing',
    async (_name, request, status) => {
      const answer = await server.request({
        method: 'POST',
        url: '/api/core/vantis/user/logo',
        token,
        ...request,
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      // Still the default picture, so no part of the refused upload was kept as Ada's.
      expect((await get('/api/core/vantis/user/logo')).json().logo_url).toMatch(
        /\/app\/user-logos\/default\.png$/,
      );
    },
  );
});

describe('uploads, grid and points', () => {
  it('credits new devices with decimals, nothing for a repeat, and levels the cells in tenths', async () => {
    // First batch: three devices in a cell new to the user: 3 × 0.125 + 0.5.
    expect((await submit(submitBody(['A', 'B', 'C']))).json()).toEqual({ points: 0.875 });
    // The same devices again: nothing new.
    expect((await submit(submitBody(['A', 'B', 'C']))).json()).toEqual({ points: 0 });
    // One known and one new device in the same cell.
    expect((await submit(submitBody(['A', 'D']))).json()).toEqual({ points: 0.125 });
    // A known device in the next cell north is new there.
    const north = cellCentre({ row: cellOf(HERE.lat, HERE.lon).row + 1, col: 0 });
    // Takes just the latitude from the neighbouring cell's centre and keeps HERE's longitude, so
    // the upload moves north and not sideways.
    const nextCell = { lat: north.lat, lon: HERE.lon };
    // Novelty is counted per cell: device A earns 0.125 again, plus 0.5 for a cell new to the
    // user.
    expect((await submit(submitBody(['A'], nextCell))).json()).toEqual({ points: 0.625 });
    // An upload without devices is valid and earns nothing, not even the 0.5 for a cell.
    expect((await submit(submitBody([]))).json()).toEqual({ points: 0 });

    const points = await get('/api/core/vantis/points');
    // 0.875 + 0 + 0.125 + 0.625 + 0. Eighths are exact in binary, so the sum can be compared with
    // toBe.
    expect(points.json().points).toBe(1.625);

    const answer = await grid();
    expect(answer.grid_size).toBe(25);
    // 21 rows of 21 cells, so the user's own cell is in the middle at index 10 × 21 + 10 = 220,
    // which later tests read directly.
    expect(answer.grid).toHaveLength(441);
    const here = cellOf(HERE.lat, HERE.lon);
    const explored = answer.grid.filter((cell) => cell.exploration_level > 0);
    // Four different devices, A to D, give 0.4 in the first cell, and A alone gives 0.1 in the one
    // to the north. Repeats do not raise a level.
    expect(explored).toEqual([
      expect.objectContaining({ cell_id: `${here.row}:${here.col}`, exploration_level: 0.4 }),
      expect.objectContaining({ exploration_level: 0.1 }),
    ]);
    // The answer holds the centre of the cell and not the submitted position, hence the comparison
    // to three decimals.
    expect(explored[0].center_lat).toBeCloseTo(HERE.lat, 3);
    expect(explored[0].center_lon).toBeCloseTo(HERE.lon, 3);
    // 3 + 3 + 2 + 1 + 0: repeated devices are stored as records even though they earn no points.
    expect(server.rowCounts().rf_records).toBe(9);
    const stored = server.app.db
      .prepare('SELECT address, lat, lon, packet FROM rf_records LIMIT 1')
      .get();
    // The position of the upload is copied to the record, and the packet is kept as JSON text.
    expect(stored).toEqual({
      address: 'A',
      lat: HERE.lat,
      lon: HERE.lon,
      packet: '{"bytes":[76,0,2,21]}',
    });
  });

  it('caps a cell at level 1 and keeps every level an exact tenth', async () => {
    // Two more than the ten that fill a cell, so the cap is reached and then tested twice.
    const devices = Array.from({ length: 12 }, (_, i) => `DEV-${i}`);
    for (let count = 1; count <= devices.length; count += 1) {
      await submit(submitBody([devices[count - 1]]));
      const level = (await grid()).grid[220].exploration_level;
      // Literals compared with toBe catch rounding: adding 0.1 three times gives
      // 0.30000000000000004 and would fail. From the tenth device on, the index stays at 10, which
      // is level 1.
      expect(level).toBe([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1][Math.min(count, 10)]);
    }
  });

  it("keeps one user's exploration out of another's grid and points", async () => {
    await submit(submitBody(['A', 'B']));
    const other = await server.signUp('bob@example.com');
    expect((await grid(HERE, other)).grid.every((cell) => cell.exploration_level === 0)).toBe(true);
    // Ada's earlier upload does not make these devices known for Bob, so he earns the full 2 ×
    // 0.125 + 0.5.
    expect((await submit(submitBody(['A', 'B']), other)).json()).toEqual({ points: 0.75 });
    expect((await get('/api/core/vantis/points', other)).json().points).toBe(0.75);
  });
});

describe('grid answers over a phone connection', () => {
  // Like grid() but with extra headers and no status check, because some of these answers are a
  // 304.
  const ask = (headers: Record<string, string>, at = HERE, as = token) =>
    server.request({
      method: 'POST',
      url: '/api/core/exploration/grid',
      token: as,
      headers: { 'content-type': 'application/json', ...headers },
      payload: { lat: at.lat, lon: at.lon, radius: 20 },
    });

  it('is gzipped for a client that accepts it, and plain for one that does not', async () => {
    await submit(submitBody(['A', 'B']));
    const plain = await ask({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const zipped = await ask({ 'accept-encoding': 'gzip' });
    // The levels are mostly zero and the cells look alike, so the body shrinks to less than a
    // quarter.
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(zlib.gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // One tag stands for both encodings, so a client can revalidate its copy however it was
    // transferred. A weak tag permits this.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
  });

  it('answers 304 without a body to the tag of the same grid, and 200 once it changed', async () => {
    const first = await ask({});
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    // A step north inside the same row of cells: the same grid.
    const same = await ask({ 'if-none-match': tag }, { lat: HERE.lat + 0.00002, lon: HERE.lon });
    // The step of 0.00002 degrees is about two metres. The tag therefore depends on the cells in
    // the answer and not on the exact position asked for.
    expect(same.statusCode).toBe(304);
    expect(same.rawPayload.length).toBe(0);
    expect(same.headers.etag).toBe(tag);
    // If-None-Match may list several tags, and a match with any of them is enough.
    expect((await ask({ 'if-none-match': `W/"other", ${tag}` })).statusCode).toBe(304);

    // One new device lifts the middle cell from 0 to 0.1, which has to change the tag.
    await submit(submitBody(['A']));
    const changed = await ask({ 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json().grid[220].exploration_level).toBe(0.1);
  });

  it("never validates one user's copy for another, even when their grids are alike", async () => {
    // Neither user has explored anything, so the cells and levels are the same for both. The tags
    // differ all the same, which means the user counts towards the tag.
    const tag = String((await ask({})).headers.etag);
    const other = await server.signUp('bob@example.com');
    const answer = await ask({ 'if-none-match': tag }, HERE, other);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.etag).not.toBe(tag);
    expect(answer.json().grid).toHaveLength(441);
  });
});

describe('check-in and streak', () => {
  const checkIn = () =>
    server.request({
      method: 'POST',
      url: '/api/core/vantis/check-in',
      token,
      headers: { 'content-type': 'application/json' },
    });
  // Reads the streak through the points endpoint, so the tests see what a client sees and not the
  // check-in's own answer.
  const streak = async () => (await get('/api/core/vantis/points')).json().current_streak;

  it('counts consecutive days with a check-in and starts again after a missed day', async () => {
    expect(await streak()).toBe(0);
    expect((await checkIn()).json()).toEqual({ date: '2026-03-10', current_streak: 1 });
    // A second check-in on the same day is accepted but does not lengthen the streak.
    await checkIn();
    expect(await streak()).toBe(1);
    server.clock.now += DAY;
    expect(await streak()).toBe(1); // today's check-in may still come
    await checkIn();
    server.clock.now += DAY;
    await checkIn();
    expect(await streak()).toBe(3);
    // Two days on, one whole day has passed without a check-in, so the streak is 0 even before
    // today's.
    server.clock.now += 2 * DAY;
    expect(await streak()).toBe(0);
    // Starts again at 1 and does not resume the earlier 3. The clock has moved four days in all,
    // and the session from the start still works.
    await checkIn();
    expect(await streak()).toBe(1);
  });
});

describe('rank and leaderboard', () => {
  it('ranks by total points, equal totals sharing a place', async () => {
    const bob = await server.signUp('bob@example.com', { first_name: 'Bob' });
    // Signs up without a name, which the leaderboard shows as an empty user_name.
    const cy = await server.signUp('cy@example.com');
    await submit(submitBody(['A', 'B'])); // Ada 0.75
    await submit(submitBody(['A', 'B']), bob); // Bob 0.75
    await submit(submitBody(['A']), cy); // Cy 0.625

    expect((await get('/api/core/vantis/rank')).json()).toEqual({ rank: 1 });
    expect((await get('/api/core/vantis/rank', bob)).json()).toEqual({ rank: 1 });
    // Two users are ahead, so the next place is 3 and not 2.
    expect((await get('/api/core/vantis/rank', cy)).json()).toEqual({ rank: 3 });
    const ranks = (await get('/api/core/vantis/ranks', cy)).json();
    // Comparing the whole array also fixes the order, with Ada before Bob although they share a
    // place.
    expect(ranks).toEqual([
      {
        rank: 1,
        user_name: 'Ada Lovelace',
        points: 0.75,
        logo_url: expect.stringMatching(/\/app\/user-logos\/default\.png$/),
      },
      { rank: 1, user_name: 'Bob', points: 0.75, logo_url: expect.any(String) },
      { rank: 3, user_name: '', points: 0.625, logo_url: expect.any(String) },
    ]);
  });
});

describe('profile picture', () => {
  it('stores a PNG under a server-chosen name, serves it and replaces it', async () => {
    expect((await get('/api/core/vantis/user/logo')).json()).toEqual({
      logo_url: 'http://localhost/app/user-logos/default.png',
    });
    // The file name sent with the form tries to climb out of the folder; the address checked below
    // contains nothing of it.
    const upload = await server.request({
      method: 'POST',
      url: '/api/core/vantis/user/logo',
      token,
      ...multipart('file', PNG, '../../evil.png'),
    });
    expect(upload.statusCode).toBe(200);
    const { logo_url } = (await get('/api/core/vantis/user/logo')).json();
    expect(logo_url).toMatch(/^http:\/\/localhost\/app\/user-logos\/[0-9a-f]{32}\.png$/);
    // The address is absolute, while inject is given just the path.
    const picturePath = new URL(logo_url).pathname;
    const served = await server.app.inject({ method: 'GET', url: picturePath });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    await server.request({
      method: 'POST',
      url: '/api/core/vantis/user/logo',
      token,
      ...multipart('file', PNG),
    });
    // The second upload removed the first file, so the old address is gone even though the new
    // picture has the same bytes.
    expect((await server.app.inject({ method: 'GET', url: picturePath })).statusCode).toBe(404);

    const other = await server.signUp('bob@example.com');
    expect((await get('/api/core/vantis/user/logo', other)).json().logo_url).toMatch(
      /default\.png$/,
    );
  });

  it('serves the default picture to anyone', async () => {
    // Sent without a token. The body equals the PNG fixture, so that fixture is the default
    // picture itself.
    const answer = await server.app.inject({ method: 'GET', url: '/app/user-logos/default.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(PNG)).toBe(true);
    // %2F is an encoded slash, so once decoded the name would point into the parent folder. The
    // answer is 404.
    expect(
      (await server.app.inject({ method: 'GET', url: '/app/user-logos/..%2Fdb.ts' })).statusCode,
    ).toBe(404);
  });
});

describe('videos and ratings', () => {
  it('lists the demo clips by file name and serves them with range requests', async () => {
    const { videos } = (await get('/api/core/vantis/video/bulk?offset=0')).json();
    expect(videos.length).toBeGreaterThanOrEqual(4);
    for (const video of videos) {
      // Exact equality: a video has an id and a url and nothing more. The url is a bare file name,
      // to which the client adds the folder, as the request below does.
      expect(video).toEqual({
        id: expect.any(Number),
        url: expect.stringMatching(/^[a-z]+-[a-z]+\.mp4$/),
      });
    }
    const part = await server.app.inject({
      method: 'GET',
      url: `/robotic-arena-videos/${videos[0].url}`,
      headers: { range: 'bytes=0-99' },
    });
    // 206 marks a partial answer. Both ends of a range are included, so 0-99 is 100 bytes.
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(part.rawPayload).toHaveLength(100);
    // An MP4 begins with a four-byte box size followed by the box type, ftyp, so these bytes show
    // that the range really starts at the beginning of the file.
    expect(part.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
  });

  it('keeps one rating per user and video, replaced by the next', async () => {
    const send = (rating: object, as = token) =>
      server.request({
        method: 'POST',
        url: '/api/core/vantis/video/rating',
        token: as,
        payload: { video_id: 2, rating },
      });
    expect((await send(RATING)).statusCode).toBe(200);
    // Changes two fields and repeats the rest, so the answer below shows whether the newer rating
    // replaced the older one.
    await send({ ...RATING, task_success: 1, selection: 'no' });
    expect((await get('/api/core/vantis/video/rating?videoId=2')).json()).toEqual({
      videoId: 2,
      rating: { ...RATING, task_success: 1, selection: 'no' },
    });
    // An unrated video answers 200 with a null rating, whereas an unknown video is an error, as
    // the malformed cases show.
    const other = await server.signUp('bob@example.com');
    expect((await get('/api/core/vantis/video/rating?videoId=2', other)).json()).toEqual({
      videoId: 2,
      rating: null,
    });
    // Two sends by Ada and one look by Bob leave a single row.
    expect(server.rowCounts().ratings).toBe(1);
  });
});

describe('permission and deletion', () => {
  it('grants a signed-in user access with a JSON body', async () => {
    const answer = await server.request({
      method: 'POST',
      url: '/api/core/vantis/user/permission',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(200);
    // A partial match, because the answer also carries the user's id, which the test does not
    // know.
    expect(answer.json()).toMatchObject({ has_access: true });
  });

  it("removes the user and everything of theirs, and nobody else's", async () => {
    const bob = await server.signUp('bob@example.com');
    // Both users send the same idempotency key. Each upload still counts, so a key belongs to its
    // user, and deleting Ada must leave Bob's.
    const keyed = (body: object, as: string) =>
      server.request({
        method: 'POST',
        url: '/api/core/vantis/submit',
        token: as,
        headers: { 'idempotency-key': 'k1' },
        payload: body,
      });
    await keyed(submitBody(['B']), bob);

    // Device B is also in Bob's upload, so a deletion by device instead of by user would show up
    // in his counts. The requests that follow give Ada a check-in, a rating and a picture.
    await keyed(submitBody(['A', 'B']), token);
    await server.request({ method: 'POST', url: '/api/core/vantis/check-in', token });
    await server.request({
      method: 'POST',
      url: '/api/core/vantis/video/rating',
      token,
      payload: { video_id: 1, rating: RATING },
    });
    await server.request({
      method: 'POST',
      url: '/api/core/vantis/user/logo',
      token,
      ...multipart('file', PNG),
    });
    // Asking for a password reset leaves an open sign-in attempt with its code and a mail, which
    // must go with the account too.
    await server.request({
      method: 'POST',
      url: '/auth/sign-ins',
      payload: { identifier: 'ada@example.com', strategy: 'reset_password_email_code' },
    });
    // Read before the deletion, since afterwards the token no longer gets an answer with the
    // address.
    const logoPath = new URL((await get('/api/core/vantis/user/logo')).json().logo_url).pathname;

    const answer = await server.request({
      method: 'DELETE',
      url: '/api/core/vantis/user/delete',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ deleted: true });

    // What is left is Bob's: his account, session, sign-up mail, upload, record and cell.
    expect(server.rowCounts()).toEqual({
      users: 1,
      sessions: 1,
      sign_ups: 0,
      sign_ins: 0,
      codes: 0,
      outbox: 1,
      uploads: 1,
      rf_records: 1,
      cell_devices: 1,
      check_ins: 0,
      ratings: 0,
      upload_keys: 1,
      // Limits outlive the account: the codes mailed to both and the sign-ups of the address
      // (as digests, no addresses).
      limit_events: 5,
    });
    // The single outbox row counted above could be anyone's; this shows that none is addressed to
    // Ada.
    const emails = server.app.db
      .prepare("SELECT COUNT(*) AS n FROM outbox WHERE to_address = 'ada@example.com'")
      .get();
    expect(emails).toEqual({ n: 0 });
    // The picture is a file outside the database, so the row counts say nothing about it.
    expect((await server.app.inject({ method: 'GET', url: logoPath })).statusCode).toBe(404);
    expect((await get('/api/core/vantis/points')).statusCode).toBe(401);
    // One device in a new cell, 0.125 + 0.5: Bob's session and points are untouched.
    expect((await get('/api/core/vantis/points', bob)).json().points).toBe(0.625);
  });
});

describe('a request whose account is deleted while its body arrives', () => {
  // Built once, so that the payload and the headers used below come from the same form and share
  // its boundary.
  const picture = multipart('file', PNG);
  it.each([
    ['an upload', 'POST', '/api/core/vantis/submit', JSON.stringify(submitBody(['A'])), {}],
    [
      'a rating',
      'POST',
      '/api/core/vantis/video/rating',
      JSON.stringify({ video_id: 1, rating: RATING }),
      {},
    ],
    ['a check-in', 'POST', '/api/core/vantis/check-in', '{}', {}],
    ['a name change', 'PATCH', '/auth/me', '{"first_name":"Ada","last_name":"King"}', {}],
    ['a picture upload', 'POST', '/api/core/vantis/user/logo', picture.payload, picture.headers],
    ['a second delete', 'DELETE', '/api/core/vantis/user/delete', '{}', {}],
  ] as const)(
    '%s answers 401, stores nothing and leaves no file',
    async (_name, method, url, payload, headers) => {
      // Sends the request but keeps its body back. The order is essential: wait until the server
      // is reading, delete the account, then release the body. The session was thus still valid
      // when the request arrived, and the account is missing only once the body is complete.
      const held = server.hold({ method, url, token, payload, headers: { ...headers } });
      await held.reading;
      const deleted = await server.request({
        method: 'DELETE',
        url: '/api/core/vantis/user/delete',
        token,
      });
      expect(deleted.statusCode).toBe(200);
      // Counted after the deletion, which changes the tables itself. What the late request adds
      // would be a difference from this point on.
      const afterDelete = server.rowCounts();
      expect(afterDelete.users).toBe(0);

      held.release();
      const answer = await held.answer;
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      expect(server.rowCounts()).toEqual(afterDelete);
      // A picture could reach the disk before the missing account is noticed, so the folder is
      // checked as well as the tables.
      expect(server.pictureFiles()).toEqual([]);
    },
  );

  // The counterpart to the cases above: holding a body back does not cause the 401 by itself.
  it('still completes a request whose account stays', async () => {
    const held = server.hold({
      method: 'POST',
      url: '/api/core/vantis/user/logo',
      token,
      ...picture,
    });
    await held.reading;
    held.release();
    expect((await held.answer).statusCode).toBe(200);
    expect(server.pictureFiles()).toHaveLength(1);
  });
});

describe('the web app', () => {
  let webDir: string;

  // One small build serves the whole group, because no test changes it. webDir is set here, after
  // the case tables are read, so it is used inside the tests and not in the tables.
  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zelvane</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  });

  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it.each([
    ['the root', '/', 200, 'text/html'],
    ['a deep link', '/signin', 200, 'text/html'],
    ['a nested deep link', '/profile/settings', 200, 'text/html'],
    ['a bundle file', '/app.js', 200, 'application/javascript'],
    ['a missing file', '/missing.js', 404, 'application/json'],
    ['an unknown API path', '/api/core/nothing', 404, 'application/json'],
  ])('serves %s', async (_name, url, status, type) => {
    // A path without a file extension gets index.html, so the app's own routes survive a reload. A
    // missing file or API path must answer 404 in JSON, as a page of HTML would mislead the code
    // that asked.
    const app = buildServer({ webDir });
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    await app.close();
  });

  // Each reaches for this server's own source, two folders up from the videos and pictures.
  it.each([
    '/../server/app.ts',
    '/%2e%2e/server/app.ts',
    '/robotic-arena-videos/../../app.ts',
    '/robotic-arena-videos/%2e%2e/%2e%2e/app.ts',
    '/robotic-arena-videos/..%2f..%2fapp.ts',
    '/app/user-logos/..%2f..%2fapp.ts',
    '/app/user-logos/..%2f..%2f..%2fserver%2fapp.ts',
    '/app/animations/..%2f..%2fapp.ts',
  ])('never serves a file outside its folders for %s', async (url) => {
    // Pictures would live two folders below the server's source too.
    const app = buildServer({ webDir, uploadDir: path.join(__dirname, '..', 'no-uploads') });
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    // app.ts exports buildServer, so that name in the body would mean its source was served.
    expect(answer.body).not.toContain('buildServer');
    await app.close();
  });
});
