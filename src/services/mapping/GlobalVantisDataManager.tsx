import { useEffect, useRef } from 'react';

import { bleCentral } from '@/platform/ble';
import { isWeb } from '@/platform/flags';
import { useAuthClient } from '@/services/auth/AuthContext';
import { useSessionWorker } from '@/services/sessionWorkers';

import { appForeground } from './foreground';
import {
  checkLocationServices,
  checkPermissions,
  checkScanPermissions,
  mappingLocation,
} from './usePermissions';
import { startVantisDataManager } from './vantisDataManager';

/**
 * The mapping cycle's worker (scans, uploads the reports with the position, fetches the grid
 * cells around it): mounted by the signed-in shell beside the tabs, so it runs on every
 * tab while a user is signed in, and stops with everything it started when the shell unmounts.
 */
export function GlobalVantisDataManager(): null {
  const auth = useAuthClient();
  // The uploads read the signed-in flag and token getter of the latest render.
  const authRef = useRef(auth);
  useEffect(() => {
    authRef.current = auth;
  }, [auth]);

  const userId = auth.isSignedIn ? (auth.user?.id ?? null) : null;

  useSessionWorker(userId, (user) =>
    startVantisDataManager({
      central: bleCentral,
      // Tracking's location request joins the one permission request flow.
      location: mappingLocation,
      checkScanPermissions,
      checkLocationServices,
      checkPermissions,
      getAuth: () => authRef.current,
      hasHeading: !isWeb,
      userId: user,
      foreground: appForeground,
    }),
  );

  return null;
}

export default GlobalVantisDataManager;
