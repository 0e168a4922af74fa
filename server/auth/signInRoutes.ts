/*
 * Answers one POST route whose path depends on `strategy`. The password path keeps a fixed order:
 * one write records the attempt as failed, the password is verified, and a second write withdraws
 * the failure and creates the session. A refusal in between leaves the failure on record, which is
 * what the limits count.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { accountNotFound, findUserByEmail, normaliseEmail } from './accounts';
import { recordAttempt } from './limits';
import { assertUserExists } from './liveUser';
import { startReset } from './resetRoutes';
import { randomId, verifyPassword } from './secrets';
import { createSession } from './sessions';

/** Sign-in with a password; the same request with the reset strategy starts a reset. */
export function registerSignInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{
    Body: { identifier: string; password?: string; strategy?: 'reset_password_email_code' };
  }>(
    '/auth/sign-ins',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier'],
          properties: {
            identifier: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 1024 },
            strategy: { enum: ['password', 'reset_password_email_code'] },
          },
        },
      },
    },
    async (request) => {
      const { identifier, password, strategy } = request.body;
      const user = findUserByEmail(ctx.db, identifier);
      // The limits count by a digest of this string, so spellings that normalise alike share one
      // count of failures.
      const who = { email: normaliseEmail(identifier), ip: request.ip };
      // Leaves before an attempt is recorded here, as `startReset` applies the limits itself.
      if (strategy === 'reset_password_email_code') return startReset(ctx, who, user);
      // A missing or empty password is no guess, so it is refused without adding to the failures.
      if (typeof password !== 'string' || password === '') {
        throw new HttpError(
          422,
          'Enter your password.',
          'Enter your password.',
          'form_param_missing',
        );
      }
      // Counted as failed until the password proves right, so concurrent guesses count too.
      const attempt = await ctx.write(() => recordAttempt(ctx, who));
      // Checked only after the attempt is recorded, so probing for unknown addresses uses up the
      // limit too.
      if (!user) {
        throw accountNotFound();
      }
      // Scrypt is slow and shares a limited number of slots, so it runs between the two writes and
      // not inside either.
      if (!(await ctx.hashing.run(() => verifyPassword(password, user.password_hash)))) {
        throw new HttpError(
          422,
          'Password is incorrect.',
          'Password is incorrect. Try again, or use another method.',
          'form_password_incorrect',
        );
      }
      const session = await ctx.write(() => {
        attempt.succeeded();
        // The account may have been deleted while the password was checked.
        assertUserExists(ctx, user.id);
        return createSession(ctx, user.id);
      });
      // No `sign_ins` row is stored for a password sign-in; this id is made for the answer alone
      // and the reset route would not find it.
      return {
        id: randomId('sia'),
        status: 'complete',
        created_session_id: session.sessionId,
        session_token: session.token,
      };
    },
  );
}
