/*
 * Shows the points and the streak as two pills over the map. The outer component holds no
 * subscription; the text inside each pill subscribes to the point store through a selector passed
 * in as a prop, so a change redraws that text and leaves the icons and frames alone.
 */
import { memo } from 'react';
import { Image, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type PointState, usePointStore } from '@/services/points/usePointStore';

import { formatPoints } from './formatPoints';
import { mappingImages } from './mappingImages';

/**
 * The selectors return finished strings, so a change that formats to the same text causes no
 * render. Living at module level keeps their identity stable for the memoized PillValue.
 */
const pointsText = (state: PointState) => formatPoints(state.points);
const streakText = (state: PointState) => String(state.streak);

// Each pill's text reads its own value: points change after every upload, the streak once a day.
const PillValue = memo(function PillValue({
  read,
  style,
  testID,
}: {
  read: (state: PointState) => string;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  const text = usePointStore(read);
  return (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
});

/** Points and check-in streak, the two white pills at the top left of the map. */
export const HeaderPills = memo(function HeaderPills() {
  return (
    <View style={styles.row}>
      <View style={styles.pill} accessibilityLabel="Points">
        <Image source={mappingImages.star} style={styles.icon} />
        <PillValue read={pointsText} style={pointsStyle} testID="points-pill" />
      </View>
      <View style={styles.pill} accessibilityLabel="Streak">
        <Image source={mappingImages.fire} style={styles.icon} />
        <PillValue read={streakText} style={streakStyle} testID="streak-pill" />
      </View>
    </View>
  );
});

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

/**
 * These arrays are built once, because a new array on each render would look like a changed prop
 * and defeat the memo on PillValue.
 */
const pointsStyle = [styles.value, styles.points];
const streakStyle = [styles.value, styles.streak];
