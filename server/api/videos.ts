/*
 * Lists the video clips and keeps one rating per user and clip. The clips found in the video
 * folder are entered in the videos table when the server is built, and the routes work from that
 * table, not from the folder. A rating passes the schema, then the check that its clip exists, and
 * is then written under the shared write lock. Reading it back goes through the same existence
 * check, so an unknown clip gives a 404 and a clip not yet rated gives a null rating.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { assertUserExists } from '../auth/liveUser';
import { sessionOf } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { writeTransaction } from '../db';

export const VIDEO_PATH = '/robotic-arena-videos/';
const PAGE_SIZE = 100;
/**
 * Letters and digits joined by single separators, with a lowercase extension: "robot-arm 2.mp4"
 * passes, while "a--b.mp4" and names holding a slash or a second dot do not.
 */
const VIDEO_FILE = /^[A-Za-z0-9]+(?:[-_ ][A-Za-z0-9]+)*\.mp4$/;

/**
 * Half steps from 0 to 5, both ends included: 4.5 passes, 4.3 is refused with a 400.
 */
const score = { type: 'number', minimum: 0, maximum: 5, multipleOf: 0.5 } as const;
const ratingSchema = {
  type: 'object',
  required: [
    'task_success',
    'movement_control',
    'safty_awareness',
    'human_interaction',
    'selection',
  ],
  properties: {
    task_success: score,
    movement_control: score,
    safty_awareness: score,
    human_interaction: score,
    selection: { enum: ['yes', 'no'] },
  },
} as const;

interface Rating {
  task_success: number;
  movement_control: number;
  safty_awareness: number;
  human_interaction: number;
  selection: 'yes' | 'no';
}

/** Gives every clip in the folder an id; ids stay put across restarts of a file database. */
export function syncVideos(ctx: ServerContext): void {
  // A missing folder counts as an empty one. Rows of clips since deleted from the folder stay, as
  // nothing here removes them.
  const files = fs.existsSync(ctx.videoDir)
    ? fs
        .readdirSync(ctx.videoDir)
        .filter((name) => VIDEO_FILE.test(name))
        .sort()
    : [];
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO videos (url) VALUES (?)');
  writeTransaction(ctx.db, () => files.forEach((name) => insert.run(name)))();
}

export function registerVideoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const videoExists = (id: number) =>
    Boolean(db.prepare('SELECT 1 FROM videos WHERE id = ?').get(id));

  app.get<{ Querystring: { offset?: string } }>(
    '/api/core/vantis/video/bulk',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { offset: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
      },
    },
    async (request) => {
      sessionOf(request);
      // Query values are not coerced, so the offset is still text here; the pattern limits it to
      // nine digits. Without one the list starts at 0, and 100 gives the second page.
      const offset = Number(request.query.offset ?? '0');
      const videos = db
        .prepare('SELECT id, url FROM videos ORDER BY id LIMIT ? OFFSET ?')
        .all(PAGE_SIZE, offset) as { id: number; url: string }[];
      return { videos };
    },
  );

  app.post<{ Body: { video_id: number; rating: Rating } }>(
    '/api/core/vantis/video/rating',
    {
      schema: {
        body: {
          type: 'object',
          required: ['video_id', 'rating'],
          properties: {
            video_id: { type: 'integer', minimum: 1, maximum: 1e12 },
            rating: ratingSchema,
          },
        },
      },
    },
    async (request) => {
      const { userId } = sessionOf(request);
      const { video_id: videoId, rating } = request.body;
      if (!videoExists(videoId)) throw new HttpError(404, 'No such video.');
      const storeRating = db.prepare(
        `INSERT INTO ratings (user_id, video_id, task_success, movement_control, safty_awareness,
           human_interaction, selection, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, video_id) DO UPDATE SET task_success = excluded.task_success,
           movement_control = excluded.movement_control,
           safty_awareness = excluded.safty_awareness,
           human_interaction = excluded.human_interaction,
           selection = excluded.selection, updated_at = excluded.updated_at`,
      );
      // The account is checked inside the write, since it may have been deleted while the request
      // waited for the lock.
      await ctx.write(() => {
        assertUserExists(ctx, userId);
        storeRating.run(
          userId,
          videoId,
          rating.task_success,
          rating.movement_control,
          rating.safty_awareness,
          rating.human_interaction,
          rating.selection,
          ctx.now(),
        );
      });
      return { videoId, rating: pickRating(rating) };
    },
  );

  app.get<{ Querystring: { videoId: string } }>(
    '/api/core/vantis/video/rating',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['videoId'],
          properties: { videoId: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
        },
      },
    },
    async (request) => {
      const { userId } = sessionOf(request);
      const videoId = Number(request.query.videoId);
      if (!videoExists(videoId)) throw new HttpError(404, 'No such video.');
      const row = db
        .prepare(
          `SELECT task_success, movement_control, safty_awareness, human_interaction, selection
           FROM ratings WHERE user_id = ? AND video_id = ?`,
        )
        .get(userId, videoId) as Rating | undefined;
      return { videoId, rating: row ? pickRating(row) : null };
    },
  );
}

/**
 * The schema lets extra properties through and the server does not strip them, so copying the five
 * known fields keeps them out of the answer.
 */
function pickRating(rating: Rating): Rating {
  return {
    task_success: rating.task_success,
    movement_control: rating.movement_control,
    safty_awareness: rating.safty_awareness,
    human_interaction: rating.human_interaction,
    selection: rating.selection,
  };
}
