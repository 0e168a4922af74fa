import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { digest } from './secrets';

/** The server's limits; every one is a setting (see main.ts) with these defaults. */
export interface ServerLimits {
  /** Failed password and code attempts one account may make within the window. */
  accountFailures: number;
  /** Failed attempts one client address may make within the window; successes never count. */
  addressFailures: number;
  failureWindowMs: number;
  /** Codes one e-mail address may be sent within an hour. */
  codesPerHour: number;
  /** Sign-ups one client address may start within an hour (each costs a password hash). */
  signUpsPerHour: number;
  /**
   * Password hashes computed at once; further ones wait their turn. Below the four threads Node
   * shares between hashing and file reads, so pictures and videos are still served meanwhile.
   */
  hashConcurrency: number;
  /** How often expired attempts, codes, sessions, mail and limit records are removed. */
  sweepIntervalMs: number;
  /** The time a request (its headers and its body) may take to arrive; 408 past it. */
  bodyTimeoutMs: number;
  /** Connections open at once; a request on one more is answered 503. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  accountFailures: 10,
  addressFailures: 100,
  failureWindowMs: 15 * 60 * 1000,
  codesPerHour: 10,
  signUpsPerHour: 200,
  hashConcurrency: 2,
  sweepIntervalMs: 10 * 60 * 1000,
  bodyTimeoutMs: 30 * 1000,
  maxConnections: 256,
};

export const CODE_WINDOW_MS = 60 * 60 * 1000;

type EventKind = 'account_failure' | 'address_failure' | 'code_sent' | 'sign_up';

/** A 429 whose answer carries `Retry-After`. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string,
    longMessage: string,
    code = 'too_many_requests',
  ) {
    super(429, message, longMessage, code);
  }
}

function inMinutes(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// Subjects are e-mail addresses as typed and client addresses: kept only as digests, as a
// mistyped identifier may well be a password.
const subjectKey = (kind: EventKind, subject: string) => digest(`${kind}:${subject}`);

/**
 * Seconds until one more event of this subject fits into a sliding window of `limit` events,
 * or 0 when it fits now.
 */
export function waitSeconds(
  ctx: ServerContext,
  kind: EventKind,
  subject: string,
  limit: number,
  windowMs: number,
): number {
  const now = ctx.now();
  const oldestCounted = ctx.db
    .prepare(
      `SELECT at FROM limit_events WHERE subject = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    )
    .get(subjectKey(kind, subject), now - windowMs, Math.max(limit - 1, 0)) as
    { at: number } | undefined;
  if (limit > 0 && !oldestCounted) return 0;
  const freeAt = (oldestCounted?.at ?? now) + windowMs;
  return Math.max(1, Math.ceil((freeAt - now) / 1000));
}

/** Records an event; an account's failure also keeps (as a digest) the address it came from. */
function recordEvent(ctx: ServerContext, kind: EventKind, subject: string, from?: string): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO limit_events (kind, subject, at, source) VALUES (?, ?, ?, ?)')
      .run(
        kind,
        subjectKey(kind, subject),
        ctx.now(),
        from === undefined ? null : subjectKey('address_failure', from),
      ).lastInsertRowid,
  );
}

export interface Guesser {
  /** The account's e-mail address, as typed or as stored. */
  email: string;
  /** The client's address. */
  ip: string;
}

/** Refuses with a 429 while the account or the address is over its limit of failures. */
export function refuseIfThrottled(ctx: ServerContext, who: Guesser): void {
  const { accountFailures, addressFailures, failureWindowMs } = ctx.limits;
  const wait = Math.max(
    waitSeconds(ctx, 'account_failure', who.email, accountFailures, failureWindowMs),
    waitSeconds(ctx, 'address_failure', who.ip, addressFailures, failureWindowMs),
  );
  if (wait > 0) {
    throw new TooManyRequests(
      wait,
      'Too many failed attempts.',
      `Too many failed attempts. Try again in ${inMinutes(wait)}.`,
    );
  }
}

/**
 * Starts a password or code attempt, inside a write: refused while the account or the address
 * is over its limit, else counted as failed until `succeeded` is called (inside a write too).
 * Counting it before the check means a burst of concurrent guesses cannot all slip in under the
 * limit.
 */
export function recordAttempt(ctx: ServerContext, who: Guesser): { succeeded(): void } {
  refuseIfThrottled(ctx, who);
  const ids = [
    recordEvent(ctx, 'account_failure', who.email, who.ip),
    recordEvent(ctx, 'address_failure', who.ip),
  ];
  return {
    // A success clears the account's failures made from this address only: the owner signing
    // in must not wipe the count of a guesser elsewhere. The address keeps its own count, so one
    // account of the guesser's own cannot wipe the slate for the others.
    succeeded() {
      ctx.db.prepare('DELETE FROM limit_events WHERE rowid = ?').run(ids[1]);
      ctx.db
        .prepare(
          "DELETE FROM limit_events WHERE kind = 'account_failure' AND subject = ? AND source = ?",
        )
        .run(subjectKey('account_failure', who.email), subjectKey('address_failure', who.ip));
    },
  };
}

/** Records one `kind` event of `subject`, or refuses it once `limit` of them came within an hour. */
function countWithinHour(
  ctx: ServerContext,
  kind: 'code_sent' | 'sign_up',
  subject: string,
  limit: number,
  message: string,
  explain: (wait: string) => string,
): void {
  const wait = waitSeconds(ctx, kind, subject, limit, CODE_WINDOW_MS);
  if (wait > 0) throw new TooManyRequests(wait, message, explain(inMinutes(wait)));
  recordEvent(ctx, kind, subject);
}

/** Counts a code about to be mailed to `email`, or refuses it past the hourly limit. */
export function countCodeRequest(ctx: ServerContext, email: string): void {
  countWithinHour(
    ctx,
    'code_sent',
    email,
    ctx.limits.codesPerHour,
    'Too many codes requested.',
    (wait) => `Too many codes were requested for this address. Try again in ${wait}.`,
  );
}

/** Counts a sign-up from `ip`, or refuses it past the hourly limit of the address. */
export function countSignUp(ctx: ServerContext, ip: string): void {
  countWithinHour(
    ctx,
    'sign_up',
    ip,
    ctx.limits.signUpsPerHour,
    'Too many sign-ups.',
    (wait) => `Too many sign-ups came from this address. Try again in ${wait}.`,
  );
}

/** Runs at most `size` tasks at once; the others wait in order. */
export class Slots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.size) this.active += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` never overshoots.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
