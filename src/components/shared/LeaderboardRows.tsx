/*
 * Draws the heading line and the entry lines of a leaderboard. Both use the same row, rank and
 * name column styles, which is what keeps headings and values aligned without a table.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatPoints } from '@/services/points/formatPoints';
import type { LeaderboardEntry } from '@/services/points/usePointStore';
import { fontFamilies } from '@/theme';

import { entryName } from './profileText';

/** The "Rank / Name / Points" line above a leaderboard. */
export function LeaderboardHeader() {
  return (
    <View style={styles.row}>
      <Text style={[styles.header, styles.rankColumn]}>Rank</Text>
      <Text style={[styles.header, styles.nameColumn]}>Name</Text>
      <Text style={styles.header}>Points</Text>
    </View>
  );
}

interface LeaderboardRowProps {
  /**
   * Supplies the name, which goes through `entryName` for its fallback, and the points, which are
   * formatted for display.
   */
  entry: LeaderboardEntry;
  /** What the rank column shows: a medal or the place as text. */
  rankCell: ReactNode;
}

export function LeaderboardRow({ entry, rankCell }: LeaderboardRowProps) {
  // React Native accepts text only inside a Text, so a rank such as "4" is wrapped while a medal
  // element, whose type is "object", is placed as it is. Null also counts as "object" and leaves
  // the cell empty.
  return (
    <View style={[styles.row, styles.entry]} testID="leaderboard-row">
      <View style={styles.rankColumn}>
        {typeof rankCell === 'object' ? rankCell : <Text style={styles.rank}>{rankCell}</Text>}
      </View>
      <Text style={[styles.value, styles.nameColumn]} numberOfLines={1}>
        {entryName(entry.user_name)}
      </Text>
      <Text style={[styles.value, styles.points]}>{formatPoints(entry.points)}</Text>
    </View>
  );
}

/**
 * The rank column has a fixed width and the name takes the remaining space, so a long name is cut
 * to one line instead of pushing the points away.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  entry: { marginTop: 12 },
  header: { fontFamily: fontFamilies.OnestMedium, fontSize: 14, color: '#B3BAC4' },
  rankColumn: { width: 40, alignItems: 'center', textAlign: 'center' },
  nameColumn: { flex: 1, marginHorizontal: 8 },
  rank: { fontFamily: fontFamilies.InterBold, fontSize: 16, color: '#000000', textAlign: 'center' },
  value: { fontFamily: fontFamilies.OnestMedium, fontSize: 16, color: '#000000' },
  points: { textAlign: 'right' },
});
