// expo-location for tests, shaped like the Android module: permission answers carry
// `android.accuracy` ("fine", "coarse" or "none"), a current-position request resolves a fix or
// rejects as the library does without permission or with location services off, and watches
// report nothing until a test calls the callback it captured from the mock. Tests change the
// device through `mockLocationDevice`; the setup file resets it before every test. Location
// tasks follow LocationModule.kt and LocationTaskConsumer.kt: see `startLocationUpdatesAsync`.
import { mockTaskRegistry } from './expo-task-manager';
export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
} as const;

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;
export const LocationAccuracy = Accuracy;

type Grant = 'fine' | 'coarse' | 'none';

/** The simulated phone: what the user granted and whether system location is on. */
export const mockLocationDevice = {
  grant: 'fine' as Grant,
  canAskAgain: true,
  servicesEnabled: true,
  /** What the user picks when asked; undefined keeps `grant`. */
  answerWith: undefined as Grant | undefined,
  latitude: 52.52,
  longitude: 13.405,
  /** AppForegroundedSingleton.isForegrounded: an activity of the app is in the foreground. */
  foregrounded: true,
  /** FOREGROUND_SERVICE (and _LOCATION from Android 14) declared, so granted at install. */
  foregroundServicePermissions: true,
  /** The library's foreground service with its notification, while it runs. */
  service: null as null | { taskName: string; options: ServiceOptions },
};

interface ServiceOptions {
  notificationTitle: string;
  notificationBody: string;
  killServiceOnDestroy?: boolean;
}

export function resetMockLocationDevice() {
  Object.assign(mockLocationDevice, {
    grant: 'fine',
    canAskAgain: true,
    servicesEnabled: true,
    answerWith: undefined,
    latitude: 52.52,
    longitude: 13.405,
    foregrounded: true,
    foregroundServicePermissions: true,
    service: null,
  });
  lastReportedTimestamp = 0;
}

// The module reports the coarse permission's status and names the accuracy granted.
function answer() {
  const { grant, canAskAgain } = mockLocationDevice;
  const granted = grant !== 'none';
  return {
    status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
    granted,
    canAskAgain: granted || canAskAgain,
    expires: 'never' as const,
    android: { accuracy: grant },
  };
}

const subscription = () => ({ remove: jest.fn() });

export const getForegroundPermissionsAsync = jest.fn(async () => answer());
export const requestForegroundPermissionsAsync = jest.fn(async () => {
  const device = mockLocationDevice;
  if (device.grant === 'none' && device.canAskAgain && device.answerWith !== undefined) {
    device.grant = device.answerWith;
  }
  return answer();
});
// The Android module rejects a position watch without permission; the heading watch starts
// and stays silent.
export const watchPositionAsync = jest.fn(async () => {
  if (mockLocationDevice.grant === 'none')
    throw new Error('Not authorized to use location services');
  return subscription();
});
export const watchHeadingAsync = jest.fn(async () => subscription());
export const getCurrentPositionAsync = jest.fn(async () => {
  const device = mockLocationDevice;
  if (device.grant === 'none') throw new Error('Not authorized to use location services');
  if (!device.servicesEnabled) {
    throw new Error(
      'Current location is unavailable. Make sure that location services are enabled',
    );
  }
  return {
    timestamp: Date.now(),
    coords: {
      latitude: device.latitude,
      longitude: device.longitude,
      altitude: 34,
      accuracy: device.grant === 'fine' ? 5 : 2000,
      altitudeAccuracy: 3,
      heading: 0,
      speed: 0,
    },
  };
});
export const getLastKnownPositionAsync = jest.fn(async () => null);
export const hasServicesEnabledAsync = jest.fn(async () => mockLocationDevice.servicesEnabled);

// LocationModule.kt:314-336: the checks run in this order, then the task is registered, and
// LocationTaskConsumer.kt:176-237 starts the service only while the app is in the foreground.
export const startLocationUpdatesAsync = jest.fn(
  async (taskName: string, options: { foregroundService?: ServiceOptions } = {}) => {
    const device = mockLocationDevice;
    if (device.grant === 'none')
      throw new Error('Not authorized to use background location services');
    // Background location is never granted: the app does not declare it.
    if (!options.foregroundService) {
      throw new Error('Not authorized to use background location services');
    }
    if (!device.foregrounded) {
      throw new Error(
        "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
      );
    }
    if (!device.foregroundServicePermissions) {
      throw new Error(
        "Couldn't start the foreground service. Foreground service permissions were not found in the manifest",
      );
    }
    mockTaskRegistry.registered.set(taskName, {
      type: 'location',
      options,
      didUnregister: () => {
        if (mockLocationDevice.service?.taskName === taskName) mockLocationDevice.service = null;
      },
    });
    device.service = { taskName, options: options.foregroundService };
  },
);

// LocationModule.kt:338-341 and TaskService.java:121-142: unregistering an unknown task throws;
// didUnregister (LocationTaskConsumer.kt:62-68) stops the updates and the service.
export const stopLocationUpdatesAsync = jest.fn(async (taskName: string) => {
  if (mockTaskRegistry.registered.get(taskName)?.type !== 'location') {
    throw new Error(`Task '${taskName}' not found for app ID 'mainApplication'.`);
  }
  mockTaskRegistry.unregister(taskName);
});

export const hasStartedLocationUpdatesAsync = jest.fn(
  async (taskName: string) => mockTaskRegistry.registered.get(taskName)?.type === 'location',
);

let lastReportedTimestamp = 0;

/**
 * The fused provider reporting fixes to a registered location task: LocationTaskConsumer.kt
 * drops fixes not newer than the last one reported (:256, :292) and the task gets
 * `{ locations }` (:329-334). Resolves when the task has finished with the event.
 */
export async function mockDeliverLocations(
  taskName: string,
  fixes: { timestamp: number; coords: Record<string, number | null> }[],
): Promise<void> {
  if (mockTaskRegistry.registered.get(taskName)?.type !== 'location') return;
  const fresh = fixes.filter((fix) => fix.timestamp > lastReportedTimestamp);
  if (fresh.length === 0) return;
  lastReportedTimestamp = fresh[fresh.length - 1].timestamp;
  await mockTaskRegistry.deliver(taskName, { locations: fresh });
}

/**
 * The user swipes the app away: LocationTaskService.kt:55-60 stops the service when it was
 * started with killServiceOnDestroy; the task itself stays registered.
 */
export function mockRemoveFromRecents(): void {
  if (mockLocationDevice.service?.options.killServiceOnDestroy) mockLocationDevice.service = null;
}
