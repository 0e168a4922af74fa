import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { LoadingButton } from '@/components/controls/LoadingButton';
import { showAlert } from '@/platform/alert';
import { authStyles } from '@/theme';
import { ArrowLeft } from '@/theme/icons';

interface AuthPageFrameProps {
  title: string;
  onBack: () => void;
  /** Shrink the page while the on-screen keyboard is up, so the fields stay visible. */
  avoidKeyboard?: boolean;
  children: ReactNode;
}

/** The white page with the back button and centred title that the auth forms share. */
export function AuthPageFrame({
  title,
  onBack,
  avoidKeyboard = false,
  children,
}: AuthPageFrameProps) {
  const content = (
    <>
      <View style={authStyles.header}>
        <TouchableOpacity
          style={authStyles.backButton}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <ArrowLeft width={24} height={24} color="#000000" />
        </TouchableOpacity>
        <Text style={authStyles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={authStyles.form}>{children}</View>
    </>
  );
  if (avoidKeyboard) {
    return (
      <KeyboardAvoidingView
        style={authStyles.container}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        {content}
      </KeyboardAvoidingView>
    );
  }
  return <View style={authStyles.container}>{content}</View>;
}

/** The screen's error text under the primary button; nothing while it is empty. */
export function AuthErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return <Text style={authStyles.errorText}>{text}</Text>;
}

interface AuthPrimaryButtonProps {
  label: string;
  disabled: boolean;
  isLoading: boolean;
  onPress: () => void;
}

/** The main action button that, while disabled, greys both its background and its label. */
export function AuthPrimaryButton({ label, disabled, isLoading, onPress }: AuthPrimaryButtonProps) {
  return (
    <LoadingButton
      style={[authStyles.primaryButton, disabled && authStyles.primaryButtonDisabled]}
      disabled={disabled}
      isLoading={isLoading}
      onPress={onPress}
    >
      <Text
        style={[authStyles.primaryButtonText, disabled && authStyles.primaryButtonTextDisabled]}
      >
        {label}
      </Text>
    </LoadingButton>
  );
}

/** Pushes the primary button to the bottom of the page, 50 above the lower edge. */
export function AuthBottomBlock({ children }: { children: ReactNode }) {
  return <View style={styles.bottomBlock}>{children}</View>;
}

/** A field check that failed before any service call. */
export function showFieldError(message: string): void {
  showAlert('Error', message);
}

const styles = StyleSheet.create({
  bottomBlock: {
    marginTop: 'auto',
    paddingBottom: 50,
  },
});
