import { Accuracy, location as locationModule, PermissionStatus } from '@/platform/location';
import type { LocationSubscription } from '@/platform/location/types';
import { preloadMap } from '@/platform/map';

import { createGridCopies, fetchVantisData } from './grid';
import type { ManagerDeps } from './managerTypes';
import type { LocationFix } from './types';
import { bindMappingStoreToUser, useLocationBLEStore } from './useLocationBLEStore';
import { isApproximate } from './usePermissions';
import { noteWarmFix } from './warmFix';

/** A first fix that has not come by then is left to the mapping worker's own watch. */
export const WARM_FIX_TIMEOUT_MS = 10_000;

export interface WarmUpDeps {
  userId: string;
  getAuth: ManagerDeps['getAuth'];
  location?: Pick<typeof locationModule, 'getForegroundPermissionsAsync' | 'watchPositionAsync'>;
  preload?: () => Promise<void>;
}

/**
 * What Home needs first, started while the splash is still up for a signed-in user: the map's
 * code, one fix and the grid around it, so that Home draws the grid as soon as it shows. Nothing
 * is asked of the user here (the fix is taken only when the permission is already granted). The
 * fix goes into the store only while the store has none and belongs to this user; the mapping
 * worker treats it as the fix of a watch that has stopped (see isStaleWarmFix). Returns the
 * cancel.
 */
export function warmUpHome({
  userId,
  getAuth,
  location = locationModule,
  preload = preloadMap,
}: WarmUpDeps): () => void {
  const store = useLocationBLEStore.getState;
  let active = true;
  let watch: LocationSubscription | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopWatch = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    watch?.remove();
    watch = null;
  };

  preload().catch((error: unknown) => console.warn('[warmUpHome] map not loaded ahead:', error));
  bindMappingStoreToUser(userId);

  const firstFix = () =>
    new Promise<LocationFix | null>((resolve, reject) => {
      timer = setTimeout(() => resolve(null), WARM_FIX_TIMEOUT_MS);
      location
        .watchPositionAsync(
          // No dialog over the splash: Android may ask to turn on improved accuracy otherwise
          // (expo-location LocationModule.kt, watchPositionImplAsync, lines 229-231).
          { accuracy: Accuracy.Highest, mayShowUserSettingsDialog: false },
          (fix) => resolve(fix),
          reject,
        )
        .then((subscription) => {
          // Settled already (a fix, the time-out or a cancel): this watch has nothing to do.
          if (!active || timer === null) subscription.remove();
          else watch = subscription;
        }, reject);
    }).finally(stopWatch);

  const run = async () => {
    const permission = await location.getForegroundPermissionsAsync();
    // Only what mapping itself may use: an "Approximate" grant maps nothing on Android.
    if (!active || permission.status !== PermissionStatus.GRANTED || isApproximate(permission)) {
      return;
    }
    const fix = await firstFix();
    if (!active || !fix || store().userId !== userId || store().location) return;
    noteWarmFix(fix, Date.now());
    store().setLocation(fix);
    const { latitude, longitude } = fix.coords;
    await fetchVantisData(
      latitude,
      longitude,
      true,
      { userId, getAuth, isActive: () => active },
      createGridCopies(),
    );
  };
  run().catch((error: unknown) => console.warn('[warmUpHome] Home not prepared ahead:', error));

  return () => {
    active = false;
    stopWatch();
  };
}
