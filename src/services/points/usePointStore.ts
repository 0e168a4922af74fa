import { create } from 'zustand';

/** One leaderboard place, kept whole as the backend sent it, with `points` rounded. */
export interface LeaderboardEntry {
  rank?: number;
  user_name?: string;
  points: number;
  logo_url?: string;
  [member: string]: unknown;
}

export interface PointState {
  points: number;
  streak: number;
  rank: number | null;
  ranks: LeaderboardEntry[];
  /** The user these values belong to. */
  userId: string | null;
  setPoints: (points: number) => void;
  setStreak: (streak: number) => void;
  setRank: (rank: number | null) => void;
  setRanks: (ranks: LeaderboardEntry[]) => void;
  setUserId: (userId: string | null) => void;
}

const initialValues = {
  points: 0,
  streak: 0,
  rank: null,
  ranks: [],
};

export const usePointStore = create<PointState>()((set) => ({
  ...initialValues,
  userId: null,
  setPoints: (points) => set({ points }),
  setStreak: (streak) => set({ streak }),
  setRank: (rank) => set({ rank }),
  setRanks: (ranks) => set({ ranks }),
  setUserId: (userId) => set({ userId }),
}));

/**
 * Makes the store hold the values of `userId`: kept for the same user, initial values for
 * anyone else, so a new user never sees the previous user's points, rank or leaderboard.
 */
export function bindPointStoreToUser(userId: string): void {
  if (usePointStore.getState().userId === userId) return;
  usePointStore.setState({ ...initialValues, userId });
}
