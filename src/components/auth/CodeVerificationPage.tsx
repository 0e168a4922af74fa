/*
 * Draws the page where the user types the code mailed for a reset and hands it to its parent.
 * CodeInputRow feeds the local code state through setCode, the length of that state enables the
 * Submit button, and handleSubmit passes the code to onSubmitCode. The page calls no service
 * itself: busy state, error text and the resend action come in as props.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CODE_LENGTH, CodeInputRow } from '@/components/controls/CodeInputRow';
import { resetSenderDomain } from '@/config/settings';
import { authStyles, colors } from '@/theme';

import { AuthErrorLine, AuthPageFrame, AuthPrimaryButton } from './AuthPageFrame';

interface CodeVerificationPageProps {
  /** Given for completeness; the page does not show it. */
  email: string;
  isBusy: boolean;
  errorText: string;
  /**
   * Called from handleSubmit alone, so the code it gets is exactly CODE_LENGTH characters long.
   */
  onSubmitCode: (code: string) => void;
  onResendCode: () => void;
  onBack: () => void;
}

export function CodeVerificationPage({
  isBusy,
  errorText,
  onSubmitCode,
  onResendCode,
  onBack,
}: CodeVerificationPageProps) {
  const [code, setCode] = useState('');
  // With a CODE_LENGTH of 6, '12345' gives 5 < 6 and the button stays disabled.
  const incomplete = code.length < CODE_LENGTH;

  // The row gets no onSubmit here, so a full code waits for this press. The length test keeps a
  // partial code from the parent without relying on the button's disabled flag.
  const handleSubmit = () => {
    if (code.length === CODE_LENGTH) onSubmitCode(code);
  };

  return (
    <AuthPageFrame title="Verify" onBack={onBack} avoidKeyboard>
      <Text style={styles.heading}>Enter confirmation code</Text>
      <Text style={styles.instructions}>
        {`Please check for an email from ${resetSenderDomain} and enter your code below.`}
      </Text>

      <View style={styles.codeRow}>
        <CodeInputRow variant="reset" onCodeChange={setCode} isBusy={isBusy} />
      </View>

      <View style={styles.resendRow}>
        <Text style={authStyles.footerText}>{"Didn't get an email? "}</Text>
        <Text style={styles.resendLink} onPress={onResendCode} accessibilityRole="link">
          Resend Code
        </Text>
      </View>

      <AuthPrimaryButton
        label="Submit"
        disabled={incomplete}
        isLoading={isBusy}
        onPress={handleSubmit}
      />
      <AuthErrorLine text={errorText} />
    </AuthPageFrame>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 32,
    fontWeight: 'bold',
    fontFamily: 'TWKEverettMedium',
    color: colors.black,
  },
  instructions: {
    marginTop: 8,
    fontSize: 12,
    fontFamily: 'Onest',
    color: colors.black,
  },
  codeRow: {
    marginTop: 32,
  },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
    marginBottom: 32,
  },
  resendLink: {
    fontSize: 12,
    fontFamily: 'Onest',
    fontWeight: 'bold',
    color: colors.blue,
  },
});
