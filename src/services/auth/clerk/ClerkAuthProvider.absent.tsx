import type { ReactNode } from 'react';

import type { TokenCache } from '../types';

// Stands in for ClerkAuthProvider in a bundle built without CLERK_PUBLISHABLE_KEY (see
// metro.config.js), so that the Clerk SDK is not shipped to apps that never use it.
export function ClerkAuthProvider(_props: {
  publishableKey: string;
  tokenCache: TokenCache;
  children: ReactNode;
}): ReactNode {
  throw new Error(
    'This bundle was built without CLERK_PUBLISHABLE_KEY, so it has no Clerk sign-in: set the ' +
      'key, then restart the bundler or build again.',
  );
}
