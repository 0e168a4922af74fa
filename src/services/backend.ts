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
  /** Further headers of this request (the upload's Idempotency-Key). */
  headers?: Record<string, string>;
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

interface Answer {
  status: number;
  ok: boolean;
  text: string;
  etag: string | null;
}

/** Sends the request with its time-out and reads the whole answer. */
async function answerTo(
  request: BackendRequest<unknown>,
  extraHeaders: Record<string, string>,
): Promise<Answer> {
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
    return await Promise.race([exchange(request, extraHeaders, controller?.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function bodyOf<T>(request: BackendRequest<T>, { status, ok, text }: Answer): T {
  if (!ok) throw new BackendError(status, text, errorMemberOf(text));
  // A 2xx answer must carry JSON; an empty or garbled one is a failure, not a success.
  const data: unknown = JSON.parse(text);
  return request.parse ? request.parse(data) : (data as T);
}

/**
 * The one way the app talks to the backend: a fresh bearer token per request, no retry, no
 * cache, and a time-out that counts as a failure without an answer. Resolves with the checked
 * JSON body of a 2xx answer; rejects with BackendError otherwise.
 */
export async function backendRequest<T = unknown>(request: BackendRequest<T>): Promise<T> {
  return bodyOf(request, await answerTo(request, {}));
}

export type Revalidated<T> =
  { notModified: true } | { notModified: false; data: T; etag: string | null };

/**
 * A request for something the caller keeps a copy of, tagged `etag`: the backend answers 304
 * without a body while the copy is still what it would send. The caller keeps the copy; the
 * app has no HTTP cache of its own.
 */
export async function backendRequestUnlessUnchanged<T>(
  request: BackendRequest<T>,
  etag: string | null,
): Promise<Revalidated<T>> {
  const answer = await answerTo(request, etag ? { 'If-None-Match': etag } : {});
  if (etag && answer.status === 304) return { notModified: true };
  return { notModified: false, data: bodyOf(request, answer), etag: answer.etag };
}

/** Sends the request and reads the whole answer; failures before an answer are marked. */
async function exchange(
  request: BackendRequest<unknown>,
  extraHeaders: Record<string, string>,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  let response: Response;
  try {
    const token = await request.getToken();
    if (!token) throw new Error('No session token: the user is not signed in');

    const headers: Record<string, string> = {
      ...request.headers,
      ...extraHeaders,
      Authorization: `Bearer ${token}`,
    };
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
  const etag = response.headers.get('ETag');
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    return { status: response.status, ok: false, text, etag };
  }
  return { status: response.status, ok: true, text: await response.text(), etag };
}
