/*
 * Gathers the field rules, the user lookup and the error answers for accounts. The password check
 * throws by itself, while the three error helpers at the end only build an HttpError, which the
 * caller has to throw. A row from the lookup still carries its password hash; the response mapper
 * picks its fields one by one, so the hash stays out of what it returns.
 */
import type { Db } from '../db';
import { HttpError } from '../httpError';

/** Sign-up and sign-in attempts are abandoned after a day. */
export const ATTEMPT_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
}

export const nameField = { type: 'string', maxLength: 100 } as const;
export const attemptParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^(sua|sia)_[0-9a-f]{32}$' } },
} as const;

export function publicUser(user: UserRow) {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    username: null,
    email_address: user.email,
    phone_number: null,
  };
}

/**
 * Both bounds are inclusive: 8 and 256 pass, 7 and 257 throw. `length` counts UTF-16 units, so
 * most emoji count as two.
 */
export function checkPassword(password: string): void {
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

export const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*\.[^\s@]+$/;

export function normaliseEmail(address: string): string {
  return address.toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
    UserRow | undefined;
}

export function emailTaken(): HttpError {
  return new HttpError(
    422,
    'That email address is taken.',
    'That email address is taken. Please try another.',
    'form_identifier_exists',
  );
}

export function accountNotFound(): HttpError {
  return new HttpError(
    422,
    "Couldn't find your account.",
    "Couldn't find your account.",
    'form_identifier_not_found',
  );
}

export function noAttempt(): HttpError {
  return new HttpError(
    404,
    'This attempt is no longer valid.',
    'This attempt has expired or does not exist. Please start again.',
    'resource_not_found',
  );
}
