/*
 * Checks when expired records are deleted, both by the running server's timer and when a server
 * starts on an existing database, and what the outbox route lists. The timer tests move two
 * clocks: the server's own, which decides what has expired, and Jest's fake timers, which make the
 * sweep run. Expected row counts are taken on both sides of each bound, so a change from `<` to
 * `<=` in a delete shows up here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { CODE_WINDOW_MS, DEFAULT_LIMITS } from './limits';
import { START, startTestServer, type TestServer } from '../testServer';
import { CODE_LIFETIME_MS } from './codes';
import { ATTEMPT_LIFETIME_MS } from './accounts';
import { SESSION_IDLE_MS } from './sessions';

const SWEEP_MS = 60_000;
let server: TestServer;

/** An abandoned sign-up, a reset attempt with its code and mail, a failure and a session. */
async function leaveTraces(): Promise<string> {
  const token = await server.signUp('ada@example.com');
  await server.request({
    method: 'POST',
    url: '/auth/sign-ups',
    payload: { email_address: 'quitter@example.com', password: 'Sturdy-pass1' },
  });
  // This adds the one open code. Ada's sign-up has already used up its own, but the mail of that
  // code stays, hence one code beside two mails.
  await server.request({
    method: 'POST',
    url: '/auth/sign-ins',
    payload: { identifier: 'ada@example.com', strategy: 'reset_password_email_code' },
  });
  await server.request({
    method: 'POST',
    url: '/auth/sign-ins',
    payload: { identifier: 'ada@example.com', password: 'wrong-pass' },
  });
  return token;
}

describe('removing what has expired on a timer', () => {
  beforeEach(async () => {
    // Must come before the server starts, or its sweep timer would be a real one. The kinds listed
    // stay real, so that requests and promises still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    server = await startTestServer({ limits: { sweepIntervalMs: SWEEP_MS } });
  });

  afterEach(async () => {
    await server.close();
    jest.useRealTimers();
  });

  /** Moves the server's clock to `at` after the start and lets the timer fire once. */
  function sweepAt(at: number) {
    // The clock is set first because the sweep reads the time when it fires.
    server.clock.now = START + at;
    jest.advanceTimersByTime(SWEEP_MS);
    return server.rowCounts();
  }

  it('keeps each record for exactly as long as it can be used', async () => {
    const token = await leaveTraces();
    const initial = server.rowCounts();
    expect(initial).toMatchObject({
      sign_ups: 1,
      sign_ins: 1,
      codes: 1,
      outbox: 2,
      sessions: 1,
      // Two sign-ups and two codes, and the failure counted for the account and the address.
      limit_events: 6,
    });

    // A code is deleted only when `expires_at` lies before now, so it survives the exact moment of
    // expiry and goes one millisecond later.
    expect(sweepAt(CODE_LIFETIME_MS)).toEqual(initial);
    expect(sweepAt(CODE_LIFETIME_MS + 1)).toEqual({ ...initial, codes: 0, outbox: 0 });
    // The two failure records go at the end of the shorter failure window; the two sign-ups and
    // two codes wait for the longer one.
    expect(sweepAt(DEFAULT_LIMITS.failureWindowMs)).toMatchObject({ limit_events: 4 });
    expect(sweepAt(CODE_WINDOW_MS)).toMatchObject({ limit_events: 0 });
    expect(sweepAt(ATTEMPT_LIFETIME_MS - 1)).toMatchObject({ sign_ups: 1, sign_ins: 1 });
    // Attempts, unlike codes, go at exactly their lifetime: the delete uses `<=`.
    expect(sweepAt(ATTEMPT_LIFETIME_MS)).toMatchObject({ sign_ups: 0, sign_ins: 0, sessions: 1 });

    // A session lasts 30 days from its last use.
    expect((await server.request({ method: 'GET', url: '/auth/me', token })).statusCode).toBe(200);
    // Idle time runs from the request just made, not from sign-up, so the bound is the sum of both
    // spans.
    expect(sweepAt(ATTEMPT_LIFETIME_MS + SESSION_IDLE_MS)).toMatchObject({ sessions: 1 });
    expect(sweepAt(ATTEMPT_LIFETIME_MS + SESSION_IDLE_MS + 1)).toMatchObject({ sessions: 0 });
    expect(server.rowCounts().users).toBe(1);
  });
});

describe('removing what has expired at start', () => {
  it('clears what expired while the server was down and keeps the rest', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-expiry-'));
    const dbPath = path.join(dir, 'zelvane.db');
    const clock = { now: START };
    const open = () => buildServer({ dbPath, now: () => clock.now, sendMail: () => undefined });
    try {
      const first = open();
      await first.inject({
        method: 'POST',
        url: '/auth/sign-ups',
        payload: { email_address: 'quitter@example.com', password: 'Sturdy-pass1' },
      });
      // When the second server starts, this sign-up is one second old and the first is exactly a
      // day old, which is already too old.
      clock.now = START + ATTEMPT_LIFETIME_MS - 1000;
      await first.inject({
        method: 'POST',
        url: '/auth/sign-ups',
        payload: { email_address: 'late@example.com', password: 'Sturdy-pass1' },
      });
      await first.close();

      clock.now = START + ATTEMPT_LIFETIME_MS;
      const second = open();
      await second.ready();
      expect(second.db.prepare('SELECT email FROM sign_ups').all()).toEqual([
        { email: 'late@example.com' },
      ]);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the outbox', () => {
  beforeEach(async () => {
    // All 55 codes below go to one address, so its hourly share has to be larger than that.
    server = await startTestServer({ limits: { codesPerHour: 100 } });
  });

  afterEach(async () => {
    await server.close();
  });

  it('answers the newest 50 mails, of everyone or of one address', async () => {
    const created = await server.request({
      method: 'POST',
      url: '/auth/sign-ups',
      payload: { email_address: 'many@example.com', password: 'Sturdy-pass1' },
    });
    const { id } = created.json();
    for (let i = 0; i < 55; i += 1) {
      await server.request({
        method: 'POST',
        url: `/auth/sign-ups/${id}/prepare-verification`,
        payload: { strategy: 'email_code' },
      });
    }
    await server.signUp('other@example.com');

    const all = (await server.request({ method: 'GET', url: '/dev/outbox' })).json();
    expect(all).toHaveLength(50);
    // Mails 0 to 54 went to the first address and 55 to the other. The newest 50 of these 56 are
    // 55 down to 6.
    expect(all[0]).toMatchObject({ to: 'other@example.com', code: server.mails[55].code });
    expect(all[49].code).toBe(server.mails[6].code);

    // The mixed case shows that the address filter ignores case. Of this address's 55 mails, the
    // newest 50 are 54 down to 5.
    const mine = (
      await server.request({ method: 'GET', url: '/dev/outbox?to=Many@Example.com' })
    ).json();
    expect(mine).toHaveLength(50);
    expect(mine.map((mail: { code: string }) => mail.code)).toEqual(
      server.mails
        .slice(5, 55)
        .map((mail) => mail.code)
        .reverse(),
    );
  });
});
