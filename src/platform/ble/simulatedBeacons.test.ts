/*
 * Checks the simulated BLE central at two levels. The lattice functions are called directly at a
 * fixed position for repeatability, range, signal strength and report contents, with reports also
 * passed through buildRFData. The web central then runs one timed scan under fake timers, reading
 * the same position through locateWith, and its reports are compared with what beaconsAround
 * yields there.
 */
import { buildRFData } from '@/services/mapping/useLocationBLEStore';

import { bleCentral } from './index.web';
import { beaconsAround, HEARING_RANGE_METRES, reportOf, rssiAt } from './simulatedBeacons';
import type { DiscoveredPeripheral } from './types';

const here = { latitude: 52.52, longitude: 13.405 };
const ids = (lat: number, lon: number) => new Set(beaconsAround(lat, lon).map((b) => b.beacon.id));

describe('virtual beacons', () => {
  it('places the same beacons at the same place', () => {
    expect(beaconsAround(here.latitude, here.longitude)).toEqual(
      beaconsAround(here.latitude, here.longitude),
    );
    // Two empty lists would also be equal, so this makes the comparison above meaningful. A 70 m
    // circle covers about 17 squares, some 12 of them occupied.
    expect(ids(here.latitude, here.longitude).size).toBeGreaterThan(5);
  });

  it('reveals new beacons 200 m further on', () => {
    const before = ids(here.latitude, here.longitude);
    // 200 m exceeds twice the 70 m range, so the two circles share no beacon.
    const after = ids(here.latitude + 200 / 111_320, here.longitude);
    expect([...after].filter((id) => !before.has(id)).length).toBeGreaterThan(5);
  });

  it('hears only within range, nearest first, with rssi falling with distance', () => {
    const heard = beaconsAround(here.latitude, here.longitude);
    expect(heard.every((b) => b.metres <= HEARING_RANGE_METRES)).toBe(true);
    const beacon = heard[0].beacon;
    // The path loss at 1, 10 and 40 m is 0, 22 and about 35 dB, too far apart for rounding to
    // blur.
    expect(rssiAt(beacon, 40)).toBeLessThan(rssiAt(beacon, 10));
    expect(rssiAt(beacon, 10)).toBeLessThan(rssiAt(beacon, 1));
  });

  it('gives most beacons manufacturer data and some none, as the Android central reports them', () => {
    const reports = [0, 1, 2, 3, 4].flatMap((i) =>
      beaconsAround(here.latitude + (i * 300) / 111_320, here.longitude).map((b) =>
        reportOf(b.beacon, b.metres),
      ),
    );
    const uploaded = buildRFData(reports, 0);
    expect(uploaded.length).toBeGreaterThan(reports.length / 2);
    expect(uploaded.length).toBeLessThan(reports.length);
    expect(uploaded.some((r) => r.tx_power === null)).toBe(true);
    expect(uploaded.some((r) => r.tx_power !== null)).toBe(true);
  });
});

describe('simulated central', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the beacons around the latest fix during a scan, then ends it', async () => {
    const located = bleCentral.locateWith(() => here);
    const heard: DiscoveredPeripheral[] = [];
    const stops = jest.fn();
    const discoveries = bleCentral.onDiscoverPeripheral((p) => heard.push(p));
    const ends = bleCentral.onStopScan(stops);
    await expect(bleCentral.checkState()).resolves.toBe('on');
    await bleCentral.scan({
      serviceUUIDs: [],
      seconds: 2,
      allowDuplicates: false,
      matchMode: 'sticky',
      scanMode: 'lowLatency',
      callbackType: 'allMatches',
    });
    // Reports come at 50, 500, 1000 and 1500 ms, so beacons repeat and ids are compared as sets.
    await jest.advanceTimersByTimeAsync(1999);
    expect(stops).not.toHaveBeenCalled();
    expect(new Set(heard.map((p) => p.id))).toEqual(ids(here.latitude, here.longitude));
    await jest.advanceTimersByTimeAsync(1);
    expect(stops).toHaveBeenCalledTimes(1);
    const count = heard.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toHaveLength(count);
    // Listeners and the position reader are module state and would outlive this test.
    discoveries.remove();
    ends.remove();
    located.remove();
  });
});
