/*
 * Gates the leaderboard behind sign-in: Ranking, and with it the hooks it runs, mounts only when
 * both the flag and a user are present.
 */
import { StyleSheet, View } from 'react-native';

import { useAuthClient } from '@/services/auth/AuthContext';

import { Ranking } from './Ranking';

export function RanksScreen() {
  const { isSignedIn, user } = useAuthClient();
  if (!isSignedIn || !user) return null;
  return (
    <View style={styles.screen}>
      <Ranking />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
