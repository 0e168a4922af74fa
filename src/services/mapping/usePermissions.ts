import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import { bleCentral } from '@/platform/ble';
import { androidApiLevel, isAndroid } from '@/platform/flags';

import { useLocationBLEStore } from './useLocationBLEStore';

export const BLUETOOTH_STATE_RETRY_MS = 2000;

export interface PermissionAnswers {
  locationGranted: boolean;
  bluetoothGranted: boolean;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether the app may scan now. From Android 12 the runtime permissions decide (an adapter that
 * is switched off is not detected here); before that, and elsewhere, the adapter state does.
 */
export async function checkBluetoothPermissions(): Promise<boolean> {
  if (isAndroid && androidApiLevel >= 31) {
    await bleCentral.checkState();
    const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION } =
      PermissionsAndroid.PERMISSIONS;
    const wanted = [BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION];
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED);
  }

  try {
    const state = await bleCentral.checkState();
    console.log('[checkBluetoothPermissions] Bluetooth state:', state);
    if (state !== 'unknown') return state === 'on';

    console.log('[checkBluetoothPermissions] Bluetooth state is unknown, retrying...');
    await delay(BLUETOOTH_STATE_RETRY_MS);
    const retried = await bleCentral.checkState();
    console.log('[checkBluetoothPermissions] Retry Bluetooth state:', retried);
    return retried === 'on';
  } catch (error) {
    console.error('Error checking Bluetooth state:', error);
    return false;
  }
}

/** Checks location (without asking) and Bluetooth, and raises or lowers the location modal. */
export async function checkPermissions(): Promise<PermissionAnswers> {
  const store = useLocationBLEStore.getState();
  const { status } = await Location.getForegroundPermissionsAsync();
  console.log('[checkPermissions] Location status:', status);
  const locationGranted = status === Location.PermissionStatus.GRANTED;
  store.setLocationPermissionGranted(locationGranted);

  const bluetoothGranted = await checkBluetoothPermissions();
  console.log('[checkPermissions] Bluetooth status:', bluetoothGranted);
  store.setBluetoothPermissionGranted(bluetoothGranted);

  if (locationGranted && bluetoothGranted) {
    console.log('[checkPermissions] All permissions granted');
    store.setShowLocationModal(false);
  } else {
    console.log('[checkPermissions] Location or Bluetooth permissions not granted');
    store.setShowLocationModal(true);
  }
  return { locationGranted, bluetoothGranted };
}

const permissions = { checkBluetoothPermissions, checkPermissions } as const;

/** The permission checks; the functions keep their identity, so they are safe as callbacks. */
export function usePermissions(): typeof permissions {
  return permissions;
}
