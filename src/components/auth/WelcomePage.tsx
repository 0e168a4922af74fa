/*
 * Draws the first page of the auth area: logo and name at the top, the ways to sign in or sign up
 * below. It keeps no state and does no navigation or sign-in itself. Each press goes straight to a
 * callback from the props, and the two busy flags come back the same way to switch the social
 * buttons to their loading state.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LoadingButton } from '@/components/controls/LoadingButton';
import { authStyles, colors, spacing } from '@/theme';
import { AppleIcon, GoogleIcon } from '@/theme/icons';

import { SharedVideoLogo } from '@/components/shared/SharedVideoLogo';

interface WelcomePageProps {
  /**
   * The two flags are independent. With this one true and isAppleBusy false, the Google button
   * shows its loading state and the Apple button keeps its icon and label.
   */
  isGoogleBusy: boolean;
  isAppleBusy: boolean;
  onGoogleSignIn: () => void;
  onAppleSignIn: () => void;
  /**
   * Has no busy flag beside it because its button is a plain touchable without a loading state.
   */
  onEmailSignIn: () => void;
  onSignUp: () => void;
  /**
   * The legal links arrive as callbacks here, whereas SignUpPage imports the functions that open
   * them.
   */
  onTerms: () => void;
  onPrivacy: () => void;
}

export function WelcomePage({
  isGoogleBusy,
  isAppleBusy,
  onGoogleSignIn,
  onAppleSignIn,
  onEmailSignIn,
  onSignUp,
  onTerms,
  onPrivacy,
}: WelcomePageProps) {
  // styles.page comes after the shared container style, so its values win where both set the same
  // property. The page has exactly two children, hero and actions, and space-between pushes them
  // to the top and bottom edges.
  return (
    <View style={[authStyles.container, styles.page]}>
      <View style={styles.hero}>
        <SharedVideoLogo size={250} />
        <Text style={styles.title}>Zelvane</Text>
        <Text style={styles.tagline}>Contribute to the global machine network</Text>
      </View>

      <View style={styles.actions}>
        <View style={styles.signUpRow}>
          <Text style={styles.signUpPrompt}>{"Don't have an account?"}</Text>
          <Text style={styles.signUpLink} onPress={onSignUp} accessibilityRole="link">
            Sign up
          </Text>
        </View>

        <View style={styles.socialRow}>
          <LoadingButton
            style={authStyles.googleButton}
            isLoading={isGoogleBusy}
            onPress={onGoogleSignIn}
          >
            <GoogleIcon size={18} />
            <Text style={authStyles.googleButtonText}>Google</Text>
          </LoadingButton>
          <LoadingButton
            style={authStyles.appleButton}
            isLoading={isAppleBusy}
            onPress={onAppleSignIn}
          >
            <AppleIcon size={20} />
            <Text style={authStyles.appleButtonText}>Apple</Text>
          </LoadingButton>
        </View>

        <TouchableOpacity
          style={authStyles.primaryButton}
          onPress={onEmailSignIn}
          activeOpacity={0.8}
          accessibilityRole="button"
        >
          <Text style={authStyles.primaryButtonText}>Sign in with Email</Text>
        </TouchableOpacity>

        <Text style={[authStyles.footerText, styles.legal]}>
          <Text style={authStyles.underlinedLinkText} onPress={onTerms} accessibilityRole="link">
            Terms
          </Text>
          <Text style={authStyles.ampersandText}>{' & '}</Text>
          <Text style={authStyles.underlinedLinkText} onPress={onPrivacy} accessibilityRole="link">
            Privacy Policy
          </Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * The spacing inside the lower block comes from the gap in actions, so a new row added there needs
 * no margin of its own. The sign-up prompt and its link are separate texts in a row, and the
 * link's left margin of 4 is what keeps them apart. The social buttons get their distance of 20
 * from the row's gap.
 */
const styles = StyleSheet.create({
  page: {
    justifyContent: 'space-between',
    paddingTop: spacing.paddingVertical(80, 48),
    paddingBottom: spacing.paddingVertical(40, 24),
  },
  hero: {
    alignItems: 'center',
  },
  title: {
    marginTop: spacing.marginVertical(24, 20),
    fontSize: 32,
    fontWeight: 'bold',
    fontFamily: 'TWKEverettMedium',
    color: colors.black,
    textAlign: 'center',
  },
  tagline: {
    marginTop: 8,
    fontSize: 14,
    fontFamily: 'OnestMedium',
    textAlign: 'center',
  },
  actions: {
    gap: spacing.space(16, 12),
  },
  signUpRow: {
    flexDirection: 'row',
    justifyContent: 'center',
  },
  signUpPrompt: {
    fontSize: 14,
    fontFamily: 'Inter',
    color: colors.lightGray,
  },
  signUpLink: {
    marginLeft: 4,
    fontSize: 14,
    fontFamily: 'Inter',
    fontWeight: 'bold',
    color: colors.blue,
  },
  socialRow: {
    flexDirection: 'row',
    gap: 20,
  },
  legal: {
    marginTop: 4,
  },
});
