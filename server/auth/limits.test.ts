/*
 * Exercises the limits on failed sign-ins, code guesses, mailed codes and sign-ups through real
 * requests, and the slot queue directly. Most tests start a server with small limits and one
 * existing account, use a limit up, and then check the 429 with its exact Retry-After. The clock
 * moves only when a test moves it, so waits can be compared to the second. The count starts above
 * zero in some tests, because creating that account already uses one sign-up of its client address
 * and one code of its mail address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { CODE_WINDOW_MS, DEFAULT_LIMITS, Slots, type ServerLimits } from './limits';
import { START, startTestServer, type TestServer } from '../testServer';

const WINDOW = DEFAULT_LIMITS.failureWindowMs;
let server: TestServer;

/**
 * Leaves one user, one session and one mailed code behind, which later row counts and code shares
 * include.
 */
async function start(limits: Partial<ServerLimits> = {}) {
  server = await startTestServer({ limits });
  await server.signUp('ada@example.com');
}

afterEach(async () => {
  await server.close();
});

const signIn = (password: string, identifier = 'ada@example.com', remoteAddress = '127.0.0.1') =>
  server.request({
    method: 'POST',
    url: '/auth/sign-ins',
    remoteAddress,
    payload: { identifier, password },
  });

/**
 * The wait is in whole seconds, and a header value arrives as a string.
 */
function expectThrottled(answer: Awaited<ReturnType<typeof signIn>>, retryAfter: number) {
  expect(answer.statusCode).toBe(429);
  expect(answer.json()).toMatchObject({ error: expect.any(String), code: 'too_many_requests' });
  expect(answer.headers['retry-after']).toBe(String(retryAfter));
}

describe('failed password attempts', () => {
  it('refuses even the right password once an account has failed too often, until the window has passed', async () => {
    await start();
    for (let i = 0; i < DEFAULT_LIMITS.accountFailures; i += 1) {
      expect((await signIn('wrong-pass')).statusCode).toBe(422);
    }
    const refused = await signIn('Sturdy-pass1');
    // No time has passed since the first failure, so the wait is the whole window.
    expectThrottled(refused, WINDOW / 1000);
    expect(refused.json().long_message).toBe('Too many failed attempts. Try again in 15 minutes.');
    // The one session is from the sign-up in `start`; the refused sign-in opened none.
    expect(server.rowCounts().sessions).toBe(1);

    server.clock.now += WINDOW - 1000;
    expectThrottled(await signIn('Sturdy-pass1'), 1);
    // The failures are now exactly one window old and no longer count, so the bound itself is
    // already free.
    server.clock.now += 1000;
    expect((await signIn('Sturdy-pass1')).statusCode).toBe(200);
  });

  it('counts over a sliding window: each failure frees its place when it ages out', async () => {
    await start({ accountFailures: 3, failureWindowMs: 60_000 });
    for (const at of [0, 20_000, 40_000]) {
      server.clock.now = START + at;
      expect((await signIn('wrong-pass')).statusCode).toBe(422);
    }
    server.clock.now = START + 50_000;
    // The oldest failure, at 0 s, leaves at 60 s, ten seconds from now. This refused try must not
    // be counted: with it, 20 s, 40 s and 50 s would fill the window and the guess at 60 s would
    // be refused too.
    expectThrottled(await signIn('wrong-pass'), 10);
    server.clock.now = START + 60_000;
    expect((await signIn('wrong-pass')).statusCode).toBe(422);
    // The failures of 20 s, 40 s and 60 s fill the window again until 80 s.
    expectThrottled(await signIn('Sturdy-pass1'), 20);
  });

  it('lets a burst of concurrent guesses through only up to the limit', async () => {
    await start({ accountFailures: 5 });
    // This passes only if a guess is counted before the slow password check is awaited. Counted
    // afterwards, all 20 could find the limit still unreached.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn('wrong-pass')));
    // The default sort compares as strings, which is the same as numeric order for three-digit
    // statuses.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(422), ...Array(15).fill(429)]);
  });

  it('forgets the failures of an account once its password is right', async () => {
    await start({ accountFailures: 3 });
    await signIn('wrong-pass');
    await signIn('wrong-pass');
    expect((await signIn('Sturdy-pass1')).statusCode).toBe(200);
    // Were the first two failures kept, the first of these would be the third and fill the limit,
    // and the right password below would get a 429.
    await signIn('wrong-pass');
    await signIn('wrong-pass');
    expect((await signIn('Sturdy-pass1')).statusCode).toBe(200);
  });

  it("clears on success only the account's failures from that address, not a guesser's elsewhere", async () => {
    await start({ accountFailures: 3 });
    const guesser = '198.51.100.9';
    expect((await signIn('wrong-pass', 'ada@example.com', guesser)).statusCode).toBe(422);
    expect((await signIn('wrong-pass', 'ada@example.com', guesser)).statusCode).toBe(422);
    // The owner signs in from home meanwhile.
    expect((await signIn('Sturdy-pass1', 'ada@example.com', '192.0.2.7')).statusCode).toBe(200);
    // This is the guesser's third failure and fills the limit. Had the owner's success cleared the
    // whole account, it would be only the first, and the next guess would get a 422.
    expect((await signIn('wrong-pass', 'ada@example.com', guesser)).statusCode).toBe(422);
    expectThrottled(await signIn('wrong-pass', 'ada@example.com', guesser), WINDOW / 1000);
  });

  it('limits the failures of one client address across accounts, and only the failures', async () => {
    // The high account limit keeps the per-account count out of the way, so a refusal can only
    // come from the address.
    await start({ addressFailures: 3, accountFailures: 100 });
    // Many successful sign-ins from one address, as the browser tests make, never count.
    for (let i = 0; i < 6; i += 1) expect((await signIn('Sturdy-pass1')).statusCode).toBe(200);
    // The first two have no account, yet they get the same 422 and count like a wrong password for
    // an existing one.
    for (const who of ['bo@example.com', 'cy@example.com', 'ada@example.com']) {
      expect((await signIn('wrong-pass', who)).statusCode).toBe(422);
    }
    expectThrottled(await signIn('Sturdy-pass1'), WINDOW / 1000);
    expect((await signIn('Sturdy-pass1', 'ada@example.com', '192.0.2.7')).statusCode).toBe(200);
    server.clock.now += WINDOW;
    expect((await signIn('Sturdy-pass1')).statusCode).toBe(200);
  });

  it('keeps its count across a restart of a file database', async () => {
    // Not used by the test itself; it gives `afterEach` a running server to close.
    server = await startTestServer();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-limits-'));
    const dbPath = path.join(dir, 'zelvane.db');
    // Both servers read the same fixed time, so no failure can age out between them, and the 429
    // from the second must come from rows in the file.
    const open = () => buildServer({ dbPath, now: () => START, limits: { accountFailures: 2 } });
    const attempt = (app: ReturnType<typeof open>) =>
      app.inject({
        method: 'POST',
        url: '/auth/sign-ins',
        payload: { identifier: 'nobody@example.com', password: 'wrong-pass' },
      });
    try {
      const first = open();
      expect((await attempt(first)).statusCode).toBe(422);
      expect((await attempt(first)).statusCode).toBe(422);
      await first.close();
      const second = open();
      expect((await attempt(second)).statusCode).toBe(429);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Only opens the attempt. No code is mailed until `sendCode` is called with the id.
 */
async function startSignUp(email: string) {
  const created = await server.request({
    method: 'POST',
    url: '/auth/sign-ups',
    payload: { email_address: email, password: 'Sturdy-pass1' },
  });
  return created.json().id as string;
}

const sendCode = (id: string) =>
  server.request({
    method: 'POST',
    url: `/auth/sign-ups/${id}/prepare-verification`,
    payload: { strategy: 'email_code' },
  });

const verify = (id: string, code: string) =>
  server.request({
    method: 'POST',
    url: `/auth/sign-ups/${id}/attempt-verification`,
    payload: { code },
  });

/**
 * Gives six digits that differ from `code`, so the guess passes the format check and fails on the
 * digest.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('code guessing', () => {
  it('does not give fresh tries with a fresh code once the account has failed too often', async () => {
    await start();
    const id = await startSignUp('guess@example.com');
    // Two codes with five wrong guesses each make ten failures, which fills the default account
    // limit.
    for (let round = 0; round < 2; round += 1) {
      expect((await sendCode(id)).statusCode).toBe(200);
      const { code } = server.mails[server.mails.length - 1];
      for (let i = 0; i < 5; i += 1) expect((await verify(id, wrong(code))).statusCode).toBe(422);
    }
    expect((await sendCode(id)).statusCode).toBe(200);
    const { code } = server.mails[server.mails.length - 1];
    // The third code is right and has all its tries left, but the account's failure count is
    // checked before the code is compared.
    expectThrottled(await verify(id, code), WINDOW / 1000);
    expect(server.rowCounts().users).toBe(1);

    server.clock.now += WINDOW;
    // A new code is needed because the last one, with its ten-minute lifetime, expired during the
    // 15-minute window.
    expect((await sendCode(id)).statusCode).toBe(200);
    expect((await verify(id, server.mails[server.mails.length - 1].code)).statusCode).toBe(200);
  });

  it('mails an address only so many codes an hour, whatever they are for', async () => {
    await start({ codesPerHour: 3 });
    const id = await startSignUp('new@example.com');
    expect((await sendCode(id)).statusCode).toBe(200);
    expect((await sendCode(id)).statusCode).toBe(200);
    server.clock.now += 60_000;
    expect((await sendCode(id)).statusCode).toBe(200);
    const sent = server.mails.length;
    const refused = await sendCode(id);
    // The first two codes, sent a minute ago, leave the window first.
    expectThrottled(refused, CODE_WINDOW_MS / 1000 - 60);
    // The share is checked before a code is stored, so a refusal mails nothing.
    expect(server.mails).toHaveLength(sent);

    // Ada's own sign-up used one of her three; two resets are left.
    const reset = () =>
      server.request({
        method: 'POST',
        url: '/auth/sign-ins',
        payload: { identifier: 'Ada@example.com', strategy: 'reset_password_email_code' },
      });
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);

    // The first two codes are exactly one window old and free their places. Only the one sent a
    // minute later still counts, so one of three is used.
    server.clock.now = START + CODE_WINDOW_MS;
    expect((await sendCode(id)).statusCode).toBe(200);
  });

  it('leaves no reset attempt behind for a reset refused for too many codes', async () => {
    // Ada's sign-up used one of her two codes.
    await start({ codesPerHour: 2 });
    const reset = () =>
      server.request({
        method: 'POST',
        url: '/auth/sign-ins',
        payload: { identifier: 'ada@example.com', strategy: 'reset_password_email_code' },
      });
    expect((await reset()).statusCode).toBe(200);
    const before = server.rowCounts();
    for (let i = 0; i < 5; i += 1) expectThrottled(await reset(), CODE_WINDOW_MS / 1000);
    // Equal counts also show that refusals are not recorded, so asking again does not lengthen the
    // wait.
    expect(server.rowCounts()).toEqual(before);
    expect(before.sign_ins).toBe(1);
  });

  it('answers 429 with Retry-After once the tries of a code are used up', async () => {
    await start({ codesPerHour: 2 });
    const id = await startSignUp('guess@example.com');
    expect((await sendCode(id)).statusCode).toBe(200);
    const { code } = server.mails[server.mails.length - 1];
    for (let i = 0; i < 5; i += 1) expect((await verify(id, wrong(code))).statusCode).toBe(422);
    // Even the right code is refused now, since the tries left are checked before the guess is.
    const usedUp = await verify(id, code);
    expect(usedUp.statusCode).toBe(429);
    expect(usedUp.json()).toMatchObject({ code: 'verification_failed' });
    // A new code may be mailed at once.
    expect(usedUp.headers['retry-after']).toBe('1');
    expect((await sendCode(id)).statusCode).toBe(200);
    // The fresh code brings five new tries: this guess takes one and the loop below the other
    // four.
    const refused = await verify(id, wrong(code));
    expect(refused.statusCode).toBe(422);
    // The account now has ten failures, but used-up tries are checked before the failure limit.
    // The wait is therefore the one for the next code, not the failure window.
    for (let i = 0; i < 4; i += 1) await verify(id, wrong(code));
    // The address's two codes are sent: the next may go when the first leaves the hour.
    expect((await verify(id, code)).headers['retry-after']).toBe(String(CODE_WINDOW_MS / 1000));
  });

  it('counts resets asked for unknown accounts against the address, and then refuses known ones too', async () => {
    await start({ addressFailures: 2 });
    const reset = (identifier: string) =>
      server.request({
        method: 'POST',
        url: '/auth/sign-ins',
        payload: { identifier, strategy: 'reset_password_email_code' },
      });
    expect((await reset('ghost1@example.com')).statusCode).toBe(422);
    expect((await reset('ghost2@example.com')).statusCode).toBe(422);
    // The account exists, but the address has used up its two failures, so the refusal tells
    // nothing about the account.
    expect((await reset('ada@example.com')).statusCode).toBe(429);
  });
});

describe('sign-ups', () => {
  const signUp = (email: string, remoteAddress = '127.0.0.1') =>
    server.request({
      method: 'POST',
      url: '/auth/sign-ups',
      remoteAddress,
      payload: { email_address: email, password: 'Sturdy-pass1' },
    });

  it('are limited per client address and hour', async () => {
    // Ada's sign-up from 127.0.0.1 is the first of three.
    await start({ signUpsPerHour: 3 });
    // Ages Ada's sign-up by a minute. It is the first to leave the window, so the wait below is a
    // minute short of it.
    server.clock.now += 60_000;
    expect((await signUp('bo@example.com')).statusCode).toBe(200);
    expect((await signUp('cy@example.com')).statusCode).toBe(200);
    const before = server.rowCounts();
    expectThrottled(await signUp('di@example.com'), CODE_WINDOW_MS / 1000 - 60);
    expect(server.rowCounts()).toEqual(before);
    expect((await signUp('di@example.com', '192.0.2.7')).statusCode).toBe(200);
    // Only Ada's sign-up has left, which frees one place. The open attempt for the same email from
    // the other address does not block this one.
    server.clock.now = START + CODE_WINDOW_MS;
    expect((await signUp('di@example.com')).statusCode).toBe(200);
  });

  it('tell an address over its failure limit nothing about which accounts exist', async () => {
    await start({ addressFailures: 2 });
    expect((await signIn('wrong-pass', 'bo@example.com')).statusCode).toBe(422);
    expect((await signIn('wrong-pass', 'cy@example.com')).statusCode).toBe(422);
    // The failure limit comes before the lookup of the email: a taken and a new address get the
    // same 429, where an address under its limit is told that the account exists.
    expectThrottled(await signUp('ada@example.com'), WINDOW / 1000);
    expectThrottled(await signUp('new@example.com'), WINDOW / 1000);
    expect((await signUp('ada@example.com', '192.0.2.7')).json()).toMatchObject({
      code: 'form_identifier_exists',
    });
  });
});

describe('password hashing slots', () => {
  it('runs at most the given number of tasks at once, in order, and passes on failures', async () => {
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Waiting for `setImmediate` keeps a task open long enough for others to overlap it, so `most`
    // would go above 2 if the cap failed. Task 3 records its number before it throws and so still
    // appears in `order`.
    const task = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      order.push(n);
      if (n === 3) throw new Error('task 3 failed');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => slots.run(task(n))));
    // An exact 2 also shows that both slots are used; running one task at a time would give 1.
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5, 6]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // Every slot is free again.
    await Promise.all([slots.run(task(7)), slots.run(task(8))]);
    // `most` is never reset, so this covers both rounds.
    expect(most).toBe(2);
  });
});
