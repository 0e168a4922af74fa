import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { checkCode, issueCode, mailCode } from './codes';
import { assertUserExists } from './liveUser';
import { countCodeRequest, countSignUp, recordAttempt, refuseIfThrottled } from './limits';
import { hashPassword, verifyPassword, randomId } from './secrets';
import { createSession, requireSession, sessionOf } from './sessions';

/** Sign-up and sign-in attempts are abandoned after a day. */
export const ATTEMPT_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MIN_PASSWORD = 8;
const OUTBOX_SIZE = 50;
const MAX_PASSWORD = 256;

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
}

const nameField = { type: 'string', maxLength: 100 } as const;
const attemptParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^(sua|sia)_[0-9a-f]{32}$' } },
} as const;

function publicUser(user: UserRow) {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    username: null,
    email_address: user.email,
    phone_number: null,
  };
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new HttpError(
      422,
      'Password is too short.',
      `Passwords must be ${MIN_PASSWORD} characters or more.`,
      'form_password_length_too_short',
    );
  }
  if (password.length > MAX_PASSWORD) {
    throw new HttpError(
      422,
      'Password is too long.',
      `Passwords must be at most ${MAX_PASSWORD} characters.`,
      'form_password_length_too_long',
    );
  }
}

const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*\.[^\s@]+$/;

function normaliseEmail(address: string): string {
  return address.toLowerCase();
}

function emailTaken(): HttpError {
  return new HttpError(
    422,
    'That email address is taken.',
    'That email address is taken. Please try another.',
    'form_identifier_exists',
  );
}

function accountNotFound(): HttpError {
  return new HttpError(
    422,
    "Couldn't find your account.",
    "Couldn't find your account.",
    'form_identifier_not_found',
  );
}

function noAttempt(): HttpError {
  return new HttpError(
    404,
    'This attempt is no longer valid.',
    'This attempt has expired or does not exist. Please start again.',
    'resource_not_found',
  );
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const findUserByEmail = (email: string) =>
    db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
      UserRow | undefined;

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
        refuseIfThrottled(ctx, { email: normaliseEmail(address), ip: request.ip });
        countSignUp(ctx, request.ip);
      });
      if (findUserByEmail(address)) throw emailTaken();
      const id = randomId('sua');
      const passwordHash = await ctx.hashing.run(() => hashPassword(password));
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
      await checkCode(ctx, signUp.id, 'sign_up', request.body.code, {
        email: signUp.email,
        ip: request.ip,
      });
      const userId = randomId('user');
      const created = await ctx.write(() => {
        if (findUserByEmail(signUp.email)) throw emailTaken();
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
      const user = findUserByEmail(identifier);
      const who = { email: normaliseEmail(identifier), ip: request.ip };
      if (strategy === 'reset_password_email_code') {
        // An address that has failed too often learns nothing, not even which accounts exist.
        refuseIfThrottled(ctx, who);
        if (!user) {
          await ctx.write(() => recordAttempt(ctx, who));
          throw accountNotFound();
        }
        const id = randomId('sia');
        // The code is counted first: a reset refused for too many codes leaves no attempt.
        await ctx.write(() => {
          refuseIfThrottled(ctx, who);
          countCodeRequest(ctx, user.email);
          db.prepare('INSERT INTO sign_ins (id, user_id, created_at) VALUES (?, ?, ?)').run(
            id,
            user.id,
            ctx.now(),
          );
          mailCode(ctx, id, 'reset_password', user.email);
        });
        return { id, status: 'needs_first_factor' };
      }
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
      if (!user) {
        throw accountNotFound();
      }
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
      return {
        id: randomId('sia'),
        status: 'complete',
        created_session_id: session.sessionId,
        session_token: session.token,
      };
    },
  );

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

  const signedIn = { onRequest: requireSession(ctx) };

  app.get('/auth/me', signedIn, async (request) => {
    const { userId } = sessionOf(request);
    assertUserExists(ctx, userId);
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
    return { user: publicUser(user) };
  });

  app.patch<{ Body: { first_name: string; last_name: string } }>(
    '/auth/me',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name'],
          properties: { first_name: nameField, last_name: nameField },
        },
      },
      ...signedIn,
    },
    async (request) => {
      const { userId } = sessionOf(request);
      const user = await ctx.write(() => {
        assertUserExists(ctx, userId);
        db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?').run(
          request.body.first_name,
          request.body.last_name,
          userId,
        );
        return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
      });
      return { user: publicUser(user) };
    },
  );

  app.post('/auth/sign-out', signedIn, async (request) => {
    const { sessionId } = sessionOf(request);
    await ctx.write(() => db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId));
    return { signed_out: true };
  });

  // The outbox hands out sign-in codes, so only this machine may read it, whatever HOST is.
  // It answers the newest mail, of everyone or of one address (`?to=`).
  app.get<{ Querystring: { to?: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { to: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => {
      if (!isLoopback(request.ip))
        throw new HttpError(403, 'The outbox is only served to this machine.');
      const { to } = request.query;
      return (
        db
          .prepare(
            `SELECT to_address, purpose, code, sent_at FROM outbox
             WHERE ? IS NULL OR to_address = ? ORDER BY id DESC LIMIT ?`,
          )
          .all(to ?? null, to === undefined ? null : normaliseEmail(to), OUTBOX_SIZE) as {
          to_address: string;
          purpose: string;
          code: string;
          sent_at: number;
        }[]
      ).map((mail) => ({
        to: mail.to_address,
        purpose: mail.purpose,
        code: mail.code,
        sent_at: new Date(mail.sent_at).toISOString(),
      }));
    },
  );
}

function isLoopback(ip: string): boolean {
  return /^(127\.|::1$|::ffff:127\.)/.test(ip);
}
