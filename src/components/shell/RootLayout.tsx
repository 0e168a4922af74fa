import * as SplashScreen from 'expo-splash-screen';

import { stopLeftoverService } from '@/services/mapping/screenOffMapping';

import { AppContent } from './AppContent';
import { VideoProvider } from '@/components/shared/VideoProvider';

// Keep the native splash up until AppContent takes over with its own.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// A screen-off mapping service the system kept or restored from an earlier run is not this run's.
void stopLeftoverService();

export function RootLayout() {
  return (
    <VideoProvider>
      <AppContent />
    </VideoProvider>
  );
}
