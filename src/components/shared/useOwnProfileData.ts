import { useContext } from 'react';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthUser } from '@/services/auth/types';
import { type LeaderboardEntry, usePointStore } from '@/services/points/usePointStore';
import { useGlobalStore } from '@/services/profile/useGlobalStore';

const noEntries: LeaderboardEntry[] = [];

export interface OwnProfileData {
  user: AuthUser | null;
  avatar: string | null;
  name: string | null;
  points: number;
  rank: number | null;
  ranks: LeaderboardEntry[];
}

/**
 * What the profile screens show of the signed-in user. A store still holding another user's
 * values (the moment between a sign-in and the shell binding the stores) counts as empty.
 */
export function useOwnProfileData(): OwnProfileData {
  const client = useContext(AuthContext);
  const user = client?.isSignedIn ? client.user : null;
  const userId = user?.id ?? null;
  const globalMine = useGlobalStore((state) => userId !== null && state.userId === userId);
  const avatar = useGlobalStore((state) => state.avatar);
  const name = useGlobalStore((state) => state.name);
  const pointsMine = usePointStore((state) => userId !== null && state.userId === userId);
  const points = usePointStore((state) => state.points);
  const rank = usePointStore((state) => state.rank);
  const ranks = usePointStore((state) => state.ranks);
  return {
    user,
    avatar: globalMine ? avatar : null,
    name: globalMine ? name : null,
    points: pointsMine ? points : 0,
    rank: pointsMine ? rank : null,
    ranks: pointsMine ? ranks : noEntries,
  };
}
