/*
 * Renders a controlled switch: `value` sets the track colour and the thumb's target, and a press
 * only reports the opposite value to the owner. The thumb slides when the owner passes the new
 * value back, so an owner that ignores the press leaves the switch as it was.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

export const SWITCH_ANIMATION_MS = 200;

interface CustomSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  trackColor: { false: string; true: string };
  thumbColor?: string;
  disabled?: boolean;
  width?: number;
  height?: number;
  thumbSize?: number;
  accessibilityLabel?: string;
}

/** Where the thumb rests: at the right end while on, at the left while off. */
export function thumbOffset(value: boolean, width: number, thumbSize: number): number {
  // The 4 is the track's padding of 2 on each side. With the default sizes the thumb travels 44 -
  // 20 - 4 = 20, measured from the left padding.
  return value ? width - thumbSize - 4 : 0;
}

/** A switch that only shows `value`; its owner decides what a press changes. */
export function CustomSwitch({
  value,
  onValueChange,
  trackColor,
  thumbColor = '#f4f3f4',
  disabled = false,
  width = 44,
  height = 24,
  thumbSize = 20,
  accessibilityLabel,
}: CustomSwitchProps) {
  const target = thumbOffset(value, width, thumbSize);
  // Created once and kept across renders. It begins at the target, so a switch that mounts while
  // on does not slide into place.
  const [offset] = useState(() => new Animated.Value(target));

  // Runs again only when the target changes, not on each render. The cleanup stops a slide still
  // under way, and the next one continues from wherever the thumb is.
  useEffect(() => {
    const move = Animated.timing(offset, {
      toValue: target,
      duration: SWITCH_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    return () => move.stop();
  }, [offset, target]);

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [
        styles.track,
        {
          width,
          height,
          borderRadius: height / 2,
          backgroundColor: value ? trackColor.true : trackColor.false,
        },
        pressed && styles.pressed,
      ]}
    >
      <Animated.View
        testID="switch-thumb"
        style={[
          styles.thumb,
          {
            width: thumbSize,
            height: thumbSize,
            borderRadius: thumbSize / 2,
            backgroundColor: thumbColor,
            transform: [{ translateX: offset }],
          },
        ]}
      />
    </Pressable>
  );
}

/**
 * thumbOffset counts on this padding, so changing it means changing the 4 there.
 */
const styles = StyleSheet.create({
  track: { padding: 2, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  thumb: {
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 3.84,
    elevation: 3,
  },
});
