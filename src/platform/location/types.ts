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

/** A position fix as the location service delivers it (only these members are used). */
export interface LocationFix {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    /** Metres per second. */
    speed?: number | null;
    accuracy?: number | null;
    heading?: number | null;
  };
}
