import { useEffect, useRef } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';
import { useSessionWorker } from '@/services/sessionWorkers';

import { type PointsSession, checkIn, fetchPoints, fetchRank, fetchRanks } from './pointsApi';

export const POINTS_INTERVAL_MS = 5000;
export const RANK_INTERVAL_MS = 10000;
export const RANKS_INTERVAL_MS = 60000;

interface Poll {
  /** A timer's tick: skipped while the previous request of its kind is in flight. */
  tick: () => void;
  /** Wanted now: runs at once, or again as soon as the request in flight has ended. */
  now: () => void;
  stop: () => void;
}

function oneAtATime(request: () => Promise<void>): Poll {
  let pending = false;
  let again = false;
  let stopped = false;
  const run = () => {
    pending = true;
    void request().finally(() => {
      pending = false;
      if (again && !stopped) {
        again = false;
        run();
      }
    });
  };
  return {
    tick: () => {
      if (!pending && !stopped) run();
    },
    now: () => {
      if (stopped) return;
      // The answer in flight may have been made before the change that asks for a new one.
      if (pending) again = true;
      else run();
    },
    stop: () => {
      stopped = true;
    },
  };
}

const leaderboardWanted = new Set<() => void>();

/** Asks the running manager for the leaderboard now, so a saved name shows without waiting. */
export function refreshLeaderboard(): void {
  leaderboardWanted.forEach((wanted) => wanted());
}

/**
 * Keeps the point store fresh while the signed-in tabs are shown: one check-in and one fetch of
 * each kind on mount, then polling. Draws nothing; unmounting (sign-out) stops the timers.
 */
export function PointsManager() {
  const client = useAuthClient();
  const clientRef = useRef(client);
  useEffect(() => {
    clientRef.current = client;
  }, [client]);

  // Mounted by the shell for one user; its requests check the signed-in flag themselves.
  useSessionWorker(client.user?.id ?? '', () => {
    // The timers read the client at call time, so a sign-out is seen by the next tick.
    const session: PointsSession = {
      isSignedIn: () => clientRef.current.isSignedIn,
      getToken: () => clientRef.current.getToken(),
    };
    const points = oneAtATime(() => fetchPoints(session));
    const rank = oneAtATime(() => fetchRank(session));
    const ranks = oneAtATime(() => fetchRanks(session));
    void checkIn(session);
    points.tick();
    rank.tick();
    ranks.tick();
    const timers = [
      setInterval(points.tick, POINTS_INTERVAL_MS),
      setInterval(rank.tick, RANK_INTERVAL_MS),
      setInterval(ranks.tick, RANKS_INTERVAL_MS),
    ];
    leaderboardWanted.add(ranks.now);
    return () => {
      timers.forEach(clearInterval);
      leaderboardWanted.delete(ranks.now);
      [points, rank, ranks].forEach((poll) => poll.stop());
    };
  });

  return null;
}
