import * as Location from 'expo-location';

import type { LocationModule } from './types';

// The option and answer constants are the library's own on every platform.
export { Accuracy, PermissionStatus } from 'expo-location';

export const location: LocationModule = Location;

export default location satisfies LocationModule;
