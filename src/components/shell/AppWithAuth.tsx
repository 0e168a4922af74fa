import { useFonts } from 'expo-font';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';
import { warmUpHome } from '@/services/mapping/homeWarmUp';
import { appFonts } from '@/theme/fonts';

import { SplashView } from './SplashView';
import { StartupFailedScreen } from './StartupFailedScreen';
import { GIVE_UP_AFTER_MS, MIN_SPLASH_MS, gateOpen, missingConditions } from './startupGate';
import { runUpdateStep } from './updateStep';
import { useSharedVideo } from '@/components/shared/VideoProvider';

/** Holds the splash until the app can show its first real screen, then shows `children`. */
export function AppWithAuth({ children }: { children: ReactNode }) {
  const auth = useAuthClient();
  const { isLoaded } = auth;
  const [opened, setOpened] = useState(false);
  // The splash waits for the logo to load; once open, only a view that shows it keeps it.
  const { isReady } = useSharedVideo(opened ? null : 'load');
  const [fontsLoaded] = useFonts(appFonts);
  const [minimumTimeElapsed, setMinimumTimeElapsed] = useState(false);
  const [updateCheckFinished, setUpdateCheckFinished] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setMinimumTimeElapsed(true), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let mounted = true;
    runUpdateStep().then((outcome) => {
      // On 'reloading' the app restarts on the new bundle; the old one never opens the gate.
      if (mounted && outcome !== 'reloading') setUpdateCheckFinished(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const conditions = {
    minimumTimeElapsed,
    updateCheckFinished,
    fontsLoaded,
    authLoaded: isLoaded,
    logoVideoReady: isReady,
  };
  const ready = gateOpen(conditions);

  // The gate opens once: later changes of a condition never bring the splash back.
  if (ready && !opened) setOpened(true);

  // A session that exists while the splash shows gets Home's map, fix and grid started now;
  // the splash itself shows as long as it would anyway.
  const authRef = useRef(auth);
  const splashUp = useRef(true);
  useEffect(() => {
    authRef.current = auth;
    if (opened || ready) splashUp.current = false;
  });
  const sessionUser = isLoaded && auth.isSignedIn ? (auth.user?.id ?? null) : null;
  useEffect(() => {
    if (!sessionUser || !splashUp.current) return undefined;
    return warmUpHome({ userId: sessionUser, getAuth: () => authRef.current });
  }, [sessionUser]);

  // Nobody should sit on a splash forever: past the minimum time plus a grace period, say what
  // did not load. The gate still opens if it arrives later.
  useEffect(() => {
    if (!minimumTimeElapsed || opened || ready) return;
    const timer = setTimeout(() => setGaveUp(true), GIVE_UP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [minimumTimeElapsed, opened, ready]);

  if (opened || ready) return <>{children}</>;
  if (gaveUp) return <StartupFailedScreen missing={missingConditions(conditions)} />;
  return <SplashView />;
}
