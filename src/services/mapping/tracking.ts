import { Accuracy, PermissionStatus, type LocationSubscription } from 'expo-location';

import { POSITION_DISTANCE_M, POSITION_INTERVAL_MS, type ManagerDeps } from './managerTypes';
import { useLocationBLEStore } from './useLocationBLEStore';

export const LOCATION_DENIED_MESSAGE = 'Permission to access location was denied';
/** How often a dead or silent position watch is looked at. */
export const WATCH_CHECK_MS = 5000;
/**
 * A watch that has given no fix for this long is started again: the platform ends a watch when
 * the permission is taken away, and a device that stands still gets no new fix (the watch
 * reports moves of a metre), so a fresh one keeps the fix young enough for uploads.
 */
export const WATCH_SILENCE_MS = 20_000;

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
 * started again when the permission comes back, when the watch reports an error and when it has
 * been silent for WATCH_SILENCE_MS.
 */
export function startTracking(deps: TrackingDeps): Tracking {
  const store = useLocationBLEStore.getState;
  let stopped = false;
  let paused = false;
  const halted = () => stopped || paused;
  let position: LocationSubscription | null = null;
  let heading: LocationSubscription | null = null;
  let headingTried = false;
  let starting = false;
  let lastFixAt = 0;
  // The first permission request (maybe a dialog) is answered before the watchdog acts.
  let asked = false;

  const dropPosition = () => {
    position?.remove();
    position = null;
  };

  const watchPosition = async () => {
    if (halted() || starting || position) return;
    starting = true;
    try {
      const subscription = await deps.location.watchPositionAsync(
        {
          accuracy: Accuracy.Highest,
          timeInterval: POSITION_INTERVAL_MS,
          distanceInterval: POSITION_DISTANCE_M,
        },
        (fix) => {
          lastFixAt = Date.now();
          store().setLocation(fix);
        },
        (reason) => {
          console.error('[startTracking] position watch error:', reason);
          if (position === subscription) dropPosition();
          void reviveIfPermitted();
        },
      );
      if (halted()) subscription.remove();
      else {
        position = subscription;
        lastFixAt = Date.now();
      }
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
      if (position && Date.now() - lastFixAt > WATCH_SILENCE_MS) {
        console.warn('[startTracking] no position fix for a while, restarting the watch');
        dropPosition();
      }
      if (!position) void reviveIfPermitted();
    }, WATCH_CHECK_MS);
  let watchdog: ReturnType<typeof setInterval> | null = startWatchdog();

  // The permission checks (the Home tab's focus, the settings round trip) see it come back first.
  const unsubscribe = useLocationBLEStore.subscribe((state, previous) => {
    if (!asked || position || halted()) return;
    if (state.locationPermissionGranted && !previous.locationPermissionGranted) {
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
