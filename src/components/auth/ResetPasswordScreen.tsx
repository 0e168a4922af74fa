/*
 * Holds the state of the reset request and connects its form to the auth client. An address
 * accepted by the page goes to the service in normalised form, and after a successful request the
 * user moves on to /verify-code. runAuthOperation receives the setters for progress and errors,
 * which come back to the page as its busy flag and error text.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { LoadingState, type LoadingStateValue } from './LoadingState';
import { ResetPasswordPage } from './ResetPasswordPage';
import { useRouteParam } from './routeParams';
import { runAuthOperation } from './runAuthOperation';
import { useGoBack } from '@/components/shared/useGoBack';

export function ResetPasswordScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const goBack = useGoBack();
  const initialEmail = useRouteParam('email');
  // The route parameter is just the starting value; a later change of it does not overwrite what
  // the user has typed.
  const [email, setEmail] = useState(initialEmail);
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);
  const [errorText, setErrorText] = useState('');

  // Serves both the send button and "Resend", so a resend also pushes the code page again.
  const handleResetPassword = () =>
    runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Reset password is not available at the moment.',
      },
      state: LoadingState.SENDING_RESET,
      fallback: 'Password reset failed',
      setProgress,
      setError: setErrorText,
      run: async () => {
        await client.requestPasswordResetCode({
          strategy: 'reset_password_email_code',
          identifier: email.trim().toLowerCase(),
        });
        // The code page gets the address as typed; it only uses it for a resend.
        router.push({ pathname: '/verify-code', params: { email, type: 'reset' } });
      },
    });

  return (
    <ResetPasswordPage
      email={email}
      onChangeEmail={setEmail}
      isBusy={progress === LoadingState.SENDING_RESET}
      errorText={errorText}
      onSendLink={handleResetPassword}
      onResend={handleResetPassword}
      onBack={goBack}
    />
  );
}
