import type { SavedRatingAnswer } from '@/services/video/useVideo';
import type { VideoRating } from '@/services/video/useVideoRatingsStore';
import { isRecord } from '@/services/validate';

const SCORES = [
  'task_success',
  'movement_control',
  'safty_awareness',
  'human_interaction',
] as const;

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
  if (!isRecord(rating) || !SCORES.every((key) => isScore(rating[key]))) {
    console.warn('[getVideoRating] ignoring a malformed rating:', rating);
    return null;
  }
  return {
    task_success: rating.task_success as number,
    movement_control: rating.movement_control as number,
    safty_awareness: rating.safty_awareness as number,
    human_interaction: rating.human_interaction as number,
    selection: rating.selection === 'yes' ? 'yes' : 'no',
  };
}
