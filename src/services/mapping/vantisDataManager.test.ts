/*
 * Drives the mapping manager through mounting, scanning, uploading and unmounting, with the
 * Bluetooth central, the location service and fetch replaced by controllable doubles. Time moves
 * only when a test advances the fake timers, so each step is followed by an advance that lets
 * pending promises and timers run before the assertions. The first group covers a single mount;
 * the second stops and mounts again to stand for a sign-out and the next sign-in. The store
 * outlives a stop, so the second group checks both what the manager sends and what is left in the
 * store.
 */
import { callsTo, deferred, jsonResponse } from '@/test-utils/routeFetch';
import { device, fixAt, publishFiledReports } from '@/test-utils/managerHarness';
import {
  bodyOf,
  endScansAfterTwoSeconds,
  logTexts,
  managerSuite,
  mount,
  store,
} from '@/test-utils/managerSuite';

import { SCAN_REQUEST } from './scanCycle';
import { bindMappingStoreToUser } from './useLocationBLEStore';

const m = managerSuite();

describe('mount', () => {
  it('logs, starts the central without its alert, subscribes, tracks and scans', async () => {
    mount();
    expect(logTexts()[0]).toBe('[Application initializing...]');
    expect(m.h.central.start).toHaveBeenCalledWith({ showAlert: false });
    expect(m.h.central.discoverListeners.size).toBe(1);
    expect(m.h.central.stopListeners.size).toBe(1);
    // Advancing by 0 ms lets promise callbacks run without time passing. The assertions above it
    // therefore cover what mounting does synchronously, and those below what it does after its
    // first awaits.
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.location.service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(m.h.central.scan).toHaveBeenCalledWith(SCAN_REQUEST);
    // The call above is compared with the same constant, so it would still pass if the constant
    // changed; this pins the actual values.
    expect(SCAN_REQUEST).toEqual({
      serviceUUIDs: [],
      seconds: 2,
      allowDuplicates: false,
      matchMode: 'sticky',
      scanMode: 'lowLatency',
      callbackType: 'allMatches',
    });
    expect(store()).toMatchObject({
      beginScanning: true,
      bluetoothPermissionGranted: true,
      isScanning: true,
    });
    expect(logTexts()).toEqual(['[Application initializing...]', '[Mapping signals...]']);
  });

  it('carries on when the central fails to start', async () => {
    m.h.central.start.mockRejectedValue(new Error('no adapter'));
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.spies.error).toHaveBeenCalledWith(
      expect.stringContaining('failed to start'),
      expect.any(Error),
    );
    expect(m.h.central.scan).toHaveBeenCalled();
  });

  it('removes subscriptions, watches and every timer on unmount', async () => {
    endScansAfterTwoSeconds();
    store().setLocation(fixAt(52.5, 13.4));
    mount();
    // 50 ms past the two-second scan end, so the unmount comes after a full scan rather than
    // during the first one.
    await jest.advanceTimersByTimeAsync(2050);
    m.stop();
    publishFiledReports();
    expect(m.h.central.discoverListeners.size + m.h.central.stopListeners.size).toBe(0);
    expect(m.h.location.removed.position).toHaveBeenCalled();
    expect(m.h.location.removed.heading).toHaveBeenCalled();
    // Only the scan that was running is left to end by itself.
    const scans = m.h.central.scan.mock.calls.length;
    // Both counts are taken after the stop, so earlier activity is allowed and only growth during
    // the following minute fails.
    const requests = m.fetchMock.mock.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(m.h.central.scan.mock.calls.length).toBe(scans);
    expect(m.fetchMock.mock.calls.length).toBe(requests);
    // A repeating timer would still be pending after the minute, so zero also rules out a
    // forgotten interval.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sessions: sign-out and the next sign-in', () => {
  const uploads = () => callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);
  const addresses = (body: { rf_data: { address: string }[] }) =>
    body.rf_data.map((r) => r.address);

  beforeEach(() => {
    store().setLocation(fixAt(52.52, 13.405));
  });

  it('scans again after a sign-out during a scan whose end nobody heard', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.central.scan).toHaveBeenCalledTimes(1);
    m.stop();
    // Ending the scan before the stop would deliver the event and defeat the test. A manager that
    // waited for this end would leave the scan count at 1.
    m.h.central.endScan(); // the scan ends by itself, with no listener left
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.central.scan).toHaveBeenCalledTimes(2);
    expect(store().isScanning).toBe(true);
  });

  it('an attempt still waiting for its permission check at unmount does nothing after it', async () => {
    const answer = deferred<boolean>();
    m.h.checkScanPermissions.mockReturnValueOnce(answer.promise);
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.stop();
    // The answer is true so that only the unmount can hold the scan back; false would prevent it
    // anyway.
    answer.resolve(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(m.h.central.scan).not.toHaveBeenCalled();
    expect(store()).toMatchObject({ beginScanning: false, isScanning: false });
  });

  it('never carries reports heard before sign-out into the next session', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // No scan end follows before the stop, so this report is still waiting when the session
    // closes.
    m.h.central.discover(device('old', -70));
    m.stop();
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // The new session needs its own fix, or its upload would be skipped, as the next test shows.
    store().setLocation(fixAt(52.6, 13.5));
    m.h.central.discover(device('new', -60));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    expect(uploads().map(addresses)).toEqual([['new']]);
    expect(m.spies.warn).toHaveBeenCalledWith(
      '[GlobalVantisDataManager] dropping 1 reports heard before sign-out',
    );
  });

  it("never pairs the next session's reports with the previous session's fix", async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.stop();
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // No fix is set after the second mount; the only one came from beforeEach, before the first
    // session.
    m.h.central.discover(device('new', -60));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    expect(uploads()).toEqual([]);
    expect(m.spies.warn).toHaveBeenCalledWith('Location data is not available, skipping upload');
  });

  it("late answers of the previous user's session never write into the next user's mapping", async () => {
    const grid = deferred<Response>();
    const submit = deferred<Response>();
    m.gridAnswer = () => grid.promise;
    m.submitAnswer = () => submit.promise;
    store().setExploredRatio(0.5);
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.central.discover(device('aa', -70));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(1000); // the batch is out, the grid is asked for
    m.stop();
    bindMappingStoreToUser('user_2');
    expect(store()).toMatchObject({ vantisData: [], exploredRatio: 0, logs: [] });
    // The grid holds a cell rather than being empty, so a late write would have something to leave
    // in the store.
    const cell = { cell_id: 'c', center_lat: 52.52, center_lon: 13.405, exploration_level: 1 };
    grid.resolve(jsonResponse(200, { grid: [cell], grid_size: 25 }));
    submit.resolve(jsonResponse(200, { points: 3 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(store()).toMatchObject({ vantisData: [], exploredRatio: 0, logs: [] });
  });

  it('the same user signing in again keeps the mapping', () => {
    // 0.25 differs from the 0 left by binding another user, so a reset would show.
    store().setExploredRatio(0.25);
    bindMappingStoreToUser('user_1');
    expect(store().exploredRatio).toBe(0.25);
  });
});
