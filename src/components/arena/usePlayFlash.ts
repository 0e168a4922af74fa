import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const FLASH_IN_MS = 140;
export const FLASH_HOLD_MS = 300;
export const FLASH_OUT_MS = 180;

// A short flash of one glyph: the JS driver is cheap enough and runs the same everywhere.
const useNativeDriver = false;

/**
 * The play glyph's progress p (0 to 1). A flash shows the glyph; without hold it fades out again,
 * with hold it stays until the next flash.
 */
export function usePlayFlash() {
  const [progress] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const flash = useCallback(
    (hold: boolean) => {
      running.current?.stop();
      progress.setValue(0);
      const show = Animated.timing(progress, {
        toValue: 1,
        duration: FLASH_IN_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      });
      const animation = hold
        ? show
        : Animated.sequence([
            show,
            Animated.timing(progress, {
              toValue: 0,
              delay: FLASH_HOLD_MS,
              duration: FLASH_OUT_MS,
              easing: Easing.in(Easing.quad),
              useNativeDriver,
            }),
          ]);
      running.current = animation;
      animation.start();
    },
    [progress],
  );

  useEffect(() => () => running.current?.stop(), []);

  const style = useMemo(
    () => ({
      opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.3] }),
      transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
    }),
    [progress],
  );
  return { flash, style };
}
