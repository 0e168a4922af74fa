import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

/** The blue share of the bar; the ratio is not capped upstream, so it is bounded here. */
export function exploredShare(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return 0;
  return Math.min(ratio, 1);
}

/** "Explored nearby": a bar split blue to pale in the proportion of the explored ratio. */
export const ExploredBar = memo(function ExploredBar() {
  const share = useLocationBLEStore((state) => exploredShare(state.exploredRatio));
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Explored nearby</Text>
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityLabel="Explored nearby"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        testID="explored-bar"
      >
        <View style={[styles.explored, { flex: share }]} testID="explored-bar-explored" />
        <View style={[styles.rest, { flex: 1 - share }]} testID="explored-bar-rest" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    minWidth: 150,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { fontSize: 12, fontWeight: '600', color: '#2A4B63', marginBottom: 6 },
  bar: { flexDirection: 'row', height: 12, borderRadius: 6, overflow: 'hidden' },
  explored: { backgroundColor: '#246BEE' },
  rest: { backgroundColor: '#EAF0F6' },
});
