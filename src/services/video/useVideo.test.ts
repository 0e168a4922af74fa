/*
 * Drives the video service against a faked fetch, checking both what each operation sends and what
 * it makes of the answer. A single service with a fixed token serves all the tests, while each
 * test installs its own routes. The last block runs the same failure cases over every operation,
 * since they share one rule for turning a backend error into a message.
 */
import {
  callsTo,
  installRouteFetch,
  jsonResponse,
  textResponse,
  type FetchHandler,
} from '@/test-utils/routeFetch';

import { createVideoService } from './useVideo';
import type { VideoRating } from './useVideoRatingsStore';

// The web default (the page's own origin) would give relative addresses fetch cannot take here.
jest.mock('@/config/settings', () => ({
  apiUrl: 'https://api.example',
  videoBaseUrl: 'https://videos.example',
}));

const BULK = '/api/core/vantis/video/bulk';
const RATING = '/api/core/vantis/video/rating';

const service = createVideoService(async () => 'tok-1');

/**
 * The members are deliberately out of posting order, and the scores include a half and a zero, so
 * the body test can show that the order is rebuilt and that 0 is kept.
 */
const rating: VideoRating = {
  selection: 'no',
  human_interaction: 4,
  safty_awareness: 3,
  movement_control: 2.5,
  task_success: 0,
};

// Malformed entries are logged with console.warn, which would otherwise clutter the test output.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('getNextBatchOfVideos', () => {
  it('asks for offset 0 with only the bearer header and builds the clip addresses', async () => {
    const fetchMock = installRouteFetch({
      [`GET ${BULK}`]: () =>
        jsonResponse(200, {
          videos: [
            { id: 7, url: 'acme-walker.mp4', title: 'ignored' },
            { id: '12', url: 'Acme%20Robotics-Walker.MP4' },
          ],
        }),
    });
    await expect(service.getNextBatchOfVideos()).resolves.toEqual([
      { id: 7, url: 'https://videos.example/robotic-arena-videos/acme-walker.mp4' },
      { id: '12', url: 'https://videos.example/robotic-arena-videos/Acme%20Robotics-Walker.MP4' },
    ]);
    // Each mock call is an argument list, so this takes the address and options of the first
    // request.
    const [[input, init]] = fetchMock.mock.calls;
    expect(String(input)).toBe(`https://api.example${BULK}?offset=0`);
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // The last row passes an empty array as the body. Like the object under `videos` in the row
  // before, it is not the expected container, so the result is an empty list rather than an error.
  it.each([[{}], [{ videos: null }], [{ videos: { 0: { id: 1, url: 'a-b.mp4' } } }], [[]]])(
    'gives an empty list for a success body without a videos list (%p)',
    async (body) => {
      installRouteFetch({ [`GET ${BULK}`]: () => jsonResponse(200, body) });
      await expect(service.getNextBatchOfVideos()).resolves.toEqual([]);
    },
  );

  it('skips entries without a usable id or url and keeps the rest in order', async () => {
    // Three entries fall out for different reasons: "x" is not all digits, id 2 has no url, and
    // null is not a record. Only id 1 remains.
    installRouteFetch({
      [`GET ${BULK}`]: () =>
        jsonResponse(200, {
          videos: [{ id: 1, url: 'a-b.mp4' }, { id: 'x', url: 'c-d.mp4' }, { id: 2 }, null],
        }),
    });
    const clips = await service.getNextBatchOfVideos();
    expect(clips.map((clip) => clip.id)).toEqual([1]);
  });
});

describe('updateVideoRating', () => {
  it('posts video_id and the rating with its five members in order', async () => {
    const fetchMock = installRouteFetch({
      [`POST ${RATING}`]: () => jsonResponse(200, { videoId: 7, rating }),
    });
    await expect(service.updateVideoRating({ rating, videoId: 7 })).resolves.toEqual({
      videoId: 7,
      rating,
    });
    const [init] = callsTo(fetchMock, 'POST', RATING);
    expect(init.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    // Comparing the serialized text, not a parsed object, is what pins the member order: the
    // scores follow SCORE_KEYS and `selection` comes last.
    expect(init.body).toBe(
      '{"video_id":7,"rating":{"task_success":0,"movement_control":2.5,' +
        '"safty_awareness":3,"human_interaction":4,"selection":"no"}}',
    );
  });
});

describe('getVideoRating', () => {
  it('asks with the videoId query key and the JSON content type', async () => {
    const fetchMock = installRouteFetch({
      [`GET ${RATING}`]: () => jsonResponse(200, { videoId: 7, rating }),
    });
    await expect(service.getVideoRating({ videoId: 7 })).resolves.toEqual({ videoId: 7, rating });
    const [[input, init]] = fetchMock.mock.calls;
    expect(String(input)).toBe(`https://api.example${RATING}?videoId=7`);
    expect(init.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    expect(init.body).toBeUndefined();
  });
});

/**
 * Each row holds the operation, its route and its fallback text, which must match the text in
 * createVideoService. `as const` keeps the names literal, so `call` accepts just these three.
 */
const operations = [
  ['getNextBatchOfVideos', `GET ${BULK}`, 'Failed to fetch next batch of videos'],
  ['updateVideoRating', `POST ${RATING}`, 'Failed to update video rating'],
  ['getVideoRating', `GET ${RATING}`, 'Failed to fetch video rating'],
] as const;

function call(name: (typeof operations)[number][0]) {
  if (name === 'getNextBatchOfVideos') return service.getNextBatchOfVideos();
  if (name === 'updateVideoRating') return service.updateVideoRating({ rating, videoId: 7 });
  return service.getVideoRating({ videoId: 7 });
}

describe.each(operations)('%s failures', (name, route, fallback) => {
  // Installs a handler for this operation's route alone.
  const answer = (handler: FetchHandler) => installRouteFetch({ [route]: handler });

  it("fails with the body's error text", async () => {
    // toThrow with an Error object compares the message, not the class.
    answer(() => jsonResponse(404, { error: 'No such video.' }));
    await expect(call(name)).rejects.toThrow(new Error('No such video.'));
  });

  // An empty or non-string `error` counts as no text. These bodies do parse as JSON, so the
  // operation's fallback is used.
  it.each([[{}], [{ error: '' }], [{ error: 42 }]])(
    'fails with its own text when the body has no error text (%p)',
    async (body) => {
      answer(() => jsonResponse(500, body));
      await expect(call(name)).rejects.toThrow(new Error(fallback));
    },
  );

  it('fails with the parse error when the failure body is not JSON', async () => {
    // Parsing the HTML body throws, and that SyntaxError replaces the fallback text.
    answer(() => textResponse(502, '<html>Bad gateway</html>'));
    await expect(call(name)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes a network failure on unchanged', async () => {
    // With no routes installed the request itself fails, and errors other than BackendError are
    // rethrown as they are.
    installRouteFetch({});
    await expect(call(name)).rejects.toThrow(/Network request failed/);
  });
});
