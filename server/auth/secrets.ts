/*
 * Makes and checks the secrets of sign-in: passwords become salted scrypt hashes that carry their
 * own parameters, while other values are reduced to plain SHA-256 digests.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  // Gives `scrypt$16384$8$1$salt$key`; base64 has no `$`, so splitting on it is unambiguous.
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Cost and key length come from the stored hash, so older hashes still verify after `SCRYPT` or
  // `KEY_LENGTH` changes, and both buffers have the equal length `timingSafeEqual` demands.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

export function randomId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(16).toString('hex')}`;
}

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored only as digests. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function sixDigitCode(): string {
  // The upper bound is exclusive, and padding turns 42 into `000042`.
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  // `timingSafeEqual` throws on unequal lengths, so they are compared first.
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
