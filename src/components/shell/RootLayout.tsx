import * as SplashScreen from 'expo-splash-screen';

import { AppContent } from './AppContent';
import { VideoProvider } from './VideoProvider';

// Keep the native splash up until AppContent takes over with its own.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function RootLayout() {
  return (
    <VideoProvider>
      <AppContent />
    </VideoProvider>
  );
}
