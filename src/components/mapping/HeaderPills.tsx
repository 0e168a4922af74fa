import { Image, StyleSheet, Text, View } from 'react-native';

import { formatPoints } from './formatPoints';
import { mappingImages } from './mappingImages';

/** Points and check-in streak, the two white pills at the top left of the map. */
export function HeaderPills({ points, streak }: { points: number; streak: number }) {
  return (
    <View style={styles.row}>
      <View style={styles.pill} accessibilityLabel="Points">
        <Image source={mappingImages.star} style={styles.icon} />
        <Text style={[styles.value, styles.points]} testID="points-pill">
          {formatPoints(points)}
        </Text>
      </View>
      <View style={styles.pill} accessibilityLabel="Streak">
        <Image source={mappingImages.fire} style={styles.icon} />
        <Text style={[styles.value, styles.streak]} testID="streak-pill">
          {String(streak)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  icon: { width: 20, height: 20 },
  value: { fontSize: 16, fontWeight: 'bold' },
  points: { color: '#2A4B63' },
  streak: { color: '#FF9D33' },
});
