/*
 * Draws a bordered card holding an icon beside a value, a label beneath them and a second image
 * pinned to the lower right corner. It keeps no state and prints `value` as given, so any
 * formatting is up to the caller.
 */
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { fontFamilies } from '@/theme';

/**
 * `iconSize` applies to the front icon alone. `style` is merged after the card's own style, so it
 * can override any of it.
 */
interface StatCardProps {
  icon: ImageSourcePropType;
  fadedIcon: ImageSourcePropType;
  value: string | number;
  label: string;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** One of the two figures under the podium, with a faded copy of its icon in the corner. */
export function StatCard({ icon, fadedIcon, value, label, iconSize = 24, style }: StatCardProps) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.top}>
        <Image
          source={icon}
          resizeMode="contain"
          style={[styles.icon, { width: iconSize, height: iconSize }]}
        />
        <Text style={styles.value}>{value}</Text>
      </View>
      <Text style={styles.label}>{label}</Text>
      <Image source={fadedIcon} resizeMode="contain" style={styles.faded} />
    </View>
  );
}

/**
 * The faded image reaches 2 units past the right and bottom edges, and `overflow: 'hidden'` cuts
 * it to the rounded card. `flex: 1` lets cards in one row share the width equally.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#B2C2CE2B',
    padding: 16,
    overflow: 'hidden',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 4 },
  value: { fontFamily: fontFamilies.TWKEverettMedium, fontSize: 24, color: '#000000' },
  label: { fontFamily: fontFamilies.Onest, fontSize: 14, color: '#B3BAC4', marginTop: 4 },
  faded: { position: 'absolute', right: -2, bottom: -2 },
});
