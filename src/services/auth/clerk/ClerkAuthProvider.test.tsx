import { useAuth, useSignIn, useSignUp, useSSO, useUser } from '@clerk/clerk-expo';
import { render } from '@testing-library/react-native';

import { useAuthClient } from '../AuthContext';
import type { AuthClient } from '../types';

import { ClerkAuthProvider } from './ClerkAuthProvider';

jest.mock('@clerk/clerk-expo', () => ({
  ClerkProvider: ({ children }: { children: unknown }) => children,
  useAuth: jest.fn(),
  useSignIn: jest.fn(),
  useSignUp: jest.fn(),
  useUser: jest.fn(),
  useSSO: jest.fn(),
}));

const signIn = { create: jest.fn(), attemptFirstFactor: jest.fn() };
const signUp = {
  create: jest.fn(),
  prepareEmailAddressVerification: jest.fn(),
  attemptEmailAddressVerification: jest.fn(),
};
const setActive = jest.fn();
const startSSOFlow = jest.fn();
const getToken = jest.fn(async () => 'jwt');
const signOut = jest.fn();
const tokenCache = { getToken: jest.fn(), saveToken: jest.fn(), clearToken: jest.fn() };
const user = {
  id: 'user_9',
  firstName: 'Grace',
  lastName: 'Hopper',
  username: null,
  emailAddresses: [{ emailAddress: 'grace@example.com' }, { emailAddress: 'other@example.com' }],
  phoneNumbers: [],
  update: jest.fn(),
};

function mockClerk({ loaded = true }: { loaded?: boolean } = {}) {
  (useAuth as jest.Mock).mockReturnValue({
    isLoaded: loaded,
    isSignedIn: loaded,
    getToken,
    signOut,
  });
  (useSignIn as jest.Mock).mockReturnValue(
    loaded ? { isLoaded: true, signIn, setActive } : { isLoaded: false },
  );
  (useSignUp as jest.Mock).mockReturnValue(
    loaded ? { isLoaded: true, signUp, setActive } : { isLoaded: false },
  );
  (useUser as jest.Mock).mockReturnValue({ user: loaded ? user : null });
  (useSSO as jest.Mock).mockReturnValue({ startSSOFlow });
}

function renderClient(): AuthClient {
  let client: AuthClient | undefined;
  function Probe() {
    client = useAuthClient();
    return null;
  }
  render(
    <ClerkAuthProvider publishableKey="pk_test" tokenCache={tokenCache}>
      <Probe />
    </ClerkAuthProvider>,
  );
  return client!;
}

const done = { status: 'complete', createdSessionId: 'sess_2' };

beforeEach(() => jest.clearAllMocks());

describe('Clerk auth client', () => {
  it('exposes the flags and the first e-mail of the current user', () => {
    mockClerk();
    const client = renderClient();
    expect(client).toMatchObject({ isLoaded: true, isSignedIn: true });
    expect(client.user).toEqual({
      id: 'user_9',
      firstName: 'Grace',
      lastName: 'Hopper',
      username: null,
      emailAddress: 'grace@example.com',
      phoneNumber: null,
    });
  });

  it('maps each operation onto the SDK call the flow needs', async () => {
    mockClerk();
    signIn.create.mockResolvedValue({ ...done, extra: 1 });
    signIn.attemptFirstFactor.mockResolvedValue(done);
    signUp.attemptEmailAddressVerification.mockResolvedValue({
      status: 'missing_requirements',
      createdSessionId: null,
    });
    startSSOFlow.mockResolvedValue({
      createdSessionId: null,
      authSessionResult: { type: 'cancel' },
    });
    const client = renderClient();

    expect(await client.signInWithPassword({ identifier: 'a@b.co', password: 'pw' })).toEqual(done);
    expect(signIn.create).toHaveBeenLastCalledWith({ identifier: 'a@b.co', password: 'pw' });

    await client.requestPasswordResetCode({
      strategy: 'reset_password_email_code',
      identifier: 'a@b.co',
    });
    expect(signIn.create).toHaveBeenLastCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'a@b.co',
    });

    await client.resetPassword({
      strategy: 'reset_password_email_code',
      code: '123456',
      password: 'New1!',
    });
    expect(signIn.attemptFirstFactor).toHaveBeenCalledWith({
      strategy: 'reset_password_email_code',
      code: '123456',
      password: 'New1!',
    });

    await client.createSignUp({
      emailAddress: 'a@b.co',
      password: 'pw',
      firstName: 'Ada',
      lastName: '',
    });
    expect(signUp.create).toHaveBeenCalledWith({
      emailAddress: 'a@b.co',
      password: 'pw',
      firstName: 'Ada',
    });

    await client.requestEmailCode({ strategy: 'email_code' });
    expect(signUp.prepareEmailAddressVerification).toHaveBeenCalledWith({ strategy: 'email_code' });

    expect(await client.verifyEmailCode({ code: '654321' })).toEqual({
      status: 'missing_requirements',
      createdSessionId: null,
    });

    expect(
      await client.startSocialSignIn({ strategy: 'oauth_google', redirectUrl: 'vantis://index' }),
    ).toEqual({ createdSessionId: null });
    expect(startSSOFlow).toHaveBeenCalledWith({
      strategy: 'oauth_google',
      redirectUrl: 'vantis://index',
    });

    await client.setActive({ session: 'sess_2' });
    expect(setActive).toHaveBeenCalledWith({ session: 'sess_2' });

    await client.updateUserName({ firstName: 'G', lastName: 'H' });
    expect(user.update).toHaveBeenCalledWith({ firstName: 'G', lastName: 'H' });

    expect(await client.getToken()).toBe('jwt');
  });

  it('rejects in the errors-list shape while the SDK is not loaded', async () => {
    mockClerk({ loaded: false });
    const client = renderClient();
    expect(client.isLoaded).toBe(false);
    await expect(client.signInWithPassword({ identifier: 'a', password: 'b' })).rejects.toEqual({
      errors: [expect.objectContaining({ message: expect.any(String) })],
    });
  });

  describe('sign-out', () => {
    it('leaves the stored client alone when the server ended the session', async () => {
      mockClerk();
      signOut.mockResolvedValue(undefined);
      await renderClient().signOut();
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(tokenCache.clearToken).not.toHaveBeenCalled();
      expect(setActive).not.toHaveBeenCalled();
    });

    it.each([
      ['is offline', new Error('Network request failed')],
      ['refuses', { errors: [{ code: 'resource_not_found', message: 'Not found' }] }],
    ])(
      'ends the session on this device when the server %s, for this run and the next start',
      async (_, failure) => {
        jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        mockClerk();
        signOut.mockRejectedValue(failure);
        await expect(renderClient().signOut()).resolves.toBeUndefined();
        expect(setActive).toHaveBeenCalledWith({ session: null });
        expect(tokenCache.clearToken).toHaveBeenCalledWith('__clerk_client_jwt');
      },
    );
  });
});
