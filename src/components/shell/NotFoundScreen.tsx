import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authStyles } from '@/theme/authStyles';

/** Any unknown path goes to "/", where the groups' layouts pick the right screen. */
export function NotFoundScreen() {
  const router = useRouter();

  useEffect(() => {
    router.replace('/');
  }, [router]);

  return (
    <>
      <Stack.Screen options={{ title: 'Redirecting...' }} />
      <View style={styles.container}>
        <Text style={[authStyles.title, styles.text]}>Redirecting to home...</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  // The title style leaves room for a back button this screen does not have.
  text: { flex: 0, marginRight: 0 },
});
