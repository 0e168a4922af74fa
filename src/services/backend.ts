import { apiUrl } from '@/config/settings';

export type TokenGetter = () => Promise<string | null>;

/** Every request fails without an answer when none has fully arrived by then. */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface BackendRequest<T> {
  method: 'GET' | 'POST' | 'DELETE';
  /** Endpoint path, appended to the backend base URL. */
  path: string;
  query?: Record<string, string | number>;
  /** Sets "Content-Type: application/json", also when there is no body. */
  json?: boolean;
  /** A JSON body (serialised here) or a multipart form (sent as is). */
  body?: unknown;
  getToken: TokenGetter;
  /** Checks the parsed success body and returns it typed; throw to reject it. */
  parse?: (data: unknown) => T;
  timeoutMs?: number;
}

/** A non-2xx answer. `message` is the body's `error` member, else the body text. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly bodyText: string,
    readonly errorMember: string | null,
  ) {
    super(errorMember ?? (bodyText || `Request failed with status ${status}`));
    this.name = 'BackendError';
  }
}

export function buildUrl(path: string, query?: Record<string, string | number>): string {
  const search = query
    ? Object.entries(query)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
        .join('&')
    : '';
  return `${apiUrl}${path}${search ? `?${search}` : ''}`;
}

function errorMemberOf(text: string): string | null {
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data === 'object' && data !== null && 'error' in data) {
      const { error } = data as { error: unknown };
      if (typeof error === 'string' && error) return error;
    }
  } catch {
    // Not JSON: the text itself is the message.
  }
  return null;
}

export class RequestTimeoutError extends Error {
  constructor(path: string, ms: number) {
    super(`No answer to ${path} within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

// Failures before any answer arrived (no token, no network, time-out): the backend has not
// seen the request or has not said what it did with it, so it may be sent again.
const unanswered = new WeakSet<object>();

/** True when `error` ended a request before the backend answered it. */
export function gotNoAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

function markUnanswered(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) unanswered.add(error);
  return error;
}

/**
 * The one way the app talks to the backend: a fresh bearer token per request, no retry, no
 * cache, and a time-out that counts as a failure without an answer. Resolves with the checked
 * JSON body of a 2xx answer; rejects with BackendError otherwise.
 */
export async function backendRequest<T = unknown>(request: BackendRequest<T>): Promise<T> {
  const ms = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(markUnanswered(new RequestTimeoutError(request.path, ms)));
    }, ms);
  });
  try {
    const { status, ok, text } = await Promise.race([
      exchange(request, controller?.signal),
      timeout,
    ]);
    if (!ok) throw new BackendError(status, text, errorMemberOf(text));
    // A 2xx answer must carry JSON; an empty or garbled one is a failure, not a success.
    const data: unknown = JSON.parse(text);
    return request.parse ? request.parse(data) : (data as T);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends the request and reads the whole answer; failures before an answer are marked. */
async function exchange(
  request: BackendRequest<unknown>,
  signal: AbortSignal | undefined,
): Promise<{ status: number; ok: boolean; text: string }> {
  let response: Response;
  try {
    const token = await request.getToken();
    if (!token) throw new Error('No session token: the user is not signed in');

    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (request.json) headers['Content-Type'] = 'application/json';

    let body: BodyInit | undefined;
    if (request.body instanceof FormData) body = request.body;
    else if (request.body !== undefined) body = JSON.stringify(request.body);

    // No `cache` option: React Native's fetch would add a cache-busting query to the address.
    response = await fetch(buildUrl(request.path, request.query), {
      method: request.method,
      headers,
      body,
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    throw markUnanswered(error);
  }
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    return { status: response.status, ok: false, text };
  }
  return { status: response.status, ok: true, text: await response.text() };
}
