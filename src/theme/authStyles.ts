/*
 * Builds the style sheet for the auth screens from a set of spacing functions. Only a few
 * distances go through those functions: the container's side padding, the header's paddings and
 * minimum height, and the margins under the footer link and the check box. Sizes, radii, fonts and
 * colours are fixed numbers or palette entries, the same for every window. The factory can be
 * called with scalers for a chosen window, while the sheet exported at the end uses the default
 * ones.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { spacing as defaultSpacing, type Scalers } from './responsive';

// The Google and Apple buttons look alike.
const socialButton: ViewStyle = {
  flex: 1,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  height: 48,
  padding: 10,
  backgroundColor: colors.buttonLight,
  borderRadius: 100,
};

/**
 * Both social labels share this one object, as the buttons share theirs, so an edit here changes
 * the two together.
 */
const socialButtonText: TextStyle = {
  fontFamily: 'TWKEverettBold',
  fontSize: 16,
  color: colors.black,
  marginLeft: 8,
};

/**
 * Where a spacing function takes two numbers, the first is the roomy value and the second the
 * compact one: the header's top padding is 60 on a 414 by 900 window and 40 on 360 by 700. The
 * side padding takes only its base of 24, which becomes 18 at a width of 390 and 16 at 360.
 */
export function createAuthStyles(spacing: Scalers['spacing']) {
  // Entries for a state, such as a focused input, a disabled button or a checked box, hold only
  // what changes, so they must come after their base style in a style array. The title's centring
  // relies on equal side paddings: in a 414 wide window with 24 each side, the button ends at 56,
  // the title runs from there to 358, and its middle is 207, half the window.
  return StyleSheet.create({
    container: {
      flex: 1,
      backgroundColor: colors.white,
      paddingHorizontal: spacing.paddingHorizontal(24),
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingTop: spacing.paddingVertical(60, 40),
      paddingBottom: spacing.paddingVertical(40, 24),
      minHeight: spacing.space(100, 80),
    },
    backButton: {
      width: 32,
      height: 32,
      borderRadius: 20,
      backgroundColor: colors.buttonLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: {
      flex: 1,
      fontFamily: 'TWKEverettBold',
      fontSize: 20,
      color: colors.black,
      textAlign: 'center',
      // Same as the back button's width, so the title is centred on the screen.
      marginRight: 32,
    },
    form: {
      flex: 1,
      paddingTop: 20,
    },
    formSection: {
      marginBottom: 8,
    },
    inputGroup: {
      marginBottom: 20,
    },
    labelRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: 8,
    },
    inputLabel: {
      fontFamily: 'OnestMedium',
      fontSize: 14,
      color: colors.black,
    },
    inputContainer: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.borderGray,
      borderRadius: 12,
      backgroundColor: colors.white,
      paddingVertical: 10,
      paddingHorizontal: 12,
      height: 44,
    },
    inputContainerFocused: {
      borderColor: colors.blue,
    },
    textInput: {
      flex: 1,
      height: '100%',
      fontFamily: 'OnestMedium',
      fontSize: 14,
      fontWeight: '500',
      color: colors.black,
      borderColor: '#EDEDED',
      // The box around the field shows the focus; a browser's own outline would double it.
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    textInputWithLeftIcon: {
      marginLeft: 12,
    },
    textInputWithRightIcon: {
      marginRight: 12,
    },
    leftIcon: {
      marginRight: 0,
    },
    rightIcon: {
      padding: 4,
      marginLeft: 0,
    },
    primaryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      height: 48,
      padding: 10,
      backgroundColor: colors.buttonDark,
      borderRadius: 100,
    },
    primaryButtonDisabled: {
      backgroundColor: '#EDEDED',
    },
    primaryButtonText: {
      fontFamily: 'TWKEverettBold',
      fontSize: 16,
      lineHeight: 20,
      color: colors.white,
    },
    primaryButtonTextDisabled: {
      color: colors.lightGray,
    },
    googleButton: socialButton,
    appleButton: socialButton,
    googleButtonText: socialButtonText,
    appleButtonText: socialButtonText,
    secondaryLabelText: {
      fontFamily: 'Onest',
      fontSize: 14,
      fontWeight: '500',
      color: colors.gray,
    },
    linkText: {
      fontFamily: 'Onest',
      fontSize: 14,
      fontWeight: '700',
      color: colors.blue,
    },
    underlinedLinkText: {
      fontFamily: 'Onest',
      fontSize: 12,
      fontWeight: '500',
      color: colors.mediumGray,
      textDecorationLine: 'underline',
    },
    ampersandText: {
      fontFamily: 'Onest',
      fontSize: 12,
      color: colors.textGray,
    },
    footerText: {
      fontFamily: 'Onest',
      fontSize: 12,
      color: colors.textGray,
      textAlign: 'center',
      lineHeight: 18,
    },
    footerLink: {
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      marginBottom: spacing.marginVertical(32, 20),
    },
    errorText: {
      fontFamily: 'Onest',
      fontSize: 14,
      color: colors.red,
      textAlign: 'center',
      marginTop: 16,
    },
    checkboxContainer: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      marginBottom: spacing.marginVertical(24, 16),
    },
    checkbox: {
      width: 16,
      height: 16,
      borderWidth: 1,
      borderColor: colors.borderGray,
      borderRadius: 4,
      marginLeft: 2,
      marginRight: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkboxChecked: {
      backgroundColor: colors.blue,
      borderColor: colors.blue,
    },
  });
}

/**
 * Computed once, when the module is first loaded, so its distances do not follow a later change of
 * window size. A caller that needs other measurements builds its own sheet with the factory.
 */
export const authStyles = createAuthStyles(defaultSpacing);
