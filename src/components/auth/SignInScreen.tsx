/*
 * Holds the typed credentials and runs the sign-in as two steps in a row: the password attempt,
 * then the activation of the session it created. Both steps run inside one runAuthOperation call,
 * so the page stays busy across them and a failure in either one ends up in the same error text.
 * The page component displays this state and reports presses back.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { LoadingState, type LoadingStateValue } from './LoadingState';
import { completedSession, runAuthOperation } from './runAuthOperation';
import { SignInPage } from './SignInPage';
import { useGoBack } from '@/components/shared/useGoBack';

export function SignInScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const goBack = useGoBack();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);
  const [errorText, setErrorText] = useState('');

  // Reads email and password from the render in which it was created, so an attempt keeps the
  // values that were on the page when the button was pressed.
  const handleSignIn = () =>
    runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Sign-in is not available at the moment.',
      },
      state: LoadingState.SIGNING_IN,
      fallback: 'Sign-in failed',
      setProgress,
      setError: setErrorText,
      run: async () => {
        // The identifier goes out exactly as typed; the service decides what it matches.
        const result = await client.signInWithPassword({ identifier: email, password });
        // Activation needs the id of a completed attempt. A result such as 'needs_second_factor'
        // does not get past this call and shows the credentials message, even when it carries a
        // session id.
        const session = completedSession(
          result,
          'Sign-in failed. Please check your credentials.',
          'Sign-in failed',
        );
        // No navigation: the auth stack leaves for the tabs once the session is active.
        await client.setActive({ session });
      },
    });

  return (
    <SignInPage
      email={email}
      password={password}
      onChangeEmail={setEmail}
      onChangePassword={setPassword}
      isBusy={progress === LoadingState.SIGNING_IN}
      errorText={errorText}
      onSignIn={handleSignIn}
      onForgotPassword={() => router.push('/reset-password')}
      onBack={goBack}
    />
  );
}
