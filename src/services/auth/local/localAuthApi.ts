// The development server's sign-in endpoints: the only network calls of the local provider.
// Plain fetch with no React Native imports, so the provider's core runs under Node as well.

import { isRecord } from '../../validate';
import type { AuthErrorEntry, AuthFailure } from '../types';

/**
 * The user under the server's own field names. Only `id` is guaranteed; toUser turns a missing or
 * non-string value in the other fields into null.
 */
export interface LocalUserRecord {
  id: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  email_address: string | null;
  phone_number: string | null;
}

/**
 * One sign-in or sign-up attempt. Its `id` goes into the path of the follow-up calls, so the
 * caller has to keep it between steps.
 */
export interface LocalAttempt {
  id: string;
  status: string | null;
  created_session_id: string | null;
  session_token: string | null;
}

/** A refusal in the shape the screens read, with the HTTP status (0: no answer). */
export class LocalAuthError extends Error implements AuthFailure {
  readonly errors: AuthErrorEntry[];

  constructor(
    readonly status: number,
    entry: AuthErrorEntry,
  ) {
    // Error.message gets the long text where there is one, so a plain log shows the fuller
    // wording.
    super(entry.longMessage ?? entry.message);
    this.name = 'LocalAuthError';
    this.errors = [entry];
  }
}

/**
 * Treats an empty string like a missing one, so the `??` fallbacks in refusal also apply to "".
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Builds the error for a non-2xx reply from whatever the body offers. A 404 without a JSON object
 * gives "The sign-in server answered with status 404."; {"error":"Wrong code"} gives "Wrong code"
 * as both message and longMessage, with no `code` key.
 */
function refusal(status: number, data: unknown): LocalAuthError {
  const error = isRecord(data) ? text(data.error) : null;
  const message = error ?? `The sign-in server answered with status ${status}.`;
  const code = isRecord(data) ? text(data.code) : null;
  return new LocalAuthError(status, {
    message,
    longMessage: (isRecord(data) ? text(data.long_message) : null) ?? message,
    ...(code ? { code } : {}),
  });
}

/**
 * For a 2xx reply whose body lacks the expected shape. It carries status 0, as an unreachable
 * server does, so the message is what tells the two apart.
 */
function badAnswer(what: string): LocalAuthError {
  const message = `The sign-in server sent an unexpected answer (${what}).`;
  return new LocalAuthError(0, { message, longMessage: message });
}

/**
 * Only a string `id` is required, since later steps cannot go on without it; the remaining fields
 * fall back to null.
 */
function toAttempt(data: unknown): LocalAttempt {
  if (!isRecord(data) || typeof data.id !== 'string') throw badAnswer('attempt');
  return {
    id: data.id,
    status: typeof data.status === 'string' ? data.status : null,
    created_session_id: text(data.created_session_id),
    session_token: text(data.session_token),
  };
}

/**
 * The record is expected under a `user` member, not at the top level of the body.
 */
function toUser(data: unknown): LocalUserRecord {
  const user = isRecord(data) ? data.user : null;
  if (!isRecord(user) || typeof user.id !== 'string') throw badAnswer('user');
  // Unlike text(), this keeps an empty string as it is.
  const field = (key: string) => (typeof user[key] === 'string' ? (user[key] as string) : null);
  return {
    id: user.id,
    first_name: field('first_name'),
    last_name: field('last_name'),
    username: field('username'),
    email_address: field('email_address'),
    phone_number: field('phone_number'),
  };
}

export type LocalAuthApi = ReturnType<typeof createLocalAuthApi>;

/**
 * `fetchImpl` is settled when the API is created, so replacing the global fetch afterwards does
 * not affect an existing instance.
 */
export function createLocalAuthApi(baseUrl: string, fetchImpl: typeof fetch = fetch) {
  // Resolves with the parsed body, or null when it is empty or not JSON. An unreachable server and
  // a non-2xx status both reject with LocalAuthError.
  async function call(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    { body, token }: { body?: unknown; token?: string } = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetchImpl(`${baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      const message = 'Could not reach the sign-in server.';
      throw new LocalAuthError(0, {
        message,
        longMessage: 'Could not reach the sign-in server. Check that it is running and try again.',
      });
    }
    // A body that breaks off while being read counts as empty. The result is then null, which
    // toAttempt and toUser reject and signOut accepts.
    const raw = await response.text().catch(() => '');
    let data: unknown = null;
    try {
      data = raw ? JSON.parse(raw) : null;
    } catch {
      data = null;
    }
    // Checked after parsing, because refusal takes its message and code from the body of the
    // failed reply.
    if (!response.ok) throw refusal(response.status, data);
    return data;
  }

  return {
    createSignUp: async (input: {
      email_address: string;
      password: string;
      first_name?: string;
      last_name?: string;
    }) => toAttempt(await call('POST', '/auth/sign-ups', { body: input })),
    // The id is encoded so that a slash or question mark in it cannot change the path.
    prepareSignUp: async (id: string) =>
      toAttempt(
        await call('POST', `/auth/sign-ups/${encodeURIComponent(id)}/prepare-verification`, {
          body: { strategy: 'email_code' },
        }),
      ),
    attemptSignUp: async (id: string, code: string) =>
      toAttempt(
        await call('POST', `/auth/sign-ups/${encodeURIComponent(id)}/attempt-verification`, {
          body: { code },
        }),
      ),
    signInWithPassword: async (identifier: string, password: string) =>
      toAttempt(await call('POST', '/auth/sign-ins', { body: { identifier, password } })),
    // Posts to the same endpoint as signInWithPassword; the strategy in place of a password makes
    // the difference. The returned attempt's id is the one resetPassword needs.
    requestResetCode: async (identifier: string) =>
      toAttempt(
        await call('POST', '/auth/sign-ins', {
          body: { identifier, strategy: 'reset_password_email_code' },
        }),
      ),
    resetPassword: async (id: string, code: string, password: string) =>
      toAttempt(
        await call('POST', `/auth/sign-ins/${encodeURIComponent(id)}/attempt-first-factor`, {
          body: { strategy: 'reset_password_email_code', code, password },
        }),
      ),
    currentUser: async (token: string) => toUser(await call('GET', '/auth/me', { token })),
    updateName: async (token: string, firstName: string, lastName: string) =>
      toUser(
        await call('PATCH', '/auth/me', {
          token,
          body: { first_name: firstName, last_name: lastName },
        }),
      ),
    // The body is ignored, so an empty 2xx reply is enough, while a refusal still rejects.
    signOut: async (token: string) => {
      await call('POST', '/auth/sign-out', { token });
    },
  };
}
