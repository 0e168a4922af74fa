/*
 * Mounts PointsManager against a routed fake fetch and Jest's fake timers, then checks the
 * requests it sends, the values that reach the point store and the errors it logs. A test installs
 * its routes first, because mounting sends the check-in and the first three fetches straight away.
 * After that, settle lets answers land with the clock standing still, and advance moves the clock.
 * The point store is shared between tests, so it is reset and bound to user_1 before each one. The
 * second group drives refreshLeaderboard, which reaches the mounted manager through a module-level
 * set of callbacks.
 */
import { act, render } from '@testing-library/react-native';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthClient } from '@/services/auth/types';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';
import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  textResponse,
  type FetchHandler,
} from '@/test-utils/routeFetch';

import { PointsManager, refreshLeaderboard } from './PointsManager';
import { bindPointStoreToUser, usePointStore } from './usePointStore';

const POINTS = '/api/core/vantis/points';
const RANK = '/api/core/vantis/rank';
const RANKS = '/api/core/vantis/ranks';
const CHECK_IN = '/api/core/vantis/check-in';

/**
 * Keys are method plus path. Tests spread this record and override one route, so the other
 * requests still succeed and any logged error comes from the route under test.
 */
const healthyBackend: Record<string, FetchHandler> = {
  [`POST ${CHECK_IN}`]: () => jsonResponse(200, { checked_in: true }),
  [`GET ${POINTS}`]: () => jsonResponse(200, { points: 12.34567, current_streak: 4 }),
  [`GET ${RANK}`]: () => jsonResponse(200, { rank: 7 }),
  [`GET ${RANKS}`]: () =>
    jsonResponse(200, [
      { rank: 1, user_name: 'Grace', points: 1500.12345, logo_url: 'https://x.example/g.png' },
      { rank: 2, user_name: '', points: 10 },
    ]),
};

function renderManager(client: AuthClient = createFakeAuthClient()) {
  return render(
    <AuthContext.Provider value={client}>
      <PointsManager />
    </AuthContext.Provider>,
  );
}

// Lets the pending fetch chains settle without moving the fake clock.
async function settle() {
  // Promises are not faked, so ten awaited microtask turns are enough for a fetch, its parsing and
  // the store write to finish, while no interval can fire.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  // The async variant runs promise callbacks between timers. Without that a request would still
  // count as pending at the next tick, and the tick would be skipped.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let errorSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives a test, so values and owner are cleared before binding; otherwise one
  // test's points could satisfy the next one's expectations.
  usePointStore.setState({ points: 0, streak: 0, rank: null, ranks: [], userId: null });
  bindPointStoreToUser('user_1');
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PointsManager', () => {
  it('checks in once and fetches each value on start, then polls on three periods', async () => {
    const fetchMock = installRouteFetch(healthyBackend);
    renderManager();
    await settle();

    // Mounting accounts for one request of each kind, so every count below is one plus the number
    // of elapsed periods.
    expect(callsTo(fetchMock, 'POST', CHECK_IN)).toHaveLength(1);
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(1);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(1);
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(1);

    // One millisecond short of the 5 s period nothing new may be sent; the next millisecond
    // completes it.
    await advance(4999);
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(1);
    await advance(1);
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(2);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(1);

    await advance(5000); // 10 s
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(3);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(2);

    // After 60 s: points 1 + 60/5 = 13, rank 1 + 60/10 = 7, ranks 1 + 60/60 = 2. The check-in has
    // no timer and stays at one.
    await advance(50000); // 60 s
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(13);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(7);
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(2);
    expect(callsTo(fetchMock, 'POST', CHECK_IN)).toHaveLength(1);
  });

  it('sends JSON requests with a fresh bearer token each time', async () => {
    const fetchMock = installRouteFetch(healthyBackend);
    const client = createFakeAuthClient();
    renderManager(client);
    await settle();

    const [init] = callsTo(fetchMock, 'GET', POINTS);
    expect(init.headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });
    expect(init.body).toBeUndefined();
    // One token per request: the check-in and three fetches make four calls, so a token is not
    // kept from one request to the next.
    expect(client.getToken).toHaveBeenCalledTimes(4);
  });

  it('writes rounded points, the streak, the rank and the leaderboard to the store', async () => {
    installRouteFetch(healthyBackend);
    renderManager();
    await settle();

    const state = usePointStore.getState();
    // 12.34567 is rounded to three decimals before it is stored.
    expect(state.points).toBe(12.346);
    expect(state.streak).toBe(4);
    expect(state.rank).toBe(7);
    // Only the points of an entry are rewritten: the empty name stays empty and the absent
    // logo_url is not filled in.
    expect(state.ranks).toEqual([
      { rank: 1, user_name: 'Grace', points: 1500.123, logo_url: 'https://x.example/g.png' },
      { rank: 2, user_name: '', points: 10 },
    ]);
  });

  it.each([
    ['JSON null', null],
    ['no rank member', { position: 3 }],
  ])('sets rank to none for a rank body of %s', async (_label, body) => {
    // Starting from 5 proves that null was really written, since the reset value is null as well.
    usePointStore.setState({ rank: 5 });
    installRouteFetch({ ...healthyBackend, [`GET ${RANK}`]: () => jsonResponse(200, body) });
    renderManager();
    await settle();
    expect(usePointStore.getState().rank).toBeNull();
  });

  it('replaces the leaderboard with an empty list when the backend has no places', async () => {
    usePointStore.setState({ ranks: [{ rank: 1, points: 3 }] });
    installRouteFetch({ ...healthyBackend, [`GET ${RANKS}`]: () => jsonResponse(200, []) });
    renderManager();
    await settle();
    expect(usePointStore.getState().ranks).toEqual([]);
  });

  it('logs a refused check-in with its status and body and keeps polling', async () => {
    const fetchMock = installRouteFetch({
      ...healthyBackend,
      [`POST ${CHECK_IN}`]: () => textResponse(409, 'already checked in'),
    });
    renderManager();
    await settle();

    // The failure is caught inside checkIn, so it shows up as a log call and not as a rejected
    // promise.
    expect(errorSpy).toHaveBeenCalledWith('Error during check-in:', expect.any(Error));
    const error = errorSpy.mock.calls.find(([label]) => label === 'Error during check-in:')![1];
    // Unlike the three fetches, a refused check-in carries the response body in its message.
    expect(error.message).toBe('[checkIn] HTTP error! status: 409. Response: already checked in');

    await advance(5000);
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(2);
  });

  it('logs one error per period while the backend is unreachable and keeps the values', async () => {
    usePointStore.setState({ points: 42, streak: 2, rank: 3, ranks: [{ rank: 1, points: 9 }] });
    installRouteFetch({});
    renderManager();
    await settle();
    // Drops the errors of the requests sent on mount, the check-in's among them, so the counts
    // below cover the timers alone.
    errorSpy.mockClear();

    await advance(60000);
    const labels = errorSpy.mock.calls.map(([label]) => label);
    const count = (label: string) => labels.filter((l) => l === label).length;
    // 60 s holds 12 points ticks, 6 rank ticks and 1 ranks tick, each failing once; the check-in
    // is not retried.
    expect(count('Error fetching points:')).toBe(12);
    expect(count('Error fetching rank:')).toBe(6);
    expect(count('Error fetching ranks:')).toBe(1);
    expect(count('Error during check-in:')).toBe(0);

    const state = usePointStore.getState();
    expect(state).toMatchObject({
      points: 42,
      streak: 2,
      rank: 3,
      ranks: [{ rank: 1, points: 9 }],
    });
  });

  // These messages end after the status: the body 'down' must not appear in them, because toEqual
  // compares the error's message.
  it.each([
    ['points', POINTS, 'Error fetching points:', '[fetchPoints] HTTP error! status: 503.'],
    ['rank', RANK, 'Error fetching rank:', '[fetchRank] HTTP error! status: 503.'],
    ['ranks', RANKS, 'Error fetching ranks:', '[fetchRanks] HTTP error! status: 503.'],
  ])('logs a failed %s fetch with its status', async (_name, path, label, message) => {
    installRouteFetch({ ...healthyBackend, [`GET ${path}`]: () => textResponse(503, 'down') });
    renderManager();
    await settle();
    const logged = errorSpy.mock.calls.find(([l]) => l === label);
    expect(logged?.[1]).toEqual(new Error(message));
  });

  // Both answers have status 200, so it is the parse step that fails. It runs before the write,
  // which is why the old values survive.
  it.each([
    ['points without a number', POINTS, { current_streak: 1 }, 'Error fetching points:'],
    ['ranks that are not a list', RANKS, { ranks: [] }, 'Error fetching ranks:'],
  ])('logs %s as a failure and keeps the store', async (_label, path, body, label) => {
    usePointStore.setState({ points: 8, ranks: [{ rank: 1, points: 2 }] });
    installRouteFetch({ ...healthyBackend, [`GET ${path}`]: () => jsonResponse(200, body) });
    renderManager();
    await settle();
    expect(errorSpy).toHaveBeenCalledWith(label, expect.any(Error));
    const state = usePointStore.getState();
    if (path === POINTS) expect(state.points).toBe(8);
    else expect(state.ranks).toEqual([{ rank: 1, points: 2 }]);
  });

  it('skips every request with a warning while no user is signed in', async () => {
    const fetchMock = installRouteFetch(healthyBackend);
    renderManager(createFakeAuthClient({ isSignedIn: false }));
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    // The order is the order of the calls on mount. Each operation tests the signed-in flag before
    // its first await, and before asking for a token.
    expect(warnSpy.mock.calls.map(([text]) => text)).toEqual([
      'User is not signed in, skipping check-in.',
      'User is not signed in, skipping points fetch.',
      'User is not signed in, skipping rank fetch.',
      'User is not signed in, skipping ranks fetch.',
    ]);
  });

  it('stops polling when unmounted', async () => {
    const fetchMock = installRouteFetch(healthyBackend);
    const { unmount } = renderManager();
    await settle();
    unmount();
    // Forgets the requests made on mount. The 120 s that follow would hold two ticks of even the
    // slowest timer.
    fetchMock.mockClear();
    await advance(120000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after another user took over the store', async () => {
    // Assigned when the points route is called, so it may be used only after the manager has
    // rendered and sent that request.
    let answer!: (response: Response) => void;
    installRouteFetch({
      ...healthyBackend,
      [`GET ${POINTS}`]: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    const { unmount } = renderManager();
    await settle();
    unmount();
    // The request noted user_1 as owner when it started. With user_2 in the store the owners
    // differ, so the 999 points below are not written.
    bindPointStoreToUser('user_2');

    answer(jsonResponse(200, { points: 999, current_streak: 9 }));
    await settle();
    expect(usePointStore.getState()).toMatchObject({ userId: 'user_2', points: 0, streak: 0 });
  });

  it.each([
    ['missing', { points: 20.5 }],
    ['null', { points: 20.5, current_streak: null }],
  ])(
    'takes the points of an answer whose streak is %s and keeps the streak',
    async (_how, body) => {
      // A streak other than the reset value shows that it was left alone and not set to 0.
      usePointStore.setState({ streak: 6 });
      installRouteFetch({ ...healthyBackend, [`GET ${POINTS}`]: () => jsonResponse(200, body) });
      renderManager();
      await settle();
      expect(usePointStore.getState()).toMatchObject({ points: 20.5, streak: 6 });
      // A missing streak is an accepted answer, so it must not be logged as a failure either.
      expect(errorSpy).not.toHaveBeenCalledWith('Error fetching points:', expect.anything());
    },
  );

  it('keeps one request of each kind in flight against a slow backend', async () => {
    const never = () => new Promise<Response>(() => undefined);
    const fetchMock = installRouteFetch({
      [`POST ${CHECK_IN}`]: never,
      [`GET ${POINTS}`]: never,
      [`GET ${RANK}`]: never,
      [`GET ${RANKS}`]: never,
    });
    renderManager();
    // The points ticks at 5, 10 and 15 s and the rank tick at 10 s all find their first request
    // still pending and are skipped.
    await advance(19_000);
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(1);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(1);
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(1);
    // At 20 s every request has timed out as a failure; the next ticks ask again.
    await advance(1000);
    expect(errorSpy).toHaveBeenCalledWith(
      'Error fetching points:',
      expect.objectContaining({ name: 'RequestTimeoutError' }),
    );
    // By 30 s points and rank have each been asked a second time. That request hangs too, so
    // further ticks add nothing and the count stays at two.
    await advance(10_000);
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(2);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(2);
  });
});

describe('refreshLeaderboard', () => {
  it('fetches the leaderboard at once, not a minute later', async () => {
    const fetchMock = installRouteFetch(healthyBackend);
    renderManager();
    await settle();
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(1);
    // No time passes between the two settles, so the second request can come only from this call.
    refreshLeaderboard();
    await settle();
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(2);
    // Only the leaderboard: the other values keep their own periods.
    expect(callsTo(fetchMock, 'GET', POINTS)).toHaveLength(1);
    expect(callsTo(fetchMock, 'GET', RANK)).toHaveLength(1);
  });

  it('asks once more after a leaderboard request already in flight, whose answer may be older', async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let asked = 0;
    const fetchMock = installRouteFetch({
      ...healthyBackend,
      // Each request takes the next prepared answer, so the test decides when each one ends. A
      // third request would find no entry and throw.
      [`GET ${RANKS}`]: () => answers[asked++].promise,
    });
    renderManager();
    await settle();
    refreshLeaderboard();
    // Calls made while a request is pending set one flag, so two of them lead to a single further
    // request.
    refreshLeaderboard();
    await settle();
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(1);
    // The end of the first request starts the second. Its older list may be stored for a moment;
    // the final check sees the newer one replace it.
    answers[0].resolve(jsonResponse(200, [{ rank: 1, user_name: 'Old Name', points: 5 }]));
    await settle();
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(2);
    answers[1].resolve(jsonResponse(200, [{ rank: 1, user_name: 'New Name', points: 5 }]));
    await settle();
    expect(usePointStore.getState().ranks).toEqual([{ rank: 1, user_name: 'New Name', points: 5 }]);
  });

  it('does nothing once the manager has gone, also for a request that was in flight', async () => {
    const answer = deferred<Response>();
    const fetchMock = installRouteFetch({
      ...healthyBackend,
      [`GET ${RANKS}`]: () => answer.promise,
    });
    const view = renderManager();
    await settle();
    // Marks a repeat for when the pending request ends. Unmounting stops the poll, and the stopped
    // flag then keeps that repeat from running.
    refreshLeaderboard();
    view.unmount();
    answer.resolve(jsonResponse(200, []));
    await settle();
    // The unmount also removed the manager's callback from the set, so this call reaches nobody.
    refreshLeaderboard();
    await settle();
    expect(callsTo(fetchMock, 'GET', RANKS)).toHaveLength(1);
  });
});
