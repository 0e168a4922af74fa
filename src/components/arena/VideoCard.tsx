/*
 * Draws one page of the feed: a looping video, a touch area over it that pauses and resumes, a
 * caption parsed from the clip's URL, and a rating button. The card creates the player but leaves
 * starting and holding it to `useClipPlayback`. What the player then does comes back through its
 * `playingChange` event into `isPlaying`, which picks the glyph, the label and the meaning of the
 * next tap. A tap therefore only asks for a change; the event confirms it.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { type ComponentProps, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { TABS_STYLES } from '@/components/shared/tabsStyles';
import { parseVideoName } from '@/services/video/parseVideoName';
import type { Clip } from '@/services/video/useVideo';
import { colors } from '@/theme/colors';

import { useClipPlayback } from './useClipPlayback';
import { usePlayFlash } from './usePlayFlash';

const thumbUp = require('../../../assets/images/thumb-up.png') as ImageSourcePropType;

/**
 * `containerH` is the height the feed measured for a page, so it must equal the feed's item length
 * or pages would drift from their snap offsets. `isScrolling` and `isRatingFormOpened` are
 * feed-wide, so neighbouring cards receive them too.
 */
export interface VideoCardProps {
  clip: Clip;
  isActive: boolean;
  isScrolling: boolean;
  isRatingFormOpened: boolean;
  containerH: number;
  /** Opens the rating form for this page's clip. */
  handlePresentModalPress: (videoId: number) => void;
}

const RATING_BUTTON_SIZE = 64;

export function VideoCard({
  clip,
  isActive,
  isScrolling,
  isRatingFormOpened,
  containerH,
  handlePresentModalPress,
}: VideoCardProps) {
  const { width } = useWindowDimensions();
  // The hook owns the player and releases it on unmount, so nothing here may keep it for longer.
  // Looping is set in the setup callback, before playback is first requested.
  const player = useVideoPlayer(clip.url, (created) => {
    created.loop = true;
  });
  const [isPlaying, setIsPlaying] = useState(() => player.playing);
  const { flash, style: glyphStyle } = usePlayFlash();
  const name = useMemo(() => parseVideoName(clip.url), [clip.url]);

  // Declared before `useClipPlayback` because effects run in order: the listener is in place when
  // that hook first calls play, so the first change is not missed.
  useEffect(() => {
    const subscription = player.addListener('playingChange', (event) => {
      setIsPlaying(event.isPlaying);
    });
    return () => subscription.remove();
  }, [player]);

  const playback = useClipPlayback(player, isActive);

  // Branches on what the player last reported, not on what was last asked: a tap before playback
  // has started asks for play again. Pausing flashes with hold, so the glyph stays at 0.3 opacity;
  // resuming lets it fade, and the glyph empties earlier if the playing event arrives first.
  const togglePlayback = () => {
    if (isPlaying) {
      playback.pause();
      flash(true);
    } else {
      playback.play();
      flash(false);
    }
  };

  // Later siblings lie on top: the rating button takes its own presses, while the caption lets
  // touches through to the touch area. Only the active page's button dims during a scroll.
  return (
    <View testID={`video-card-${clip.id}`} style={[styles.page, { width, height: containerH }]}>
      <VideoView
        // On the web the view's types name the web player class, which is what the hook returns there.
        player={player as ComponentProps<typeof VideoView>['player']}
        style={styles.video}
        contentFit="cover"
        // A SurfaceView draws through the list's clipping on Android; a TextureView does not.
        surfaceType="textureView"
        nativeControls={false}
        fullscreenOptions={{ enable: false }}
        allowsPictureInPicture={false}
        allowsVideoFrameAnalysis={false}
      />
      <Pressable
        testID="video-touch-area"
        accessibilityLabel={isPlaying ? 'Pause video' : 'Play video'}
        style={StyleSheet.absoluteFill}
        disabled={isRatingFormOpened}
        onPress={togglePlayback}
      >
        <View style={styles.glyphBox} pointerEvents="none">
          <Animated.Text testID="play-glyph" style={[styles.glyph, glyphStyle]}>
            {isPlaying ? '' : '▶'}
          </Animated.Text>
        </View>
      </Pressable>
      <View style={styles.caption} pointerEvents="none">
        <Text style={styles.captionLine}>
          Robot: <Text style={styles.captionName}>{name.robot}</Text>
        </Text>
        <Text style={[styles.captionLine, styles.secondLine]}>
          Manufacturer: <Text style={styles.captionName}>{name.manufacturer}</Text>
        </Text>
      </View>
      {!isRatingFormOpened && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Rate this robot"
          hitSlop={10}
          onPress={() => handlePresentModalPress(Number(clip.id))}
          style={[
            styles.ratingButton,
            { bottom: TABS_STYLES.height + 64, opacity: isScrolling && isActive ? 0.4 : 1 },
          ]}
        >
          <Image source={thumbUp} style={styles.thumb} resizeMode="contain" />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The button's left edge is a share of the page width: on a page 400 wide it starts at 306 and
 * ends at 370. Its radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000', overflow: 'hidden' },
  // Sized outright: a browser's <video> keeps its own size between four zero insets.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  glyphBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    fontSize: 84,
    color: 'rgba(255,255,255,0.9)',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
  caption: { position: 'absolute', left: 24, top: 82, alignItems: 'flex-start' },
  captionLine: {
    fontFamily: 'Onest',
    fontSize: 14,
    color: colors.white,
    backgroundColor: 'rgba(57, 73, 107, 0.5)',
  },
  captionName: { fontWeight: '600' },
  secondLine: { marginTop: 1 },
  ratingButton: {
    position: 'absolute',
    left: '76.5%',
    width: RATING_BUTTON_SIZE,
    height: RATING_BUTTON_SIZE,
    borderRadius: RATING_BUTTON_SIZE / 2,
    backgroundColor: '#246BEE',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  thumb: { width: RATING_BUTTON_SIZE * 0.42, height: RATING_BUTTON_SIZE * 0.42 },
});
