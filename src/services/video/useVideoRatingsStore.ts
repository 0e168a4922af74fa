import { create } from 'zustand';

export interface VideoRating {
  task_success: number;
  movement_control: number;
  safty_awareness: number;
  human_interaction: number;
  selection: 'yes' | 'no';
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
