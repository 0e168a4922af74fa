import * as Location from 'expo-location';

import type { LocationModule } from './types';

export const location: LocationModule = Location;

export default location satisfies LocationModule;
