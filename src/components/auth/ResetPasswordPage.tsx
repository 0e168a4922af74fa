/*
 * Presents the e-mail form for requesting a password reset. The caller owns the address, the busy
 * flag and the error text; this page adds the field checks that stand between a press and the
 * caller's actions. "Send link to Email" and "Resend" share those checks and differ in their
 * empty-field message and in the callback they run. Failed checks appear as an alert, while
 * errorText from the caller is shown under the button.
 */
import { Text, View } from 'react-native';

import { AuthInput } from '@/components/controls/AuthInput';
import { authStyles } from '@/theme';

import {
  AuthBottomBlock,
  AuthErrorLine,
  AuthPageFrame,
  AuthPrimaryButton,
  showFieldError,
} from './AuthPageFrame';
import { isValidEmail } from './isValidEmail';

interface ResetPasswordPageProps {
  email: string;
  onChangeEmail: (email: string) => void;
  isBusy: boolean;
  errorText: string;
  onSendLink: () => void;
  onResend: () => void;
  onBack: () => void;
}

/** The first failing check of the e-mail field, or null when it may be sent. */
function emailProblem(email: string, emptyMessage: string): string | null {
  if (email.trim() === '') return emptyMessage;
  if (!isValidEmail(email)) return 'Please enter a valid email address';
  return null;
}

export function ResetPasswordPage({
  email,
  onChangeEmail,
  isBusy,
  errorText,
  onSendLink,
  onResend,
  onBack,
}: ResetPasswordPageProps) {
  // Only a truly empty field disables the button; spaces alone get the alert on press.
  const disabled = email === '';

  // Builds a press handler instead of running the check at once, so the calls in the JSX below
  // merely prepare it. The handler is rebuilt on each render and therefore checks the current
  // email; the action runs when no problem is found.
  const checked = (emptyMessage: string, action: () => void) => () => {
    const problem = emailProblem(email, emptyMessage);
    if (problem) showFieldError(problem);
    else action();
  };

  return (
    <AuthPageFrame title="Reset password" onBack={onBack}>
      <AuthInput
        label="Email"
        value={email}
        onChangeText={onChangeEmail}
        placeholder="Enter email address"
        keyboardType="email-address"
        autoComplete="email"
        leftIcon="mail"
        rightLabel={
          <View style={{ flexDirection: 'row' }}>
            <Text style={authStyles.secondaryLabelText}>{"Didn't get an email? "}</Text>
            <Text
              style={authStyles.linkText}
              onPress={checked('Please enter your email address first', onResend)}
              accessibilityRole="link"
            >
              Resend
            </Text>
          </View>
        }
      />
      <AuthBottomBlock>
        <AuthPrimaryButton
          label="Send link to Email"
          disabled={disabled}
          isLoading={isBusy}
          onPress={checked('Please enter your email address', onSendLink)}
        />
        <AuthErrorLine text={errorText} />
      </AuthBottomBlock>
    </AuthPageFrame>
  );
}
