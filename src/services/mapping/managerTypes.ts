import type { BleCentral } from '@/platform/ble/types';
import type { LocationModule } from '@/platform/location/types';
import type { AuthClient } from '@/services/auth/types';

import type { ForegroundSignal } from './foreground';
import type { PermissionAnswers } from './usePermissions';

export type LocationService = Pick<
  LocationModule,
  | 'requestForegroundPermissionsAsync'
  | 'getForegroundPermissionsAsync'
  | 'watchPositionAsync'
  | 'watchHeadingAsync'
>;

/** What the scan and upload manager needs from the platform and the session. */
export interface ManagerDeps {
  central: BleCentral;
  location: LocationService;
  /** The check before every scan; it never shows a permission dialog. */
  checkScanPermissions: () => Promise<boolean>;
  /** Whether system location is on (raising the Location Failed sheet when not); none skips it. */
  checkLocationServices?: () => Promise<boolean>;
  checkPermissions: () => Promise<PermissionAnswers>;
  /** The current auth client (its signed-in flag may change while the manager runs). */
  getAuth: () => Pick<AuthClient, 'isSignedIn' | 'getToken'>;
  /** False where the platform gives no compass heading (the web). */
  hasHeading: boolean;
  /** The signed-in user this manager maps for; it is mounted anew for another user. */
  userId: string;
  /**
   * While it says the app is not in the foreground the scans, the position watch and their
   * timers stop; none means always in the foreground.
   */
  foreground?: ForegroundSignal;
}

/** What an upload needs from the session that built it. */
export interface UploadSession {
  userId: string;
  getAuth: ManagerDeps['getAuth'];
  /** False once the manager that built the upload has unmounted. */
  isActive: () => boolean;
  /** Whether the store's fix still says where the phone is (see PositionCurrency). */
  isPositionCurrent: (now: number) => boolean;
  /** An upload was answered: the time to send what is queued. */
  onUploaded?: () => void;
}

export const SCAN_SECONDS = 2;
export const SCAN_RETRY_MS = 5000;
export const BATCH_DELAY_MS = 100;
export const GRID_DEBOUNCE_MS = 500;
export const GRID_REFRESH_MS = 1000;
/** Grid answers kept per session, for the If-None-Match of the next request near one. */
export const GRID_COPIES = 4;
export const FOLLOW_RETURN_MS = 10_000;
export const POSITION_INTERVAL_MS = 1000;
export const POSITION_DISTANCE_M = 1;
export const QUEUE_RETRY_MS = 30_000;
