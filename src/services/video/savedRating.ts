import type { SavedRatingAnswer } from './useVideo';
import { SCORE_KEYS, scoresOf, type VideoRating, type VideoScores } from './useVideoRatingsStore';
import { isRecord } from '@/services/validate';

function isScore(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value <= 5 && Number.isInteger(value * 2);
}

/**
 * The earlier rating in the backend's answer: found only with a `rating` and a `videoId` beside
 * it. A rating whose scores the stars cannot show counts as none.
 */
export function savedRatingOf(answer: SavedRatingAnswer): VideoRating | null {
  const { rating } = answer;
  if (rating === undefined || rating === null || answer.videoId === undefined) return null;
  if (!isRecord(rating) || !SCORE_KEYS.every((key) => isScore(rating[key]))) {
    console.warn('[getVideoRating] ignoring a malformed rating:', rating);
    return null;
  }
  return {
    ...scoresOf(rating as unknown as VideoScores),
    selection: rating.selection === 'yes' ? 'yes' : 'no',
  };
}
