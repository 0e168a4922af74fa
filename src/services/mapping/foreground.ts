import { useCallback, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { isAndroid } from '@/platform/flags';

/**
 * Whether the app is in the foreground, for the work that must stop while it is not. On Android
 * React Native reports "active" when the activity resumes and "background" when it pauses
 * (AppStateModule.kt), and its timers stop while the activity is paused (JavaTimerManager.kt).
 */
export interface ForegroundSignal {
  isForeground(): boolean;
  /** Called on every change, with the new answer. */
  onChange(listener: (foreground: boolean) => void): { remove(): void };
}

const isActive = (state: AppStateStatus | null | undefined) => state === 'active';

const appStateSignal: ForegroundSignal = {
  isForeground: () => isActive(AppState.currentState),
  onChange: (listener) => {
    let last = isActive(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = isActive(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return { remove: () => subscription.remove() };
  },
};

// The web build maps in a browser tab, which the browser throttles by itself when hidden.
const alwaysForeground: ForegroundSignal = {
  isForeground: () => true,
  onChange: () => ({ remove: () => undefined }),
};

export const appForeground: ForegroundSignal = isAndroid ? appStateSignal : alwaysForeground;

/** The app's foreground state as React state. */
export function useAppInForeground(signal: ForegroundSignal = appForeground): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = signal.onChange(onChange);
      return () => subscription.remove();
    },
    [signal],
  );
  return useSyncExternalStore(subscribe, signal.isForeground);
}
