/*
 * Presents the login form with controlled fields: typed text goes up through the change callbacks
 * and comes back as props. The page keeps no state of its own, and onSignIn takes no arguments
 * because the caller already holds both values. Failures of the sign-in appear under the button
 * through errorText, while a missing field is reported through showFieldError.
 */
import { Text } from 'react-native';

import { AuthInput } from '@/components/controls/AuthInput';
import { LoadingButton } from '@/components/controls/LoadingButton';
import { authStyles } from '@/theme';

import { AuthBottomBlock, AuthErrorLine, AuthPageFrame, showFieldError } from './AuthPageFrame';

interface SignInPageProps {
  email: string;
  password: string;
  onChangeEmail: (email: string) => void;
  onChangePassword: (password: string) => void;
  isBusy: boolean;
  errorText: string;
  onSignIn: () => void;
  onForgotPassword: () => void;
  onBack: () => void;
}

export function SignInPage({
  email,
  password,
  onChangeEmail,
  onChangePassword,
  isBusy,
  errorText,
  onSignIn,
  onForgotPassword,
  onBack,
}: SignInPageProps) {
  // Compares with the empty string and does not trim, so a password made of blanks counts as
  // filled in. There is no format check for the e-mail either; whatever was typed is passed on.
  const incomplete = email === '' || password === '';

  const handleLogin = () => {
    // The button is disabled while a field is empty; this guards presses that slip through.
    if (incomplete) {
      // Returning after this message keeps an incomplete pair of values from reaching onSignIn.
      showFieldError('Please fill in all fields');
      return;
    }
    onSignIn();
  };

  return (
    <AuthPageFrame title="Login" onBack={onBack}>
      <AuthInput
        label="Email"
        value={email}
        onChangeText={onChangeEmail}
        placeholder="Enter email address"
        keyboardType="email-address"
        autoComplete="email"
        leftIcon="mail"
      />
      <AuthInput
        label="Password"
        value={password}
        onChangeText={onChangePassword}
        placeholder="Enter password"
        secureTextEntry
        autoComplete="password"
        leftIcon="lock"
        rightLabel="Forgot Password?"
        onRightLabelPress={onForgotPassword}
      />
      <AuthBottomBlock>
        <LoadingButton
          style={authStyles.primaryButton}
          disabled={incomplete}
          isLoading={isBusy}
          onPress={handleLogin}
        >
          <Text style={authStyles.primaryButtonText}>Login</Text>
        </LoadingButton>
        <AuthErrorLine text={errorText} />
      </AuthBottomBlock>
    </AuthPageFrame>
  );
}
