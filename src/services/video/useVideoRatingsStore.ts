import { create } from 'zustand';

export interface VideoRating {
  task_success: number;
  movement_control: number;
  safty_awareness: number;
  human_interaction: number;
  selection: 'yes' | 'no';
}

/** The four star scores of a rating, without its answer. */
export type VideoScores = Omit<VideoRating, 'selection'>;

export const SCORE_KEYS = [
  'task_success',
  'movement_control',
  'safty_awareness',
  'human_interaction',
] as const satisfies readonly (keyof VideoScores)[];

/** Just the scores of a rating (or of a checked answer's record), nothing else it carries. */
export function scoresOf(rating: VideoScores): VideoScores {
  return Object.fromEntries(SCORE_KEYS.map((key) => [key, rating[key]])) as VideoScores;
}

interface VideoRatingsState {
  /** The user whose ratings these are. */
  userId: string | null;
  ratings: Record<number, VideoRating>;
  getRating: (videoId: number) => VideoRating | undefined;
  setRating: (videoId: number, rating: VideoRating) => void;
}

/** The last rating known per video in this run, so the form can show it without asking again. */
export const useVideoRatingsStore = create<VideoRatingsState>()((set, get) => ({
  userId: null,
  ratings: {},
  getRating: (videoId) => get().ratings[videoId],
  setRating: (videoId, rating) => set({ ratings: { ...get().ratings, [videoId]: rating } }),
}));

/** Another user signing in starts with an empty cache: one user never sees another's stars. */
export function bindVideoRatingsToUser(userId: string | null): void {
  if (useVideoRatingsStore.getState().userId === userId) return;
  useVideoRatingsStore.setState({ userId, ratings: {} });
}
