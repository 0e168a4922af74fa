import { memoryTokenCache } from '@/test-utils/memoryTokenCache';

import { LOCAL_SESSION_KEY, LocalAuthCore, SIGN_OUT_WAIT_MS } from './LocalAuthCore';
import { type LocalAuthApi, LocalAuthError } from './localAuthApi';

const USER = {
  id: 'user_1',
  first_name: 'Mia',
  last_name: null,
  username: null,
  email_address: 'mia@example.com',
  phone_number: null,
};

/** A core signed in from a stored token, whose server answers the sign-out with `signOut`. */
async function signedInCore(signOut: () => Promise<void>) {
  const { cache, values } = memoryTokenCache('token-1');
  const api = { currentUser: jest.fn(async () => USER), signOut: jest.fn(signOut) };
  const core = new LocalAuthCore(api as unknown as LocalAuthApi, cache);
  await core.load();
  expect(core.getSnapshot().isSignedIn).toBe(true);
  return { core, api, values };
}

const unreachable = new LocalAuthError(0, { message: 'Could not reach the sign-in server.' });

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('signing out of the local provider', () => {
  it.each([
    ['the server ends the session', async () => undefined],
    ['the server cannot be reached', async () => Promise.reject(unreachable)],
    [
      'the server fails',
      async () => Promise.reject(new LocalAuthError(500, { message: 'Internal server error' })),
    ],
    [
      'the session is already gone (a deleted account)',
      async () => Promise.reject(new LocalAuthError(401, { message: 'Not signed in.' })),
    ],
    ['the answer is not JSON', async () => Promise.reject(new SyntaxError('Unexpected token'))],
  ])('ends the session on this device when %s', async (_, signOut) => {
    const { core, api, values } = await signedInCore(signOut);
    await expect(core.signOut()).resolves.toBeUndefined();
    expect(api.signOut).toHaveBeenCalledWith('token-1');
    expect(core.getSnapshot()).toMatchObject({ isSignedIn: false, user: null });
    expect(await core.getToken()).toBeNull();
    expect(values.has(LOCAL_SESSION_KEY)).toBe(false);
  });

  it('says in the log that an unreachable server kept its session', async () => {
    const { core } = await signedInCore(async () => Promise.reject(unreachable));
    await core.signOut();
    expect(console.warn).toHaveBeenCalledWith(
      '[LocalAuth] the server did not end the session:',
      unreachable,
    );
  });

  it('waits for a server that does not answer only so long', async () => {
    const { core } = await signedInCore(() => new Promise<void>(() => undefined));
    jest.useFakeTimers();
    const done = jest.fn();
    void core.signOut().then(done);
    await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    expect(core.getSnapshot().isSignedIn).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(core.getSnapshot().isSignedIn).toBe(false);
  });
});
