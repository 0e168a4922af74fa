import type { FastifyRequest } from 'fastify';

import { HttpError, type ServerContext } from '../context';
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

/** The signed-in user of a request, or a 401. */
function authenticate(ctx: ServerContext, request: FastifyRequest): SessionUser {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign in to continue: no session token was sent.');
  const row = ctx.db
    .prepare('SELECT id, user_id, last_used_at FROM sessions WHERE token_hash = ?')
    .get(digest(token)) as { id: string; user_id: string; last_used_at: number } | undefined;
  const now = ctx.now();
  if (!row || now - row.last_used_at > SESSION_IDLE_MS) {
    if (row) ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
    throw new HttpError(401, 'Your session has ended. Please sign in again.');
  }
  ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.id);
  return { sessionId: row.id, userId: row.user_id };
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: SessionUser | null;
  }
}

/** An onRequest hook: checked before the body is read, so a stranger always gets the 401. */
export function requireSession(ctx: ServerContext) {
  return async (request: FastifyRequest) => {
    request.auth = authenticate(ctx, request);
  };
}

export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.auth) throw new HttpError(401, 'Sign in to continue: no session token was sent.');
  return request.auth;
}
