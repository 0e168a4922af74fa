// Fakes and fixtures for the tests of the scan and upload manager.
import type { LocationHeadingObject, LocationObject } from '@/platform/location/types';

import {
  bindMappingStoreToUser,
  useLocationBLEStore,
} from '@/services/mapping/useLocationBLEStore';
import type { LocationService, ManagerDeps } from '@/services/mapping/managerTypes';
import type { DiscoveredPeripheral, LocationFix } from '@/services/mapping/types';

import { createFakeAuthClient, testUser } from './fakeAuthClient';
import { createFakeBleCentral, type FakeBleCentral } from './fakeBleCentral';

const initialState = useLocationBLEStore.getState();

/** Puts the mapping store back to its first state (it is process-wide). */
export function resetMappingStore(): void {
  useLocationBLEStore.setState(initialState, true);
  publishFiledReports();
}

/** Publishes the filed discovery reports to `discoveredPeripherals`, as the batch's read does. */
export function publishFiledReports(): void {
  useLocationBLEStore.getState().getRFData();
}

export interface FakeLocation {
  service: jest.Mocked<LocationService>;
  /** What the permission answers now, without asking (the first request answers `status`). */
  permission: 'granted' | 'denied';
  /** Reports a watch error, as the platform does when the permission is taken away. */
  failWatch(reason: string): void;
  /** Delivers a fix to the position watch. */
  fix(fix: LocationFix): void;
  heading(reading: Pick<LocationHeadingObject, 'trueHeading' | 'magHeading'>): void;
  removed: { position: jest.Mock; heading: jest.Mock };
}

export function createFakeLocation(status: 'granted' | 'denied' = 'granted'): FakeLocation {
  let onFix: ((fix: LocationObject) => void) | null = null;
  let onWatchError: ((reason: string) => void) | null = null;
  let onHeading: ((reading: LocationHeadingObject) => void) | null = null;
  const removed = { position: jest.fn(), heading: jest.fn() };
  const answer = (value: 'granted' | 'denied') => ({
    status: value,
    granted: value === 'granted',
    canAskAgain: true,
    expires: 'never' as const,
  });
  const service = {
    requestForegroundPermissionsAsync: jest.fn(async () => answer(status)),
    getForegroundPermissionsAsync: jest.fn(async () => answer(fake.permission)),
    watchPositionAsync: jest.fn(
      async (
        _options: unknown,
        callback: (fix: LocationObject) => void,
        errorHandler?: (reason: string) => void,
      ) => {
        onFix = callback;
        onWatchError = errorHandler ?? null;
        // A removed watch reports nothing more.
        const remove = () => {
          removed.position();
          if (onFix === callback) {
            onFix = null;
            onWatchError = null;
          }
        };
        return { remove };
      },
    ),
    watchHeadingAsync: jest.fn(async (callback: (reading: LocationHeadingObject) => void) => {
      onHeading = callback;
      return { remove: removed.heading };
    }),
  };
  const fake: FakeLocation = {
    service: service as unknown as jest.Mocked<LocationService>,
    permission: status,
    failWatch: (reason) => onWatchError?.(reason),
    fix: (fix) => onFix?.(fix as LocationObject),
    heading: (reading) => onHeading?.({ accuracy: 3, ...reading }),
    removed,
  };
  return fake;
}

export function fixAt(
  latitude: number,
  longitude: number,
  extra: Partial<LocationFix['coords']> = {},
): LocationFix {
  return {
    timestamp: Date.now(),
    coords: { latitude, longitude, altitude: 34, speed: 1.25, accuracy: 5, heading: 0, ...extra },
  };
}

const mfg = { '004c': { CDVType: 'ArrayBuffer', bytes: [2, 21, 7], data: 'AhUH' } };

/** A report with manufacturer data unless `withData` is false. */
export function device(id: string, rssi: number, withData = true): DiscoveredPeripheral {
  return {
    id,
    rssi,
    advertising: withData
      ? { manufacturerData: mfg, serviceUUIDs: ['180f'], txPowerLevel: -4 }
      : {},
  };
}

export interface ManagerHarness {
  deps: ManagerDeps;
  central: FakeBleCentral;
  location: FakeLocation;
  auth: ReturnType<typeof createFakeAuthClient>;
  checkScanPermissions: jest.Mock<Promise<boolean>, []>;
  checkPermissions: jest.Mock;
}

export function createManagerHarness(
  options: { locationStatus?: 'granted' | 'denied'; hasHeading?: boolean } = {},
): ManagerHarness {
  const central = createFakeBleCentral();
  const location = createFakeLocation(options.locationStatus);
  const auth = createFakeAuthClient();
  // The mapping in the store is the signed-in user's, as the shell makes it.
  bindMappingStoreToUser(testUser.id);
  const checkScanPermissions = jest.fn(async () => true);
  const checkPermissions = jest.fn(async () => ({
    locationGranted: false,
    bluetoothGranted: true,
  }));
  const harness: ManagerHarness = {
    central,
    location,
    auth,
    checkScanPermissions,
    checkPermissions,
    deps: {
      central,
      location: location.service,
      checkScanPermissions,
      checkPermissions,
      getAuth: () => harness.auth,
      hasHeading: options.hasHeading ?? true,
      userId: testUser.id,
    },
  };
  return harness;
}
