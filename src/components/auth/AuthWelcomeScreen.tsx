/*
 * Connects the welcome page to social sign-in and to the email routes. A press on a provider
 * button looks up its entry in PROVIDERS, and runAuthOperation gets that entry's state and
 * fallback together with a callback that starts the provider's flow and then activates the
 * resulting session. The single progress value decides which of the two provider buttons shows as
 * busy, while the email and sign-up buttons just push a route.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';
import type { SocialStrategy } from '@/services/auth/types';

import { LoadingState, type LoadingStateValue } from './LoadingState';
import { runAuthOperation } from './runAuthOperation';
import { WelcomePage } from './WelcomePage';
import { openPrivacy, openTerms } from '@/components/shared/zelvaneUrls';

/** Where the provider's page sends the user back to: the app's own scheme. */
export const SOCIAL_REDIRECT_URL = 'vantis://index';

/**
 * `satisfies` checks the entries against the record type without widening them, so the keys stay
 * literal and handleSocialSignIn accepts just 'google' or 'apple'.
 */
const PROVIDERS = {
  google: {
    state: LoadingState.GOOGLE_SIGN_IN,
    strategy: 'oauth_google',
    fallback: 'Google sign-in failed',
  },
  apple: {
    state: LoadingState.APPLE_SIGN_IN,
    strategy: 'oauth_apple',
    fallback: 'Apple sign-in failed',
  },
} as const satisfies Record<
  string,
  { state: LoadingStateValue; strategy: SocialStrategy; fallback: string }
>;

export function AuthWelcomeScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);

  const handleSocialSignIn = (provider: keyof typeof PROVIDERS) => {
    const { state, strategy, fallback } = PROVIDERS[provider];
    // No loaded check here, and no error line: failures only reach the log.
    return runAuthOperation({
      state,
      fallback,
      setProgress,
      logTag: '[handleSocialSignIn]',
      run: async () => {
        // Has to finish before setActive, which needs the session id returned here.
        const { createdSessionId } = await client.startSocialSignIn({
          strategy,
          redirectUrl: SOCIAL_REDIRECT_URL,
        });
        // No session means the user left the provider's page; the page simply stays.
        if (createdSessionId) await client.setActive({ session: createdSessionId });
      },
    });
  };

  return (
    <WelcomePage
      isGoogleBusy={progress === LoadingState.GOOGLE_SIGN_IN}
      isAppleBusy={progress === LoadingState.APPLE_SIGN_IN}
      onGoogleSignIn={() => handleSocialSignIn('google')}
      onAppleSignIn={() => handleSocialSignIn('apple')}
      onEmailSignIn={() => router.push('/signin')}
      onSignUp={() => router.push('/signup')}
      onTerms={openTerms}
      onPrivacy={openPrivacy}
    />
  );
}
