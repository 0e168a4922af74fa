/*
 * Final input step of the password reset: it takes the code from the route, joins it with the
 * password handed up by the page and sends both to the auth client in one call. runAuthOperation
 * is given the progress and error setters whose state the page renders. A complete result moves on
 * to /reset-complete, with the new session id as a parameter when there is one.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { LoadingState, type LoadingStateValue } from './LoadingState';
import { NewPasswordPage } from './NewPasswordPage';
import { useRouteParam } from './routeParams';
import { runAuthOperation } from './runAuthOperation';
import { useGoBack } from '@/components/shared/useGoBack';

export function NewPasswordScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const goBack = useGoBack();
  const code = useRouteParam('code');
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);
  const [errorText, setErrorText] = useState('');

  const handleSetNewPassword = async (password: string) => {
    // An unloaded client is reported first, by the operation's own loaded check.
    if (client.isLoaded && !code) {
      // Returning before runAuthOperation keeps progress at NONE and sends no request, since a
      // password without its code cannot be accepted.
      setErrorText('Verification code is missing. Please restart the password reset process.');
      return;
    }
    await runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Password reset is not available at the moment.',
      },
      state: LoadingState.SETTING_PASSWORD,
      fallback: 'Password reset failed',
      setProgress,
      setError: setErrorText,
      run: async () => {
        const result = await client.resetPassword({
          strategy: 'reset_password_email_code',
          code,
          password,
        });
        if (result.status !== 'complete') {
          // Throwing leaves run before the push below, so a status other than 'complete' keeps the
          // user on this page.
          throw new Error(`Password reset incomplete. Status: ${result.status}`);
        }
        // Without a session id the last page sends "Start" to the sign-in page instead.
        router.push({
          pathname: '/reset-complete',
          params: result.createdSessionId ? { sessionId: result.createdSessionId } : {},
        });
      },
    });
  };

  return (
    <NewPasswordPage
      isBusy={progress === LoadingState.SETTING_PASSWORD}
      errorText={errorText}
      onSetPassword={handleSetNewPassword}
      onBack={goBack}
    />
  );
}
