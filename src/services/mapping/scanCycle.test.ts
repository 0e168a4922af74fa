/*
 * Checks when the manager starts a scan: the end of one scan leads straight to the next, while a
 * refused permission or a failed start waits for the 5000 ms retry. The suite supplies the harness
 * and the console spies, mount starts the manager, and each test then steps the fake clock and
 * counts calls to the central's scan. Advancing by 0 ms lets pending promises finish without
 * letting the retry fire.
 */
import { deferred } from '@/test-utils/routeFetch';
import {
  endScansAfterTwoSeconds,
  logTexts,
  managerSuite,
  mount,
  store,
} from '@/test-utils/managerSuite';

const m = managerSuite();

describe('scan cycle', () => {
  it('runs 2-second scans back to back', async () => {
    endScansAfterTwoSeconds();
    mount();
    await jest.advanceTimersByTimeAsync(10_050);
    // Scans start at 0, 2, 4, 6, 8 and 10 s, which makes six. The retry timer alone would give
    // three, at 0, 5 and 10 s.
    expect(m.h.central.scan).toHaveBeenCalledTimes(6);
    expect(logTexts().slice(-3)).toEqual([
      '[Mapping signals...]',
      '[Mapping signals...]',
      '[Mapping signals...]',
    ]);
    // Each scan was started by the end of the previous one, not by the retry timer.
    expect(m.spies.warn).toHaveBeenCalledWith('[startScan] scan already in progress, skipping...');
  });

  it('follows the adapter: off lets the screen sleep at once, on scans at once', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(store().bluetoothPermissionGranted).toBe(true);

    // The permission check has to refuse before the running scan ends, or the attempt that follows
    // would start another scan.
    m.h.checkScanPermissions.mockResolvedValue(false);
    m.h.central.changeState('off');
    expect(store().bluetoothPermissionGranted).toBe(false);
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(1000);
    store().setBluetoothOff(true);
    // Counted just before the adapter comes back, so the one extra scan below can only come from
    // the change to on.
    const scans = m.h.central.scan.mock.calls.length;

    // The answer changes before the event, because the event triggers an attempt that asks at
    // once.
    m.h.checkScanPermissions.mockResolvedValue(true);
    m.h.central.changeState('on');
    // Well before the 5000 ms retry.
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.central.scan.mock.calls.length).toBe(scans + 1);
  });

  it('skips an attempt while a scan runs', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // Setting isScanning made a second attempt, which found the scan running.
    expect(m.h.central.scan).toHaveBeenCalledTimes(1);
    expect(m.spies.warn).toHaveBeenCalledWith('[startScan] scan already in progress, skipping...');
    // Four retry periods pass, and nothing here ends the first scan, so the count has to stay at
    // one.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(m.h.central.scan).toHaveBeenCalledTimes(1);
  });

  it('retries every 5000 ms while Bluetooth is refused, and the map may still leave its loading view', async () => {
    m.h.checkScanPermissions.mockResolvedValue(false);
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.checkScanPermissions).toHaveBeenCalledTimes(1);
    expect(store()).toMatchObject({
      beginScanning: true,
      bluetoothPermissionGranted: false,
      isScanning: false,
    });
    // Stopping 1 ms short and then adding it pins the retry to exactly 5000 ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(m.h.checkScanPermissions).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(m.h.checkScanPermissions).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(10_000);
    // Attempts fall at 0, 5, 10 and 15 s; the next one, at 20 s, is the first to be allowed.
    expect(m.h.checkScanPermissions).toHaveBeenCalledTimes(4);
    expect(m.h.central.scan).not.toHaveBeenCalled();
    m.h.checkScanPermissions.mockResolvedValue(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(m.h.central.scan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', 'returned in error', () => Promise.reject(new Error('Bluetooth is off'))],
    [
      'throws at once',
      'error thrown',
      () => {
        // Thrown before any promise exists, so a handler on the returned promise alone would miss
        // it.
        throw new Error('Bluetooth is off');
      },
    ],
  ])(
    'leaves the next attempt to the retry timer when the start %s',
    async (_how, label, failure) => {
      // Past 50 failures the central gives in, so that a busy loop fails the test instead of hanging it.
      m.h.central.scan.mockImplementation(() =>
        m.h.central.scan.mock.calls.length > 50
          ? Promise.resolve()
          : (failure as () => Promise<void>)(),
      );
      mount();
      await jest.advanceTimersByTimeAsync(0);
      expect(m.h.central.scan).toHaveBeenCalledTimes(1);
      expect(m.spies.error).toHaveBeenCalledWith(
        `[startScan] ble scan ${label}`,
        expect.any(Error),
      );
      expect(store().isScanning).toBe(false);
      await jest.advanceTimersByTimeAsync(4999);
      expect(m.h.central.scan).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(m.h.central.scan).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(20_000);
      // Two attempts by 5 s, then four more at 10, 15, 20 and 25 s.
      expect(m.h.central.scan).toHaveBeenCalledTimes(6);
    },
  );

  it('does not start a second scan when the retry fires while a permission dialog is up', async () => {
    const answer = deferred<boolean>();
    // Only the first check is held open; later calls fall back to the mock's usual answer.
    m.h.checkScanPermissions.mockReturnValueOnce(answer.promise);
    mount();
    await jest.advanceTimersByTimeAsync(5000); // the retry's attempt starts a scan
    expect(m.h.central.scan).toHaveBeenCalledTimes(1);
    answer.resolve(true); // the first attempt comes back late
    await jest.advanceTimersByTimeAsync(0);
    // The first attempt asked before any scan ran, so it must look again once its answer arrives.
    expect(m.h.central.scan).toHaveBeenCalledTimes(1);
  });
});
