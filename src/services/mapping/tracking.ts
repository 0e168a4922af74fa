import { Accuracy, PermissionStatus, type LocationSubscription } from 'expo-location';

import { POSITION_DISTANCE_M, POSITION_INTERVAL_MS, type ManagerDeps } from './managerTypes';
import { useLocationBLEStore } from './useLocationBLEStore';

export const LOCATION_DENIED_MESSAGE = 'Permission to access location was denied';

type TrackingDeps = Pick<ManagerDeps, 'location' | 'checkPermissions' | 'hasHeading'>;

/** expo-location reports -1 for a true heading it cannot give. */
export function headingOf(reading: { trueHeading: number; magHeading: number }): number {
  return reading.trueHeading > 0 ? reading.trueHeading : reading.magHeading;
}

/**
 * Asks for the location permission, then watches position and heading. Returns a function that
 * removes the watches, also those that are still being set up.
 */
export function startTracking(deps: TrackingDeps): () => void {
  const store = useLocationBLEStore.getState;
  const subscriptions: LocationSubscription[] = [];
  let stopped = false;
  const keep = (subscription: LocationSubscription) => {
    if (stopped) subscription.remove();
    else subscriptions.push(subscription);
  };

  const run = async () => {
    const { status } = await deps.location.requestForegroundPermissionsAsync();
    if (stopped) return;
    if (status !== PermissionStatus.GRANTED) {
      store().setLocationError(LOCATION_DENIED_MESSAGE);
      store().setLocationPermissionGranted(false);
      await deps.checkPermissions().catch((error: unknown) => {
        console.error('[startTracking] permission check failed:', error);
      });
      return;
    }
    store().setLocationPermissionGranted(true);

    keep(
      await deps.location.watchPositionAsync(
        {
          accuracy: Accuracy.Highest,
          timeInterval: POSITION_INTERVAL_MS,
          distanceInterval: POSITION_DISTANCE_M,
        },
        (fix) => store().setLocation(fix),
        (reason) => console.error('[startTracking] position watch error:', reason),
      ),
    );

    if (!deps.hasHeading) {
      console.log('[startTracking] no heading on this platform, tracking position only');
      return;
    }
    try {
      keep(
        await deps.location.watchHeadingAsync((reading) => store().setHeading(headingOf(reading))),
      );
    } catch (error) {
      console.warn('[startTracking] heading is not available:', error);
    }
  };

  run().catch((error: unknown) => {
    console.error('[startTracking] Error starting location tracking:', error);
    if (!stopped) store().setLocationError(error instanceof Error ? error.message : String(error));
  });

  return () => {
    stopped = true;
    subscriptions.splice(0).forEach((subscription) => subscription.remove());
  };
}
