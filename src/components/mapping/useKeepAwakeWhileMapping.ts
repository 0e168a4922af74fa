import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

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
      // The web's wake lock may be refused (a hidden page, no support): mapping goes on.
      activateKeepAwakeAsync(MAPPING_KEEP_AWAKE_TAG).catch((error: unknown) => {
        console.warn('[keepAwake] screen cannot be kept on:', error);
      });
      return () => {
        deactivateKeepAwake(MAPPING_KEEP_AWAKE_TAG).catch(() => undefined);
      };
    }, [keepOn]),
  );
}
