/*
 * Drives the mapping manager under fake time and checks when it asks the backend for the grid,
 * where it asks, and what ends up in the store. A test sets the backend's answer, mounts, writes a
 * fix or a map region to the store, then advances the clock and reads the recorded requests and
 * the store. The order matters: an answer has to be in place before the clock reaches the request
 * it is meant for. Store, fetch mock and harness are shared through one suite object, so helpers
 * read from it at call time.
 */
import { callsTo, deferred, jsonResponse, textResponse } from '@/test-utils/routeFetch';
import { createManagerHarness, fixAt } from '@/test-utils/managerHarness';
import { bodyOf, managerSuite, mount, store } from '@/test-utils/managerSuite';

import { bindMappingStoreToUser } from './useLocationBLEStore';

const m = managerSuite();

describe('grid refresh', () => {
  // Reads the mock's record afresh on each call, so a count taken after advancing the clock
  // includes the requests sent meanwhile.
  const gridCalls = () => callsTo(m.fetchMock, 'POST', '/api/core/exploration/grid').map(bodyOf);
  // Builds wire cells, not store cells: `extra` stands for a member the parser does not copy, so a
  // comparison with toEqual shows that it was dropped.
  const cells = (levels: number[]) =>
    levels.map((level, i) => ({
      cell_id: `c${i}`,
      center_lat: 52 + i / 1000,
      center_lon: 13,
      exploration_level: level,
      extra: 1,
    }));

  // The scan resolves without doing anything, which leaves the grid timers as the subject of these
  // tests.
  beforeEach(() => {
    m.h.central.scan.mockImplementation(async () => undefined);
  });

  it('follows the user: at once, then once a second at the latest fix', async () => {
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(gridCalls()).toEqual([{ lat: 52.5, lon: 13.4, radius: 20 }]);
    // One millisecond short of the tick. The fix set here moves the place the refresh asks for
    // without restarting its interval, so the request at 1000 ms already carries 52.6.
    await jest.advanceTimersByTimeAsync(999);
    expect(gridCalls()).toHaveLength(1);
    store().setLocation(fixAt(52.6, 13.5));
    await jest.advanceTimersByTimeAsync(1);
    expect(gridCalls()).toEqual([
      { lat: 52.5, lon: 13.4, radius: 20 },
      { lat: 52.6, lon: 13.5, radius: 20 },
    ]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(gridCalls()).toHaveLength(4);
  });

  it('keeps only explored cells, and sets the ratio from the refresh at grid_size 25', async () => {
    // Levels 0, 0.1, 0.5, 0, 1 become c0 to c4; the filter wants a level above 0, so c0 and c3 go
    // and three cells count towards the ratio.
    m.gridAnswer = () => jsonResponse(200, { grid: cells([0, 0.1, 0.5, 0, 1]), grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(store().vantisData.map((c) => c.cell_id)).toEqual(['c1', 'c2', 'c4']);
    expect(store().vantisData[0]).toEqual({
      cell_id: 'c1',
      center_lat: 52.001,
      center_lon: 13,
      exploration_level: 0.1,
    });
    expect(store().exploredRatio).toBe(3 / 441);
  });

  // The ratio is the explored count over 441, taken from a grid of cell size 25 alone. Size 20
  // leaves it at its initial 0 although 500 cells are shown, and 450 cells give a value above 1
  // because nothing clamps it.
  it.each([
    [20, 500, 0],
    [25, 441, 1],
    [25, 450, 450 / 441],
  ])('grid_size %p with %p explored cells gives the ratio %p', async (size, count, ratio) => {
    m.gridAnswer = () =>
      jsonResponse(200, { grid: cells(Array(count).fill(0.3)), grid_size: size });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().vantisData).toHaveLength(count);
    expect(store().exploredRatio).toBe(ratio);
  });

  it('keeps the previous grid and ratio when a request fails, and flags loading meanwhile', async () => {
    m.gridAnswer = () => jsonResponse(200, { grid: cells([0.2]), grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(1000);
    // By now two refreshes have brought the same cell, and the list was reused. The failing one
    // must leave this very object in place, hence toBe below.
    const before = store().vantisData;
    const answer = deferred<Response>();
    // Holds the next request open, so the loading flag can be observed between the request and its
    // answer.
    m.gridAnswer = () => answer.promise;
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().isLoadingVantisData).toBe(true);
    answer.resolve(textResponse(503, 'down'));
    await jest.advanceTimersByTimeAsync(0);
    expect(store().isLoadingVantisData).toBe(false);
    expect(store().vantisData).toBe(before);
    expect(store().exploredRatio).toBe(1 / 441);
    // Looked up by label, so other errors logged during the test do not matter. The message is the
    // one fetchVantisData builds from the backend error's status and body.
    const [, error] = m.spies.error.mock.calls.find(
      ([label]) => label === 'Error fetching vantis data:',
    )!;
    expect(error.message).toBe('Network response was not ok. Status: 503. Error: down');
  });

  it('logs a malformed grid body and keeps the grid', async () => {
    // One bad cell is enough to reject the whole answer: parsing throws before the store is
    // written, so the seeded cell survives.
    m.gridAnswer = () =>
      jsonResponse(200, { grid: [{ cell_id: 'x', center_lat: 'north' }], grid_size: 25 });
    mount();
    store().setVantisData(cells([0.4]) as never);
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(m.spies.error).toHaveBeenCalledWith('Error fetching vantis data:', expect.any(Error));
    expect(store().vantisData).toHaveLength(1);
  });

  it('looking elsewhere: fetches at the map centre after a pause, then follows the user again after 10 s', async () => {
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(500);
    // Forgets the request made while following but keeps the mock's answers, so the counts below
    // start with the map drags.
    m.fetchMock.mockClear();

    // The user drags the map twice, the second time 3 s after the first.
    store().setFollowUser(false);
    store().setMapRegion({ latitude: 52.51, longitude: 13.41 });
    await jest.advanceTimersByTimeAsync(3000);
    store().setMapRegion({ latitude: 52.52, longitude: 13.42 });
    // The second drag restarted the ten-second wait. Counted from the first drag, follow mode
    // would have returned 7 s into this step.
    await jest.advanceTimersByTimeAsync(9999);
    expect(gridCalls()).toEqual([
      { lat: 52.51, lon: 13.41, radius: 20 },
      { lat: 52.52, lon: 13.42, radius: 20 },
    ]);
    expect(store().followUser).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(store().followUser).toBe(true);
    // Two requests at the user's fix: one as soon as follow mode returns, since the last request
    // is more than a second old, and one at the next tick.
    await jest.advanceTimersByTimeAsync(1000);
    expect(gridCalls().slice(2)).toEqual([
      { lat: 52.5, lon: 13.4, radius: 20 },
      { lat: 52.5, lon: 13.4, radius: 20 },
    ]);
  });

  it('the explored ratio never comes from a fetch at the map centre', async () => {
    m.gridAnswer = () => jsonResponse(200, { grid: cells([0.5, 0.5]), grid_size: 25 });
    // Follow mode is off before mounting and no fix is set, so the request comes from the
    // debounced look at the map's centre. It passes false for the ratio, which stays 0 even though
    // the grid size is 25.
    store().setFollowUser(false);
    store().setMapRegion({ latitude: 52.51, longitude: 13.41 });
    mount();
    await jest.advanceTimersByTimeAsync(600);
    expect(store().vantisData).toHaveLength(2);
    expect(store().exploredRatio).toBe(0);
  });
});

describe('grid cells across refreshes', () => {
  it('keeps the objects of unchanged cells and replaces the changed one', async () => {
    m.h.central.scan.mockImplementation(async () => undefined);
    const cell = (id: string, level: number) => ({
      cell_id: id,
      center_lat: 52,
      center_lon: 13,
      exploration_level: level,
    });
    m.gridAnswer = () =>
      jsonResponse(200, { grid: [cell('a', 0.1), cell('b', 0.2)], grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(500);
    // Each answer is parsed into new objects, so finding the same object after the next refresh
    // means it was carried over by reuseUnchangedCells.
    const [a, b] = store().vantisData;
    m.gridAnswer = () =>
      jsonResponse(200, { grid: [cell('a', 0.1), cell('b', 0.3), cell('c', 0.1)], grid_size: 25 });
    await jest.advanceTimersByTimeAsync(500);
    const [a2, b2, c2] = store().vantisData;
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2.exploration_level).toBe(0.3);
    expect(c2.cell_id).toBe('c');
  });

  it('keeps the list itself when a refresh brings nothing new, and replaces it when one cell goes', async () => {
    m.h.central.scan.mockImplementation(async () => undefined);
    const grid = [0.1, 0.2].map((level, i) => ({
      cell_id: `c${i}`,
      center_lat: 52 + i / 1000,
      center_lon: 13,
      exploration_level: level,
    }));
    m.gridAnswer = () => jsonResponse(200, { grid, grid_size: 25 });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(500);
    const first = store().vantisData;
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().vantisData).toBe(first);
    // The remaining cell is unchanged and at the same index, so the difference in length is what
    // marks the list as changed.
    m.gridAnswer = () => jsonResponse(200, { grid: grid.slice(0, 1), grid_size: 25 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(store().vantisData).not.toBe(first);
    expect(store().vantisData).toEqual([first[0]]);
  });
});

describe('requests against a slow backend', () => {
  const gridCalls = () => callsTo(m.fetchMock, 'POST', '/api/core/exploration/grid').map(bodyOf);

  beforeEach(() => {
    m.h.central.scan.mockImplementation(async () => undefined);
  });

  it('keeps one grid refresh in flight: ticks that find one pending are skipped', async () => {
    // Keeps a handle on each request's answer, so the first can be left pending while the ticks
    // pass and then be resolved by hand.
    const answers: ReturnType<typeof deferred<Response>>[] = [];
    m.gridAnswer = () => {
      const answer = deferred<Response>();
      answers.push(answer);
      return answer.promise;
    };
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    // The ticks from 1 s to 8 s all find the first request in flight and send nothing; skipped
    // ticks are not made up for later.
    await jest.advanceTimersByTimeAsync(8000);
    expect(gridCalls()).toHaveLength(1);
    answers[0].resolve(jsonResponse(200, { grid: [], grid_size: 25 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(gridCalls()).toHaveLength(2);
  });

  it('a request without an answer in 20 s fails, and the next refresh goes out', async () => {
    m.gridAnswer = () => new Promise<Response>(() => undefined);
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(gridCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // The timeout is not a BackendError, so fetchVantisData rethrows it unwrapped and its name
    // reaches the log.
    expect(m.spies.error).toHaveBeenCalledWith(
      'Error fetching vantis data:',
      expect.objectContaining({ name: 'RequestTimeoutError' }),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(gridCalls()).toHaveLength(2);
  });

  it('walking, with a fix about every second, asks for the grid once a second at most', async () => {
    m.gridAnswer = () =>
      jsonResponse(200, {
        grid: [{ cell_id: 'c', center_lat: 52.5, center_lon: 13.4, exploration_level: 1 }],
        grid_size: 25,
      });
    mount();
    // Fixes come every 900 ms, faster than the refresh. An interval restarted by each fix would
    // never fire here.
    for (let i = 0; i < 10; i += 1) {
      store().setLocation(fixAt(52.5 + i / 10_000, 13.4));
      await jest.advanceTimersByTimeAsync(900);
    }
    expect(store().exploredRatio).toBe(1 / 441);
    // One path: the refresh, at once and then each second, always at the latest fix.
    const calls = gridCalls();
    // Ten steps of 900 ms end at 9000 ms: one request at 0 and nine ticks. The last tick uses the
    // fix set at 8100 ms, 52.5 + 9/10000 = 52.5009.
    expect(calls).toHaveLength(10);
    expect(calls.every((body) => body.radius === 20)).toBe(true);
    expect(calls[calls.length - 1]).toEqual({ lat: 52.5009, lon: 13.4, radius: 20 });
  });
});

describe('grid copies and their tags', () => {
  const gridInits = () => callsTo(m.fetchMock, 'POST', '/api/core/exploration/grid');
  // Null stands for a request without the header, which is what goes out when no copy is kept yet.
  const tagsSent = () =>
    gridInits().map((init) => (init.headers as Record<string, string>)['If-None-Match'] ?? null);
  const cell = (id: string, level: number) => ({
    cell_id: id,
    center_lat: 52.5,
    center_lon: 13.4,
    exploration_level: level,
  });
  const tagged = (tag: string, grid: object[]) =>
    new Response(JSON.stringify({ grid, grid_size: 25 }), {
      status: 200,
      headers: { 'Content-Type': 'application/json', ETag: tag },
    });
  // What OkHttp hands React Native for a 304: no body, the tag in the headers.
  const notModified = (tag: string) => new Response(null, { status: 304, headers: { ETag: tag } });

  beforeEach(() => {
    m.h.central.scan.mockImplementation(async () => undefined);
  });

  it("sends the kept copy's tag, and on a 304 shows that copy and its ratio", async () => {
    m.gridAnswer = () => tagged('W/"one"', [cell('a', 0.5), cell('b', 0.2)]);
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    const shown = store().vantisData;
    expect(shown).toHaveLength(2);

    m.gridAnswer = () => notModified('W/"one"');
    // Clears the ratio so that 2/441 below can only come from the kept copy, whose 304 carries no
    // cells.
    store().setExploredRatio(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tagsSent()).toEqual([null, 'W/"one"']);
    expect(store().vantisData).toBe(shown);
    expect(store().exploredRatio).toBe(2 / 441);

    m.gridAnswer = () => tagged('W/"two"', [cell('a', 0.6)]);
    await jest.advanceTimersByTimeAsync(1000);
    m.gridAnswer = () => notModified('W/"two"');
    await jest.advanceTimersByTimeAsync(1000);
    // A tag goes out one request after it was received. Copies "one" and "two" were asked for at
    // the same place; on equal distance the newer, kept first, wins, so the last request sends
    // "two".
    expect(tagsSent()).toEqual([null, 'W/"one"', 'W/"one"', 'W/"two"']);
    expect(store().vantisData).toEqual([cell('a', 0.6)]);
  });

  it('validates the copy asked for nearest: the map centre and the user each keep theirs', async () => {
    m.fetchMock.mockImplementation(async (_input: RequestInfo | URL, init: RequestInit = {}) => {
      const { lat } = bodyOf(init);
      const tag = (init.headers as Record<string, string>)['If-None-Match'];
      // The backend here has two grids split at latitude 52.55, one around the user at 52.5 and
      // one around the map's centre at 52.6.
      const mine = lat < 52.55 ? 'W/"user"' : 'W/"centre"';
      return tag === mine ? notModified(mine) : tagged(mine, [cell(mine, 0.1)]);
    });
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    store().setFollowUser(false);
    store().setMapRegion({ latitude: 52.6, longitude: 13.4 });
    await jest.advanceTimersByTimeAsync(500);
    // A small move of 0.0001 degrees: the centre's copy is now far nearer than the user's, so its
    // tag is sent and matches.
    store().setMapRegion({ latitude: 52.6001, longitude: 13.4 });
    await jest.advanceTimersByTimeAsync(500);
    store().setFollowUser(true);
    // The only copy's tag is worth a try far off; the second look is the centre's own.
    expect(tagsSent()).toEqual([null, 'W/"user"', 'W/"centre"']);
    // Follow mode returned less than a second after the last request, so nothing goes out at once;
    // the user's tag waits for the first tick.
    await jest.advanceTimersByTimeAsync(1000);
    expect(tagsSent()).toEqual([null, 'W/"user"', 'W/"centre"', 'W/"user"']);
    expect(store().vantisData).toEqual([cell('W/"user"', 0.1)]);
  });

  it("another user's session starts without copies, so it sends no tag of theirs", async () => {
    m.gridAnswer = () => tagged('W/"ada"', [cell('a', 0.5)]);
    mount();
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    m.stop();
    m.h = createManagerHarness();
    m.h.central.scan.mockImplementation(async () => undefined);
    // The store's user and the session's user must agree, because fetchVantisData discards an
    // answer when they differ.
    bindMappingStoreToUser('user_2');
    m.h.deps = { ...m.h.deps, userId: 'user_2' };
    mount();
    // Same place as the first user's fix, so a copy carried over would be the nearest one and its
    // tag would show up in the second request.
    store().setLocation(fixAt(52.5, 13.4));
    await jest.advanceTimersByTimeAsync(0);
    expect(tagsSent()).toEqual([null, null]);
  });
});
