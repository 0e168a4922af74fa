import type { DiscoveredPeripheral } from './types';
import { useLocationBLEStore } from './useLocationBLEStore';

export const NO_NAME = 'NO NAME';

/**
 * Files one discovery report; an unnamed device is filed as "NO NAME". The central hands every
 * listener a fresh report per advertisement, so the name is set on it rather than on a copy:
 * a busy street reports thousands of times a second.
 */
export function handleDiscoverPeripheral(peripheral: DiscoveredPeripheral): void {
  if (!peripheral.name) peripheral.name = NO_NAME;
  useLocationBLEStore.getState().addDiscoveredPeripheral(peripheral);
}
