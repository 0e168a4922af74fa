import type { FastifyInstance, FastifyRequest } from 'fastify';

import { assertUserExists } from '../auth/liveUser';
import { sessionOf } from '../auth/sessions';
import type { ServerContext } from '../context';
import { USERS_ABOVE_SQL } from '../db';
import { toPoints } from '../points';
import { logoUrl } from './logos';

const LEADERBOARD_SIZE = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Check-in days are calendar days in UTC. */
function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Consecutive check-in days ending today, or ending yesterday while today's check-in is still
 * to come; 0 once a whole day has been missed.
 */
function currentStreak(days: Set<string>, nowMs: number): number {
  let cursor = nowMs;
  if (!days.has(utcDay(cursor))) cursor -= DAY_MS;
  let streak = 0;
  while (days.has(utcDay(cursor))) {
    streak += 1;
    cursor -= DAY_MS;
  }
  return streak;
}

export function registerPointsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const streakOf = (userId: string) => {
    const days = db.prepare('SELECT day FROM check_ins WHERE user_id = ?').all(userId) as {
      day: string;
    }[];
    return currentStreak(new Set(days.map((row) => row.day)), ctx.now());
  };

  // Each user's total is kept on the user by every upload (see the upload route).
  const totalOf = db.prepare('SELECT milli_points FROM users WHERE id = ?');
  const milliTotal = (userId: string) =>
    (totalOf.get(userId) as { milli_points: number } | undefined)?.milli_points ?? 0;
  // From range counts, so its cost does not grow with the users above (see db.ts).
  const countAbove = db.prepare(USERS_ABOVE_SQL);
  const leaders = db.prepare(
    `SELECT id, first_name, last_name, logo_file, milli_points AS milli FROM users
     ORDER BY milli_points DESC, created_at ASC, rowid ASC
     LIMIT ?`,
  );

  app.post('/api/core/vantis/check-in', async (request) => {
    const { userId } = sessionOf(request);
    const day = utcDay(ctx.now());
    return ctx.write(() => {
      assertUserExists(ctx, userId);
      db.prepare('INSERT OR IGNORE INTO check_ins (user_id, day) VALUES (?, ?)').run(userId, day);
      return { date: day, current_streak: streakOf(userId) };
    });
  });

  app.get('/api/core/vantis/points', async (request) => {
    const { userId } = sessionOf(request);
    return { points: toPoints(milliTotal(userId)), current_streak: streakOf(userId) };
  });

  // Equal totals share a place; the next total's place counts everyone above it.
  app.get('/api/core/vantis/rank', async (request) => {
    const { userId } = sessionOf(request);
    const mine = milliTotal(userId);
    const above = countAbove.get({ milli: mine }) as { above: number };
    return { rank: above.above + 1 };
  });

  app.get('/api/core/vantis/ranks', async (request: FastifyRequest) => {
    sessionOf(request);
    const rows = leaders.all(LEADERBOARD_SIZE) as {
      id: string;
      first_name: string | null;
      last_name: string | null;
      logo_file: string | null;
      milli: number;
    }[];
    let rank = 0;
    let previous: number | null = null;
    return rows.map((row, index) => {
      if (row.milli !== previous) rank = index + 1;
      previous = row.milli;
      return {
        rank,
        user_name: [row.first_name, row.last_name].filter(Boolean).join(' '),
        points: toPoints(row.milli),
        logo_url: logoUrl(ctx, request, row.logo_file),
      };
    });
  });
}
