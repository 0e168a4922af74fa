// Slow clients and many connections, on a real port: a body that never completes is answered
// 408 within its time, and a connection past the cap gets 503; each with a log line.
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { Writable } from 'node:stream';

import { submitBody } from './api/testFixtures';
import { buildServer } from './app';
import type { Mail } from './context';
import type { ServerLimits } from './auth/limits';

/**
 * Short, to keep the tests quick. requestTimeouts derives its checking interval from it: 300 / 10
 * gives a check every 30 ms, so the 408 comes soon after the time is up.
 */
const BODY_TIMEOUT_MS = 300;

let app: FastifyInstance;
let port: number;
let logLines: string[];
/**
 * Holds what connect opens, so that afterEach can destroy the sockets a test left open.
 */
const sockets: net.Socket[] = [];

/**
 * Starts a server with the given limits on a port the system picks, and sets the app, port and
 * logLines the tests share. The returned array keeps filling as mails are sent, so a caller can
 * read codes from it later.
 */
async function start(limits: Partial<ServerLimits>) {
  logLines = [];
  const mails: Mail[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  app = buildServer({ limits, logger: { level: 'warn', stream }, sendMail: (m) => mails.push(m) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
  return mails;
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over. They are destroyed before
  // app.close, which could otherwise wait for connections still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app.close();
});

/** A connection that sends `text` and collects what comes back until the server closes it. */
function connect(text = '') {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  // A socket error without a listener would be thrown as an uncaught exception. The close event
  // still follows an error, so `closed` resolves either way.
  socket.on('error', () => undefined);
  if (text) socket.write(text);
  return { socket, connected, closed };
}

/**
 * Builds the request text by hand and adds no Content-Length of its own, so a test can announce a
 * longer body than it sends.
 */
const request = (method: string, url: string, headers: Record<string, string>, body = '') =>
  `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  `\r\n${body}`;

/**
 * Runs the three sign-up routes through app.inject, which opens no socket, and takes the code from
 * the newest mail.
 */
async function signUp(mails: Mail[]) {
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, payload }).then((reply) => reply.json());
  const { id } = await post('/auth/sign-ups', {
    email_address: 'ada@example.com',
    password: 'Sturdy-pass1',
  });
  await post(`/auth/sign-ups/${id}/prepare-verification`, { strategy: 'email_code' });
  const { session_token: token } = await post(`/auth/sign-ups/${id}/attempt-verification`, {
    code: mails[mails.length - 1].code,
  });
  return token as string;
}

describe('a request body that never completes', () => {
  it.each([
    ['a sign-in, which needs no session', '/auth/sign-ins', false],
    ['an upload', '/api/core/vantis/submit', true],
  ])('(%s) is answered 408 within the time-out and stores nothing', async (_name, url, signed) => {
    const mails = await start({ bodyTimeoutMs: BODY_TIMEOUT_MS });
    const token = signed ? await signUp(mails) : null;
    const body = JSON.stringify(
      signed ? submitBody(['A']) : { identifier: 'a@b.c', password: 'x' },
    );
    const uploadsBefore = app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    const started = Date.now();
    // Content-Length announces the whole body but only its first ten characters are sent, so the
    // server is left waiting for the rest.
    const { closed } = connect(
      request(
        'POST',
        url,
        {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body.slice(0, 10),
      ),
    );
    const answer = await closed;
    const elapsed = Date.now() - started;
    expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ error: expect.any(String) });
    // At least 280 ms shows that the server waited before it answered; the upper bound of 2300 ms
    // leaves room for a slow machine.
    expect(elapsed).toBeGreaterThanOrEqual(BODY_TIMEOUT_MS - 20);
    expect(elapsed).toBeLessThan(BODY_TIMEOUT_MS + 2000);
    expect(logLines.join('')).toMatch(/request timed out/);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(uploadsBefore);
  });

  it('leaves a slow request that arrives in time alone', async () => {
    await start({ bodyTimeoutMs: 1000 });
    // The blank line that ends the headers is held back, so the request stays incomplete for 300
    // of its 1000 ms. Connection: close makes the server end the socket, without which `closed`
    // would not resolve.
    const { socket, closed } = connect(
      'GET /dev/outbox HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n',
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.write('\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });
});

describe('connections past the cap', () => {
  it('are answered 503 with Retry-After and closed, while those within it are served', async () => {
    await start({ maxConnections: 2 });
    const first = connect();
    const second = connect();
    // Neither has sent anything, yet both count, because capConnections counts connections and not
    // requests. Waiting for both makes the next one the third.
    await Promise.all([first.connected, second.connected]);
    const outbox = request('GET', '/dev/outbox', { Connection: 'close' });
    const third = connect(outbox);
    const refused = await third.closed;
    expect(refused).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(refused).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(JSON.parse(refused.split('\r\n\r\n')[1])).toEqual({ error: expect.any(String) });
    expect(logLines.join('')).toMatch(/connection refused: more than 2 open/);

    // The first connection was within the cap and is still served after the refusal. Its answer
    // closes it, which frees a place.
    first.socket.write(outbox);
    expect(await first.closed).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // The server counts a connection until its side has closed too.
    const serverSees = () =>
      new Promise<number>((resolve) =>
        app.server.getConnections((_error, count) => resolve(count)),
      );
    // Waits until only the second connection is left, so that the fourth is the second of two
    // allowed. setImmediate gives the server, which runs in this same process, a turn to handle
    // the close.
    while ((await serverSees()) > 1) await new Promise((resolve) => setImmediate(resolve));
    const fourth = connect(outbox);
    expect(await fourth.closed).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });
});
