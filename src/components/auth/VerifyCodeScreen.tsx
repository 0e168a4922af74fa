/*
 * Takes the address and the flow type from the route and connects the code page to two operations.
 * Submitting passes the address and the code on to the new-password page, and resending asks the
 * service for another code. Both share one progress value and one error text, and only the
 * verifying state makes the page busy.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { CodeVerificationPage } from './CodeVerificationPage';
import { LoadingState, type LoadingStateValue } from './LoadingState';
import { useRouteParam } from './routeParams';
import { runAuthOperation } from './runAuthOperation';
import { useGoBack } from '@/components/shared/useGoBack';

export function VerifyCodeScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const goBack = useGoBack();
  const email = useRouteParam('email');
  const type = useRouteParam('type');
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);
  const [errorText, setErrorText] = useState('');

  // The code is checked by the service only together with the new password.
  const handlePasswordResetVerifyCode = (code: string) =>
    runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Code verification is not available at the moment.',
      },
      state: LoadingState.VERIFYING_CODE,
      fallback: 'Code verification failed',
      setProgress,
      setError: setErrorText,
      run: async () => {
        router.push({ pathname: '/new-password', params: { email, code } });
      },
    });

  // Unlike the submit handler this passes no "loaded" option, so a resend with an unloaded client
  // ends quietly instead of showing a message. Its progress state differs from the verifying one,
  // which keeps the page usable meanwhile.
  const handleResendCode = () =>
    runAuthOperation({
      state: LoadingState.RESENDING_VERIFICATION,
      fallback: 'Failed to resend verification code',
      setProgress,
      setError: setErrorText,
      run: async () => {
        // Until the client is loaded it holds no attempt to continue, so nothing is sent.
        if (!client.isLoaded) return;
        // Only the exact value 'reset' selects the password request; any other type asks for a
        // sign-up code.
        if (type === 'reset') {
          await client.requestPasswordResetCode({
            strategy: 'reset_password_email_code',
            identifier: email.trim().toLowerCase(),
          });
        } else {
          await client.requestEmailCode({ strategy: 'email_code' });
        }
      },
    });

  return (
    <CodeVerificationPage
      email={email}
      isBusy={progress === LoadingState.VERIFYING_CODE}
      errorText={errorText}
      onSubmitCode={handlePasswordResetVerifyCode}
      onResendCode={handleResendCode}
      onBack={goBack}
    />
  );
}
