/*
 * Centres the logo animation on a white, full-size view, which AppWithAuth shows until its gate
 * opens or the grace period runs out.
 */
import { StyleSheet, View } from 'react-native';

import { assetBaseUrl } from '@/config/settings';
import { RiveAnimation } from '@/platform/rive';

export const SPLASH_ANIMATION_URL = `${assetBaseUrl}/app/animations/zelvane-logo.riv`;

export function SplashView() {
  return (
    <View style={styles.container} testID="splash-view">
      <RiveAnimation url={SPLASH_ANIMATION_URL} width={250} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
