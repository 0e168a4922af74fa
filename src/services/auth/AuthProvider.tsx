import { lazy, Suspense, type ReactNode } from 'react';

import { clerkPublishableKey } from '@/config/settings';
import { tokenCache } from '@/platform/tokenCache';

import { LocalAuthProvider } from './local/LocalAuthProvider';

// The hosted provider's SDK is a large part of the app: it is loaded only when a key is
// configured (on the web as a chunk of its own), and a build made without a key leaves it out.
const ClerkAuthProvider = lazy(() =>
  import('./clerk/ClerkAuthProvider').then((module) => ({ default: module.ClerkAuthProvider })),
);

/** Hosted Clerk when a publishable key is configured, else the development server's sign-in. */
export function AuthProvider({ children }: { children: ReactNode }) {
  if (clerkPublishableKey) {
    return (
      <Suspense fallback={null}>
        <ClerkAuthProvider publishableKey={clerkPublishableKey} tokenCache={tokenCache}>
          {children}
        </ClerkAuthProvider>
      </Suspense>
    );
  }
  return <LocalAuthProvider tokenCache={tokenCache}>{children}</LocalAuthProvider>;
}
