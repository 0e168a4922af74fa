/*
 * Tells the user which start-up conditions were not met and offers a reload of the app.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reloadApp } from '@/platform/reloadApp';

/**
 * AppWithAuth works out the list again on each render, so a name can drop out while this screen is
 * up, and the screen itself goes once the gate opens. Given ['the logo video'], the message begins
 * "These did not load: the logo video."
 */
export function StartupFailedScreen({ missing }: { missing: string[] }) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Zelvane could not start</Text>
      <Text style={styles.message}>
        {`These did not load: ${missing.join(', ')}. Check your connection and try again.`}
      </Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => reloadApp()}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

// Plain system styles: the app's typefaces may be what failed to load.
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', textAlign: 'center' },
  message: { fontSize: 15, color: '#333333', textAlign: 'center', lineHeight: 22 },
  button: {
    marginTop: 8,
    backgroundColor: '#000000',
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
