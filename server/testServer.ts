// Helpers for the server's tests: a server on an in-memory database with a clock the test moves.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { buildServer, type BuildServerOptions } from './app';
import type { Mail } from './context';
import { TABLES } from './db';

export const START = Date.parse('2026-03-10T09:00:00Z');

/**
 * Carries the id that ties an injected request to the `hold` call that is waiting for it.
 */
const HOLD_HEADER = 'x-test-held-body';

/** A request whose body stops halfway until `release` sends the rest. */
export interface HeldRequest {
  /** Resolves once the server has checked the session and started reading the body. */
  reading: Promise<void>;
  release(): void;
  answer: Promise<LightMyRequestResponse>;
}

export interface TestServer {
  app: FastifyInstance;
  mails: Mail[];
  clock: { now: number };
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  hold(options: InjectOptions & { token?: string; payload: string | Buffer }): HeldRequest;
  signUp(email: string, names?: { first_name?: string; last_name?: string }): Promise<string>;
  rowCounts(): Record<string, number>;
  /** The uploaded pictures on disk. */
  pictureFiles(): string[];
  close(): Promise<void>;
}

export async function startTestServer(
  options: Pick<
    BuildServerOptions,
    'limits' | 'publicUrl' | 'dbPath' | 'writerPragmas' | 'logRestartPages' | 'sendMail'
  > = {},
): Promise<TestServer> {
  // An object rather than a plain number, so that a test's change to `clock.now` is seen by the
  // server, which reads it afresh on each call.
  const clock = { now: START };
  const mails: Mail[] = [];
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-test-uploads-'));
  // `sendMail` is taken out because the remaining settings are spread last and would otherwise
  // replace the wrapper that records mails.
  const { sendMail, ...settings } = options;
  const app = buildServer({
    dbPath: ':memory:',
    uploadDir,
    now: () => clock.now,
    sendMail: (mail) => {
      // The test's own sender runs first; if it throws, the mail is not recorded.
      sendMail?.(mail);
      mails.push(mail);
    },
    ...settings,
  });
  const reading = new Map<string, () => void>();
  // Fastify runs `preParsing` after the `onRequest` hooks and before it parses the body, the
  // moment a held request reports as reached. Requests without the header pass straight through.
  app.addHook('preParsing', async (request) => {
    const id = request.headers[HOLD_HEADER];
    if (typeof id === 'string') reading.get(id)?.();
  });
  await app.ready();

  // The caller's headers are spread last, so an explicit `authorization` wins over the one made
  // from `token`.
  const request: TestServer['request'] = ({ token, headers, ...options }) =>
    app.inject({
      ...options,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });

  let held = 0;
  const hold: TestServer['hold'] = ({ payload, headers, ...options }) => {
    const id = String((held += 1));
    const bytes = Buffer.from(payload);
    const body = new PassThrough();
    // Rounded down, so a body of 5 bytes sends 2 now and 3 on release.
    const half = Math.floor(bytes.length / 2);
    body.write(bytes.subarray(0, half));
    // Registered before the request goes out, so the hook always finds a resolver to call.
    const started = new Promise<void>((resolve) => reading.set(id, resolve));
    // The declared length is that of the whole body although only half is written, so the server
    // keeps waiting for the rest until `release` ends the stream.
    const answer = request({
      ...options,
      payload: body,
      headers: {
        'content-type': 'application/json',
        ...headers,
        'content-length': String(bytes.length),
        [HOLD_HEADER]: id,
      },
    });
    return { reading: started, release: () => body.end(bytes.subarray(half)), answer };
  };

  // Runs the real sign-up over the API and returns the session token. The code is read from the
  // newest mail, so sign-ups must run one after another; two at once could pick up each other's
  // code.
  async function signUp(email: string, names: { first_name?: string; last_name?: string } = {}) {
    const created = await request({
      method: 'POST',
      url: '/auth/sign-ups',
      payload: { email_address: email, password: 'Sturdy-pass1', ...names },
    });
    const { id } = created.json();
    await request({
      method: 'POST',
      url: `/auth/sign-ups/${id}/prepare-verification`,
      payload: { strategy: 'email_code' },
    });
    const verified = await request({
      method: 'POST',
      url: `/auth/sign-ups/${id}/attempt-verification`,
      payload: { code: mails[mails.length - 1].code },
    });
    const token = verified.json().session_token;
    if (typeof token !== 'string') throw new Error(`sign-up failed: ${verified.body}`);
    return token;
  }

  function rowCounts() {
    return Object.fromEntries(
      TABLES.map((table) => [
        table,
        (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    );
  }

  function pictureFiles() {
    const dir = path.join(uploadDir, 'user-logos');
    // A missing directory counts as no pictures.
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  }

  async function close() {
    // The app closes first, so nothing is still using the directory when it is removed.
    await app.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  }

  return { app, mails, clock, request, hold, signUp, rowCounts, pictureFiles, close };
}
