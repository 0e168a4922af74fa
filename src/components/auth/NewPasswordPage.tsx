/*
 * Takes a new password twice, shows which rules it meets and passes it up through onSetPassword.
 * Both fields live in local state, and each render derives the rule results, the match flags and
 * canSubmit from them, so none of these can fall out of step with the input. canSubmit drives both
 * the button's disabled flag and the guard in handleSubmit. Busy state and error text belong to
 * the parent.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthInput } from '@/components/controls/AuthInput';
import { NewPasswordLabel } from '@/components/controls/NewPasswordLabel';
import { colors } from '@/theme';
import { Checkmark } from '@/theme/icons';

import { AuthErrorLine, AuthPageFrame, AuthPrimaryButton } from './AuthPageFrame';
import { checkPasswordRules, meetsAllRules, type PasswordRules } from './passwordRules';

interface NewPasswordPageProps {
  isBusy: boolean;
  errorText: string;
  /**
   * Gets the password only after the rules and the confirmation have held; the confirmation itself
   * is not passed on.
   */
  onSetPassword: (password: string) => void;
  onBack: () => void;
}

// The length rule has no row of its own: the list's title states it.
const RULE_ROWS: { rule: keyof PasswordRules; text: string }[] = [
  { rule: 'hasUppercase', text: '1 uppercase Letter (A-Z)' },
  { rule: 'hasLowercase', text: '1 lowercase letter (a-z)' },
  { rule: 'hasNumber', text: '1 number (1-9)' },
  { rule: 'hasSpecialChar', text: '1 special character (!@#$%^&*_>?/~)' },
];

export function NewPasswordPage({
  isBusy,
  errorText,
  onSetPassword,
  onBack,
}: NewPasswordPageProps) {
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Goes from false to true once and is not set back while the page stays mounted.
  const [showRules, setShowRules] = useState(false);

  // Wired to the first field alone, so typing just a confirmation does not open the rule list.
  const handlePasswordChange = (value: string) => {
    setPassword(value);
    // Once shown, the list stays, even when the field is emptied again.
    if (value !== '') setShowRules(true);
  };

  // Also covers the length rule, which has no row: 'Abcde1_' ticks all four rows, yet with seven
  // characters it fails meetsAllRules.
  const rules = checkPasswordRules(password);
  // An empty confirmation counts as a match, which keeps the mismatch line hidden until something
  // is typed there.
  const passwordsMatch = confirmPassword === '' || confirmPassword === password;
  // The last test is needed because passwordsMatch accepts an empty confirmation: 'Abcdef1_' with
  // nothing to confirm it gives true && true && false, so the button stays disabled.
  const canSubmit = meetsAllRules(rules) && passwordsMatch && confirmPassword !== '';
  // Chooses the tick icon and nothing else. It ignores the rules, so 'abc' typed twice shows the
  // tick while the button remains disabled.
  const confirmed = confirmPassword !== '' && confirmPassword === password;

  // Checks the same flag as the button, so a call that arrives by another way still cannot send an
  // unconfirmed password.
  const handleSubmit = () => {
    if (canSubmit) onSetPassword(password);
  };

  return (
    <AuthPageFrame title="New Password" onBack={onBack} avoidKeyboard>
      <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <AuthInput
          label={<NewPasswordLabel text="Password" />}
          value={password}
          onChangeText={handlePasswordChange}
          placeholder="Enter Password"
          secureTextEntry
          autoComplete="new-password"
          leftIcon="lock"
        />
        <AuthInput
          label="Confirm Password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          placeholder="Confirm Password"
          secureTextEntry
          autoComplete="new-password"
          leftIcon={confirmed ? 'circletick' : 'lock'}
        />
        {!passwordsMatch ? <Text style={styles.mismatch}>*Passwords do not match</Text> : null}

        {showRules ? (
          <View style={styles.rules}>
            <Text style={styles.rulesTitle}>
              Password must be at least 8 character and should include:
            </Text>
            {RULE_ROWS.map(({ rule, text }) => {
              // `rule` is a key of PasswordRules, so a row naming an unknown rule does not
              // compile. The result feeds the marker, the text colour and the accessibility state,
              // which is also what the tests read.
              const met = rules[rule];
              return (
                <View
                  key={rule}
                  style={styles.ruleRow}
                  testID={`password-rule-${rule}`}
                  accessibilityState={{ checked: met }}
                >
                  <View style={[styles.marker, met ? styles.markerMet : styles.markerUnmet]}>
                    {met ? <Checkmark width={8} height={8} color={colors.white} /> : null}
                  </View>
                  <Text style={[styles.ruleText, met ? styles.ruleTextMet : styles.ruleTextUnmet]}>
                    {text}
                  </Text>
                </View>
              );
            })}
          </View>
        ) : null}

        <View style={styles.buttonBlock}>
          <AuthPrimaryButton
            label="Reset Password"
            disabled={!canSubmit}
            isLoading={isBusy}
            onPress={handleSubmit}
          />
          <AuthErrorLine text={errorText} />
        </View>
      </ScrollView>
    </AuthPageFrame>
  );
}

/**
 * The negative top margin of `mismatch` pulls that line up towards the confirmation field. The
 * marker's radius of 5 is half its 10 by 10 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  mismatch: {
    marginTop: -12,
    marginBottom: 12,
    fontSize: 12,
    fontFamily: 'Onest',
    color: colors.red,
  },
  rules: {
    marginBottom: 20,
    gap: 8,
  },
  rulesTitle: {
    fontSize: 12,
    fontFamily: 'Onest',
    color: colors.black,
  },
  ruleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  marker: {
    width: 10,
    height: 10,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerMet: {
    backgroundColor: colors.green,
  },
  markerUnmet: {
    backgroundColor: colors.textGray,
  },
  ruleText: {
    fontSize: 12,
    fontFamily: 'Onest',
  },
  ruleTextMet: {
    color: colors.green,
  },
  ruleTextUnmet: {
    color: colors.textGray,
  },
  buttonBlock: {
    marginTop: 12,
    paddingBottom: 50,
  },
});
