/*
 * Drives the two-step password reset over HTTP, with a newly started server and a newly signed-up
 * account for each test. `requestReset` opens an attempt and returns its id, `reset` spends a
 * mailed code on that id, and `signIn` then shows which password holds. Codes are taken from the
 * last entry of `server.mails`, and time passes by adding to `server.clock.now`.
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

describe('password reset with an e-mailed code', () => {
  let oldToken: string;

  beforeEach(async () => {
    oldToken = await server.signUp('lin@example.com');
  });

  async function requestReset() {
    const answer = await server.request({
      method: 'POST',
      url: '/auth/sign-ins',
      payload: { identifier: 'lin@example.com', strategy: 'reset_password_email_code' },
    });
    expect(answer.json()).toMatchObject({ status: 'needs_first_factor' });
    return answer.json().id as string;
  }

  const reset = (id: string, code: string, password: string) =>
    server.request({
      method: 'POST',
      url: `/auth/sign-ins/${id}/attempt-first-factor`,
      payload: { strategy: 'reset_password_email_code', code, password },
    });

  const signIn = (password: string) =>
    server.request({
      method: 'POST',
      url: '/auth/sign-ins',
      payload: { identifier: 'lin@example.com', password },
    });

  it('sets the new password, ends the old sessions and completes with a new one', async () => {
    const id = await requestReset();
    const mail = server.mails[server.mails.length - 1];
    expect(mail).toMatchObject({ to: 'lin@example.com', purpose: 'reset_password' });

    const answer = await reset(id, mail.code, 'Brand-new-pass2');
    expect(answer.json()).toMatchObject({
      status: 'complete',
      created_session_id: expect.any(String),
    });
    // The reset deletes the user's sessions before it creates its own, so the token from sign-up
    // no longer finds a row.
    expect(
      (await server.request({ method: 'GET', url: '/auth/me', token: oldToken })).statusCode,
    ).toBe(401);
    expect((await signIn('Sturdy-pass1')).statusCode).toBe(422);
    expect((await signIn('Brand-new-pass2')).statusCode).toBe(200);
    // Completing the reset removed its `sign_ins` row, so the id is unknown before the code is
    // even looked at.
    expect((await reset(id, mail.code, 'Another-pass3')).statusCode).toBe(404);
  });

  it('does not use up the code on a refused password', async () => {
    const id = await requestReset();
    const { code } = server.mails[server.mails.length - 1];
    // The password is checked ahead of the code, which is why the same code still works on the
    // next line.
    expect((await reset(id, code, 'short')).json().error).toBe('Password is too short.');
    expect((await reset(id, code, 'Brand-new-pass2')).statusCode).toBe(200);
  });

  it('locks the code after five wrong tries and expires it after ten minutes', async () => {
    const id = await requestReset();
    const { code } = server.mails[server.mails.length - 1];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await reset(id, wrongCode(code), 'Brand-new-pass2')).statusCode).toBe(422);
    }
    // The sixth try carries the right code and is still refused: the lock belongs to the code, not
    // to the guess.
    expect((await reset(id, code, 'Brand-new-pass2')).statusCode).toBe(429);

    // A second request has its own attempt and code, so the lock above does not reach it and only
    // its age, one millisecond too old, can refuse it.
    const next = await requestReset();
    server.clock.now += CODE_LIFETIME_MS + 1;
    const late = await reset(next, server.mails[server.mails.length - 1].code, 'Brand-new-pass2');
    expect(late.json().code).toBe('verification_expired');
    // None of the refused resets touched the password from sign-up.
    expect((await signIn('Sturdy-pass1')).statusCode).toBe(200);
  });

  it('refuses a reset for an unknown address and mails nothing', async () => {
    const before = server.mails.length;
    const answer = await server.request({
      method: 'POST',
      url: '/auth/sign-ins',
      payload: { identifier: 'ghost@example.com', strategy: 'reset_password_email_code' },
    });
    // With no user found, the reset records a failed attempt and throws before any code is stored
    // or sent.
    expect(answer.statusCode).toBe(422);
    expect(server.mails).toHaveLength(before);
  });
});
