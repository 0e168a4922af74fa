import { ClerkProvider, useAuth, useSignIn, useSignUp, useSSO, useUser } from '@clerk/clerk-expo';
import { useMemo, type ReactNode } from 'react';

import { AuthContext } from '../AuthContext';
import { authFailure, type AttemptResult, type AuthClient, type TokenCache } from '../types';

const notLoaded = () => authFailure('Authentication is not available at the moment.');

// Where the Clerk client keeps its client token in the token cache (the constant KEY of
// @clerk/clerk-expo's dist/provider/singleton/createClerkInstance.js, line 43).
const CLIENT_TOKEN_KEY = '__clerk_client_jwt';

function attempt(resource: {
  status: string | null;
  createdSessionId: string | null;
}): AttemptResult {
  return { status: resource.status, createdSessionId: resource.createdSessionId };
}

// Adapts the Clerk hooks to the app's AuthClient. Clerk keeps the current sign-in and sign-up
// attempts itself, so a later screen continues what an earlier one started.
function ClerkAuthBridge({
  tokenCache,
  children,
}: {
  tokenCache: TokenCache;
  children: ReactNode;
}) {
  const { isLoaded, isSignedIn, getToken, signOut } = useAuth();
  const { signIn, setActive } = useSignIn();
  const { signUp } = useSignUp();
  const { user } = useUser();
  const { startSSOFlow } = useSSO();

  const client = useMemo<AuthClient>(
    () => ({
      isLoaded,
      isSignedIn: Boolean(isSignedIn),
      user: user
        ? {
            id: user.id,
            firstName: user.firstName,
            lastName: user.lastName,
            username: user.username,
            emailAddress: user.emailAddresses[0]?.emailAddress ?? null,
            phoneNumber: user.phoneNumbers[0]?.phoneNumber ?? null,
          }
        : null,
      getToken: () => getToken(),
      async signOut() {
        try {
          await signOut();
        } catch (error) {
          // Clerk ends the session on this device only once its server has (offline it throws
          // and stays signed in). Signing out must work anyway: drop the active session here,
          // which asks nothing of the server, and the client token, so the next start is signed
          // out too. The server's session lapses on its own.
          console.warn('[signOut] the server did not end the session; ending it here:', error);
          await Promise.resolve(tokenCache.clearToken?.(CLIENT_TOKEN_KEY)).catch((cause: unknown) =>
            console.warn('[signOut] could not clear the stored client token:', cause),
          );
          if (setActive) await setActive({ session: null });
        }
      },
      async updateUserName({ firstName, lastName }) {
        if (!user) throw authFailure('No user is signed in.');
        await user.update({ firstName, lastName });
      },
      async signInWithPassword({ identifier, password }) {
        if (!signIn) throw notLoaded();
        return attempt(await signIn.create({ identifier, password }));
      },
      async requestPasswordResetCode({ strategy, identifier }) {
        if (!signIn) throw notLoaded();
        await signIn.create({ strategy, identifier });
      },
      async resetPassword({ strategy, code, password }) {
        if (!signIn) throw notLoaded();
        return attempt(await signIn.attemptFirstFactor({ strategy, code, password }));
      },
      async createSignUp({ emailAddress, password, firstName, lastName }) {
        if (!signUp) throw notLoaded();
        await signUp.create({
          emailAddress,
          password,
          ...(firstName ? { firstName } : {}),
          ...(lastName ? { lastName } : {}),
        });
      },
      async requestEmailCode({ strategy }) {
        if (!signUp) throw notLoaded();
        await signUp.prepareEmailAddressVerification({ strategy });
      },
      async verifyEmailCode({ code }) {
        if (!signUp) throw notLoaded();
        return attempt(await signUp.attemptEmailAddressVerification({ code }));
      },
      async startSocialSignIn({ strategy, redirectUrl }) {
        const result = await startSSOFlow({ strategy, redirectUrl });
        return { createdSessionId: result.createdSessionId };
      },
      async setActive({ session }) {
        if (!setActive) throw notLoaded();
        await setActive({ session });
      },
    }),
    [
      isLoaded,
      isSignedIn,
      user,
      getToken,
      signOut,
      signIn,
      signUp,
      setActive,
      startSSOFlow,
      tokenCache,
    ],
  );

  return <AuthContext.Provider value={client}>{children}</AuthContext.Provider>;
}

export function ClerkAuthProvider({
  publishableKey,
  tokenCache,
  children,
}: {
  publishableKey: string;
  tokenCache: TokenCache;
  children: ReactNode;
}) {
  return (
    <ClerkProvider publishableKey={publishableKey} tokenCache={tokenCache}>
      <ClerkAuthBridge tokenCache={tokenCache}>{children}</ClerkAuthBridge>
    </ClerkProvider>
  );
}
