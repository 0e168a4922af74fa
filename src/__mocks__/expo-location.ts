// expo-location for tests, shaped like the Android module: permission answers carry
// `android.accuracy` ("fine", "coarse" or "none"), a current-position request resolves a fix or
// rejects as the library does without permission or with location services off, and watches
// report nothing until a test calls the callback it captured from the mock. Tests change the
// device through `mockLocationDevice`; the setup file resets it before every test.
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
};

export function resetMockLocationDevice() {
  Object.assign(mockLocationDevice, {
    grant: 'fine',
    canAskAgain: true,
    servicesEnabled: true,
    answerWith: undefined,
    latitude: 52.52,
    longitude: 13.405,
  });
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
