/*
 * Follows Bluetooth reports from discovery through the batch taken at the end of a scan to the
 * upload request and its log line. Tests feed reports to the fake central, end the scan, advance
 * fake time, then read the recorded requests, the store and the console spies. The first group
 * covers the payload, the reasons to skip an upload, the reward line and failures; the second
 * covers splitting a very large scan.
 */
import { callsTo, deferred, jsonResponse, textResponse } from '@/test-utils/routeFetch';
import { device, fixAt, publishFiledReports } from '@/test-utils/managerHarness';
import { bodyOf, logTexts, managerSuite, mount, store } from '@/test-utils/managerSuite';

import { useLocationBLEStore } from './useLocationBLEStore';

const m = managerSuite();

describe('discoveries, batch and upload', () => {
  beforeEach(() => {
    // A complete fix by default, so a test that expects a skipped upload has to spoil the fix or
    // another condition itself.
    store().setLocation(fixAt(52.52, 13.405, { altitude: 34, speed: 1.25 }));
  });

  // Runs one whole scan: mounts, lets startup settle, delivers the reports in the given order,
  // ends the scan and gives the upload 100 ms to go out. Anything that must differ, such as the
  // fix or the answer, has to be set before the call.
  async function scanThenStop(reports: ReturnType<typeof device>[]) {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    reports.forEach((report) => m.h.central.discover(report));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
  }

  it('uploads one record per device with its latest report, the fix and the speed', async () => {
    const fix = store().location!;
    const unnamed = device('aa', -80);
    // 'aa' is heard three times, at -80, -75 and -60, and only its last report counts. 'cc'
    // carries no manufacturer data and is left out, so five reports become two records.
    await scanThenStop([
      unnamed,
      device('bb', -70),
      device('aa', -75),
      device('aa', -60),
      device('cc', -90, false),
    ]);
    const [init] = callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit');
    expect(init.headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    const body = bodyOf(init);
    // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(body)).toEqual([
      'unix_ts',
      'gps_unix_ts',
      'gps_lat',
      'gps_lon',
      'gps_alt',
      'speed',
      'rf_data',
    ]);
    expect(body).toMatchObject({
      unix_ts: Date.now(),
      gps_unix_ts: fix.timestamp,
      gps_lat: 52.52,
      gps_lon: 13.405,
      gps_alt: 34,
      speed: 1.25,
    });
    // 'aa' stays first although its last report came after 'bb': a repeat updates the record in
    // place.
    expect(body.rf_data.map((r: { address: string; rssi: number }) => [r.address, r.rssi])).toEqual(
      [
        ['aa', -60],
        ['bb', -70],
      ],
    );
    expect(m.spies.log).toHaveBeenCalledWith('[handleStopScan] Submitting 2 RF data points');
    await jest.advanceTimersByTimeAsync(0);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it('names an unnamed device "NO NAME"', async () => {
    mount();
    m.h.central.discover(device('aa', -80));
    // Brings the filed reports into the store's list, which is read on the next line without
    // ending the scan.
    publishFiledReports();
    expect(store().discoveredPeripherals[0].name).toBe('NO NAME');
  });

  it('sends speed 0 and gps_alt null when the fix has none', async () => {
    store().setLocation(fixAt(52.52, 13.405, { altitude: null, speed: null }));
    await scanThenStop([device('aa', -80)]);
    expect(bodyOf(callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit')[0])).toMatchObject({
      speed: 0,
      gps_alt: null,
    });
  });

  it('makes no request when nothing heard carries manufacturer data, and empties the list', async () => {
    await scanThenStop([device('aa', -80, false), device('bb', -80, false)]);
    expect(callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit')).toHaveLength(0);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it.each([
    ['no fix', null, 'Location data is not available, skipping upload'],
    [
      'latitude 0',
      { timestamp: 5, coords: { latitude: 0, longitude: 13.4 } },
      'Location data is incomplete, skipping upload',
    ],
    [
      'no timestamp',
      { coords: { latitude: 52.5, longitude: 13.4 } },
      'Location data is incomplete, skipping upload',
    ],
  ])('skips the upload with %s', async (_name, fix, warning) => {
    // Written straight into the store with a cast, because these fixes are deliberately not valid
    // locations.
    useLocationBLEStore.setState({ location: fix as never });
    await scanThenStop([device('aa', -80)]);
    expect(m.spies.warn).toHaveBeenCalledWith(warning);
    expect(callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit')).toHaveLength(0);
    // The batch is dropped with the skipped upload, not held back until a usable fix arrives.
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it('skips the upload when nobody is signed in', async () => {
    // Changed before scanThenStop mounts, so the user is signed out for the whole cycle.
    m.h.auth = { ...m.h.auth, isSignedIn: false };
    await scanThenStop([device('aa', -80)]);
    expect(m.spies.warn).toHaveBeenCalledWith('User is not signed in, skipping data upload');
    expect(callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit')).toHaveLength(0);
  });

  // Points are shown with at most three decimals and no padding: 12.3456 becomes +12.346 and 2
  // stays +2. Zero, a negative number and a missing member share the line without a reward.
  it.each([
    [{ points: 12.3456 }, ' >> Mapping complete. Reward credited +12.346 pts.'],
    [{ points: 2 }, ' >> Mapping complete. Reward credited +2 pts.'],
    [{ points: 0 }, ' >> Mapping complete. No points awarded.'],
    [{ points: -1 }, ' >> Mapping complete. No points awarded.'],
    [{}, ' >> Mapping complete. No points awarded.'],
  ])('answer %p adds %p', async (answer, line) => {
    m.submitAnswer = () => jsonResponse(200, answer);
    await scanThenStop([device('aa', -80)]);
    // Gives the answer time to be read and its line added; the request itself went out inside
    // scanThenStop.
    await jest.advanceTimersByTimeAsync(0);
    expect(logTexts().at(-1)).toBe(line);
    expect(m.spies.log).toHaveBeenCalledWith(
      '[submitVantisData] Vantis Data uploaded successfully',
    );
  });

  it('draws the reward as a badge run', async () => {
    m.submitAnswer = () => jsonResponse(200, { points: 0.125 });
    await scanThenStop([device('aa', -80)]);
    await jest.advanceTimersByTimeAsync(0);
    // Joined, the runs read like the plain log line; the amount is a run of its own kind so that
    // it can be drawn differently.
    expect(store().logs.at(-1)!.runs).toEqual([
      { kind: 'text', text: ' ' },
      { kind: 'text', text: '>>' },
      { kind: 'text', text: ' Mapping complete. Reward credited ' },
      { kind: 'reward', text: '+0.125 pts.' },
    ]);
  });

  // The answers are functions so that the rejected promise is created only when the upload asks
  // for it. A refused upload logs its status and body, while the other two cases log the error
  // object.
  it.each([
    ['a rejected upload', () => textResponse(500, 'boom'), ['Error uploading data:', 500, 'boom']],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      ['Error submitting vantis data:', expect.any(TypeError)],
    ],
    [
      'a body that is not JSON',
      () => textResponse(200, '<html>'),
      ['Error submitting vantis data:', expect.any(Error)],
    ],
  ])('logs %s, adds no entry and drops the batch', async (_name, answer, logged) => {
    m.submitAnswer = answer;
    await scanThenStop([device('aa', -80)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(m.spies.error).toHaveBeenCalledWith(...logged);
    expect(logTexts().some((line) => line.includes('Mapping complete'))).toBe(false);
    expect(store().discoveredPeripherals).toEqual([]);
  });

  it('takes a batch out when it is taken: a slow upload never makes the next batch send its devices again', async () => {
    // Keeps the first upload waiting until the test resolves it, well after two more scans have
    // ended.
    const answer = deferred<Response>();
    m.submitAnswer = () => answer.promise;
    await scanThenStop([device('aa', -80), device('bb', -70), device('cc', -60)]);
    // The next scan, while the first upload still waits, hears a new device and one again.
    m.h.central.discover(device('dd', -50));
    // 'bb' belongs to the batch still being uploaded, yet hearing it again must list it anew with
    // its new strength.
    m.h.central.discover(device('bb', -40));
    publishFiledReports();
    // Only the second scan's devices are listed: the first three left when their batch was taken,
    // not when it was answered.
    expect(store().discoveredPeripherals.map((p) => [p.id, p.rssi])).toEqual([
      ['dd', -50],
      ['bb', -40],
    ]);
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    // A third scan hears nothing: its batch is empty, so no upload at all.
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    answer.resolve(jsonResponse(200, { points: 1 }));
    await jest.advanceTimersByTimeAsync(0);
    const uploads = callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
    // Were devices removed only after the answer, the second upload would carry 'aa' and 'cc'
    // again. The third scan adds no entry.
    expect(uploads.map((body) => body.rf_data.map((r: { address: string }) => r.address))).toEqual([
      ['aa', 'bb', 'cc'],
      ['dd', 'bb'],
    ]);
    // Index 1 is 'bb', since 'dd' was heard first; -40 is the second scan's value, not the -70
    // already sent.
    expect(uploads[1].rf_data[1].rssi).toBe(-40);
  });
});

describe('large scans', () => {
  it('splits a scan into uploads of at most 1000 records, in order', async () => {
    store().setLocation(fixAt(52.52, 13.405));
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // The ids are all different, so no reports merge and 2500 records remain: two full uploads and
    // one of 500.
    for (let i = 0; i < 2500; i += 1) m.h.central.discover(device(`d${i}`, -70));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    const uploads = callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
    expect(uploads.map((body) => body.rf_data.length)).toEqual([1000, 1000, 500]);
    const addresses = uploads.flatMap((body) =>
      body.rf_data.map((r: { address: string }) => r.address),
    );
    // Comparing the joined addresses with the full sequence shows that none is lost, repeated or
    // moved where one upload ends and the next begins.
    expect(addresses).toEqual(Array.from({ length: 2500 }, (_, i) => `d${i}`));
    // All three parts carry the same unix_ts, as they come from one scan.
    expect(new Set(uploads.map((body) => body.unix_ts)).size).toBe(1);
  });
});
