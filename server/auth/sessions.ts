import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { digest, newSessionToken, randomId } from './secrets';

/** A session unused for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  sessionId: string;
  userId: string;
}

export function createSession(
  ctx: ServerContext,
  userId: string,
): { sessionId: string; token: string } {
  const sessionId = randomId('sess');
  const token = newSessionToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sessionId, userId, digest(token), now, now);
  return { sessionId, token };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * A use is recorded only when the last recorded one is this old: writing it on every request
 * would commit a second transaction per request, and a minute is nothing against the idle limit.
 */
const USE_RECORDED_EVERY_MS = 60 * 1000;

type Authenticate = (request: FastifyRequest) => SessionUser;

/** Checks the bearer token of a request: the signed-in user, or a 401. */
function authenticator(ctx: ServerContext): Authenticate {
  const find = ctx.db.prepare(
    'SELECT id, user_id, last_used_at FROM sessions WHERE token_hash = ?',
  );
  const remove = ctx.db.prepare('DELETE FROM sessions WHERE id = ?');
  const recordUse = ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  // Written in the background, as the answer does not depend on them; once per session at a time.
  const recording = new Set<string>();
  const inBackground = (sessionId: string, work: () => unknown) => {
    if (recording.has(sessionId)) return;
    recording.add(sessionId);
    ctx
      .write(work)
      .catch((error: unknown) => console.error('recording a session failed:', error))
      .finally(() => recording.delete(sessionId));
  };
  return (request) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Sign in to continue: no session token was sent.');
    const row = find.get(digest(token)) as
      { id: string; user_id: string; last_used_at: number } | undefined;
    const now = ctx.now();
    if (!row || now - row.last_used_at > SESSION_IDLE_MS) {
      if (row) inBackground(row.id, () => remove.run(row.id));
      throw new HttpError(401, 'Your session has ended. Please sign in again.');
    }
    if (now - row.last_used_at >= USE_RECORDED_EVERY_MS) {
      inBackground(row.id, () => recordUse.run(now, row.id));
    }
    return { sessionId: row.id, userId: row.user_id };
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: SessionUser | null;
  }
}

/** An onRequest hook: checked before the body is read, so a stranger always gets the 401. */
export function requireSession(ctx: ServerContext) {
  const authenticate = authenticator(ctx);
  return async (request: FastifyRequest) => {
    request.auth = authenticate(request);
  };
}

export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.auth) throw new HttpError(401, 'Sign in to continue: no session token was sent.');
  return request.auth;
}
