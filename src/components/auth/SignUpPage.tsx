/*
 * Renders the sign-up form and decides when its values may be handed on. The four texts belong to
 * the caller and come in as props with one change handler each, while the tick on the agreement is
 * kept here. Empty fields or a missing tick disable the Register button, and a press runs the
 * checks once more before calling onSignUp. Failed checks are shown through showFieldError,
 * whereas errorText carries what the caller reports and appears under the button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AuthInput } from '@/components/controls/AuthInput';
import { LoadingButton } from '@/components/controls/LoadingButton';
import { NewPasswordLabel } from '@/components/controls/NewPasswordLabel';
import { exampleEmailAddress } from '@/config/settings';
import { authStyles, colors } from '@/theme';
import { Checkmark } from '@/theme/icons';

import { AuthBottomBlock, AuthErrorLine, AuthPageFrame, showFieldError } from './AuthPageFrame';
import { openPrivacy, openTerms } from '@/components/shared/zelvaneUrls';

/**
 * Both password inputs show this same text, so a lookup by placeholder finds two fields, with the
 * password first and its confirmation second.
 */
const PASSWORD_PLACEHOLDER = '••••••••••••';

interface SignUpPageProps {
  email: string;
  fullName: string;
  password: string;
  confirmPassword: string;
  onChangeEmail: (value: string) => void;
  onChangeFullName: (value: string) => void;
  onChangePassword: (value: string) => void;
  onChangeConfirmPassword: (value: string) => void;
  /**
   * Drives only the loading state of the Register button. The inputs, the checkbox and the links
   * don't look at it.
   */
  isBusy: boolean;
  errorText: string;
  /**
   * Called without arguments once the checks pass, because the caller already holds every value.
   * The agreement is not passed on, so a call in itself means that the box was ticked.
   */
  onSignUp: () => void;
  onBack: () => void;
}

export function SignUpPage({
  email,
  fullName,
  password,
  confirmPassword,
  onChangeEmail,
  onChangeFullName,
  onChangePassword,
  onChangeConfirmPassword,
  isBusy,
  errorText,
  onSignUp,
  onBack,
}: SignUpPageProps) {
  // Starts unticked on each mount and lives only as long as this page is mounted.
  const [agreed, setAgreed] = useState(false);
  // Compares with the empty string and doesn't trim, so a field holding a single space counts as
  // filled.
  const anyEmpty = email === '' || fullName === '' || password === '' || confirmPassword === '';
  // A password mismatch is left out on purpose of this condition: the button stays pressable and
  // the press tells the user what is wrong.
  const disabled = anyEmpty || !agreed;

  // Each failed check returns at once, so one press shows at most one message and onSignUp is not
  // reached. The passwords are compared exactly: 'Secret_123' and 'Secret_123 ' with a trailing
  // space do not match.
  const handleRegister = () => {
    if (anyEmpty) return showFieldError('Please fill in all fields');
    if (password !== confirmPassword) return showFieldError('Passwords do not match');
    if (!agreed) return showFieldError('Please agree to the terms and privacy policy');
    onSignUp();
  };

  // With taps set to "handled", a press on the button or the box works while the keyboard is open
  // instead of only closing it. The box alone toggles the agreement, since the sentence beside it
  // contains two links with their own press handlers.
  return (
    <AuthPageFrame title="Create an account" onBack={onBack}>
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <AuthInput
          label="Email"
          value={email}
          onChangeText={onChangeEmail}
          placeholder={exampleEmailAddress}
          keyboardType="email-address"
          autoComplete="email"
          leftIcon="mail"
        />
        <AuthInput
          label="Full Name"
          value={fullName}
          onChangeText={onChangeFullName}
          placeholder="Zelvane"
          autoComplete="name"
          leftIcon="person"
        />
        <AuthInput
          label={<NewPasswordLabel text="Password" />}
          value={password}
          onChangeText={onChangePassword}
          placeholder={PASSWORD_PLACEHOLDER}
          secureTextEntry
          autoComplete="password"
          leftIcon="lock"
        />
        <AuthInput
          label="Confirm Password"
          value={confirmPassword}
          onChangeText={onChangeConfirmPassword}
          placeholder={PASSWORD_PLACEHOLDER}
          secureTextEntry
          autoComplete="password"
          leftIcon="circletick"
        />

        <View style={authStyles.checkboxContainer}>
          <TouchableOpacity
            style={[authStyles.checkbox, agreed && authStyles.checkboxChecked]}
            onPress={() => setAgreed((value) => !value)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agreed }}
            accessibilityLabel="I agree to the terms and privacy policy"
            hitSlop={8}
          >
            {agreed ? <Checkmark width={16} height={16} color={colors.white} /> : null}
          </TouchableOpacity>
          <Text style={[authStyles.footerText, styles.agreementText]}>
            I agree to the{' '}
            <Text
              style={authStyles.underlinedLinkText}
              onPress={openTerms}
              accessibilityRole="link"
            >
              term condition
            </Text>
            <Text style={authStyles.ampersandText}>{' & '}</Text>
            <Text
              style={authStyles.underlinedLinkText}
              onPress={openPrivacy}
              accessibilityRole="link"
            >
              Privacy Policy
            </Text>
          </Text>
        </View>

        <AuthBottomBlock>
          <LoadingButton
            style={[authStyles.primaryButton, disabled && authStyles.primaryButtonDisabled]}
            disabled={disabled}
            isLoading={isBusy}
            onPress={handleRegister}
          >
            <Text style={authStyles.primaryButtonText}>Register</Text>
          </LoadingButton>
          <AuthErrorLine text={errorText} />
        </AuthBottomBlock>
      </ScrollView>
    </AuthPageFrame>
  );
}

/**
 * flexGrow lets short content fill the visible height yet still scroll when it is taller, and
 * flex: 1 makes the agreement text wrap in the width left beside the box.
 */
const styles = StyleSheet.create({
  scrollContent: {
    flexGrow: 1,
  },
  agreementText: {
    flex: 1,
    textAlign: 'left',
  },
});
