// Drives the app's local sign-in provider against the development server on a real port.
import type { FastifyInstance } from 'fastify';
import net from 'node:net';

import { LOCAL_SESSION_KEY, LocalAuthCore } from '../src/services/auth/local/LocalAuthCore';
import { createLocalAuthApi } from '../src/services/auth/local/localAuthApi';
import { memoryTokenCache } from '../src/test-utils/memoryTokenCache';
import { buildServer } from './app';

let app: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  app = buildServer({ sendMail: () => undefined });
  // Port 0 lets the system choose a free port, so the tests do not clash with a running server;
  // the real number is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node returns a string for a pipe and null when not listening; the check narrows the type so
  // that `port` can be read.
  if (!address || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app.close();
});

/** A loopback port nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  // Waiting for the close matters: until it finishes, a connection to the port could still be
  // accepted.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Reads the code over HTTP from the server's outbox. It takes the first entry matching both
 * recipient and purpose, so a sign-up code is not mistaken for a reset code, and it throws when
 * there is none.
 */
async function latestCode(to: string, purpose: string): Promise<string> {
  const outbox = (await (await fetch(`${baseUrl}/dev/outbox`)).json()) as {
    to: string;
    purpose: string;
    code: string;
  }[];
  const mail = outbox.find((entry) => entry.to === to && entry.purpose === purpose);
  if (!mail) throw new Error(`no ${purpose} mail to ${to}`);
  return mail.code;
}

/**
 * Asks the server itself whether a token is accepted, apart from what the provider believes. A
 * null token is sent as the text "null", so it gives an ordinary refusal rather than an exception
 * here.
 */
async function pointsStatus(token: string | null): Promise<number> {
  const answer = await fetch(`${baseUrl}/api/core/vantis/points`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.status;
}

/**
 * Matches a rejection whose `errors` list holds exactly one entry with this message. Without a
 * second argument, any string passes as the long message, but it must be present.
 */
const failure = (message: string, longMessage = expect.any(String)) =>
  expect.objectContaining({ errors: [expect.objectContaining({ message, longMessage })] });

it('signs up with the mailed code, signs out, signs in and resets the password', async () => {
  // `values` exposes what the cache holds, so the test can check the stored token without going
  // through the provider.
  const { cache, values } = memoryTokenCache();
  const core = new LocalAuthCore(createLocalAuthApi(baseUrl), cache);
  const changes = jest.fn();
  core.subscribe(changes);
  await core.load();
  expect(core.getSnapshot()).toEqual({ isLoaded: true, isSignedIn: false, user: null });

  await core.createSignUp({
    emailAddress: 'mia@example.com',
    password: 'Sturdy-pass1',
    firstName: 'Mia',
  });
  await core.requestEmailCode({ strategy: 'email_code' });
  const code = await latestCode('mia@example.com', 'sign_up');
  // The wrong code is chosen to differ from the mailed one: if that happens to be 111111, then
  // 222222 is sent. A fixed guess could now and then be right and fail the test.
  await expect(
    core.verifyEmailCode({ code: code === '111111' ? '222222' : '111111' }),
  ).rejects.toEqual(failure('Incorrect code.', 'The code is incorrect. Try again.'));
  // One wrong attempt must not use up the sign-up, so the right code still works afterwards.
  const verified = await core.verifyEmailCode({ code });
  expect(verified).toEqual({
    status: 'complete',
    createdSessionId: expect.stringMatching(/^sess_/),
  });
  // Verifying only creates a session; the user counts as signed in once `setActive` has taken it
  // up.
  expect(core.getSnapshot().isSignedIn).toBe(false);

  // Forgets the earlier notifications, so that the call checked below can only come from
  // `setActive`.
  changes.mockClear();
  await core.setActive({ session: verified.createdSessionId! });
  expect(changes).toHaveBeenCalled();
  expect(core.getSnapshot()).toMatchObject({
    isSignedIn: true,
    user: {
      firstName: 'Mia',
      lastName: null,
      emailAddress: 'mia@example.com',
      username: null,
      phoneNumber: null,
    },
  });
  const token = await core.getToken();
  // The session is stored as the plain token under this key, which is what lets a new instance
  // pick it up.
  expect(values.get(LOCAL_SESSION_KEY)).toBe(token);
  expect(await pointsStatus(token)).toBe(200);

  // A reload finds the stored session and stays signed in.
  const reloaded = new LocalAuthCore(createLocalAuthApi(baseUrl), cache);
  await reloaded.load();
  expect(reloaded.getSnapshot()).toMatchObject({
    isLoaded: true,
    isSignedIn: true,
    user: { firstName: 'Mia' },
  });

  await core.updateUserName({ firstName: 'Mia', lastName: 'Wong' });
  expect(core.getSnapshot().user).toMatchObject({ firstName: 'Mia', lastName: 'Wong' });

  await core.signOut();
  expect(core.getSnapshot()).toMatchObject({ isSignedIn: false, user: null });
  expect(values.has(LOCAL_SESSION_KEY)).toBe(false);
  expect(await core.getToken()).toBeNull();
  // The token was copied before signing out. The 401 shows that the session ended on the server
  // too and was not merely forgotten by the app.
  expect(await pointsStatus(token)).toBe(401);

  await expect(
    core.signInWithPassword({ identifier: 'mia@example.com', password: 'wrong-pass' }),
  ).rejects.toEqual(
    failure('Password is incorrect.', 'Password is incorrect. Try again, or use another method.'),
  );
  const signedIn = await core.signInWithPassword({
    identifier: 'mia@example.com',
    password: 'Sturdy-pass1',
  });
  expect(signedIn.status).toBe('complete');
  await core.setActive({ session: signedIn.createdSessionId! });
  // Kept from before the reset, to show that a new password ends sessions opened with the old one.
  const beforeReset = await core.getToken();
  expect(core.getSnapshot().user).toMatchObject({ lastName: 'Wong' });

  await core.requestPasswordResetCode({
    strategy: 'reset_password_email_code',
    identifier: 'mia@example.com',
  });
  const resetCode = await latestCode('mia@example.com', 'reset_password');
  const reset = await core.resetPassword({
    strategy: 'reset_password_email_code',
    code: resetCode,
    password: 'Brand-new-pass2',
  });
  expect(reset).toEqual({ status: 'complete', createdSessionId: expect.any(String) });
  // Checked before the new session is activated, so the reset alone must have ended the old one.
  expect(await pointsStatus(beforeReset)).toBe(401);
  await core.setActive({ session: reset.createdSessionId! });
  expect(await pointsStatus(await core.getToken())).toBe(200);

  await core.signOut();
  // The old password must fail and the new one work; either check alone would miss a reset that
  // kept both valid or neither.
  await expect(
    core.signInWithPassword({ identifier: 'mia@example.com', password: 'Sturdy-pass1' }),
  ).rejects.toEqual(failure('Password is incorrect.'));
  expect(
    (await core.signInWithPassword({ identifier: 'mia@example.com', password: 'Brand-new-pass2' }))
      .status,
  ).toBe('complete');
});

it('starts signed out and forgets a stored token the server refuses', async () => {
  const { cache, values } = memoryTokenCache('a-token-the-server-never-issued');
  const core = new LocalAuthCore(createLocalAuthApi(baseUrl), cache);
  await core.load();
  expect(core.getSnapshot()).toEqual({ isLoaded: true, isSignedIn: false, user: null });
  // The server answered and refused the token, so keeping it would be pointless. The next test
  // covers the opposite case, where no answer comes.
  expect(values.has(LOCAL_SESSION_KEY)).toBe(false);
});

it('starts signed out but loaded when the server cannot be reached, keeping the token', async () => {
  // Keeps the expected warning out of the test output and records it for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { cache, values } = memoryTokenCache('a-token-that-may-still-be-good');
  const core = new LocalAuthCore(
    createLocalAuthApi(`http://127.0.0.1:${await closedPort()}`),
    cache,
  );
  await core.load();
  expect(core.getSnapshot()).toEqual({ isLoaded: true, isSignedIn: false, user: null });
  // An unreachable server says nothing about whether the token is valid, so a later start must
  // still be able to use it.
  expect(values.get(LOCAL_SESSION_KEY)).toBe('a-token-that-may-still-be-good');
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});

it('rejects social sign-in and steps without their attempt with an errors list', async () => {
  const core = new LocalAuthCore(createLocalAuthApi(baseUrl), memoryTokenCache().cache);
  await expect(
    core.startSocialSignIn({ strategy: 'oauth_google', redirectUrl: 'vantis://index' }),
  ).rejects.toEqual(failure('Google and Apple sign-in are not available here.'));
  await expect(
    core.resetPassword({
      strategy: 'reset_password_email_code',
      code: '123456',
      password: 'Brand-new-pass2',
    }),
  ).rejects.toEqual(failure('No password reset is in progress.'));
  await expect(core.verifyEmailCode({ code: '123456' })).rejects.toEqual(
    failure('No sign-up is in progress.'),
  );
  // `setActive` takes only sessions this instance obtained through its own sign-up, sign-in or
  // reset; an id from elsewhere is rejected.
  await expect(core.setActive({ session: 'sess_unknown' })).rejects.toEqual(
    failure('This session is not available.'),
  );
  await expect(
    core.createSignUp({ emailAddress: 'mia2@example.com', password: 'short' }),
  ).rejects.toEqual(failure('Password is too short.', 'Passwords must be 8 characters or more.'));
});
