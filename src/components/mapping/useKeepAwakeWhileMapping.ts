import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { keepScreenOn } from '@/platform/keepAwake';
import { useAppInForeground } from '@/services/mapping/foreground';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

export const MAPPING_KEEP_AWAKE_TAG = 'zelvane-mapping';

/**
 * Keeps the screen on while this screen is focused, the app is in the foreground and mapping
 * runs: Android suspends unfiltered BLE scans while the screen is off, and tells the app nothing.
 */
export function useKeepAwakeWhileMapping(): void {
  const inForeground = useAppInForeground();
  const mapping = useLocationBLEStore(
    (state) => state.bluetoothPermissionGranted && state.location !== null,
  );
  const keepOn = mapping && inForeground;
  useFocusEffect(
    useCallback(() => {
      if (!keepOn) return undefined;
      // Released whenever mapping stops, the app leaves the foreground or Home loses focus.
      return keepScreenOn(MAPPING_KEEP_AWAKE_TAG);
    }, [keepOn]),
  );
}
