/*
 * Fills the space of the map with a centred animation and a line of text; it takes no props and
 * holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { assetBaseUrl } from '@/config/settings';
import { RiveAnimation } from '@/platform/rive';
import { colors } from '@/theme';

/**
 * Built once at module load. The path brings its own slash, so the base must end without one.
 */
export const MAP_LOADING_ANIMATION_URL = `${assetBaseUrl}/app/animations/map-loading.riv`;

export function MapLoadingView() {
  return (
    <View style={styles.container}>
      <RiveAnimation url={MAP_LOADING_ANIMATION_URL} width={80} height={80} />
      <Text style={styles.text}>The map is loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  text: { marginTop: 12, fontSize: 14, color: colors.textGray },
});
