/*
 * Registers three POST routes that take a visitor from an address and a password to a user row and
 * a session. The first stores a sign_ups row with the password's hash, the second has a code
 * issued for that row, and the third checks the code and turns the row into a users row. The id
 * returned by the first call ties the steps together, and the later two look it up again through
 * liveSignUp. Nothing goes into users until the code has been checked.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import {
  ATTEMPT_LIFETIME_MS,
  attemptParams,
  checkPassword,
  EMAIL,
  emailTaken,
  findUserByEmail,
  nameField,
  noAttempt,
  normaliseEmail,
} from './accounts';
import { checkCode, issueCode } from './codes';
import { countSignUp, refuseIfThrottled } from './limits';
import { hashPassword, randomId } from './secrets';
import { createSession } from './sessions';

/** Sign-up: the attempt, its e-mail code, and the account made once the code is right. */
export function registerSignUpRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // An unknown id and an expired one end in the same error. Expired rows are filtered out by age,
  // not deleted here, and a row exactly ATTEMPT_LIFETIME_MS old no longer counts because the
  // comparison is strict.
  const liveSignUp = (id: string) => {
    const row = db
      .prepare('SELECT * FROM sign_ups WHERE id = ? AND created_at > ?')
      .get(id, ctx.now() - ATTEMPT_LIFETIME_MS) as
      | {
          id: string;
          email: string;
          password_hash: string;
          first_name: string | null;
          last_name: string | null;
        }
      | undefined;
    if (!row) throw noAttempt();
    return row;
  };

  app.post<{
    Body: { email_address: string; password: string; first_name?: string; last_name?: string };
  }>(
    '/auth/sign-ups',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email_address', 'password'],
          properties: {
            email_address: { type: 'string', maxLength: 254 },
            password: { type: 'string' },
            first_name: nameField,
            last_name: nameField,
          },
        },
      },
    },
    async (request) => {
      const { email_address: address, password, first_name, last_name } = request.body;
      if (!EMAIL.test(address)) {
        throw new HttpError(
          422,
          'Enter a valid email address.',
          'email_address must be a valid email address.',
          'form_param_format_invalid',
        );
      }
      checkPassword(password);
      // An address that has failed too often learns nothing, not even which accounts exist.
      await ctx.write(() => {
        // Check and count share one transaction, so no other write falls between them. When the
        // check throws, the call is not counted.
        refuseIfThrottled(ctx, { email: normaliseEmail(address), ip: request.ip });
        countSignUp(ctx, request.ip);
      });
      // Looking here spares a hash for an address already in use. It cannot settle the matter,
      // since another attempt may finish first, so the address is looked up again when the account
      // is made.
      if (findUserByEmail(db, address)) throw emailTaken();
      const id = randomId('sua');
      // Hashing is slow, so it happens before ctx.write and does not hold the write lock.
      const passwordHash = await ctx.hashing.run(() => hashPassword(password));
      // Names that are absent or empty are stored as null.
      await ctx.write(() =>
        db
          .prepare(
            `INSERT INTO sign_ups (id, email, password_hash, first_name, last_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            normaliseEmail(address),
            passwordHash,
            first_name || null,
            last_name || null,
            ctx.now(),
          ),
      );
      return { id, status: 'missing_requirements', email_address: normaliseEmail(address) };
    },
  );

  app.post<{ Params: { id: string }; Body: { strategy: 'email_code' } }>(
    '/auth/sign-ups/:id/prepare-verification',
    {
      schema: {
        params: attemptParams,
        body: {
          type: 'object',
          required: ['strategy'],
          properties: { strategy: { const: 'email_code' } },
        },
      },
    },
    async (request) => {
      const signUp = liveSignUp(request.params.id);
      // The code goes to the address stored with the attempt; the request cannot name another.
      await issueCode(ctx, signUp.id, 'sign_up', signUp.email);
      return { id: signUp.id, status: 'missing_requirements' };
    },
  );

  app.post<{ Params: { id: string }; Body: { code: string } }>(
    '/auth/sign-ups/:id/attempt-verification',
    {
      schema: {
        params: attemptParams,
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const signUp = liveSignUp(request.params.id);
      // Awaited before the transaction, so a rejected code leaves users and sign_ups untouched.
      await checkCode(ctx, signUp.id, 'sign_up', request.body.code, {
        email: signUp.email,
        ip: request.ip,
      });
      const userId = randomId('user');
      const created = await ctx.write(() => {
        // Looked up inside the transaction that inserts the user, so no other write can take the
        // address in between.
        if (findUserByEmail(db, signUp.email)) throw emailTaken();
        db.prepare(
          `INSERT INTO users (id, email, password_hash, first_name, last_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          userId,
          signUp.email,
          signUp.password_hash,
          signUp.first_name,
          signUp.last_name,
          ctx.now(),
        );
        // The attempt goes in the same transaction, so its id cannot be completed twice. If
        // createSession throws, the user row and this deletion are both undone.
        db.prepare('DELETE FROM sign_ups WHERE id = ?').run(signUp.id);
        return createSession(ctx, userId);
      });
      return {
        id: signUp.id,
        status: 'complete',
        created_session_id: created.sessionId,
        session_token: created.token,
      };
    },
  );
}
