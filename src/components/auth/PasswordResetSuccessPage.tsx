/*
 * Stateless confirmation view shown at the end of a password reset. It holds no navigation or
 * session logic: the one button hands the press straight to onStart, and the caller decides where
 * it leads.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { authStyles, colors } from '@/theme';

import { SuccessTick } from './SuccessTick';

export function PasswordResetSuccessPage({ onStart }: { onStart: () => void }) {
  return (
    <View style={authStyles.container}>
      <Text style={styles.title}>Reset password</Text>
      <View style={styles.body}>
        <SuccessTick size={64} />
        <Text style={styles.heading}>Successful!</Text>
        <Text style={styles.message}>
          You have successfully reset your password and have been logged in
        </Text>
        <TouchableOpacity
          style={styles.startButton}
          onPress={onStart}
          activeOpacity={0.8}
          accessibilityRole="button"
        >
          <Text style={authStyles.primaryButtonText}>Start</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The bottom padding of 60 in body shrinks the area used for centring, which lifts the tick and
 * texts by 30. body also centres its children horizontally, so startButton needs alignSelf
 * 'stretch' to fill the width. Its radius of 24 is half its height of 48, giving fully round ends.
 * elevation draws the shadow on Android, while the shadow offset, opacity and radius serve iOS.
 */
const styles = StyleSheet.create({
  title: {
    marginTop: 60,
    fontSize: 20,
    fontWeight: 'bold',
    fontFamily: 'TWKEverettMedium',
    color: colors.black,
    textAlign: 'center',
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 60,
  },
  heading: {
    marginTop: 24,
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    marginBottom: 32,
    fontSize: 14,
    fontFamily: 'Onest',
    color: colors.mediumGray,
    textAlign: 'center',
  },
  startButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.buttonDark,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
});
