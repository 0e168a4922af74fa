import { BackendError, backendRequest, type TokenGetter } from '@/services/backend';
import { round } from '@/services/round';
import {
  ResponseShapeError,
  asRecord,
  isFiniteNumber,
  isRecord,
  numberField,
} from '@/services/validate';

import { type LeaderboardEntry, usePointStore } from './usePointStore';

/** What the point operations need from the signed-in session, read at call time. */
export interface PointsSession {
  isSignedIn: () => boolean;
  getToken: TokenGetter;
}

function httpError(operation: string, error: unknown): unknown {
  if (error instanceof BackendError) {
    return new Error(`[${operation}] HTTP error! status: ${error.status}.`);
  }
  return error;
}

// Answers that arrive after another user has signed in belong to the previous user.
function writeIfOwner(owner: string | null, write: () => void): void {
  if (usePointStore.getState().userId === owner) write();
}

export async function checkIn(session: PointsSession): Promise<void> {
  if (!session.isSignedIn()) {
    console.warn('User is not signed in, skipping check-in.');
    return;
  }
  try {
    const data = await backendRequest({
      method: 'POST',
      path: '/api/core/vantis/check-in',
      json: true,
      getToken: session.getToken,
    }).catch((error: unknown) => {
      if (error instanceof BackendError) {
        throw new Error(
          `[checkIn] HTTP error! status: ${error.status}. Response: ${error.bodyText}`,
        );
      }
      throw error;
    });
    console.log('Check-in successful:', data);
  } catch (error) {
    console.error('Error during check-in:', error);
  }
}

export async function fetchPoints(session: PointsSession): Promise<void> {
  if (!session.isSignedIn()) {
    console.warn('User is not signed in, skipping points fetch.');
    return;
  }
  const owner = usePointStore.getState().userId;
  try {
    const { points, streak } = await backendRequest({
      method: 'GET',
      path: '/api/core/vantis/points',
      json: true,
      getToken: session.getToken,
      parse: (data) => {
        const body = asRecord(data, 'points body');
        // Without a streak the points still count; the streak stays as it was.
        const streak =
          body.current_streak === undefined || body.current_streak === null
            ? null
            : numberField(body, 'current_streak');
        return { points: numberField(body, 'points'), streak };
      },
    }).catch((error: unknown) => {
      throw httpError('fetchPoints', error);
    });
    writeIfOwner(owner, () => {
      const store = usePointStore.getState();
      store.setPoints(round(points, 3));
      if (streak !== null) store.setStreak(streak);
    });
  } catch (error) {
    console.error('Error fetching points:', error);
  }
}

export async function fetchRank(session: PointsSession): Promise<void> {
  if (!session.isSignedIn()) {
    console.warn('User is not signed in, skipping rank fetch.');
    return;
  }
  const owner = usePointStore.getState().userId;
  try {
    const rank = await backendRequest({
      method: 'GET',
      path: '/api/core/vantis/rank',
      json: true,
      getToken: session.getToken,
      parse: (data) => {
        if (data === null) return null;
        const body = asRecord(data, 'rank body');
        if (body.rank === undefined || body.rank === null) return null;
        return numberField(body, 'rank');
      },
    }).catch((error: unknown) => {
      throw httpError('fetchRank', error);
    });
    writeIfOwner(owner, () => usePointStore.getState().setRank(rank));
  } catch (error) {
    console.error('Error fetching rank:', error);
  }
}

function toEntry(element: unknown, index: number): LeaderboardEntry {
  if (!isRecord(element))
    throw new ResponseShapeError(`leaderboard entry ${index} is not an object`);
  // A place without a usable point count shows as 0 rather than dropping the whole board.
  const points = isFiniteNumber(element.points) ? round(element.points, 3) : 0;
  return { ...element, points };
}

export async function fetchRanks(session: PointsSession): Promise<void> {
  if (!session.isSignedIn()) {
    console.warn('User is not signed in, skipping ranks fetch.');
    return;
  }
  const owner = usePointStore.getState().userId;
  try {
    const ranks = await backendRequest({
      method: 'GET',
      path: '/api/core/vantis/ranks',
      json: true,
      getToken: session.getToken,
      parse: (data) => {
        if (!Array.isArray(data)) throw new ResponseShapeError('ranks body is not a list');
        return data.map(toEntry);
      },
    }).catch((error: unknown) => {
      throw httpError('fetchRanks', error);
    });
    writeIfOwner(owner, () => usePointStore.getState().setRanks(ranks));
  } catch (error) {
    console.error('Error fetching ranks:', error);
  }
}
