import type { ServerContext } from '../context';
import { writeTransaction } from '../db';
import { CODE_WINDOW_MS } from './limits';
import { removeExpiredUploadKeys } from '../uploadKeys';
import { CODE_LIFETIME_MS } from './codes';
import { ATTEMPT_LIFETIME_MS } from './accounts';
import { SESSION_IDLE_MS } from './sessions';

/**
 * Removes what can no longer be used: abandoned sign-up and sign-in attempts, expired codes,
 * idle sessions, mail whose code has expired and limit records older than their window.
 * Each bound is the one the matching check refuses beyond, so nothing still valid goes.
 */
export function removeExpired(ctx: ServerContext): Record<string, number> {
  const now = ctx.now();
  const { db } = ctx;
  return writeTransaction(db, () => ({
    sign_ups: db
      .prepare('DELETE FROM sign_ups WHERE created_at <= ?')
      .run(now - ATTEMPT_LIFETIME_MS).changes,
    sign_ins: db
      .prepare('DELETE FROM sign_ins WHERE created_at <= ?')
      .run(now - ATTEMPT_LIFETIME_MS).changes,
    codes: db.prepare('DELETE FROM codes WHERE expires_at < ?').run(now).changes,
    sessions: db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(now - SESSION_IDLE_MS)
      .changes,
    outbox: db.prepare('DELETE FROM outbox WHERE sent_at < ?').run(now - CODE_LIFETIME_MS).changes,
    limit_events: db
      .prepare(
        `DELETE FROM limit_events
         WHERE (kind IN ('code_sent', 'sign_up') AND at <= ?)
           OR (kind NOT IN ('code_sent', 'sign_up') AND at <= ?)`,
      )
      .run(now - CODE_WINDOW_MS, now - ctx.limits.failureWindowMs).changes,
    upload_keys: removeExpiredUploadKeys(db, now),
  }))();
}
