/*
 * Holds the values of the sign-up form and runs the sign-up itself, while SignUpPage draws the
 * form and checks it. A valid submit goes through runAuthOperation, which gets the setters for
 * progress and error text and the message for a client that isn't loaded. On success the flow
 * moves on to the e-mail verification page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { LoadingState, type LoadingStateValue } from './LoadingState';
import { runAuthOperation } from './runAuthOperation';
import { SignUpPage } from './SignUpPage';
import { splitFullName } from './splitFullName';
import { useGoBack } from '@/components/shared/useGoBack';

export function SignUpScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const goBack = useGoBack();
  const [email, setEmail] = useState('');
  const [fullName, setFullName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [progress, setProgress] = useState<LoadingStateValue>(LoadingState.NONE);
  const [errorText, setErrorText] = useState('');

  const handleSignUp = () =>
    runAuthOperation({
      loaded: {
        isLoaded: client.isLoaded,
        notAvailableMessage: 'Sign-up is not available at the moment.',
      },
      state: LoadingState.SIGNING_UP,
      fallback: 'Sign-up failed',
      setProgress,
      setError: setErrorText,
      // The order matters: the code request names no address and relies on the sign-up created
      // just before it. A rejection of either call skips the navigation, so the user stays on the
      // form.
      run: async () => {
        await client.createSignUp({ emailAddress: email, password, ...splitFullName(fullName) });
        await client.requestEmailCode({ strategy: 'email_code' });
        router.push({ pathname: '/email-verification', params: { email } });
      },
    });

  return (
    <SignUpPage
      email={email}
      fullName={fullName}
      password={password}
      confirmPassword={confirmPassword}
      onChangeEmail={setEmail}
      onChangeFullName={setFullName}
      onChangePassword={setPassword}
      onChangeConfirmPassword={setConfirmPassword}
      isBusy={progress === LoadingState.SIGNING_UP}
      errorText={errorText}
      onSignUp={handleSignUp}
      onBack={goBack}
    />
  );
}
