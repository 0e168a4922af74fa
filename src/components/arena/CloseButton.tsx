/*
 * Draws a pressable cross from two plain views, with no icon or image. The measures follow from
 * size unless the caller sets them, and the press goes directly to onPress.
 */
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface CloseButtonProps {
  onPress?: () => void;
  size?: number;
  /**
   * Bar thickness; by default a tenth of size but at least 2, so size 40 gives 4 and size 10 still
   * gives 2.
   */
  stroke?: number;
  color?: string;
  backgroundColor?: string;
  rounded?: boolean;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
  accessibilityLabel?: string;
}

/** A round button drawing a cross. */
export function CloseButton({
  onPress,
  size = 40,
  stroke = Math.max(2, Math.round(size * 0.1)),
  color = '#111827',
  backgroundColor = 'transparent',
  rounded = true,
  style,
  hitSlop = 6,
  accessibilityLabel = 'Close',
}: CloseButtonProps) {
  // Absolute placing takes both bars out of the layout, so they lie over one another in the centre
  // and turn into a cross at 45 and -45 degrees. Size 40 makes them 24 long.
  const bar: ViewStyle = {
    position: 'absolute',
    width: Math.round(size * 0.6),
    height: stroke,
    borderRadius: stroke / 2,
    backgroundColor: color,
  };
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: rounded }}
      style={({ pressed }) => [
        styles.button,
        {
          width: size,
          height: size,
          borderRadius: rounded ? size / 2 : 10,
          backgroundColor,
        },
        pressed && styles.pressed,
        style,
      ]}
    >
      <View testID="close-bar" style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View testID="close-bar" style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
});
