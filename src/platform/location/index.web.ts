import * as Location from 'expo-location';
import type { LocationObject } from 'expo-location';

import type { LocationModule } from './types';

// The option and answer constants are the library's own on every platform.
export { Accuracy, PermissionStatus } from 'expo-location';

function toLocationObject(position: GeolocationPosition): LocationObject {
  const { coords } = position;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
  };
}

// expo-location's web watch loses its callbacks (it files them under one id and reports under
// the browser's), so the browser's geolocation is watched here directly.
const watchPositionAsync: LocationModule['watchPositionAsync'] = async (
  options,
  callback,
  errorHandler,
) => {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available in this browser');
  }
  const id = navigator.geolocation.watchPosition(
    (position) => callback(toLocationObject(position)),
    (error) => errorHandler?.(error.message),
    { enableHighAccuracy: (options.accuracy ?? 0) >= Location.Accuracy.High, maximumAge: 0 },
  );
  return { remove: () => navigator.geolocation.clearWatch(id) };
};

export const location: LocationModule = {
  getForegroundPermissionsAsync: Location.getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync: Location.requestForegroundPermissionsAsync,
  watchPositionAsync,
  watchHeadingAsync: Location.watchHeadingAsync,
  hasServicesEnabledAsync: Location.hasServicesEnabledAsync,
};

export default location satisfies LocationModule;
