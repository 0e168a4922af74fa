/*
 * Connects the settings page to the router and the auth client: going back, opening the profile
 * editor and signing out are all supplied from here as callbacks.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthClient } from '@/services/auth/AuthContext';
import { signOutWithWorkersStopped } from '@/services/sessionWorkers';

import { useGoBack } from '@/components/shared/useGoBack';
import { Settings } from './Settings';
import { useHiddenTabBar } from '@/components/shared/useTabBar';

export function SettingsScreen() {
  useHiddenTabBar();
  const router = useRouter();
  const goBack = useGoBack();
  const client = useAuthClient();

  // Catches its own errors, because the page calls it with `void` and nobody else would see a
  // rejection. `client.signOut` is handed over uncalled, so the helper decides when it runs.
  const signOut = async () => {
    try {
      // The shell takes a signed-out user to the welcome screen.
      await signOutWithWorkersStopped(client.signOut);
    } catch (error) {
      console.error('Sign out error', error);
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <Settings
        onBack={goBack}
        onEditProfile={() => router.push('/profile/edit')}
        onSignOut={() => void signOut()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
