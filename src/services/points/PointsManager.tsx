import { useEffect, useRef } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

import { type PointsSession, checkIn, fetchPoints, fetchRank, fetchRanks } from './pointsApi';

export const POINTS_INTERVAL_MS = 5000;
export const RANK_INTERVAL_MS = 10000;
export const RANKS_INTERVAL_MS = 60000;

/** A tick that finds the previous request of its kind still in flight is skipped. */
function oneAtATime(request: () => Promise<void>): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    void request().finally(() => {
      pending = false;
    });
  };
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

  useEffect(() => {
    // The timers read the client at call time, so a sign-out is seen by the next tick.
    const session: PointsSession = {
      isSignedIn: () => clientRef.current.isSignedIn,
      getToken: () => clientRef.current.getToken(),
    };
    const points = oneAtATime(() => fetchPoints(session));
    const rank = oneAtATime(() => fetchRank(session));
    const ranks = oneAtATime(() => fetchRanks(session));
    void checkIn(session);
    points();
    rank();
    ranks();
    const timers = [
      setInterval(points, POINTS_INTERVAL_MS),
      setInterval(rank, RANK_INTERVAL_MS),
      setInterval(ranks, RANKS_INTERVAL_MS),
    ];
    return () => timers.forEach(clearInterval);
  }, []);

  return null;
}
