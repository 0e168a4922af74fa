import type { Mail, ServerContext } from '../context';
import { HttpError } from '../httpError';
import {
  CODE_WINDOW_MS,
  countCodeRequest,
  recordAttempt,
  TooManyRequests,
  waitSeconds,
  type Guesser,
} from './limits';
import { digest, sameDigest, sixDigitCode } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

// The digest is bound to its attempt, so equal codes of two attempts never look alike.
function codeDigest(attemptId: string, code: string): string {
  return digest(`${attemptId}:${code}`);
}

/**
 * Mails a fresh code for an attempt; any earlier code of that attempt stops working. Refused with
 * a 429 once the address has been sent its hourly share.
 */
export async function issueCode(
  ctx: ServerContext,
  attemptId: string,
  purpose: Mail['purpose'],
  to: string,
): Promise<void> {
  const mail = await ctx.write(() => {
    countCodeRequest(ctx, to);
    return storeCode(ctx, attemptId, purpose, to);
  });
  sendCode(ctx, mail);
}

/**
 * Sends a stored code. The committed outbox row is this server's delivery (`GET /dev/outbox`),
 * so a mailer that fails only costs its copy: logged, and the request still succeeds.
 */
export function sendCode(ctx: ServerContext, mail: Mail): void {
  try {
    ctx.sendMail(mail);
  } catch (error) {
    console.error(`mailing a ${mail.purpose} code failed; it is in the outbox:`, error);
  }
}

/**
 * Stores a fresh code for an attempt, already counted against the address's hourly share, and
 * answers the mail that carries it: the caller sends it once the write is committed, so that no
 * code is mailed that a failed commit left unknown.
 */
export function storeCode(
  ctx: ServerContext,
  attemptId: string,
  purpose: Mail['purpose'],
  to: string,
): Mail {
  const code = sixDigitCode();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO codes (attempt_id, purpose, code_hash, expires_at, attempts_left)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(attempt_id) DO UPDATE SET purpose = excluded.purpose,
         code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts_left = excluded.attempts_left`,
    )
    .run(attemptId, purpose, codeDigest(attemptId, code), now + CODE_LIFETIME_MS, CODE_ATTEMPTS);
  ctx.db
    .prepare('INSERT INTO outbox (to_address, purpose, code, sent_at) VALUES (?, ?, ?, ?)')
    .run(to, purpose, code, now);
  return { to, purpose, code };
}

/**
 * Throws unless `code` is the attempt's current code; a wrong guess uses up one attempt and
 * counts as a failure of the account and the client address.
 */
export async function checkCode(
  ctx: ServerContext,
  attemptId: string,
  purpose: Mail['purpose'],
  code: string,
  who: Guesser,
): Promise<void> {
  // One write: the check, the count of the guess and the use of a try cannot come apart.
  const right = await ctx.write(() => {
    const row = ctx.db
      .prepare(
        'SELECT code_hash, expires_at, attempts_left FROM codes WHERE attempt_id = ? AND purpose = ?',
      )
      .get(attemptId, purpose) as
      { code_hash: string; expires_at: number; attempts_left: number } | undefined;
    if (!row) {
      throw new HttpError(
        422,
        'No code has been sent.',
        'No verification code has been sent for this attempt. Request a new code.',
        'verification_missing',
      );
    }
    if (ctx.now() > row.expires_at) {
      throw new HttpError(
        422,
        'This code has expired.',
        'This verification code has expired. Request a new code.',
        'verification_expired',
      );
    }
    if (row.attempts_left <= 0) {
      // Only a new code helps: the wait is until the address may be mailed one.
      const wait = waitSeconds(
        ctx,
        'code_sent',
        who.email,
        ctx.limits.codesPerHour,
        CODE_WINDOW_MS,
      );
      throw new TooManyRequests(
        Math.max(1, wait),
        'Too many failed attempts.',
        'Too many incorrect codes were entered. Request a new code.',
        'verification_failed',
      );
    }
    const guess = recordAttempt(ctx, who);
    if (!/^\d{6}$/.test(code) || !sameDigest(codeDigest(attemptId, code), row.code_hash)) {
      ctx.db
        .prepare('UPDATE codes SET attempts_left = attempts_left - 1 WHERE attempt_id = ?')
        .run(attemptId);
      return false;
    }
    guess.succeeded();
    ctx.db.prepare('DELETE FROM codes WHERE attempt_id = ?').run(attemptId);
    return true;
  });
  if (!right) {
    throw new HttpError(
      422,
      'Incorrect code.',
      'The code is incorrect. Try again.',
      'form_code_incorrect',
    );
  }
}
