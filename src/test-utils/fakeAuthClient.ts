/*
 * Supplies a ready-made user and an auth client whose operations are mocks, so a test overrides
 * only what it cares about.
 */
import type { AuthClient, AuthUser } from '@/services/auth/types';

export const testUser: AuthUser = {
  id: 'user_1',
  firstName: 'Ada',
  lastName: 'Lovelace',
  username: null,
  emailAddress: 'ada@example.com',
  phoneNumber: null,
};

/**
 * Shared by password sign-in, password reset and email verification; social sign-in reports the
 * same session id.
 */
const complete = { status: 'complete', createdSessionId: 'sess_1' };

/** An AuthClient of jest.fn defaults: loaded, signed in, every operation succeeding. */
export function createFakeAuthClient(overrides: Partial<AuthClient> = {}): jest.Mocked<AuthClient> {
  // Read before the object is built so user and token agree with it: { isSignedIn: false } gives a
  // null user and a null token, unless overridden too.
  const signedIn = overrides.isSignedIn ?? true;
  return {
    isLoaded: true,
    isSignedIn: signedIn,
    user: signedIn ? testUser : null,
    getToken: jest.fn(async () => (signedIn ? 'test-token' : null)),
    signOut: jest.fn(async () => undefined),
    updateUserName: jest.fn(async () => undefined),
    signInWithPassword: jest.fn(async () => complete),
    requestPasswordResetCode: jest.fn(async () => undefined),
    resetPassword: jest.fn(async () => complete),
    createSignUp: jest.fn(async () => undefined),
    requestEmailCode: jest.fn(async () => undefined),
    verifyEmailCode: jest.fn(async () => complete),
    startSocialSignIn: jest.fn(async () => ({ createdSessionId: 'sess_1' })),
    setActive: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<AuthClient>;
}
