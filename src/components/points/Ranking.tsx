/*
 * Lays out the leaderboard page from a single useOwnProfileData call, which supplies the user's
 * points, the user's rank and the list of entries. Array position in `ranks` decides where an
 * entry appears: indexes 0 to 2 fill the podium and the rest go to the scrolling list, so nothing
 * is sorted here and the order has to be right on arrival. The podium and the two cards sit
 * outside the ScrollView and stay put while the list moves. The component keeps no state of its
 * own, so each render follows directly from the hook's current data.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPoints } from '@/services/points/formatPoints';
import type { LeaderboardEntry } from '@/services/points/usePointStore';
import { ArrowLeft } from '@/theme/icons';

import { useGoBack } from '@/components/shared/useGoBack';
import { profileImages } from '@/components/shared/profileImages';
import { DEFAULT_AVATAR_URL, entryName } from '@/components/shared/profileText';
import { useOwnProfileData } from '@/components/shared/useOwnProfileData';
import { LeaderboardHeader, LeaderboardRow } from '@/components/shared/LeaderboardRows';
import { PodiumRank } from './PodiumRank';
import { StatCard } from './StatCard';

/** Podium places left to right: which list entry stands where, and how. */
const PODIUM = [
  { entry: 1, avatarSize: 60, borderColor: '#ECECEC', badge: profileImages.rank2, lowered: 60 },
  { entry: 0, avatarSize: 80, borderColor: '#F4C945', badge: profileImages.rank1, lowered: 0 },
  { entry: 2, avatarSize: 60, borderColor: '#F8D9C1', badge: profileImages.rank3, lowered: 60 },
] as const;

/**
 * Shared by all three podium avatars; only their size, colour, badge and height differ.
 */
const RING_WIDTH = 2;

/** The place shown in the list: the entry's own rank, or its position when it has none. */
export function listPlace(entry: LeaderboardEntry, index: number): number {
  // `index` is zero-based and counts from the start of the whole list, so a caller that passes a
  // slice must add back what it cut off. The fourth entry has index 0 after slice(3); 0 + 3 goes
  // in, and without a rank it shows 3 + 1 = 4. A rank of 0 counts as missing.
  return entry.rank ? entry.rank : index + 1;
}

/** The "My Rank" figure: -1 while the user has no place. */
export function myRankValue(rank: number | null): number {
  // Zero is treated like null and gives -1, while a fractional rank is rounded, so 12.4 shows as
  // 12.
  return rank ? Math.round(rank) : -1;
}

/** The full leaderboard: the top three on a podium, the user's own figures, then everyone else. */
export function Ranking() {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { points, rank, ranks } = useOwnProfileData();

  // The gradient comes first so that the later siblings paint over it, and it ignores pointer
  // events so that touches reach the content.
  return (
    <View style={[styles.page, { paddingTop: insets.top + 30 }]}>
      <StatusBar style="dark" />
      <LinearGradient
        colors={['#C2DBFE', '#FFFFFF']}
        locations={[0, 0.5]}
        style={styles.gradient}
        pointerEvents="none"
      />
      <View style={styles.podiumArea}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <ArrowLeft width={24} height={24} color="#000000" />
        </Pressable>
        <View style={styles.podium}>
          {PODIUM.map((place) => {
            // With fewer than three entries this is undefined, which the annotation makes the
            // compiler check. The column is still drawn with fallback values, so first place stays
            // in the middle. `||` rather than `??` lets an empty logo_url fall back to the default
            // picture too.
            const entry: LeaderboardEntry | undefined = ranks[place.entry];
            return (
              <View key={place.entry} style={[styles.column, { marginTop: place.lowered }]}>
                <PodiumRank
                  name={entryName(entry?.user_name)}
                  imageUrl={entry?.logo_url || DEFAULT_AVATAR_URL}
                  points={formatPoints(entry?.points)}
                  avatarSize={place.avatarSize}
                  borderColor={place.borderColor}
                  borderWidth={RING_WIDTH}
                  badgeSource={place.badge}
                />
              </View>
            );
          })}
        </View>
      </View>

      <View style={styles.cards}>
        <StatCard
          icon={profileImages.pointsIcon}
          fadedIcon={profileImages.pointsIconFaded}
          value={formatPoints(points)}
          label="My Points"
        />
        <StatCard
          icon={profileImages.rankIcon}
          fadedIcon={profileImages.rankIconFaded}
          value={myRankValue(rank)}
          label="My Rank"
        />
      </View>

      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        testID="ranks-list"
      >
        <LeaderboardHeader />
        {ranks.slice(3).map((entry, index) => (
          <LeaderboardRow
            key={index}
            entry={entry}
            rankCell={String(listPlace(entry, index + 3))}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The back button is taken out of the flow, so it needs its zIndex to stay above the podium row
 * that follows it. `minWidth: 0` keeps a long name from widening its podium column beyond an equal
 * third.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  gradient: { ...StyleSheet.absoluteFill, opacity: 0.5 },
  podiumArea: { paddingTop: 24 },
  back: {
    position: 'absolute',
    top: 23,
    left: 23,
    zIndex: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  podium: { flexDirection: 'row' },
  column: { flex: 1, minWidth: 0, paddingHorizontal: 4, alignItems: 'center' },
  cards: { flexDirection: 'row', gap: 12, marginTop: 24 },
  list: { flex: 1, marginTop: 20 },
  listContent: { paddingBottom: 100 },
});
