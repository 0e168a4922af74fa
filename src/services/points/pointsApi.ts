/*
 * Talks to the backend for the points feature: a check-in that is only logged, and three reads
 * whose answers go into the point store. The reads share one path, which tests the signed-in flag,
 * notes the store's owner, requests, parses, and writes if the owner is unchanged. Parsing throws
 * on a body of the wrong shape, so a bad answer leaves the stored values alone. Request failures
 * are logged here and not passed on, which lets callers poll without handling rejections.
 */
import { BackendError, backendRequest, type TokenGetter } from '@/services/backend';
import { writeIfOwner } from '@/services/ownedWrite';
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

/**
 * Gives a BackendError a message naming the operation and status. Other errors, such as a timeout
 * or a wrong shape, pass unchanged and keep their name.
 */
function httpError(operation: string, error: unknown): unknown {
  if (error instanceof BackendError) {
    return new Error(`[${operation}] HTTP error! status: ${error.status}.`);
  }
  return error;
}

interface PointsRead<T> {
  /** What is fetched, as the log lines name it. */
  what: string;
  operation: string;
  path: string;
  parse: (data: unknown) => T;
  /** Stores the answer; called only while the store belongs to the user it was asked for. */
  write: (value: T) => void;
}

/** Fetches one point value for the signed-in user into the store; a failure is logged. */
async function readIntoStore<T>(session: PointsSession, read: PointsRead<T>): Promise<void> {
  if (!session.isSignedIn()) {
    console.warn(`User is not signed in, skipping ${read.what} fetch.`);
    return;
  }
  // Must be read before the await: read afterwards, it would name whoever owns the store by then,
  // and the ownership check would always pass.
  const owner = usePointStore.getState().userId;
  try {
    const value = await backendRequest({
      method: 'GET',
      path: read.path,
      json: true,
      getToken: session.getToken,
      parse: read.parse,
    }).catch((error: unknown) => {
      throw httpError(read.operation, error);
    });
    writeIfOwner(usePointStore, owner, () => read.write(value));
  } catch (error) {
    console.error(`Error fetching ${read.what}:`, error);
  }
}

/**
 * Writes nothing to the store, so it needs no owner check.
 */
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

export function fetchPoints(session: PointsSession): Promise<void> {
  return readIntoStore(session, {
    what: 'points',
    operation: 'fetchPoints',
    path: '/api/core/vantis/points',
    parse: (data) => {
      const body = asRecord(data, 'points body');
      // Without a streak the points still count; the streak stays as it was.
      const streak =
        body.current_streak === undefined || body.current_streak === null
          ? null
          : numberField(body, 'current_streak');
      return { points: numberField(body, 'points'), streak };
    },
    write: ({ points, streak }) => {
      const store = usePointStore.getState();
      store.setPoints(round(points, 3));
      // Null means the answer had no streak; a streak of 0 is a real value and is stored.
      if (streak !== null) store.setStreak(streak);
    },
  });
}

export function fetchRank(session: PointsSession): Promise<void> {
  return readIntoStore(session, {
    what: 'rank',
    operation: 'fetchRank',
    path: '/api/core/vantis/rank',
    parse: (data) => {
      // Null is a valid result meaning no rank, and it replaces the stored one. It has to be
      // handled before asRecord, which expects an object.
      if (data === null) return null;
      const body = asRecord(data, 'rank body');
      if (body.rank === undefined || body.rank === null) return null;
      return numberField(body, 'rank');
    },
    write: (rank) => usePointStore.getState().setRank(rank),
  });
}

/**
 * Throwing for one non-object entry fails the whole list, so the previous leaderboard stays.
 */
function toEntry(element: unknown, index: number): LeaderboardEntry {
  if (!isRecord(element))
    throw new ResponseShapeError(`leaderboard entry ${index} is not an object`);
  // A place without a usable point count shows as 0 rather than dropping the whole board.
  const points = isFiniteNumber(element.points) ? round(element.points, 3) : 0;
  // The spread comes first so that the rounded points replace the raw ones; other members pass
  // through unchecked.
  return { ...element, points };
}

export function fetchRanks(session: PointsSession): Promise<void> {
  return readIntoStore(session, {
    what: 'ranks',
    operation: 'fetchRanks',
    path: '/api/core/vantis/ranks',
    parse: (data) => {
      if (!Array.isArray(data)) throw new ResponseShapeError('ranks body is not a list');
      return data.map(toEntry);
    },
    // Replaces the whole list, so an empty answer clears the board.
    write: (ranks) => usePointStore.getState().setRanks(ranks),
  });
}
