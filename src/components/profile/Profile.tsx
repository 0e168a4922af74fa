/*
 * Renders the signed-in user's card and the start of the leaderboard, and offers sharing, settings
 * and the full ranking. All user values come from useOwnProfileData, and the displayed name is
 * worked out once and used for both the card and the shared text. Points are shortened for the
 * card but shared as they are. The component does no loading of its own and keeps no local state,
 * so it redraws when the data behind its hooks changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Image, Pressable, Share, StyleSheet, Text, View } from 'react-native';

import { placeholderEmailAddress } from '@/config/settings';
import { formatPoints } from '@/services/points/formatPoints';
import { fontFamilies } from '@/theme';
import { Logo } from '@/theme/icons';

import { LeaderboardHeader, LeaderboardRow } from '@/components/shared/LeaderboardRows';
import { AvatarBox } from '@/components/shared/AvatarBox';
import { medalFor, profileImages } from '@/components/shared/profileImages';
import { displayName, shareContent } from '@/components/shared/profileText';
import { useOwnProfileData } from '@/components/shared/useOwnProfileData';

/**
 * An upper limit: a shorter list is shown in full, and an empty one leaves only the column header.
 */
const TOP_COUNT = 10;

/** The profile page: the user's card, then the top ten of the leaderboard. */
export function Profile() {
  const router = useRouter();
  // These values are blank while the stores belong to another user, so rank can be missing and
  // ranks can be empty even for a signed-in user.
  const { user, name: storedName, points, rank, ranks } = useOwnProfileData();
  const name = displayName(user, storedName);

  // Builds the text inside the try as well, so an error there is logged in the same way as a sheet
  // that fails to open. Nothing on the page depends on the outcome.
  const share = async () => {
    try {
      const { message, url, title } = shareContent(name, user?.id, points, rank);
      // Android takes the heading of the sheet from dialogTitle, and iOS uses subject when sharing
      // by email, so the same title is passed for both.
      await Share.share({ message, url, title }, { dialogTitle: title, subject: title });
    } catch (error) {
      // Closing the sheet without sharing resolves normally and does not end up here.
      console.error('Share error:', error);
    }
  };

  // The email uses || so that an empty address also gives way to the placeholder. The rank is
  // tested with == null, which catches null and undefined but lets 0 through, and is rounded to a
  // whole number: 3.4 would show as "3". The watermark ignores touches, so it cannot take them
  // from the card's contents.
  return (
    <View style={styles.page}>
      <View style={styles.titleBar}>
        <Text style={styles.title}>Profile</Text>
        <View style={styles.titleButtons}>
          <Pressable accessibilityRole="button" accessibilityLabel="Share profile" onPress={share}>
            <Image source={profileImages.share} style={styles.titleIcon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            onPress={() => router.push('/profile/settings')}
          >
            <Image source={profileImages.setting} style={styles.titleIcon} />
          </Pressable>
        </View>
      </View>

      <View style={styles.card}>
        <View style={styles.watermark} pointerEvents="none">
          <Logo width={180} height={180} opacity={0.04} />
        </View>
        <View style={styles.identity}>
          <AvatarBox size={60} />
          <View style={styles.identityText}>
            <Text style={styles.name} testID="profile-name">
              {name}
            </Text>
            <Text style={styles.email} testID="profile-email">
              {user?.emailAddress || placeholderEmailAddress}
            </Text>
          </View>
        </View>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <Text style={styles.statValue} testID="profile-points">
              {formatPoints(points)}
            </Text>
            <Text style={styles.statLabel}>Points Balance</Text>
          </View>
          <View style={styles.stat}>
            <Text style={styles.statValue} testID="profile-rank">
              {rank == null ? '' : String(Math.round(rank))}
            </Text>
            <Text style={styles.statLabel}>Leaderboard Position</Text>
          </View>
        </View>
      </View>

      <View style={styles.rankingHeading}>
        <Text style={styles.rankingTitle}>Ranking</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open the leaderboard"
          onPress={() => router.push('/profile/ranks')}
        >
          <Ionicons name="chevron-forward" size={20} color="#000000" />
        </Pressable>
      </View>
      <LeaderboardHeader />
      {ranks.slice(0, TOP_COUNT).map((entry, index) => {
        // Chosen by the entry's own rank and not by its index, so a medal follows the place the
        // data gives even if the list starts elsewhere or holds ties.
        const medal = medalFor(entry.rank);
        // The rank cell is a medal image or, without one, the number as text. The image carries a
        // "Rank 2" style label because a screen reader would otherwise get no place from it. An
        // entry without a rank gets an empty cell. The index serves as the key since the rank may
        // be absent.
        return (
          <LeaderboardRow
            key={index}
            entry={entry}
            rankCell={
              medal ? (
                <Image
                  source={medal}
                  style={styles.medal}
                  accessibilityLabel={`Rank ${entry.rank}`}
                />
              ) : (
                String(entry.rank ?? '')
              )
            }
          />
        );
      })}
      <View style={styles.tabBarRoom} />
    </View>
  );
}

/**
 * The watermark sits 50 below the card's edge, and the card's hidden overflow cuts that part off,
 * leaving 130 of its 180 height in view. tabBarRoom adds empty space under the last row, so that
 * it can be scrolled clear of the floating tab bar.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 20,
  },
  title: { fontFamily: fontFamilies.TWKEverettBold, fontSize: 26, color: '#000000' },
  titleButtons: { flexDirection: 'row', gap: 16 },
  titleIcon: { width: 24, height: 24 },
  card: {
    borderRadius: 40,
    backgroundColor: '#F0F6FF',
    overflow: 'hidden',
    padding: 24,
    gap: 24,
  },
  watermark: { position: 'absolute', right: 5, bottom: -50 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  identityText: { flex: 1 },
  name: { fontFamily: fontFamilies.TWKEverettBold, fontSize: 24, color: '#000000' },
  email: { fontFamily: fontFamilies.Onest, fontSize: 14, color: '#000000' },
  stats: { flexDirection: 'row' },
  stat: { flex: 1 },
  statValue: { fontFamily: fontFamilies.TWKEverettBold, fontSize: 24, color: '#000000' },
  statLabel: { fontFamily: fontFamilies.Onest, fontSize: 12, color: '#000000' },
  rankingHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 28,
    marginBottom: 12,
  },
  rankingTitle: { fontFamily: fontFamilies.TWKEverettBold, fontSize: 20, color: '#000000' },
  medal: { width: 30, height: 30 },
  tabBarRoom: { height: 80 },
});
