/*
 * Runs the real store against a mocked AsyncStorage, starting each test from the store's first
 * state and an empty storage. Peripheral reports take two steps: they are filed first and show in
 * the list only once something publishes them, either the publishFiledReports helper or a store
 * call that publishes by itself, such as getRFData. Most peripheral tests therefore file, publish
 * and then read. The remaining groups cover the records built from the list, the capped activity
 * log, the link between a fix and the speed, and the saved quick-guide flag with its failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TX_POWER_ABSENT } from '@/platform/ble/types';
import { publishFiledReports } from '@/test-utils/managerHarness';

import { createLogEntry, logEntryText, textRun } from './logEntries';
import type { DiscoveredPeripheral, LocationFix } from './types';
import { initializeStore, useLocationBLEStore } from './useLocationBLEStore';

/**
 * Taken on import, before a test has changed anything. It holds the actions as well as the values,
 * so it can stand in for the whole state later.
 */
const initialState = useLocationBLEStore.getState();
/**
 * Reads the state anew on every call. A change puts a new state object in place, so a snapshot
 * kept in a variable would go on showing the old values.
 */
const store = () => useLocationBLEStore.getState();

/**
 * Two distinct objects, so that a test can tell by identity which of them ended up as the packet.
 */
const mfg = { '004c': { CDVType: 'ArrayBuffer', bytes: [2, 21], data: 'AhU=' } };
const raw = { CDVType: 'ArrayBuffer', bytes: [0, 0, 0, 76, 2, 21], data: 'AAAATAIV' };

/**
 * Carries manufacturer data unless told otherwise, because getRFData skips a report without it.
 * Pass {} for a device that is listed but yields no record.
 */
function peripheral(
  id: string,
  rssi: number,
  advertising: DiscoveredPeripheral['advertising'] = {
    manufacturerData: mfg,
  },
): DiscoveredPeripheral {
  return { id, name: id.toUpperCase(), rssi, advertising };
}

beforeEach(async () => {
  // With true the state is replaced instead of merged, so nothing the previous test set is carried
  // over. The subscription in the store module then hands the initial empty list to the peripheral
  // file.
  useLocationBLEStore.setState(initialState, true);
  await AsyncStorage.clear();
  // Comes last so that the storage calls made by the reset itself are not counted in the test.
  jest.clearAllMocks();
});

describe('discovered peripherals', () => {
  it('keeps one entry per device at its first position with the latest report', () => {
    const a1 = peripheral('a', -80);
    const b = peripheral('b', -70);
    const a2 = peripheral('a', -50, { manufacturerData: mfg, txPowerLevel: 4 });
    store().addDiscoveredPeripheral(a1);
    store().addDiscoveredPeripheral(b);
    store().addDiscoveredPeripheral(a2);
    publishFiledReports();
    // The second report of a takes the place of the first, ahead of b. Removing and appending
    // would give b, a2.
    expect(store().discoveredPeripherals).toEqual([a2, b]);
  });

  it('replaces the list rather than changing it, so readers see every change', () => {
    store().addDiscoveredPeripheral(peripheral('a', -80));
    publishFiledReports();
    // Keeps hold of the published array to show that the next publication leaves it and its
    // entries as they were: it still reads -80 while the new list reads -60.
    const first = store().discoveredPeripherals;
    store().addDiscoveredPeripheral(peripheral('a', -60));
    publishFiledReports();
    expect(store().discoveredPeripherals).not.toBe(first);
    expect(first[0].rssi).toBe(-80);
    expect(store().discoveredPeripherals[0].rssi).toBe(-60);
  });

  it('files reports without notifying anyone until the list is read', () => {
    // With fake timers a publication put off by a timer would fire within the simulated minute and
    // reach the listener.
    jest.useFakeTimers();
    try {
      const listener = jest.fn();
      const unsubscribe = useLocationBLEStore.subscribe(listener);
      // Fifty reports from five devices. The last one of d0 comes at i = 45 and that of d4 at i =
      // 49, hence -45 to -49 in the records below.
      for (let i = 0; i < 50; i += 1) store().addDiscoveredPeripheral(peripheral(`d${i % 5}`, -i));
      jest.advanceTimersByTime(60_000);
      expect(listener).not.toHaveBeenCalled();
      expect(
        store()
          .getRFData()
          .map((record) => [record.address, record.rssi]),
      ).toEqual([
        ['d0', -45],
        ['d1', -46],
        ['d2', -47],
        ['d3', -48],
        ['d4', -49],
      ]);
      // getRFData publishes all fifty reports in a single state change.
      expect(listener).toHaveBeenCalledTimes(1);
      unsubscribe();
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into the tests after
      // this one.
      jest.useRealTimers();
    }
  });

  it('setState from outside merges a change, given as values or as a function', () => {
    // Goes through the setState that mergeBySpread puts on the store, not through an action. The
    // actions are part of the state, so a merge that lost members would lose addLog too.
    useLocationBLEStore.setState({ heading: 90 });
    store().setSpeed(2);
    expect(store().heading).toBe(90);
    expect(store().speed).toBe(2);
    expect(typeof store().addLog).toBe('function');
    // The function form receives the current state, so 90 becomes 91.
    useLocationBLEStore.setState((state) => ({ heading: state.heading + 1 }));
    expect(store().heading).toBe(91);
  });

  it('follows a list set from outside the setters', () => {
    store().addDiscoveredPeripheral(peripheral('a', -80));
    publishFiledReports();
    // The subscription makes the file take over this list. Without it, y would be filed into the
    // old content and a would come back on publishing.
    useLocationBLEStore.setState({ discoveredPeripherals: [peripheral('x', -40)] });
    store().addDiscoveredPeripheral(peripheral('y', -41));
    publishFiledReports();
    expect(store().discoveredPeripherals.map((p) => p.id)).toEqual(['x', 'y']);
  });

  it('setDiscoveredPeripherals takes the list and files later reports into it', () => {
    store().setDiscoveredPeripherals([peripheral('a', -1), peripheral('b', -2)]);
    store().addDiscoveredPeripheral(peripheral('a', -3));
    publishFiledReports();
    expect(store().discoveredPeripherals.map((p) => [p.id, p.rssi])).toEqual([
      ['a', -3],
      ['b', -2],
    ]);
  });

  it('clears, also reports not yet published', () => {
    store().addDiscoveredPeripheral(peripheral('a', -80));
    publishFiledReports();
    // Filed but not published: b is in the file and not yet in the list when the list is cleared.
    store().addDiscoveredPeripheral(peripheral('b', -80));
    store().clearDiscoveredPeripherals();
    // Would bring b back if clearing had emptied only the visible list.
    publishFiledReports();
    expect(store().discoveredPeripherals).toEqual([]);
    expect(store().getRFData()).toEqual([]);
  });

  it('removes only the reports taken, keeping devices re-reported or first heard since', () => {
    store().addDiscoveredPeripheral(peripheral('a', -80));
    store().addDiscoveredPeripheral(peripheral('b', -70));
    store().addDiscoveredPeripheral(peripheral('c', -60));
    // Called only to publish, so that the list taken next holds a, b and c.
    store().getRFData();
    const taken = store().discoveredPeripherals;
    const bAgain = peripheral('b', -30);
    const d = peripheral('d', -20);
    // These two reports are in the file but not in the list when the batch is removed, as happens
    // when devices are heard during an upload.
    store().addDiscoveredPeripheral(bAgain);
    store().addDiscoveredPeripheral(d);
    // The batch holds the old report of b (-70), which bAgain has replaced, so only a and c go.
    // The call also publishes, which is why no separate publication follows.
    store().removeDiscoveredPeripherals(taken);
    expect(store().discoveredPeripherals).toEqual([bAgain, d]);
  });

  it('a batch that takes the whole list leaves it empty, and later reports file anew', () => {
    store().addDiscoveredPeripheral(peripheral('a', -80));
    store().addDiscoveredPeripheral(peripheral('b', -70));
    store().getRFData();
    store().removeDiscoveredPeripherals(store().discoveredPeripherals);
    expect(store().discoveredPeripherals).toEqual([]);
    // The same device again after its entry was removed: it has to be filed as a new entry, not at
    // the place it once had.
    const bAgain = peripheral('b', -30);
    store().addDiscoveredPeripheral(bAgain);
    publishFiledReports();
    expect(store().discoveredPeripherals).toEqual([bAgain]);
  });
});

describe('getRFData', () => {
  const now = 1_750_000_000_000;
  // Fixes the clock so that the time stamp of a record can be compared exactly.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));
  afterEach(() => jest.restoreAllMocks());

  // Each row gives the advertising data and the members expected in the record, or null when no
  // record may come out. Members a row leaves out are not compared, apart from the common ones in
  // the test body.
  it.each<[string, DiscoveredPeripheral['advertising'], object | null]>([
    [
      'manufacturer data and a service list',
      {
        manufacturerData: mfg,
        manufacturerRawData: raw,
        serviceUUIDs: ['180f', '1811'],
        txPowerLevel: -8,
      },
      { service_uuid: '180f', tx_power: -8, packet: mfg },
    ],
    [
      'raw data only, no service list',
      { manufacturerRawData: raw },
      { service_uuid: '', tx_power: null, packet: raw },
    ],
    [
      'an empty service list',
      { manufacturerData: mfg, serviceUUIDs: [] },
      { service_uuid: '', packet: mfg },
    ],
    ['transmit power 0', { manufacturerData: mfg, txPowerLevel: 0 }, { tx_power: null }],
    [
      'transmit power absent (android sentinel)',
      { manufacturerData: mfg, txPowerLevel: TX_POWER_ABSENT },
      { tx_power: null },
    ],
    ['no manufacturer data', { serviceUUIDs: ['180f'], txPowerLevel: 4 }, null],
    [
      "the android manager's empty members",
      {
        manufacturerData: {},
        manufacturerRawData: { CDVType: 'ArrayBuffer', bytes: [], data: '' },
      },
      null,
    ],
    [
      'empty map but raw bytes',
      { manufacturerData: {}, manufacturerRawData: raw },
      { packet: raw },
    ],
  ])('%s', (_name, advertising, expected) => {
    store().addDiscoveredPeripheral(peripheral('aa:bb', -61, advertising));
    const records = store().getRFData();
    if (expected === null) {
      expect(records).toEqual([]);
    } else {
      expect(records).toHaveLength(1);
      // The row's members are spread last, on top of those shared by every record.
      expect(records[0]).toMatchObject({
        unix_ts: now,
        address: 'aa:bb',
        rssi: -61,
        mfgkey: '',
        mfgval: '',
        ...expected,
      });
      // The packet goes out exactly as the central reported it.
      expect(records[0].packet).toBe(
        advertising.manufacturerData && Object.keys(advertising.manufacturerData).length
          ? advertising.manufacturerData
          : advertising.manufacturerRawData,
      );
    }
  });

  it('keeps first-heard order, stamps every record alike, sends members in wire order and leaves the list', () => {
    store().addDiscoveredPeripheral(peripheral('1', -10));
    // Has no manufacturer data, so it stays in the list and is missing from the records.
    store().addDiscoveredPeripheral(peripheral('2', -20, {}));
    store().addDiscoveredPeripheral(peripheral('3', -30));
    const records = store().getRFData();
    expect(records.map((r) => r.address)).toEqual(['1', '3']);
    expect(new Set(records.map((r) => r.unix_ts))).toEqual(new Set([now]));
    // Object.keys follows insertion order, as does JSON.stringify, so this pins the order in which
    // the members are written out.
    expect(Object.keys(records[0])).toEqual([
      'unix_ts',
      'address',
      'service_uuid',
      'rssi',
      'tx_power',
      'mfgkey',
      'mfgval',
      'packet',
    ]);
    // Building records takes nothing off the list; that is left to removeDiscoveredPeripherals.
    expect(store().discoveredPeripherals).toHaveLength(3);
  });

  it('returns an empty list for an empty store', () => {
    expect(store().getRFData()).toEqual([]);
  });
});

describe('activity log', () => {
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => createLogEntry(textRun(`line ${i + 1}`)));
  const texts = () => store().getLogs().map(logEntryText);

  it('the sixth entry drops the first', () => {
    for (const entry of entries(6)) store().addLog(entry);
    expect(texts()).toEqual(['line 2', 'line 3', 'line 4', 'line 5', 'line 6']);
  });

  it.each([
    [7, ['line 3', 'line 4', 'line 5', 'line 6', 'line 7']],
    [3, ['line 1', 'line 2', 'line 3']],
    [0, []],
  ])('setLogs with %p entries', (n, expected) => {
    store().setLogs(entries(n));
    expect(texts()).toEqual(expected);
  });

  it('setLogs refuses what is not a list and keeps the log', () => {
    store().addLog(entries(1)[0]);
    const before = store().logs;
    // @ts-expect-error: a caller outside the type system
    expect(() => store().setLogs('nope')).toThrow('Logs must be an array');
    // The very same array, since the check throws before the state is touched.
    expect(store().logs).toBe(before);
  });

  it('clearLogs empties the log', () => {
    store().addLog(entries(1)[0]);
    store().clearLogs();
    expect(store().getLogs()).toEqual([]);
  });
});

describe('location fixes', () => {
  const fix = (coords: Partial<LocationFix['coords']>): LocationFix => ({
    timestamp: 1,
    coords: { latitude: 52, longitude: 13, ...coords },
  });

  // A speed of null is a value and overwrites the 7 set before. Only a fix without the entry,
  // where the speed is undefined, leaves the 7 in place.
  it.each([
    ['a speed', fix({ speed: 1.5 }), 1.5],
    ['a speed of none', fix({ speed: null }), null],
    ['no speed entry', fix({}), 7],
  ])('a fix with %s', (_name, location, speed) => {
    store().setSpeed(7);
    store().setLocation(location);
    expect(store().location).toBe(location);
    expect(store().speed).toBe(speed);
  });

  it('clearing the fix leaves the speed', () => {
    store().setSpeed(3);
    store().setLocation(null);
    expect(store()).toMatchObject({ location: null, speed: 3 });
  });
});

describe('quick-guide flag', () => {
  let errorSpy: jest.SpyInstance;
  beforeEach(() => {
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorSpy.mockRestore());

  // The columns are the stored text, the flag expected after loading, and whether an error is
  // logged. The text "yes" in quotes is valid JSON but parses to a string, so it is refused like
  // broken JSON.
  it.each([
    ['nothing stored: the guide shows', null, true, false],
    ['"false" stored: it does not', 'false', false, false],
    ['"true" stored', 'true', true, false],
    ['text that is not JSON: logged, the guide shows', '{oops', true, true],
    ['JSON that is not a flag: logged, the guide shows', '"yes"', true, true],
  ])('%s', async (_name, stored, shown, logged) => {
    if (stored !== null) await AsyncStorage.setItem('showQuickGuideModal', stored);
    // Forgets the write made by the test itself, so that the checks at the end see only what
    // initializeStore writes.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await initializeStore();
    expect(store().showQuickGuideModal).toBe(shown);
    if (logged) {
      expect(errorSpy).toHaveBeenCalledWith(
        'Failed to load showQuickGuideModal from storage:',
        expect.any(Error),
      );
    } else {
      expect(errorSpy).not.toHaveBeenCalled();
    }
    // A stored flag is written back as it was read; nothing is written otherwise.
    if (stored !== null && !logged)
      expect(AsyncStorage.setItem).toHaveBeenCalledWith('showQuickGuideModal', stored);
    else expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('a failed read is logged and the guide shows', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await initializeStore();
    expect(store().showQuickGuideModal).toBe(true);
    expect(errorSpy).toHaveBeenCalledWith(
      'Failed to load showQuickGuideModal from storage:',
      expect.any(Error),
    );
  });

  it('setting the flag changes it before the save and saves its JSON text', async () => {
    // The promise is held back on purpose: the flag must already have changed while the save is
    // still pending.
    const saving = store().setShowQuickGuideModal(false);
    expect(store().showQuickGuideModal).toBe(false);
    await saving;
    expect(await AsyncStorage.getItem('showQuickGuideModal')).toBe('false');
  });

  it('a failed save is logged and the flag keeps its new value', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    // The promise resolves even though the write failed, so a caller needs no catch of its own.
    await expect(store().setShowQuickGuideModal(false)).resolves.toBeUndefined();
    expect(store().showQuickGuideModal).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith(
      'Failed to save showQuickGuideModal to storage:',
      expect.any(Error),
    );
  });
});
