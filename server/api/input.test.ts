/*
 * Sends requests to a test server and checks which bodies it refuses, which it accepts, and how it
 * builds the picture URLs it returns. A new server with one signed-up user named Ada is started
 * before each test and closed after it, and the tests share it through `server` and `token`.
 * Refusal cases go through one helper that compares the stored data before and after the request.
 * The picture tests make the server listen on a real port, because the expected URLs depend on the
 * address a connection reaches.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../app';
import { startTestServer, type TestServer } from '../testServer';
import { submitBody } from './testFixtures';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signUp('ada@example.com', { first_name: 'Ada', last_name: 'Lovelace' });
});

afterEach(async () => {
  await server.close();
});

const upload = submitBody(['AA:01']);

/**
 * The query has no WHERE or ORDER BY, so it gives Ada's name only while she is the sole user.
 */
const firstName = () =>
  (server.app.db.prepare('SELECT first_name FROM users').get() as { first_name: string })
    .first_name;

/** Sends a body that must be refused with `status`, and checks that nothing changed. */
async function expectRefused(
  request: { method: 'POST' | 'PATCH' | 'DELETE'; url: string; payload: string },
  type: string | undefined,
  status: number,
) {
  // Counted before the request, so that an added or removed row shows up as a difference.
  const before = server.rowCounts();
  const answer = await server.request({
    ...request,
    token,
    headers: type ? { 'content-type': type } : {},
  });
  expect(answer.statusCode).toBe(status);
  expect(answer.json()).toEqual({ error: expect.any(String) });
  expect(server.rowCounts()).toEqual(before);
  // An update leaves the row counts equal, so a name change that went through would show only
  // here.
  expect(firstName()).toBe('Ada');
  return answer.json().error as string;
}

describe('a body of a type the endpoint does not take', () => {
  const json = JSON.stringify;
  // `as const` keeps each method a literal such as 'PATCH', which the union in `expectRefused`
  // requires; plain inference would widen it to string.
  it.each([
    ['a check-in as text', 'POST', '/api/core/vantis/check-in', 'text/plain', '{}'],
    ['an upload as text', 'POST', '/api/core/vantis/submit', 'text/plain', json(upload)],
    [
      'an upload as a form',
      'POST',
      '/api/core/vantis/submit',
      'application/x-www-form-urlencoded',
      'a=1',
    ],
    [
      'a rating as multipart',
      'POST',
      '/api/core/vantis/video/rating',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="video_id"\r\n\r\n1\r\n--x--\r\n',
    ],
    ['an upload without a type', 'POST', '/api/core/vantis/submit', undefined, json(upload)],
    [
      'a name change as text',
      'PATCH',
      '/auth/me',
      'text/plain',
      '{"first_name":"E","last_name":"V"}',
    ],
    ['a delete as text', 'DELETE', '/api/core/vantis/user/delete', 'text/plain', 'please'],
    [
      'a sign-up as text',
      'POST',
      '/auth/sign-ups',
      'text/plain',
      json({ email_address: 'new@example.com', password: 'Sturdy-pass1' }),
    ],
    [
      'a type that only looks like JSON',
      'POST',
      '/api/core/vantis/check-in',
      'application/jsonx',
      '{}',
    ],
  ] as const)('%s answers 415 and stores nothing', async (_name, method, url, type, payload) => {
    await expectRefused({ method, url, payload }, type, 415);
  });

  it('takes JSON with a charset, and no body with the JSON type', async () => {
    const check = await server.request({
      method: 'POST',
      url: '/api/core/vantis/check-in',
      token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{}',
    });
    expect(check.statusCode).toBe(200);
    // Declares JSON but sends no payload: an empty body has to be accepted here, not fail as
    // malformed JSON.
    const permission = await server.request({
      method: 'POST',
      url: '/api/core/vantis/user/permission',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(permission.statusCode).toBe(200);
  });
});

describe('text with an unpaired surrogate', () => {
  const withRecord = (change: object) =>
    JSON.stringify({ ...upload, rf_data: [{ ...upload.rf_data[0], ...change }] });

  // High halves run from D800 to DBFF and low halves from DC00 to DFFF; a valid pair is high then
  // low. The doubled backslashes put the escape itself into the JSON text, so the half appears
  // only once the body is parsed.
  it.each([
    [
      'a lone high half in a name',
      'PATCH',
      '/auth/me',
      '{"first_name":"Ad\\ud800a","last_name":"L"}',
    ],
    ['a lone low half in a name', 'PATCH', '/auth/me', '{"first_name":"\\udc00","last_name":"L"}'],
    ['an upper-case escape', 'PATCH', '/auth/me', '{"first_name":"\\uDBFF","last_name":"L"}'],
    [
      'halves in the wrong order',
      'PATCH',
      '/auth/me',
      '{"first_name":"\\ude00\\ud83d","last_name":"L"}',
    ],
    ['a device address', 'POST', '/api/core/vantis/submit', withRecord({ address: 'AA\ud800' })],
    [
      'a key deep in a packet',
      'POST',
      '/api/core/vantis/submit',
      withRecord({ packet: { a: [{ ['k\udc01']: 1 }] } }),
    ],
    [
      'a sign-up name',
      'POST',
      '/auth/sign-ups',
      JSON.stringify({
        email_address: 'n@example.com',
        password: 'Sturdy-pass1',
        first_name: '\ud800',
      }),
    ],
  ] as const)('in %s answers 400 and stores nothing', async (_name, method, url, payload) => {
    const error = await expectRefused({ method, url, payload }, 'application/json', 400);
    // Other bad input may also answer 400, so the wording shows that the surrogate was the reason.
    expect(error).toMatch(/unpaired surrogate/);
  });

  it('refuses bytes that are not UTF-8', async () => {
    // ED A0 80 is what U+D800 would look like in UTF-8's three-byte pattern, which the encoding
    // forbids. The body is joined from buffers because a string could not carry these bytes.
    const answer = await server.request({
      method: 'PATCH',
      url: '/auth/me',
      token,
      headers: { 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"first_name":"Ad'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('","last_name":"L"}'),
      ]),
    });
    expect(answer.statusCode).toBe(400);
    expect(firstName()).toBe('Ada');
  });

  it('keeps a properly paired character intact, escaped or not', async () => {
    // The first name uses escapes and the last name a raw character. D83D DE00 combines to 0x10000
    // + 0x3D * 0x400 + 0x200 = 0x1F600, the 😀 expected below.
    const answer = await server.request({
      method: 'PATCH',
      url: '/auth/me',
      token,
      headers: { 'content-type': 'application/json' },
      payload: '{"first_name":"Ada \\ud83d\\ude00","last_name":"L 🤖"}',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().user).toMatchObject({ first_name: 'Ada 😀', last_name: 'L 🤖' });
    expect(firstName()).toBe('Ada 😀');
  });
});

describe('picture addresses', () => {
  // Uses a real socket and sets the Host header freely, while the connection itself goes to
  // 127.0.0.1. The body type covers both answers read here: an object with `logo_url` and a list.
  function get(port: number, url: string, headers: Record<string, string>) {
    return new Promise<{ status: number; body: { logo_url?: string } & unknown[] }>(
      (resolve, reject) => {
        const request = http.get({ host: '127.0.0.1', port, path: url, headers }, (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
          answer.on('end', () =>
            resolve({ status: answer.statusCode ?? 0, body: JSON.parse(text) }),
          );
        });
        request.on('error', reject);
      },
    );
  }

  // A function, because `token` is assigned only when a test runs and one test replaces it.
  const forged = () => ({ authorization: `Bearer ${token}`, host: 'evil.example:666' });

  it.each([
    ['its listening address', '127.0.0.1'],
    ['the address a connection came to, when it listens on every address', '0.0.0.0'],
  ])('come from %s, never from the Host header', async (_name, host) => {
    // Port 0 lets the system pick a free port, which can be read only after `listen` resolves.
    await server.app.listen({ host, port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const own = `http://127.0.0.1:${port}/app/user-logos/default.png`;

    const logo = await get(port, '/api/core/vantis/user/logo', forged());
    expect(logo.status).toBe(200);
    expect(logo.body.logo_url).toBe(own);
    const ranks = await get(port, '/api/core/vantis/ranks', forged());
    expect(ranks.body).toEqual([expect.objectContaining({ logo_url: own })]);
  });

  it('come from the configured origin when there is one', async () => {
    // `afterEach` closes just the server held in `server` at the end, so the first one must be
    // closed before it is replaced. The token is then issued anew by the new server.
    await server.close();
    server = await startTestServer({ publicUrl: 'https://zelvane.example/' });
    token = await server.signUp('ada@example.com');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const logo = await get(port, '/api/core/vantis/user/logo', forged());
    // The configured origin ends in a slash, yet the result has a single one before `app` and no
    // listening port.
    expect(logo.body.logo_url).toBe('https://zelvane.example/app/user-logos/default.png');
  });

  // One value lacks a scheme, one has a scheme other than http or https, and one carries a query.
  it.each(['zelvane.example', 'ftp://zelvane.example', 'https://zelvane.example/?x=1'])(
    'refuse to start with PUBLIC_URL %s',
    (publicUrl) => {
      expect(() => buildServer({ publicUrl })).toThrow(/PUBLIC_URL must be an http or https/);
    },
  );
});
