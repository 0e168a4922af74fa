import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import {
  accountNotFound,
  ATTEMPT_LIFETIME_MS,
  attemptParams,
  checkPassword,
  noAttempt,
  type UserRow,
} from './accounts';
import { checkCode, sendCode, storeCode } from './codes';
import { countCodeRequest, recordAttempt, refuseIfThrottled, type Guesser } from './limits';
import { assertUserExists } from './liveUser';
import { hashPassword, randomId } from './secrets';
import { createSession } from './sessions';

/**
 * Starts a password reset for `user` (the account `who.email` names, if any): a sign-in attempt
 * whose code is mailed to the account.
 */
export async function startReset(
  ctx: ServerContext,
  who: Guesser,
  user: UserRow | undefined,
): Promise<{ id: string; status: 'needs_first_factor' }> {
  const { db } = ctx;
  // An address that has failed too often learns nothing, not even which accounts exist.
  refuseIfThrottled(ctx, who);
  if (!user) {
    await ctx.write(() => recordAttempt(ctx, who));
    throw accountNotFound();
  }
  const id = randomId('sia');
  // The code is counted first: a reset refused for too many codes leaves no attempt.
  const mail = await ctx.write(() => {
    refuseIfThrottled(ctx, who);
    countCodeRequest(ctx, user.email);
    db.prepare('INSERT INTO sign_ins (id, user_id, created_at) VALUES (?, ?, ?)').run(
      id,
      user.id,
      ctx.now(),
    );
    return storeCode(ctx, id, 'reset_password', user.email);
  });
  sendCode(ctx, mail);
  return { id, status: 'needs_first_factor' };
}

/** The reset's second step: the mailed code with the new password, which ends every session. */
export function registerResetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{
    Params: { id: string };
    Body: { strategy: 'reset_password_email_code'; code: string; password: string };
  }>(
    '/auth/sign-ins/:id/attempt-first-factor',
    {
      schema: {
        params: attemptParams,
        body: {
          type: 'object',
          required: ['strategy', 'code', 'password'],
          properties: {
            strategy: { const: 'reset_password_email_code' },
            code: { type: 'string', maxLength: 20 },
            password: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const { code, password } = request.body;
      const signIn = db
        .prepare(
          `SELECT s.id, s.user_id, u.email FROM sign_ins s JOIN users u ON u.id = s.user_id
           WHERE s.id = ? AND s.created_at > ?`,
        )
        .get(request.params.id, ctx.now() - ATTEMPT_LIFETIME_MS) as
        { id: string; user_id: string; email: string } | undefined;
      if (!signIn) throw noAttempt();
      // A rejected password must not use up the code.
      checkPassword(password);
      const passwordHash = await ctx.hashing.run(() => hashPassword(password));
      await checkCode(ctx, signIn.id, 'reset_password', code, {
        email: signIn.email,
        ip: request.ip,
      });
      const session = await ctx.write(() => {
        assertUserExists(ctx, signIn.user_id);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
          passwordHash,
          signIn.user_id,
        );
        // Whoever knew the old password is signed out everywhere.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(signIn.user_id);
        db.prepare('DELETE FROM sign_ins WHERE id = ?').run(signIn.id);
        return createSession(ctx, signIn.user_id);
      });
      return {
        id: signIn.id,
        status: 'complete',
        created_session_id: session.sessionId,
        session_token: session.token,
      };
    },
  );
}
