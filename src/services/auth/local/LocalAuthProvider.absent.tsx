import type { ReactNode } from 'react';

import type { TokenCache } from '../types';

// Stands in for LocalAuthProvider in a bundle built with CLERK_PUBLISHABLE_KEY (see
// metro.config.js): such a build always signs in with Clerk, so it does not ship the local
// sign-in.
export function LocalAuthProvider(_props: {
  tokenCache: TokenCache;
  children: ReactNode;
}): ReactNode {
  throw new Error(
    'This bundle was built with CLERK_PUBLISHABLE_KEY, so it has no local sign-in: build it ' +
      'again without the key to sign in against the development server.',
  );
}
