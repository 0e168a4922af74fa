/*
 * Keeps one LocalAuthCore per token cache, starts its load after mount, and offers its state and
 * operations to the tree as an AuthClient. The core owns the state: React subscribes to its
 * snapshots, and a new snapshot yields a new client object, which re-renders the context's
 * consumers.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { apiUrl } from '@/config/settings';

import { AuthContext } from '../AuthContext';
import type { AuthClient, TokenCache } from '../types';
import { LocalAuthCore } from './LocalAuthCore';
import { createLocalAuthApi } from './localAuthApi';

/** Sign-in against the development server, used when no Clerk key is configured. */
export function LocalAuthProvider({
  tokenCache,
  children,
}: {
  tokenCache: TokenCache;
  children: ReactNode;
}) {
  // Keep tokenCache referentially stable: a new object builds a new core and runs load again.
  const core = useMemo(
    () => new LocalAuthCore(createLocalAuthApi(apiUrl), tokenCache),
    [tokenCache],
  );

  useEffect(() => {
    void core.load();
  }, [core]);

  const snapshot = useSyncExternalStore(core.subscribe, core.getSnapshot, core.getSnapshot);

  // The operations are handed over detached from the core, so they must work without a `this`
  // supplied by the caller.
  const client = useMemo<AuthClient>(
    () => ({
      isLoaded: snapshot.isLoaded,
      isSignedIn: snapshot.isSignedIn,
      user: snapshot.user,
      getToken: core.getToken,
      signOut: core.signOut,
      updateUserName: core.updateUserName,
      signInWithPassword: core.signInWithPassword,
      requestPasswordResetCode: core.requestPasswordResetCode,
      resetPassword: core.resetPassword,
      createSignUp: core.createSignUp,
      requestEmailCode: core.requestEmailCode,
      verifyEmailCode: core.verifyEmailCode,
      startSocialSignIn: core.startSocialSignIn,
      setActive: core.setActive,
    }),
    [core, snapshot],
  );

  return <AuthContext.Provider value={client}>{children}</AuthContext.Provider>;
}
