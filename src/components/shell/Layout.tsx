import { Redirect } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';
import { GlobalVantisDataManager } from '@/services/mapping/GlobalVantisDataManager';
import { PointsManager } from '@/services/points/PointsManager';
import { useGlobalStore } from '@/services/profile/useGlobalStore';
import {
  ACCESS_CHECK_FAILED,
  AccessCheckError,
  useUserProfile,
} from '@/services/profile/useUserProfile';
import { bindUserStores, useUserStoresBound } from '@/services/userStores';

import { TabLayout } from './TabLayout';

// One check per user at a time, also across a quick unmount and remount of the shell: a second
// caller for the same user joins the check already running.
let pendingCheck: { userId: string; done: Promise<void> } | null = null;

function runAccessCheck(userId: string, check: () => Promise<unknown>): Promise<void> {
  if (pendingCheck?.userId === userId) return pendingCheck.done;
  const done = check().then(
    () => undefined,
    (error: unknown) => {
      // The refusal's message already starts with the label; the line carries it once.
      console.error(ACCESS_CHECK_FAILED, error instanceof AccessCheckError ? error.detail : error);
    },
  );
  const entry = { userId, done };
  pendingCheck = entry;
  void done.finally(() => {
    if (pendingCheck === entry) pendingCheck = null;
  });
  return done;
}

/** The signed-in shell: confirms access once, then shows the tabs with the background workers. */
export function Layout() {
  const { isLoaded, isSignedIn, user } = useAuthClient();
  const userId = isSignedIn ? (user?.id ?? null) : null;
  const profile = useUserProfile();
  const profileRef = useRef(profile);
  useEffect(() => {
    profileRef.current = profile;
  }, [profile]);

  const hasAccessPermissions = useGlobalStore((state) => state.hasAccessPermissions);
  // Whose check has ended in this mount (successfully or not); a failed check is not retried.
  const [checkDoneFor, setCheckDoneFor] = useState<string | null>(null);
  const checkInFlight = useRef(false);

  useEffect(() => {
    if (userId) bindUserStores(userId);
  }, [userId]);
  const storesReady = useUserStoresBound(userId);

  useEffect(() => {
    if (!storesReady || !userId) return;
    if (hasAccessPermissions || checkDoneFor === userId || checkInFlight.current) return;
    checkInFlight.current = true;
    void runAccessCheck(userId, () => profileRef.current.checkAccessPermissions()).then(() => {
      checkInFlight.current = false;
      setCheckDoneFor(userId);
    });
  }, [storesReady, userId, hasAccessPermissions, checkDoneFor]);

  useEffect(() => {
    if (!storesReady) return;
    profileRef.current.getAvatar().catch((error: unknown) => {
      console.error('Error fetching avatar:', error);
    });
  }, [storesReady, userId]);

  if (!isLoaded) return null;
  if (!isSignedIn) return <Redirect href="/(auth)" />;
  if (!storesReady || !userId) return null;
  // Blank while the access check runs.
  if (!hasAccessPermissions && checkDoneFor !== userId) return null;

  // The workers draw nothing; keyed by user so that a new user gets a fresh start.
  return (
    <>
      <PointsManager key={`points-${userId}`} />
      <GlobalVantisDataManager key={`mapping-${userId}`} />
      <TabLayout />
    </>
  );
}
