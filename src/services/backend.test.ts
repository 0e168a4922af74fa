/*
 * Checks the backend client against a mocked global fetch, so the real URL building, headers,
 * time-out and error marking run without a network. The first group covers plain requests: what is
 * sent, which answers reject, and which failures count as unanswered. The second covers requests
 * that carry the tag of a kept copy and may be answered with 304. Each test sets up its fetch
 * answer first, sends the request, then looks at the result or at the recorded call.
 */
import {
  BackendError,
  REQUEST_TIMEOUT_MS,
  backendRequest,
  backendRequestUnlessUnchanged,
  gotNoAnswer,
} from './backend';
import { asRecord, numberField } from './validate';

// Phone builds default to the hosted backend; the path and query are appended to it.
const BASE = 'https://api.zelvane.example';

/**
 * Holds just the members the client reads: ok, status, headers and text(). `ok` follows the fetch
 * rule of 200 to 299, so a 304 built here is not ok.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}) {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(headers),
    text: async () => body,
  } as Response;
}

const fetchMock = jest.fn();
beforeEach(() => {
  // mockReset drops the recorded calls as well as the answers, so `mock.calls[0]` is the running
  // test's own first request.
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

const getToken = jest.fn(async () => 'tok-1');

describe('backendRequest', () => {
  it('sends a fresh bearer token, the JSON type and body, and returns the checked answer', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"points":1.25}'));
    const points = await backendRequest({
      method: 'POST',
      path: '/api/core/vantis/submit',
      json: true,
      body: { gps_lat: 1 },
      getToken,
      // The number, not the whole object, is what the request resolves with, because `parse`
      // decides the result.
      parse: (data) => numberField(asRecord(data), 'points'),
    });
    expect(points).toBe(1.25);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BASE}/api/core/vantis/submit`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"gps_lat":1}',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
    });
  });

  it('encodes the query and leaves the content type off when the endpoint has none', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await backendRequest({
      method: 'GET',
      path: '/api/core/vantis/video/rating',
      query: { videoId: 'a b&c' },
      getToken,
    });
    const [url, init] = fetchMock.mock.calls[0];
    // Unencoded, the ampersand in 'a b&c' would end the value and start a second parameter.
    expect(url).toBe(`${BASE}/api/core/vantis/video/rating?videoId=a%20b%26c`);
    // toEqual compares the whole object, so a stray Content-Type would fail here.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(init.body).toBeUndefined();
  });

  it('passes a multipart form through untouched, so the client sets its boundary', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"ok":true}'));
    const form = new FormData();
    await expect(
      backendRequest({ method: 'POST', path: '/api/core/vantis/user/logo', body: form, getToken }),
    ).resolves.toEqual({ ok: true });
    // toBe checks identity: a form that was copied or turned into JSON would not pass.
    expect(fetchMock.mock.calls[0][1].body).toBe(form);
  });

  // JSON.parse throws a SyntaxError for both bodies, and the client lets it through rather than
  // resolving with an empty result.
  it.each([
    ['empty', ''],
    ['not JSON', '<html>ok</html>'],
  ])('rejects a 2xx answer whose body is %s', async (_case, body) => {
    fetchMock.mockResolvedValue(answer(200, body));
    await expect(backendRequest({ method: 'POST', path: '/x', getToken })).rejects.toThrow(
      SyntaxError,
    );
  });

  // Columns: status, body, expected errorMember, expected message. Only a string `error` member is
  // lifted out of the body; the 401 row has `message` instead, so its raw text is used. With an
  // empty body, as in the 502 row, the status makes up the message.
  it.each([
    [400, '{"error":"lat out of range"}', 'lat out of range', 'lat out of range'],
    [500, 'Internal trouble', null, 'Internal trouble'],
    [502, '', null, 'Request failed with status 502'],
    [401, '{"message":"no"}', null, '{"message":"no"}'],
  ])('a %i answer rejects with its message', async (status, body, errorMember, message) => {
    fetchMock.mockResolvedValue(answer(status, body));
    // Catching into a value lets the class and the fields be checked on the same error.
    const failure = await backendRequest({ method: 'GET', path: '/x', getToken }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status, errorMember, message, bodyText: body });
  });

  it('rejects a 2xx body that fails its check instead of handing it on', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"points":"lots"}'));
    await expect(
      backendRequest({
        method: 'GET',
        path: '/api/core/vantis/points',
        getToken,
        parse: (data) => numberField(asRecord(data), 'points'),
      }),
    ).rejects.toThrow('points is not a number');
  });

  it('sends nothing without a session token', async () => {
    // The missing token throws before fetch is reached, which the untouched mock confirms.
    await expect(
      backendRequest({ method: 'GET', path: '/x', getToken: async () => null }),
    ).rejects.toThrow(/not signed in/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches the token again for every request', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    // Two different tokens show that the first is not remembered for the second request.
    const tokens = jest.fn().mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    await backendRequest({ method: 'GET', path: '/x', getToken: tokens });
    await backendRequest({ method: 'GET', path: '/x', getToken: tokens });
    expect(fetchMock.mock.calls.map(([, init]) => init.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('fails without an answer when none has come in 20 s, and aborts the request', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles and ignores the abort signal, so only the client's own timer
      // can end the request.
      fetchMock.mockImplementation(() => new Promise(() => undefined));
      const failure = backendRequest({ method: 'GET', path: '/x', getToken }).catch(
        (error: unknown) => error,
      );
      // Stops at 19,999 ms, one short of the limit. The async advance also lets the token promise
      // resolve, so fetch has been called by the time its signal is read.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      const signal: AbortSignal = fetchMock.mock.calls[0][1].signal;
      expect(signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await failure;
      expect(error).toMatchObject({ name: 'RequestTimeoutError' });
      expect(gotNoAnswer(error)).toBe(true);
      expect(signal.aborted).toBe(true);
      // No timer may be left behind once the request has ended.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'no network',
      () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
      true,
    ],
    ['no token', () => getToken.mockResolvedValueOnce(null as unknown as string), true],
    ['a 503', () => fetchMock.mockResolvedValue(answer(503, 'down')), false],
    ['a 2xx that is not JSON', () => fetchMock.mockResolvedValue(answer(200, '<html>')), false],
  ])('tells a failure without an answer from an answer: %s', async (_case, arrange, none) => {
    // Runs inside the test because beforeEach resets the fetch mock; answers set while the table
    // is built would be lost.
    arrange();
    const error = await backendRequest({ method: 'GET', path: '/x', getToken }).catch(
      (failure: unknown) => failure,
    );
    // A 503 and an unreadable 2xx are both answers: the backend had the request, so gotNoAnswer
    // must not present them as never answered.
    expect(gotNoAnswer(error)).toBe(none);
  });
});

describe('backendRequestUnlessUnchanged', () => {
  // One request for the whole group, so that only the tag and the answer differ between tests.
  const request = {
    method: 'POST' as const,
    path: '/api/core/exploration/grid',
    json: true,
    body: { lat: 1 },
    getToken,
    parse: (data: unknown) => numberField(asRecord(data), 'n'),
  };
  // Reads the first call only, even in a test that sends two requests.
  const sentHeaders = () => fetchMock.mock.calls[0][1].headers as Record<string, string>;

  it('asks without a tag when it keeps no copy, and hands back the body with its tag', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"n":3}', { ETag: 'W/"a"' }));
    await expect(backendRequestUnlessUnchanged(request, null)).resolves.toEqual({
      notModified: false,
      data: 3,
      etag: 'W/"a"',
    });
    expect(sentHeaders()).not.toHaveProperty('If-None-Match');
  });

  it("sends the kept copy's tag; a 304 keeps the copy and a 200 replaces it", async () => {
    // OkHttp hands a 304 to the app as it came: it caches no POST answer, and a request that
    // carries its own If-None-Match skips its cache (React Native's OkHttpClientProvider.kt:67).
    fetchMock.mockResolvedValueOnce(answer(304, '', { ETag: 'W/"a"' }));
    // The 304 has to be recognised before the body is looked at: it is not an ok status and its
    // body is empty, so bodyOf would throw a BackendError.
    await expect(backendRequestUnlessUnchanged(request, 'W/"a"')).resolves.toEqual({
      notModified: true,
    });
    expect(sentHeaders()).toMatchObject({
      'If-None-Match': 'W/"a"',
      Authorization: 'Bearer tok-1',
    });
    fetchMock.mockResolvedValueOnce(answer(200, '{"n":4}', { ETag: 'W/"b"' }));
    await expect(backendRequestUnlessUnchanged(request, 'W/"a"')).resolves.toEqual({
      notModified: false,
      data: 4,
      etag: 'W/"b"',
    });
  });

  it('takes a 304 it did not ask for as a failure: there is no copy to keep', async () => {
    fetchMock.mockResolvedValue(answer(304, ''));
    // Without a tag the 304 takes the ordinary path for non-2xx answers.
    await expect(backendRequestUnlessUnchanged(request, null)).rejects.toMatchObject({
      name: 'BackendError',
      status: 304,
    });
  });
});
