import { useEffect } from 'react';

// expo-router's useFocusEffect as React Navigation runs it, for `jest.mock('expo-router', ...)`:
// the effect runs while the screen is focused and again when its callback changes; its cleanup
// runs on blur, on a change and on unmount. A test sets `focus.focused` and re-renders.
export const focus = { focused: true };

export function useFocusEffect(effect: () => undefined | (() => void)): void {
  const { focused } = focus;
  useEffect(() => (focused ? effect() : undefined), [effect, focused]);
}
