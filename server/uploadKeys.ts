// Idempotency keys of uploads: a client that sends an upload again (its answer was lost, or it
// cannot tell whether it was stored) gets the first answer back, and nothing is stored twice.
import { HttpError } from './httpError';
import type { Db } from './db';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** A key is remembered this long after the upload it belongs to was stored. */
export const UPLOAD_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

export const UPLOAD_KEYS_SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  milli_points INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS upload_keys_age ON upload_keys(stored_at);
`;

/** The request's key, or null without the header; a malformed one is refused (400). */
export function idempotencyKeyOf(headers: Record<string, string | string[] | undefined>) {
  const value = headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new HttpError(
      400,
      'Invalid Idempotency-Key: one key of 1 to 128 letters, digits or "_.:-"',
    );
  }
  return value;
}

export interface UploadKeys {
  /** The milli-points first answered for this key, or null when it is new (or expired). */
  repeatOf(userId: string, key: string, now: number): number | null;
  /** Records the key with its answer; called inside the upload's transaction. */
  record(userId: string, key: string, milli: number, now: number): void;
}

export function uploadKeys(db: Db): UploadKeys {
  const find = db.prepare(
    'SELECT milli_points FROM upload_keys WHERE user_id = ? AND key = ? AND stored_at > ?',
  );
  // An expired key is used again as if new.
  const insert = db.prepare(
    `INSERT INTO upload_keys (user_id, key, milli_points, stored_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE
       SET milli_points = excluded.milli_points, stored_at = excluded.stored_at`,
  );
  return {
    repeatOf(userId, key, now) {
      const row = find.get(userId, key, now - UPLOAD_KEY_LIFETIME_MS) as
        { milli_points: number } | undefined;
      return row ? row.milli_points : null;
    },
    record(userId, key, milli, now) {
      insert.run(userId, key, milli, now);
    },
  };
}

/** Removes the keys past their lifetime; the number removed. */
export function removeExpiredUploadKeys(db: Db, now: number): number {
  return db
    .prepare('DELETE FROM upload_keys WHERE stored_at <= ?')
    .run(now - UPLOAD_KEY_LIFETIME_MS).changes;
}
