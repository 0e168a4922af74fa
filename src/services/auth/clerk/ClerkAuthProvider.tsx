import { ClerkProvider, useAuth, useSignIn, useSignUp, useSSO, useUser } from '@clerk/clerk-expo';
import { useMemo, type ReactNode } from 'react';

import { AuthContext } from '../AuthContext';
import { authFailure, type AttemptResult, type AuthClient, type TokenCache } from '../types';

const notLoaded = () => authFailure('Authentication is not available at the moment.');

function attempt(resource: {
  status: string | null;
  createdSessionId: string | null;
}): AttemptResult {
  return { status: resource.status, createdSessionId: resource.createdSessionId };
}

// Adapts the Clerk hooks to the app's AuthClient. Clerk keeps the current sign-in and sign-up
// attempts itself, so a later screen continues what an earlier one started.
function ClerkAuthBridge({ children }: { children: ReactNode }) {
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
      signOut: () => signOut(),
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
    [isLoaded, isSignedIn, user, getToken, signOut, signIn, signUp, setActive, startSSOFlow],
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
      <ClerkAuthBridge>{children}</ClerkAuthBridge>
    </ClerkProvider>
  );
}
