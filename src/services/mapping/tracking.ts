import { Accuracy, PermissionStatus } from '@/platform/location';
import type { LocationSubscription } from '@/platform/location/types';

import { POSITION_DISTANCE_M, POSITION_INTERVAL_MS, type ManagerDeps } from './managerTypes';
import { createPositionCurrency, type PositionCurrency } from './positionCurrency';
import { useLocationBLEStore } from './useLocationBLEStore';

export const LOCATION_DENIED_MESSAGE = 'Permission to access location was denied';
/**
 * How often the permission behind the position watch is looked at: a browser ends no watch when
 * the permission is taken away, and a dead watch is started again once it is back.
 */
export const WATCH_CHECK_MS = 5000;

type TrackingDeps = Pick<ManagerDeps, 'location' | 'checkPermissions' | 'hasHeading'>;

/** expo-location reports -1 for a true heading it cannot give. */
export function headingOf(reading: { trueHeading: number; magHeading: number }): number {
  return reading.trueHeading > 0 ? reading.trueHeading : reading.magHeading;
}

export interface Tracking {
  /** Removes the watches and timers, also those that are still being set up. */
  stop(): void;
  /** Removes the watches while the app is not in the foreground; asks nothing. */
  pause(): void;
  /** Watches again, without asking, if the permission is granted. */
  resume(): void;
}

/**
 * Asks for the location permission, then watches position and heading. The position watch is
 * dropped when the permission goes and started again when it comes back, and after the watch
 * reports an error. `currency` learns when the watch confirms its fix and when it stops.
 */
export function startTracking(
  deps: TrackingDeps,
  currency: PositionCurrency = createPositionCurrency(),
): Tracking {
  const store = useLocationBLEStore.getState;
  let stopped = false;
  let paused = false;
  const halted = () => stopped || paused;
  let position: LocationSubscription | null = null;
  let heading: LocationSubscription | null = null;
  let headingTried = false;
  let starting = false;
  // Only the fixes of the latest watch count; 0 while none runs.
  let watchSeq = 0;
  let liveWatch = 0;
  // The first permission request (maybe a dialog) is answered before the watchdog acts.
  let asked = false;

  const dropPosition = () => {
    if (liveWatch !== 0) currency.lose(Date.now());
    liveWatch = 0;
    position?.remove();
    position = null;
  };

  const watchPosition = async () => {
    if (halted() || starting || position) return;
    starting = true;
    const id = (watchSeq += 1);
    // The fix of a watch that stopped is not this one's to confirm.
    if (id > 1) currency.supersede();
    liveWatch = id;
    try {
      const subscription = await deps.location.watchPositionAsync(
        {
          accuracy: Accuracy.Highest,
          timeInterval: POSITION_INTERVAL_MS,
          distanceInterval: POSITION_DISTANCE_M,
        },
        (fix) => {
          if (liveWatch !== id) return;
          store().setLocation(fix);
          currency.confirm();
        },
        (reason) => {
          if (liveWatch !== id) return;
          console.error('[startTracking] position watch error:', reason);
          dropPosition();
          void reviveIfPermitted();
        },
      );
      if (halted() || liveWatch !== id) {
        subscription.remove();
        if (liveWatch === id) dropPosition();
      } else position = subscription;
    } catch (error) {
      if (liveWatch === id) dropPosition();
      throw error;
    } finally {
      starting = false;
    }
  };

  const watchHeading = async () => {
    if (headingTried || halted()) return;
    headingTried = true;
    if (!deps.hasHeading) {
      console.log('[startTracking] no heading on this platform, tracking position only');
      return;
    }
    try {
      const subscription = await deps.location.watchHeadingAsync((reading) =>
        store().setHeading(headingOf(reading)),
      );
      if (halted()) {
        subscription.remove();
        headingTried = false;
      } else heading = subscription;
    } catch (error) {
      console.warn('[startTracking] heading is not available:', error);
    }
  };

  const startWatches = async () => {
    await watchPosition();
    await watchHeading();
  };

  /** Without asking the user: a granted permission brings the watch back. */
  const reviveIfPermitted = async () => {
    try {
      const { status } = await deps.location.getForegroundPermissionsAsync();
      if (halted()) return;
      if (status !== PermissionStatus.GRANTED) {
        dropPosition();
        store().setLocationPermissionGranted(false);
        return;
      }
      if (!store().locationPermissionGranted) store().setLocationPermissionGranted(true);
      if (!position) {
        console.log('[startTracking] starting the position watch again');
        await startWatches();
      }
    } catch (error) {
      console.error('[startTracking] could not start the position watch again:', error);
    }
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
    await startWatches();
  };

  run()
    .catch((error: unknown) => {
      console.error('[startTracking] Error starting location tracking:', error);
      if (!stopped)
        store().setLocationError(error instanceof Error ? error.message : String(error));
    })
    .finally(() => {
      asked = true;
    });

  const startWatchdog = () =>
    setInterval(() => {
      if (!asked || starting) return;
      void reviveIfPermitted();
    }, WATCH_CHECK_MS);
  let watchdog: ReturnType<typeof setInterval> | null = startWatchdog();

  const unsubscribe = useLocationBLEStore.subscribe((state, previous) => {
    // With location services off the watch confirms nothing, though it still runs.
    if (state.locationProblem === 'servicesOff' && previous.locationProblem !== 'servicesOff') {
      if (liveWatch !== 0) currency.lose(Date.now());
    }
    if (!asked || halted()) return;
    if (!state.locationPermissionGranted && previous.locationPermissionGranted) {
      dropPosition();
    }
    // The permission checks (the Home tab's focus, the settings round trip) see it come back first.
    if (state.locationPermissionGranted && !previous.locationPermissionGranted && !position) {
      void reviveIfPermitted();
    }
  });

  const removeWatches = () => {
    if (watchdog !== null) clearInterval(watchdog);
    watchdog = null;
    dropPosition();
    heading?.remove();
    heading = null;
    headingTried = false;
  };

  return {
    stop() {
      stopped = true;
      unsubscribe();
      removeWatches();
    },
    pause() {
      if (halted()) return;
      paused = true;
      removeWatches();
    },
    resume() {
      if (stopped || !paused) return;
      paused = false;
      watchdog = startWatchdog();
      // Before the first answer the request itself starts the watches.
      if (asked) void reviveIfPermitted();
    },
  };
}
