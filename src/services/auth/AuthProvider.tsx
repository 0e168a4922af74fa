import type { ReactNode } from 'react';

import { clerkPublishableKey } from '@/config/settings';
import { tokenCache } from '@/platform/tokenCache';

import { ClerkAuthProvider } from './clerk/ClerkAuthProvider';
import { LocalAuthProvider } from './local/LocalAuthProvider';

/** Hosted Clerk when a publishable key is configured, else the development server's sign-in. */
export function AuthProvider({ children }: { children: ReactNode }) {
  if (clerkPublishableKey) {
    return (
      <ClerkAuthProvider publishableKey={clerkPublishableKey} tokenCache={tokenCache}>
        {children}
      </ClerkAuthProvider>
    );
  }
  return <LocalAuthProvider tokenCache={tokenCache}>{children}</LocalAuthProvider>;
}
