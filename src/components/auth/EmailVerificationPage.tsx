/*
 * Shows the address being verified, takes the code sent to it and passes that code up for
 * checking. CodeInputRow gets onVerifyCode directly as its onSubmit, so a filled row can submit by
 * itself, while the local code state, fed through onCodeChange, serves the Verify Code button.
 * Both ways end in the same parent callback. isBusy blocks resending and shows the progress line,
 * and errorText goes both to the row and to the error line below.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CODE_LENGTH, CodeInputRow } from '@/components/controls/CodeInputRow';
import { LoadingButton } from '@/components/controls/LoadingButton';
import { LoopingAnimation } from '@/platform/loopingAnimation';
import { signUpSenderDomain } from '@/config/settings';
import { authStyles, colors, spacing } from '@/theme';

import { AuthErrorLine, AuthPageFrame } from './AuthPageFrame';

/**
 * The bundler resolves this require at build time, so the path has to stay a literal string.
 */
const emailAnimation = require('../../../assets/animations/email.json');

interface EmailVerificationPageProps {
  email: string;
  /**
   * EmailVerificationScreen sets this for a running check and for a running resend alike, so
   * "Verifying code..." also appears during a resend.
   */
  isBusy: boolean;
  errorText: string;
  /**
   * Reached from the row's onSubmit and from handleVerify. The code travels as an argument, so the
   * row's own submit does not depend on the code state having been updated first.
   */
  onVerifyCode: (code: string) => void;
  onResendCode: () => void;
  onBack: () => void;
}

export function EmailVerificationPage({
  email,
  isBusy,
  errorText,
  onVerifyCode,
  onResendCode,
  onBack,
}: EmailVerificationPageProps) {
  const [code, setCode] = useState('');
  // Decides whether the button exists at all, not just whether it is enabled: with five of six
  // digits nothing is rendered in its place.
  const complete = code.length === CODE_LENGTH;

  // Sends the code held in state, for a submit by button instead of by the row. The guard repeats
  // the render condition, so a partial code cannot get through here.
  const handleVerify = () => {
    if (complete) onVerifyCode(code);
  };

  return (
    <AuthPageFrame title="Email Verification" onBack={onBack} avoidKeyboard>
      <View style={styles.content}>
        <LoopingAnimation source={emailAnimation} style={styles.animation} />
        <Text style={styles.heading}>Send Email</Text>
        <Text style={styles.email}>{email}</Text>
        <Text style={styles.instructions}>
          {`Please check for an email from ${signUpSenderDomain}\nand enter your code below.`}
        </Text>

        <View style={styles.codeRow}>
          <CodeInputRow
            variant="verification"
            onCodeChange={setCode}
            onSubmit={onVerifyCode}
            isBusy={isBusy}
            errorText={errorText}
          />
        </View>

        <View style={styles.resendRow}>
          <Text style={authStyles.footerText}>{"Didn't get an email? "}</Text>
          <Text
            style={[styles.resendLink, isBusy && styles.resendDisabled]}
            onPress={isBusy ? undefined : onResendCode}
            disabled={isBusy}
            accessibilityRole="link"
            accessibilityState={{ disabled: isBusy }}
          >
            Resend Code
          </Text>
        </View>

        {complete ? (
          <LoadingButton
            style={[authStyles.primaryButton, styles.button]}
            isLoading={isBusy}
            onPress={handleVerify}
          >
            <Text style={authStyles.primaryButtonText}>Verify Code</Text>
          </LoadingButton>
        ) : null}

        {isBusy ? <Text style={styles.verifying}>Verifying code...</Text> : null}

        <AuthErrorLine text={errorText} />
      </View>
    </AuthPageFrame>
  );
}

const styles = StyleSheet.create({
  content: {
    marginTop: spacing.marginVertical(110, 60),
    alignItems: 'center',
  },
  animation: {
    width: 80,
    height: 80,
  },
  heading: {
    marginTop: 16,
    fontSize: 20,
    fontFamily: 'TWKEverettBold',
    color: colors.black,
  },
  email: {
    marginTop: 8,
    fontSize: 14,
    fontFamily: 'OnestMedium',
    color: colors.black,
  },
  instructions: {
    marginTop: 8,
    fontSize: 14,
    fontFamily: 'Onest',
    lineHeight: 20,
    color: colors.black,
    textAlign: 'center',
  },
  codeRow: {
    alignSelf: 'stretch',
    marginTop: 24,
  },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  resendLink: {
    fontSize: 12,
    fontFamily: 'Onest',
    fontWeight: 'bold',
    color: colors.blue,
  },
  resendDisabled: {
    opacity: 0.6,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 24,
  },
  verifying: {
    marginTop: 16,
    fontSize: 14,
    fontFamily: 'Onest',
    color: colors.textGray,
  },
});
