import type * as Location from 'expo-location';

export type {
  LocationHeadingObject,
  LocationObject,
  LocationPermissionResponse,
  LocationSubscription,
} from 'expo-location';

export type LocationModule = Pick<
  typeof Location,
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'watchPositionAsync'
  | 'watchHeadingAsync'
  | 'hasServicesEnabledAsync'
>;
