import * as SplashScreen from 'expo-splash-screen';
import { Slot } from 'expo-router';
import { useEffect } from 'react';

import { AuthProvider } from '@/services/auth/AuthProvider';
import { trimStoredUploadQueues } from '@/services/mapping/uploadQueue';
import { initializeStore } from '@/services/mapping/useLocationBLEStore';

import { AppWithAuth } from './AppWithAuth';

export function AppContent() {
  useEffect(() => {
    // Not awaited: the quick-guide flag must not hold up start-up.
    initializeStore();
    // Queues of users who never sign in again are bounded too.
    void trimStoredUploadQueues();
    // From here on the app's own splash view is what the user sees.
    SplashScreen.hideAsync().catch((error) => console.warn('[AppContent] hide splash:', error));
  }, []);

  return (
    <AuthProvider>
      <AppWithAuth>
        <Slot />
      </AppWithAuth>
    </AuthProvider>
  );
}
