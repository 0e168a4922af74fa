import { Accuracy, hasStartedLocationUpdatesAsync, startLocationUpdatesAsync } from 'expo-location';

import { MAPPING_TASK_NAME, setFixesHandler, stopLocationTask } from './task';
import type { MappingService } from './types';

/** A fix a second, also standing still, so a window closes every two seconds. */
const FIX_INTERVAL_MS = 1000;

export const mappingService = {
  supported: true,
  start: (notification) =>
    startLocationUpdatesAsync(MAPPING_TASK_NAME, {
      accuracy: Accuracy.Highest,
      timeInterval: FIX_INTERVAL_MS,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.body,
        // Swiping the app away from recents ends it (LocationTaskService.kt:55-60).
        killServiceOnDestroy: true,
      },
    }),
  stop: stopLocationTask,
  isRunning: () => hasStartedLocationUpdatesAsync(MAPPING_TASK_NAME),
  setFixesHandler,
} satisfies MappingService;
