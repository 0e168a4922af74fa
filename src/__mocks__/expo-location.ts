// expo-location for tests: permissions granted and watches that report nothing until a test
// calls the callback it captured from the mock.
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

const granted = () => ({
  status: PermissionStatus.GRANTED,
  granted: true,
  canAskAgain: true,
  expires: 'never',
});
const subscription = () => ({ remove: jest.fn() });

export const getForegroundPermissionsAsync = jest.fn(async () => granted());
export const requestForegroundPermissionsAsync = jest.fn(async () => granted());
export const watchPositionAsync = jest.fn(async () => subscription());
export const watchHeadingAsync = jest.fn(async () => subscription());
export const getCurrentPositionAsync = jest.fn(async () => null);
export const getLastKnownPositionAsync = jest.fn(async () => null);
export const hasServicesEnabledAsync = jest.fn(async () => true);
