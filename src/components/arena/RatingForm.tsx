/*
 * Collects four half-star scores and a yes-or-no answer for one video and stores them through the
 * video service. The scores start from the cached rating when the cache belongs to the current
 * user; otherwise the form starts busy and asks the service for a saved one. Pressing an answer
 * joins it to the current scores, sends both, caches them after success and closes the form. User
 * and video are fixed when the form mounts, so rating another video takes a newly mounted form.
 */
import { useEffect, useRef, useState } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';
import Spinner from 'react-native-loading-spinner-overlay';
import StarRating from 'react-native-star-rating-widget';

import { useMountedRef } from '@/components/shared/useMountedRef';
import { useAuthClient } from '@/services/auth/AuthContext';
import { writeIfOwner } from '@/services/ownedWrite';
import { savedRatingOf } from '@/services/video/savedRating';
import { useVideo } from '@/services/video/useVideo';
import {
  scoresOf,
  useVideoRatingsStore,
  type VideoRating,
  type VideoScores,
} from '@/services/video/useVideoRatingsStore';

import { Buttons } from './Buttons';
import { CloseButton } from './CloseButton';

export interface RatingFormProps {
  currentVideoId: number;
  onCloseForm: () => void;
}

type Scores = VideoScores;
const NO_STARS: Scores = {
  task_success: 0,
  movement_control: 0,
  safty_awareness: 0,
  human_interaction: 0,
};

const ROWS: { key: keyof Scores; label: string }[] = [
  { key: 'task_success', label: 'Task Success' },
  { key: 'movement_control', label: 'Movement Control' },
  { key: 'safty_awareness', label: 'Safty Awareness' },
  { key: 'human_interaction', label: 'Human Interaction' },
];

const STAR_COLOR = '#286cec';
// Touching sets a value at once: no pop of the stars.
const NO_ANIMATION = { scale: 1, duration: 0, delay: 0, easing: Easing.linear };

/**
 * The cache holds the ratings of one user at a time. A different owner counts as a miss, even when
 * a rating for this video id is present.
 */
function cachedRating(userId: string | null, videoId: number): VideoRating | undefined {
  const cache = useVideoRatingsStore.getState();
  return cache.userId === userId ? cache.getRating(videoId) : undefined;
}

/** Written only while the cache still belongs to the user the rating was made for. */
function cacheRating(userId: string | null, videoId: number, rating: VideoRating): void {
  writeIfOwner(useVideoRatingsStore, userId, () =>
    useVideoRatingsStore.getState().setRating(videoId, rating),
  );
}

/** Four half-star scores and the yes-or-no answer that sends them. */
export function RatingForm({ currentVideoId, onCloseForm }: RatingFormProps) {
  const { getVideoRating, updateVideoRating } = useVideo();
  const { user } = useAuthClient();
  const userId = user?.id ?? null;
  // Made once per opening: a later render must not re-run the opening for another video.
  const [opening] = useState({ userId, videoId: currentVideoId });
  const [initial] = useState(() => cachedRating(opening.userId, opening.videoId));
  const [scores, setScores] = useState<Scores>(initial ? scoresOf(initial) : NO_STARS);
  // Without a cached rating the form is busy from its first render, before the effect below has
  // sent the lookup, so there is no moment in which zero stars can be submitted.
  const [isBusy, setIsBusy] = useState(!initial);
  // Mirrors isBusy without waiting for a render. Two quick presses may both run with the same
  // rendered state, but the second one already reads true here.
  const busyRef = useRef(!initial);
  const mounted = useMountedRef();

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    if (mounted.current) setIsBusy(busy);
  };

  // Keeps the latest service functions within reach of the lookup and the answer. Listing them as
  // dependencies of the lookup effect instead would fetch again whenever their identity changed.
  const services = useRef({ getVideoRating, updateVideoRating });
  useEffect(() => {
    services.current = { getVideoRating, updateVideoRating };
  }, [getVideoRating, updateVideoRating]);

  useEffect(() => {
    if (initial) return undefined;
    services.current
      .getVideoRating({ videoId: opening.videoId })
      .then((answer) => {
        const saved = savedRatingOf(answer);
        // With nothing saved the stars stay at zero; the finally step still ends the busy state,
        // as it does after a failed lookup.
        if (!saved) return;
        // Cached before the mounted check, so a lookup that finishes after the form has closed can
        // still serve the next opening.
        cacheRating(opening.userId, opening.videoId, saved);
        if (mounted.current) setScores(scoresOf(saved));
      })
      .catch((error: unknown) => {
        console.error('Error fetching video rating:', error);
      })
      .finally(() => setBusy(false));
    return undefined;
    // Once per opening: mounted and setBusy only touch refs and a state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initial, opening]);

  const answer = async (selection: VideoRating['selection']) => {
    // Drops presses while the lookup or an earlier answer is pending. An answer sent during the
    // lookup would carry the initial zeros instead of the scores about to arrive.
    if (busyRef.current) return;
    const rating: VideoRating = { ...scores, selection };
    setBusy(true);
    try {
      await services.current.updateVideoRating({ rating, videoId: opening.videoId });
      // Reached only when the update succeeded. After a failure the cache keeps its earlier
      // content, the error is logged and the form closes all the same.
      cacheRating(opening.userId, opening.videoId, rating);
    } catch (error) {
      console.error('Error updating video rating:', error);
    } finally {
      // A form already gone (closed by the back key, or its user signed out) closes nothing:
      // the sheet may by now hold the next opening.
      if (mounted.current) onCloseForm();
      setBusy(false);
    }
  };

  return (
    <View style={styles.form}>
      <Spinner visible={isBusy} textStyle={styles.spinnerText} />
      <View style={styles.titleRow}>
        <Text style={styles.title}>
          {'What do you\n'}
          {'think of this robot?'}
        </Text>
        <CloseButton size={30} stroke={2} onPress={onCloseForm} />
      </View>
      <View style={styles.rows}>
        {ROWS.map(({ key, label }) => (
          <View key={key} style={styles.row}>
            <Text style={styles.rowLabel}>{label}</Text>
            <StarRating
              testID={`stars-${key}`}
              accessibilityLabel={`${label}: %value% stars`}
              rating={scores[key]}
              onChange={(value) => setScores((previous) => ({ ...previous, [key]: value }))}
              maxStars={5}
              step="half"
              starSize={24}
              starStyle={styles.star}
              color={STAR_COLOR}
              emptyColor={STAR_COLOR}
              enableSwiping={false}
              animationConfig={NO_ANIMATION}
            />
          </View>
        ))}
      </View>
      <View>
        <Text style={styles.question}>Would you want to own it?</Text>
        <Buttons onNo={() => void answer('no')} onYes={() => void answer('yes')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, marginHorizontal: '5%', justifyContent: 'space-between' },
  spinnerText: { color: '#FFF' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  title: { fontFamily: 'TWKEverett', fontSize: 20 },
  rows: { gap: 6.5 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { fontFamily: 'Onest', fontSize: 13 },
  star: { marginHorizontal: 1 },
  question: { fontFamily: 'TWKEverett', fontSize: 16, marginBottom: '7%' },
});
