/*
 * Runs the sign-up code check and the resend behind EmailVerificationPage. Both handlers go
 * through runAuthOperation with the same setters, so one progress value and one error text serve
 * the two, while each brings its own state name and messages. A successful check ends with
 * setActive and does no navigation here. The address shown comes from the route's email parameter.
 */
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { EmailVerificationPage } from './EmailVerificationPage';
import { LoadingState, type LoadingStateValue } from './LoadingState';
import { useRouteParam } from './routeParams';
import { completedSession, runAuthOperation } from './runAuthOperation';
import { useGoBack } from '@/components/shared/useGoBack';

export function EmailVerificationScreen() {
  const client = useAuthClient();
  const goBack = useGoBack();
  const email = useRouteParam('email');
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);
  const [errorText, setErrorText] = useState('');

  const handleVerifyCode = (code: string) =>
    runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Sign-up verification is not available at the moment.',
      },
      state: LoadingState.VERIFYING_SIGNUP,
      fallback: 'Email verification failed',
      setProgress,
      setError: setErrorText,
      run: async () => {
        const result = await client.verifyEmailCode({ code });
        // Has to sit between the check and setActive, which needs the session id it yields. For a
        // status of 'missing_requirements' the page shows "Verification incomplete. Status:
        // missing_requirements".
        const session = completedSession(
          result,
          `Verification incomplete. Status: ${result.status}`,
          'Email verification failed',
        );
        await client.setActive({ session });
      },
    });

  const handleResendCode = () =>
    runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Resend verification is not available at the moment.',
      },
      state: LoadingState.RESENDING_VERIFICATION,
      fallback: 'Failed to resend verification email',
      setProgress,
      setError: setErrorText,
      // The result is not used, so a resend that succeeds just returns the page to idle.
      run: () => client.requestEmailCode({ strategy: 'email_code' }),
    });

  return (
    <EmailVerificationPage
      email={email}
      isBusy={
        progress === LoadingState.VERIFYING_SIGNUP ||
        progress === LoadingState.RESENDING_VERIFICATION
      }
      errorText={errorText}
      onVerifyCode={handleVerifyCode}
      onResendCode={handleResendCode}
      onBack={goBack}
    />
  );
}
