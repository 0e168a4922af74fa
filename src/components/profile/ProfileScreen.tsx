/*
 * Wraps the profile page in a scroll view with a safe area at the top edge, and renders nothing
 * without a signed-in user.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthClient } from '@/services/auth/AuthContext';

import { Profile } from './Profile';

export function ProfileScreen() {
  const { isSignedIn, user } = useAuthClient();
  // Both values are checked, so Profile is not mounted while one of them is still missing or
  // already gone.
  if (!isSignedIn || !user) return null;
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView showsVerticalScrollIndicator bounces alwaysBounceVertical>
        <Profile />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
