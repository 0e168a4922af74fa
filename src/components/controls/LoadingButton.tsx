/*
 * Draws a pressable box that either shows its children or, while an operation runs, a looping
 * animation in their place. Loading and disabled are folded into one flag that governs presses,
 * accessibility state and dimming together.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { LoopingAnimation } from '@/platform/loopingAnimation';

const loadingAnimation = require('../../../assets/animations/loading.json');

export interface LoadingButtonProps {
  onPress?: () => void;
  /** The operation runs: shows the loading animation and refuses presses. */
  isLoading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  activeOpacity?: number;
  children?: ReactNode;
  testID?: string;
}

export function LoadingButton({
  onPress,
  isLoading = false,
  disabled = false,
  style,
  activeOpacity = 0.8,
  children,
  testID,
}: LoadingButtonProps) {
  // With isLoading true and disabled false this is still true, so the handler is withheld. The
  // busy state follows isLoading alone, which lets a screen reader tell the two cases apart.
  const outOfAction = disabled || isLoading;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: outOfAction, busy: isLoading }}
      disabled={outOfAction}
      onPress={outOfAction ? undefined : onPress}
      activeOpacity={activeOpacity}
      style={[style, outOfAction && styles.outOfAction]}
    >
      {isLoading ? (
        <View style={styles.loadingBox}>
          <LoopingAnimation
            source={loadingAnimation}
            style={styles.animation}
            testID="loading-animation"
          />
        </View>
      ) : (
        children
      )}
    </TouchableOpacity>
  );
}

/**
 * outOfAction is applied after the caller's style, so its opacity wins over one passed in.
 */
const styles = StyleSheet.create({
  outOfAction: { opacity: 0.6 },
  loadingBox: { minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  animation: { width: 32, height: 32 },
});
