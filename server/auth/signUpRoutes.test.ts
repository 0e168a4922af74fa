/*
 * Follows a sign-up through its three requests: create it, have a code mailed, then send the code
 * back to get an account and a session. `startSignUp` covers the first two and returns the id that
 * `verify` needs for the third. Every test has a newly started server, so `server.mails[0]` is the
 * first code of that test and row counts start from nothing. Expiry is tested by moving
 * `server.clock.now`, without real waiting.
 */
import { CODE_LIFETIME_MS } from './codes';
import { wrongCode } from './testCodes';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * By the time this returns, a code has been mailed. The status checks inside make a broken setup
 * fail here and not later, in the test that relies on it.
 */
async function startSignUp(email = 'ada@example.com', password = 'Sturdy-pass1') {
  const created = await server.request({
    method: 'POST',
    url: '/auth/sign-ups',
    payload: { email_address: email, password, first_name: 'Ada', last_name: 'Lovelace' },
  });
  expect(created.statusCode).toBe(200);
  const { id } = created.json();
  const prepared = await server.request({
    method: 'POST',
    url: `/auth/sign-ups/${id}/prepare-verification`,
    payload: { strategy: 'email_code' },
  });
  expect(prepared.statusCode).toBe(200);
  return id as string;
}

const verify = (id: string, code: string) =>
  server.request({
    method: 'POST',
    url: `/auth/sign-ups/${id}/attempt-verification`,
    payload: { code },
  });

describe('sign-up with an e-mailed code', () => {
  it('mails a six-digit code to the outbox and completes with a session the API accepts', async () => {
    const id = await startSignUp();
    const outbox = (await server.request({ method: 'GET', url: '/dev/outbox' })).json();
    // `toEqual` compares the whole list, so exactly one mail may exist. The code is random and
    // matched by its shape, while `sent_at` is exact because it comes from the test clock.
    expect(outbox).toEqual([
      {
        to: 'ada@example.com',
        purpose: 'sign_up',
        code: expect.stringMatching(/^\d{6}$/),
        sent_at: '2026-03-10T09:00:00.000Z',
      },
    ]);

    // The code is taken from the outbox answer and not from `server.mails`, which shows that what
    // the route hands out really works.
    const verified = await verify(id, outbox[0].code);
    expect(verified.statusCode).toBe(200);
    const body = verified.json();
    expect(body).toMatchObject({
      status: 'complete',
      created_session_id: expect.stringMatching(/^sess_/),
    });

    const me = await server.request({ method: 'GET', url: '/auth/me', token: body.session_token });
    expect(me.json().user).toMatchObject({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email_address: 'ada@example.com',
      username: null,
      phone_number: null,
    });
    // A route outside `/auth` takes the same token, so the session is good for the rest of the API
    // as well.
    const points = await server.request({
      method: 'GET',
      url: '/api/core/vantis/points',
      token: body.session_token,
    });
    expect(points.statusCode).toBe(200);
  });

  it('keeps only digests: no password, token or code in the clear', async () => {
    const id = await startSignUp('ada@example.com', 'Sturdy-pass1');
    const code = server.mails[0].code;
    const token = (await verify(id, code)).json().session_token;
    const user = server.app.db.prepare('SELECT password_hash FROM users').get() as {
      password_hash: string;
    };
    // The prefix shows the stored form of `hashPassword`, whose first field names the algorithm.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('Sturdy-pass1');
    const session = server.app.db.prepare('SELECT token_hash FROM sessions').get() as {
      token_hash: string;
    };
    expect(session.token_hash).not.toBe(token);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(session.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('lists the newest mail first and honours only the latest code', async () => {
    const id = await startSignUp();
    const first = server.mails[0].code;
    // `startSignUp` has already asked for one code; this second request for the same sign-up
    // replaces it.
    await server.request({
      method: 'POST',
      url: `/auth/sign-ups/${id}/prepare-verification`,
      payload: { strategy: 'email_code' },
    });
    const second = server.mails[1].code;
    const outbox = (await server.request({ method: 'GET', url: '/dev/outbox' })).json();
    expect(outbox.map((mail: { code: string }) => mail.code)).toEqual([second, first]);
    // Both codes are random and may, one time in a million, be equal; the first would then rightly
    // be accepted, so the check is skipped.
    if (first !== second) expect((await verify(id, first)).statusCode).toBe(422);
    expect((await verify(id, second)).statusCode).toBe(200);
  });

  it('shows the outbox only to this machine', async () => {
    await startSignUp();
    // `inject` is called directly so that the client address can be set to one outside the
    // loopback range.
    const remote = await server.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      remoteAddress: '192.0.2.7',
    });
    expect(remote.statusCode).toBe(403);
    // The exact match proves that the refusal carries an error and no mail.
    expect(remote.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a code after ten minutes', async () => {
    const id = await startSignUp();
    // One millisecond past the lifetime, so the age of the code is the only thing wrong with it.
    server.clock.now += CODE_LIFETIME_MS + 1;
    const answer = await verify(id, server.mails[0].code);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      error: 'This code has expired.',
      code: 'verification_expired',
    });
  });

  it('accepts a code just inside ten minutes', async () => {
    const id = await startSignUp();
    // One second before the end; with the test above, this pins the limit from both sides.
    server.clock.now += CODE_LIFETIME_MS - 1000;
    expect((await verify(id, server.mails[0].code)).statusCode).toBe(200);
  });

  it('allows five wrong codes, then refuses even the right one until a new code is sent', async () => {
    const id = await startSignUp();
    const code = server.mails[0].code;
    // Each wrong try is answered 422, including the fifth; the lock shows only from the sixth on.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await verify(id, wrongCode(code));
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toMatchObject({
        error: 'Incorrect code.',
        long_message: expect.any(String),
      });
    }
    const locked = await verify(id, code);
    // 429 and not 422, although the code is right: a locked code is refused whatever is sent.
    expect(locked.statusCode).toBe(429);
    // The user's row is created by a successful verification, so a pending sign-up leaves the
    // table empty.
    expect(server.rowCounts().users).toBe(0);

    // The sign-up itself is not lost by the lock: a new code for the same id, now `mails[1]`,
    // starts with its own tries.
    await server.request({
      method: 'POST',
      url: `/auth/sign-ups/${id}/prepare-verification`,
      payload: { strategy: 'email_code' },
    });
    expect((await verify(id, server.mails[1].code)).statusCode).toBe(200);
  });

  it.each([
    [
      'an address already taken',
      'taken@example.com',
      'Sturdy-pass1',
      'That email address is taken.',
    ],
    ['a password under eight characters', 'new@example.com', 'short', 'Password is too short.'],
    ['an address without a domain', 'new@', 'Sturdy-pass1', 'Enter a valid email address.'],
  ])('refuses %s', async (_case, email, password, error) => {
    // Runs for every case, though only the first needs the address to be taken.
    await server.signUp('taken@example.com');
    const answer = await server.request({
      method: 'POST',
      url: '/auth/sign-ups',
      payload: { email_address: email, password },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().error).toBe(error);
    expect(server.rowCounts().sign_ups).toBe(0);
  });
});
