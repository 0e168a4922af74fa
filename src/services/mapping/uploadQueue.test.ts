/*
 * Drives uploads through running mapping sessions against a mocked fetch and the stored queue, and
 * checks which ones are kept, replayed or given up. The first two groups start a session, let a
 * scan produce an upload, choose the server's answer and then move time on, so that a later
 * success or the 30-second timer replays the queue. The last group calls the queue functions
 * directly, without a session, to test the age and size bounds. Sessions share one store and one
 * storage, so a test that changes user must stop the old session before it binds the store and
 * starts the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { callsTo, deferred, jsonResponse, textResponse } from '@/test-utils/routeFetch';
import { fixAt } from '@/test-utils/managerHarness';
import {
  bodyOf,
  logTexts,
  managerSuite,
  mount,
  scanHearing,
  store,
} from '@/test-utils/managerSuite';

import {
  QUEUE_MAX_CHARS,
  forgetLoadedQueues,
  asQueueSender,
  dropUploadQueue,
  enqueueUpload,
  queuedUploads,
  trimStoredUploadQueues,
  uploadQueueKey,
  type QueuedUpload,
} from './uploadQueue';
import { bindMappingStoreToUser } from './useLocationBLEStore';
import { startVantisDataManager } from './vantisDataManager';

const m = managerSuite();

describe('uploads that fail', () => {
  const uploads = () => callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
  // A replay keeps the time stamp of its first try, so distinct stamps count uploads built, not
  // requests sent.
  const stamps = () => uploads().map((body) => body.unix_ts);
  let outcome: 'down' | 'up';

  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405));
    outcome = 'up';
    // The outcome is read at each request, so a test can cut or restore the network in the middle
    // of a session just by assigning it.
    m.submitAnswer = () =>
      outcome === 'down'
        ? Promise.reject(new TypeError('Network request failed'))
        : jsonResponse(200, { points: 0.5 });
    // The watch gives a fresh fix every second, as a walking user's would.
    m.h.location.service.watchPositionAsync.mockImplementation(async (_options, callback) => {
      // The returned remove clears the interval, so fixes stop arriving once the session drops its
      // watch.
      const timer = setInterval(() => callback(fixAt(52.52, 13.405) as never), 1000);
      return { remove: () => clearInterval(timer) };
    });
  });

  const scan = scanHearing;

  /** Mounts and loses the first upload to an outage. */
  async function mountAndLoseOne() {
    // The session starts while the network is still up; the outage is set only before the scan, so
    // a1 is the upload that is lost.
    mount();
    await jest.advanceTimersByTimeAsync(0);
    outcome = 'down';
    await scan('a1');
  }

  it('keeps uploads without an answer and sends them oldest first, as built, after the next success', async () => {
    await mountAndLoseOne();
    await jest.advanceTimersByTimeAsync(2000);
    await scan('a2');
    const failed = uploads();
    expect(failed).toHaveLength(2);
    const stored = JSON.parse((await AsyncStorage.getItem(uploadQueueKey('user_1')))!);
    expect(stored.map((entry: QueuedUpload) => entry.body)).toEqual(failed);

    outcome = 'up';
    await jest.advanceTimersByTimeAsync(2000);
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    const sent = uploads().slice(2);
    // The two failed tries are cut off by the slice. b1 comes first because its success is what
    // sets the queue going.
    expect(sent.map((body) => body.rf_data[0].address)).toEqual(['b1', 'a1', 'a2']);
    expect(sent.slice(1)).toEqual(failed);
    // An emptied queue is removed from storage rather than saved as an empty array, hence null.
    expect(await AsyncStorage.getItem(uploadQueueKey('user_1'))).toBeNull();
    // Each replay's reward reaches the log like any other.
    expect(logTexts().filter((text) => text.includes('+0.5 pts.'))).toHaveLength(3);
    // Five requests went out, but a1 and a2 were each sent twice with the same body, which leaves
    // three stamps.
    expect(new Set(stamps()).size).toBe(3);
  });

  // A status that may pass with time keeps the upload; 400 and 413 refuse the upload itself, so a
  // repeat would gain nothing.
  it.each([
    [503, true],
    [500, true],
    [429, true],
    [408, true],
    [400, false],
    [413, false],
  ])('an answer with status %i is kept for later: %s', async (status, kept) => {
    m.submitAnswer = () => textResponse(status, 'nope');
    mount();
    await jest.advanceTimersByTimeAsync(0);
    await scan('a1');
    expect(await queuedUploads('user_1')).toHaveLength(kept ? 1 : 0);
  });

  it('sends the queue on a 30-s timer, and stops at the first one still without an answer', async () => {
    await mountAndLoseOne();
    await jest.advanceTimersByTimeAsync(1000);
    await scan('a2');
    expect(await queuedUploads('user_1')).toHaveLength(2);
    m.h.central.scan.mockImplementation(async () => undefined); // no more scans end
    await jest.advanceTimersByTimeAsync(30_000);
    // Still down: one try, the first one, and both stay.
    expect(uploads()).toHaveLength(3);
    expect(await queuedUploads('user_1')).toHaveLength(2);
    outcome = 'up';
    await jest.advanceTimersByTimeAsync(30_000);
    // Skips the three failed tries: a1 and a2 at their scans, then a1 from the timer. One timer
    // round now sends both waiting uploads.
    expect(
      uploads()
        .slice(3)
        .map((body) => body.rf_data[0].address),
    ).toEqual(['a1', 'a2']);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it("keeps the queue for its user only: another user's session never sends it", async () => {
    await mountAndLoseOne();
    m.stop();
    outcome = 'up';
    bindMappingStoreToUser('user_2');
    // The new stop function replaces the old one, so the later m.stop() ends the session of
    // user_2.
    m.stop = startVantisDataManager({ ...m.h.deps, userId: 'user_2' });
    await jest.advanceTimersByTimeAsync(1000); // the first fix of this session
    await scan('b1');
    // Long enough for two rounds of the queue timer, and b1 has succeeded as well; neither may
    // touch the queue of user_1.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(uploads().map((body) => body.rf_data[0].address)).toEqual(['a1', 'b1']);
    expect(await queuedUploads('user_1')).toHaveLength(1);
    m.stop();
    forgetLoadedQueues(); // a new run of the app reads it back from storage
    bindMappingStoreToUser('user_1');
    mount();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(uploads().map((body) => body.rf_data[0].address)).toContain('a1');
    // Once when it was lost and once as the replay.
    expect(uploads().filter((body) => body.rf_data[0].address === 'a1')).toHaveLength(2);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('deleting the account drops its queue', async () => {
    await mountAndLoseOne();
    // This also marks user_1 as deleted until forgetLoadedQueues runs. While the mark stands,
    // enqueueUpload keeps nothing for that user, so it must be cleared before another test queues
    // for user_1.
    await dropUploadQueue('user_1');
    expect(await AsyncStorage.getItem(uploadQueueKey('user_1'))).toBeNull();
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('an upload under way at sign-out that gets no answer is kept for that user', async () => {
    const answer = deferred<Response>();
    m.submitAnswer = () => answer.promise;
    mount();
    await jest.advanceTimersByTimeAsync(0);
    await scan('a1');
    m.stop();
    // The failure arrives after the session has stopped, so keeping the upload must not depend on
    // the session still running.
    answer.reject(new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(await queuedUploads('user_1')).toHaveLength(1);
  });
});

describe('sessions the server has ended, and uploads sent twice', () => {
  const submits = () => callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit');
  const sent = () => submits().map((init) => bodyOf(init).rf_data[0].address);
  const keyOf = (init: RequestInit) => (init.headers as Record<string, string>)['Idempotency-Key'];
  let answer: () => Response | Promise<Response>;

  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405));
    answer = () => jsonResponse(200, { points: 0.5 });
    // The wrapper looks up the current answer at each request; assigning the function itself would
    // fix the first one for the whole test.
    m.submitAnswer = () => answer();
  });

  const scan = scanHearing;

  /** Mounts and loses the upload of a1 to an outage. */
  async function mountAndLoseA1() {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    answer = () => Promise.reject(new TypeError('Network request failed'));
    await scan('a1');
  }

  // The fix is set after the store is bound to the user and before the manager starts, so the new
  // session has a position for its first scan.
  function signInAgain(userId = 'user_1') {
    m.stop();
    bindMappingStoreToUser(userId);
    store().setLocation(fixAt(52.52, 13.405));
    m.stop = startVantisDataManager({ ...m.h.deps, userId });
  }

  it('keeps uploads answered 401, and the queue, until the user has a valid session again', async () => {
    await mountAndLoseA1();
    // The session ends on the server while the app still counts as signed in.
    answer = () => jsonResponse(401, { error: 'Not signed in' });
    await scan('a2');
    await jest.advanceTimersByTimeAsync(30_000); // the queue's timer meets 401 too
    expect((await queuedUploads('user_1')).map((entry) => entry.body.rf_data[0].address)).toEqual([
      'a1',
      'a2',
    ]);

    answer = () => jsonResponse(200, { points: 0.5 });
    signInAgain();
    await jest.advanceTimersByTimeAsync(0);
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    // b1 before a1 also shows that signing in does not send the queue by itself; the first success
    // does.
    expect(sent().slice(-3)).toEqual(['b1', 'a1', 'a2']);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('sends each upload with a key made when it was built, and the same key every time', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    answer = () => jsonResponse(503, { error: 'busy' });
    await scan('a1');
    await scan('a2');
    answer = () => jsonResponse(200, { points: 0.5 });
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['a1', 'a2', 'b1', 'a1', 'a2']);
    const keys = submits().map(keyOf);
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    // Requests four and five repeat a1 and a2, so their keys must equal those of requests one and
    // two.
    expect(keys.slice(3)).toEqual(keys.slice(0, 2));
  });

  it('a queued upload in flight at sign-out is not sent again by the next session meanwhile', async () => {
    await mountAndLoseA1();
    const held = deferred<Response>();
    answer = () => held.promise;
    // The unanswered request keeps the sender lock of user_1 taken, and stopping the session does
    // not release it.
    await jest.advanceTimersByTimeAsync(30_000); // the queue's timer sends a1 again, held
    expect(sent()).toEqual(['a1', 'a1']);

    answer = () => jsonResponse(200, { points: 0.5 });
    signInAgain();
    await jest.advanceTimersByTimeAsync(0);
    // Its success would start the queue, which is still being sent (well within the time-out).
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    // A new upload needs no sender lock, so b1 goes out at once; only the replay of a1 is held
    // back.
    expect(sent()).toEqual(['a1', 'a1', 'b1']);

    // The answer belongs to the stopped session, yet it must still take a1 out of the queue, or
    // the next timer round would send it a third time.
    held.resolve(jsonResponse(200, { points: 0.5 }));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent()).toEqual(['a1', 'a1', 'b1']);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('an answer whose removal from the queue could not be saved is sent again with its key', async () => {
    await mountAndLoseA1();
    answer = () => jsonResponse(200, { points: 0.5 });
    // a1 is the only entry, so taking it out empties the queue and goes through removeItem, not
    // setItem. Only the first call fails.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await scan('b1');
    await jest.advanceTimersByTimeAsync(0);
    expect(await queuedUploads('user_1')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30_000);
    const a1 = submits().filter((init) => bodyOf(init).rf_data[0].address === 'a1');
    // The lost try, the replay after b1 whose removal failed, and the replay from the timer.
    expect(a1).toHaveLength(3);
    expect(new Set(a1.map(keyOf)).size).toBe(1);
    expect(await queuedUploads('user_1')).toEqual([]);
  });

  it('reads the stored queue afresh for every change: what another tab kept meanwhile stays', async () => {
    await mountAndLoseA1();
    // Another tab of the same user keeps an upload of its own.
    const ours = JSON.parse((await AsyncStorage.getItem(uploadQueueKey('user_1')))!);
    const theirs = {
      ...ours[0],
      key: 'other-tab',
      body: { ...ours[0].body, unix_ts: Date.now() - 1 },
    };
    // Written straight to storage, so nothing in this run has been told of the extra entry. A
    // queue held in memory would overwrite it when a2 is added.
    await AsyncStorage.setItem(uploadQueueKey('user_1'), JSON.stringify([...ours, theirs]));
    await scan('a2');
    expect((await queuedUploads('user_1')).map((entry) => entry.key)).toEqual([
      ours[0].key,
      'other-tab',
      expect.any(String),
    ]);
  });

  it('sends nothing while another sender (another tab) holds the queue', async () => {
    await mountAndLoseA1();
    const other = deferred<void>();
    // Takes the sender lock of user_1 and holds it until the deferred promise resolves.
    const holding = asQueueSender('user_1', () => other.promise);
    answer = () => jsonResponse(200, { points: 0.5 });
    await scan('b1');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent()).toEqual(['a1', 'b1']);
    other.resolve();
    // True means the callback ran; a sender that finds the lock taken gets false.
    expect(await holding).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent()).toEqual(['a1', 'b1', 'a1']);
  });

  it.each([
    ['no answer', (held: ReturnType<typeof deferred<Response>>) => held.reject(new TypeError('x'))],
    ['a 401', (held: ReturnType<typeof deferred<Response>>) => held.resolve(jsonResponse(401, {}))],
  ])(
    "%s arriving after the account's deletion does not bring its queue back",
    async (_name, end) => {
      const held = deferred<Response>();
      answer = () => held.promise;
      mount();
      await jest.advanceTimersByTimeAsync(0);
      await scan('a1');
      // The upload is still in flight, so there is no entry to remove yet. What counts is the
      // deletion mark, which makes enqueueUpload turn the late failure away.
      await dropUploadQueue('user_1');
      end(held);
      await jest.advanceTimersByTimeAsync(0);
      expect(await AsyncStorage.getItem(uploadQueueKey('user_1'))).toBeNull();
    },
  );
});

describe('the queue bounds', () => {
  // The size is the number of records, not characters. The key comes from the time stamp, so two
  // bodies for one user need different stamps, or the second is taken for a repeat and not added.
  const body = (unix_ts: number, size = 10): QueuedUpload => ({
    key: `k${unix_ts}`,
    body: {
      unix_ts,
      gps_unix_ts: unix_ts,
      gps_lat: 52.5,
      gps_lon: 13.4,
      gps_alt: null,
      speed: 0,
      rf_data: Array.from({ length: size }, () => ({
        unix_ts,
        address: 'x'.repeat(100),
        service_uuid: '',
        rssi: -70,
        tx_power: null,
        mfgkey: '',
        mfgval: '',
        packet: { bytes: [], data: '' },
      })),
    },
  });

  it('drops uploads older than 24 hours, with a log line', async () => {
    const now = Date.now();
    // This one is already past the limit when it is added, so the same call drops it and logs the
    // warning.
    await enqueueUpload('u', body(now - 25 * 3600_000));
    await enqueueUpload('u', body(now - 3600_000));
    expect((await queuedUploads('u')).map((b) => b.body.unix_ts)).toEqual([now - 3600_000]);
    expect(m.spies.warn).toHaveBeenCalledWith(expect.stringContaining('dropped 1 queued upload'));
  });

  it('keeps new uploads when the stored queue is not readable', async () => {
    // JSON cut off in the middle makes the parser throw. Unreadable text counts as an empty queue
    // and may be overwritten, unlike a failed read, after which nothing is written.
    await AsyncStorage.setItem(uploadQueueKey('u'), '[{"unix_ts":');
    const now = Date.now();
    await enqueueUpload('u', body(now));
    expect((await queuedUploads('u')).map((b) => b.body.unix_ts)).toEqual([now]);
    expect(JSON.parse((await AsyncStorage.getItem(uploadQueueKey('u')))!)).toHaveLength(1);
    expect(m.spies.error).toHaveBeenCalledWith(
      expect.stringContaining('stored queue is not readable'),
      expect.any(SyntaxError),
    );
  });

  it.each([
    ['read', 'getItem'],
    ['saved', 'setItem'],
  ] as const)(
    'says an upload is not kept when the stored queue cannot be %s',
    async (_, method) => {
      // Fails once only, so the read at the end of the test reaches working storage and shows that
      // nothing was saved.
      jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('storage failed'));
      await enqueueUpload('u', body(Date.now()));
      expect(m.spies.error).toHaveBeenCalledWith(
        expect.stringContaining('upload not kept: the stored queue could not be read or saved'),
      );
      expect(m.spies.warn).not.toHaveBeenCalledWith(
        expect.stringContaining('upload kept for later'),
      );
      expect(await queuedUploads('u')).toEqual([]);
    },
  );

  it('drops the oldest first past 2 MB', async () => {
    const now = Date.now();
    const big = JSON.stringify(body(now, 1000)).length;
    const fit = Math.floor(QUEUE_MAX_CHARS / big);
    // Runs once more than fits. A body of 1000 records is about 240,000 characters, so eight fit
    // in 2 MB, nine are added, and the one with i = 0 goes.
    for (let i = 0; i <= fit; i += 1) await enqueueUpload('u', body(now - 1000 + i, 1000));
    const kept = await queuedUploads('u');
    expect(kept).toHaveLength(fit);
    expect(kept[0].body.unix_ts).toBe(now - 1000 + 1);
    expect((await AsyncStorage.getItem(uploadQueueKey('u')))!.length).toBeLessThanOrEqual(
      QUEUE_MAX_CHARS,
    );
  });

  it('at start trims every stored queue by age, then all of them to 5 MB, the oldest first', async () => {
    const now = Date.now();
    // Uploads of about 0.9 MB each: five of them fit in 5 MB, six do not.
    const records = Math.round((0.9 * 1024 * 1024) / (JSON.stringify(body(now, 100)).length / 100));
    // Three users who never signed in again, with six such uploads and one from yesterday.
    const stamps: Record<string, number[]> = {
      u1: [now - 60_000, now - 10_000],
      u2: [now - 50_000, now - 5_000],
      u3: [now - 25 * 3600_000, now - 40_000, now - 1_000],
    };
    for (const [user, times] of Object.entries(stamps)) {
      // Saved directly, because enqueueUpload would drop the 25-hour-old entry before the trim
      // under test could. Each user has at most two fresh uploads, about 1.8 MB, so the 2 MB bound
      // per user does not interfere.
      const entries = times.map((at) => ({ ...body(at, records), key: `${user}-${at}` }));
      await AsyncStorage.setItem(uploadQueueKey(user), JSON.stringify(entries));
    }
    // A key without the queue prefix, which the trim must leave alone.
    await AsyncStorage.setItem('showQuickGuideModal', 'false');

    await trimStoredUploadQueues(now);
    const left = async (user: string) =>
      (await queuedUploads(user)).map((entry) => now - entry.body.unix_ts);
    const kept = [...(await left('u1')), ...(await left('u2')), ...(await left('u3'))];
    // The newest `fit` stay, wherever they are.
    expect(kept.sort((a, b) => a - b)).toEqual([1_000, 5_000, 10_000, 40_000, 50_000]);
    expect(await AsyncStorage.getItem('showQuickGuideModal')).toBe('false');
    expect(m.spies.warn).toHaveBeenCalledWith(
      expect.stringContaining(`dropped 1 queued upload(s) older than 24 hours and 1 more`),
    );
  });
});
