import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '@/theme';

import { AvatarBox } from '@/components/shared/AvatarBox';

interface PodiumRankProps {
  name: string;
  imageUrl: string;
  /** Already formatted. */
  points: string;
  avatarSize: number;
  borderColor: string;
  borderWidth: number;
  badgeSource: ImageSourcePropType;
}

const BADGE_WIDTH = 30;
const BADGE_HEIGHT = 34;
/** How far the badge's bottom edge reaches below the ring. */
const BADGE_BELOW_RING = 14;

/** One place on the podium: the ringed picture with its medal, the name and the points. */
export function PodiumRank({
  name,
  imageUrl,
  points,
  avatarSize,
  borderColor,
  borderWidth,
  badgeSource,
}: PodiumRankProps) {
  const ring = avatarSize + 2 * borderWidth;
  return (
    <View style={styles.place} testID="podium-place">
      <View>
        <View
          style={[styles.ring, { width: ring, height: ring, borderColor, borderWidth }]}
          testID="podium-ring"
        >
          <AvatarBox imageUrl={imageUrl} size={avatarSize} />
        </View>
        <Image
          source={badgeSource}
          style={[styles.badge, { top: ring + BADGE_BELOW_RING - BADGE_HEIGHT }]}
        />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.points} numberOfLines={1}>
        {points}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its column, so a long name ends in an ellipsis there instead of running on.
  place: { alignSelf: 'stretch', alignItems: 'center' },
  ring: { borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    width: BADGE_WIDTH,
    height: BADGE_HEIGHT,
    alignSelf: 'center',
    left: '50%',
    marginLeft: -BADGE_WIDTH / 2,
  },
  name: {
    alignSelf: 'stretch',
    marginTop: BADGE_BELOW_RING + 12,
    fontFamily: fontFamilies.InterMedium,
    fontSize: 16,
    color: '#000000',
    textAlign: 'center',
  },
  points: {
    alignSelf: 'stretch',
    fontFamily: fontFamilies.InterMedium,
    fontSize: 12,
    color: '#606060',
    textAlign: 'center',
  },
});
