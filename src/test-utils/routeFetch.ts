// A stand-in for the global fetch that answers by "METHOD /path", for tests of services and
// workers that talk to the backend.

export type FetchHandler = (request: {
  url: URL;
  init: RequestInit;
}) => Response | Promise<Response>;

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function textResponse(status: number, text: string): Response {
  return new Response(text, { status });
}

/** Installs a fetch mock; an unknown route rejects like an unreachable host. */
export function installRouteFetch(routes: Record<string, FetchHandler>): jest.Mock {
  const mock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const handler = routes[`${init.method ?? 'GET'} ${url.pathname}`];
    if (!handler) throw new TypeError(`Network request failed: ${url.pathname}`);
    return handler({ url, init });
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** The calls of a route-fetch mock to one path. */
export function callsTo(mock: jest.Mock, method: string, path: string): RequestInit[] {
  return mock.mock.calls
    .filter(([input, init]: [RequestInfo | URL, RequestInit | undefined]) => {
      return (init?.method ?? 'GET') === method && new URL(String(input)).pathname === path;
    })
    .map(([, init]: [unknown, RequestInit]) => init);
}

/** A promise with its resolve and reject exposed, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
