import { bleCentral } from '@/platform/ble';
import type { BleAdapterState } from '@/platform/ble/types';
import { androidApiLevel, isAndroid } from '@/platform/flags';
import { location, PermissionStatus } from '@/platform/location';
import type { LocationPermissionResponse } from '@/platform/location/types';
import { permissions as androidPermissions } from '@/platform/permissions';
import type { AndroidPermission as Permission } from '@/platform/permissions/types';

import { useLocationBLEStore, type LocationProblem } from './useLocationBLEStore';

export const BLUETOOTH_STATE_RETRY_MS = 2000;

export interface PermissionAnswers {
  locationGranted: boolean;
  bluetoothGranted: boolean;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const BLUETOOTH_SCAN: Permission = 'android.permission.BLUETOOTH_SCAN';
const BLUETOOTH_CONNECT: Permission = 'android.permission.BLUETOOTH_CONNECT';
const ACCESS_FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';
const ACCESS_COARSE_LOCATION: Permission = 'android.permission.ACCESS_COARSE_LOCATION';
/** What a scan needs from Android 12 on. */
const SCAN_PERMISSIONS: Permission[] = [BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION];
// Android 12+ ignores a request for fine location made without coarse.
const REQUESTED_PERMISSIONS: Permission[] = [...SCAN_PERMISSIONS, ACCESS_COARSE_LOCATION];
const LOCATION_PERMISSIONS: Permission[] = [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION];
const POST_NOTIFICATIONS: Permission = 'android.permission.POST_NOTIFICATIONS';
/** Android 13 shows a foreground service's notification only with POST_NOTIFICATIONS. */
const NOTIFICATIONS_API_LEVEL = 33;

// Android keeps one permission dialog: a request made while another is open is cancelled, and
// React Native's module keeps only one pending answer. Every request (ours and expo-location's)
// therefore runs through this one chain, one at a time.
let flow: Promise<unknown> = Promise.resolve();
// Answered "never ask again": not requested again (the Location Failed sheet leads to the
// settings); a check still sees them once the user grants them there.
const neverAskAgain = new Set<Permission>();

function inFlow<T>(request: () => Promise<T>): Promise<T> {
  const run = flow.then(request, request);
  flow = run.catch(() => undefined);
  return run;
}

/** Resolves once every permission request made so far has been answered. */
export function permissionRequestsSettled(): Promise<void> {
  return inFlow(async () => undefined);
}

/** Forgets the "never ask again" answers; for tests, which share one module. */
export function resetPermissionFlow(): void {
  neverAskAgain.clear();
  flow = Promise.resolve();
}

async function checkAll(permissions: Permission[]): Promise<boolean> {
  const answers = await Promise.all(permissions.map((p) => androidPermissions.check(p)));
  return answers.every(Boolean);
}

/**
 * Requests what is neither granted nor refused for good, in one dialog, and answers which of
 * `wanted` are granted now.
 */
function requestAndroidPermissions(wanted: Permission[]): Promise<Set<Permission>> {
  return inFlow(async () => {
    const granted = new Set<Permission>();
    const missing: Permission[] = [];
    for (const permission of wanted) {
      if (await androidPermissions.check(permission)) granted.add(permission);
      else if (!neverAskAgain.has(permission)) missing.push(permission);
    }
    if (missing.length === 0) return granted;
    const answers = await androidPermissions.requestMultiple(missing);
    for (const permission of missing) {
      if (answers[permission] === 'granted') granted.add(permission);
      else if (answers[permission] === 'never_ask_again') {
        neverAskAgain.add(permission);
      }
    }
    return granted;
  });
}

/** Whether a notification can show, asking on Android 13+ in the one request flow. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (!isAndroid || androidApiLevel < NOTIFICATIONS_API_LEVEL) return true;
  const granted = await requestAndroidPermissions([POST_NOTIFICATIONS]);
  return granted.has(POST_NOTIFICATIONS);
}

/** On Android, a location grant without fine accuracy ("Approximate") cannot map. */
export function isApproximate(answer: LocationPermissionResponse): boolean {
  return isAndroid && answer.granted && answer.android?.accuracy !== 'fine';
}

function forMapping(answer: LocationPermissionResponse): LocationPermissionResponse {
  if (!isApproximate(answer)) return answer;
  useLocationBLEStore.getState().setLocationProblem('approximate');
  return { ...answer, granted: false, status: PermissionStatus.DENIED };
}

/** The foreground location status, an approximate-only grant answered as denied. */
export async function getLocationPermission(): Promise<LocationPermissionResponse> {
  return forMapping(await location.getForegroundPermissionsAsync());
}

/**
 * The foreground location request of the tracking, in the one request flow. An approximate-only
 * grant is answered as denied: scans need precise location to report anything.
 */
export function requestLocationPermission(): Promise<LocationPermissionResponse> {
  return inFlow(async () => {
    const refused = LOCATION_PERMISSIONS.every((p) => neverAskAgain.has(p));
    const answer = refused
      ? await location.getForegroundPermissionsAsync()
      : await location.requestForegroundPermissionsAsync();
    if (!answer.granted && !answer.canAskAgain) {
      LOCATION_PERMISSIONS.forEach((p) => neverAskAgain.add(p));
    }
    return forMapping(answer);
  });
}

/** The location service as the tracking uses it: its permission calls follow the rules above. */
export const mappingLocation = {
  ...location,
  getForegroundPermissionsAsync: getLocationPermission,
  requestForegroundPermissionsAsync: requestLocationPermission,
} satisfies typeof location;

/**
 * Records whether the adapter is switched off, raising the Location Failed sheet when it goes
 * off; answers whether a scan can run.
 */
export function noteAdapterState(state: BleAdapterState): boolean {
  const store = useLocationBLEStore.getState();
  const off = state === 'off' || state === 'turning_off';
  if (off && !store.bluetoothOff) {
    console.warn('[checkBluetoothPermissions] Bluetooth is switched off');
    store.setBluetoothOff(true);
    store.setShowLocationModal(true);
  } else if (!off && store.bluetoothOff) {
    store.setBluetoothOff(false);
  }
  return state === 'on';
}

async function bluetoothStateAllowsScan(): Promise<boolean> {
  try {
    const state = await bleCentral.checkState();
    console.log('[checkBluetoothPermissions] Bluetooth state:', state);
    if (state !== 'unknown') return noteAdapterState(state);

    console.log('[checkBluetoothPermissions] Bluetooth state is unknown, retrying...');
    await delay(BLUETOOTH_STATE_RETRY_MS);
    const retried = await bleCentral.checkState();
    console.log('[checkBluetoothPermissions] Retry Bluetooth state:', retried);
    return noteAdapterState(retried);
  } catch (error) {
    console.error('Error checking Bluetooth state:', error);
    return false;
  }
}

/**
 * Whether the app may scan, asking for what is missing. From Android 12 the runtime permissions
 * and the adapter decide (a scan started with the adapter off never answers); before that, and
 * elsewhere, the adapter state does.
 */
// It may show the system's permission dialogs; the scans use checkScanPermissions, which never does.
export async function checkBluetoothPermissions(): Promise<boolean> {
  if (isAndroid && androidApiLevel >= 31) {
    const state = await bleCentral.checkState();
    const granted = await requestAndroidPermissions(REQUESTED_PERMISSIONS);
    return (
      SCAN_PERMISSIONS.every((permission) => granted.has(permission)) && noteAdapterState(state)
    );
  }
  return bluetoothStateAllowsScan();
}

/** The check before every scan: like checkBluetoothPermissions, but it never asks. */
export async function checkScanPermissions(): Promise<boolean> {
  if (isAndroid && androidApiLevel >= 31) {
    const state = await bleCentral.checkState();
    return (await checkAll(SCAN_PERMISSIONS)) && noteAdapterState(state);
  }
  return bluetoothStateAllowsScan();
}

function setProblem(problem: LocationProblem | null, when: LocationProblem) {
  const store = useLocationBLEStore.getState();
  if (problem !== null) store.setLocationProblem(problem);
  else if (store.locationProblem === when) store.setLocationProblem(null);
}

/**
 * Android suspends unfiltered scans while system location is off, without telling the app.
 * Raises the Location Failed sheet when location services go off; answers whether they are on.
 */
export async function checkLocationServices(): Promise<boolean> {
  const store = useLocationBLEStore.getState();
  let enabled: boolean;
  try {
    enabled = await location.hasServicesEnabledAsync();
  } catch (error) {
    console.error('Error checking location services:', error);
    return true;
  }
  const wasOff = store.locationProblem === 'servicesOff';
  if (!enabled && !wasOff) {
    console.warn('[checkLocationServices] location services are off');
    store.setLocationProblem('servicesOff');
    store.setShowLocationModal(true);
  } else if (enabled && wasOff) {
    store.setLocationProblem(null);
  }
  return enabled;
}

async function readLocationPermission(): Promise<boolean> {
  const answer = await location.getForegroundPermissionsAsync();
  console.log('[checkPermissions] Location status:', answer.status);
  const approximate = isApproximate(answer);
  setProblem(approximate ? 'approximate' : null, 'approximate');
  return answer.status === PermissionStatus.GRANTED && !approximate;
}

/**
 * Checks location (without asking) and Bluetooth, and raises or lowers the location modal. It
 * first lets any open permission dialog be answered, so it never reads a stale location answer.
 */
export async function checkPermissions(): Promise<PermissionAnswers> {
  const store = useLocationBLEStore.getState();
  await permissionRequestsSettled();
  let locationGranted = await readLocationPermission();
  store.setLocationPermissionGranted(locationGranted);

  const bluetoothGranted = await checkBluetoothPermissions();
  console.log('[checkPermissions] Bluetooth status:', bluetoothGranted);
  store.setBluetoothPermissionGranted(bluetoothGranted);
  // The Bluetooth request also asks for location; a grant there counts at once.
  if (!locationGranted && isAndroid && androidApiLevel >= 31) {
    locationGranted = await readLocationPermission();
    store.setLocationPermissionGranted(locationGranted);
  }
  const servicesOn = locationGranted ? await checkLocationServices() : true;

  if (locationGranted && bluetoothGranted && servicesOn) {
    console.log('[checkPermissions] All permissions granted');
    store.setShowLocationModal(false);
  } else {
    console.log('[checkPermissions] Location or Bluetooth permissions not granted');
    store.setShowLocationModal(true);
  }
  return { locationGranted, bluetoothGranted };
}

const permissions = {
  checkBluetoothPermissions,
  checkScanPermissions,
  checkPermissions,
  checkLocationServices,
  requestLocationPermission,
} as const;

/**
 * The permission checks. Despite its name it is no React hook (it calls none and may be called
 * anywhere): a plain object of asynchronous checks whose functions keep their identity, so they
 * are safe as callbacks.
 */
export function usePermissions(): typeof permissions {
  return permissions;
}
