/*
 * A stateless button that passes each press to its caller and dims while held. The children are
 * placed inside a Text, so they should be a string or inline text.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamilies } from '@/theme';

interface ButtonProps {
  children: ReactNode;
  onPress: () => void;
}

/** The dark pill button of the profile screens. */
export function Button({ children, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{children}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, 24 of 48, which makes the ends fully round; change the two
 * together.
 */
const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.buttonDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: '#FFFFFF', fontFamily: fontFamilies.TWKEverettBold, fontSize: 16 },
});
