/*
 * Checks how the manager follows the phone's position and how long a fix may still be uploaded.
 * The tests mount the manager on a fake location service, feed it fixes, failures and permission
 * changes, and move a fake clock. They then let one scan end and count the uploads, so a fix that
 * is no longer current shows as a missing request. The second group rests on one rule: a fix stays
 * usable while its watch lives, however old it is, and for 30 s after that watch is lost. A new
 * watch has to bring a fix of its own.
 */
import { Accuracy } from 'expo-location';

import { callsTo, deferred } from '@/test-utils/routeFetch';
import { createManagerHarness, device, fixAt } from '@/test-utils/managerHarness';
import { bodyOf, managerSuite, mount, store } from '@/test-utils/managerSuite';

import { noteWarmFix } from './warmFix';

const m = managerSuite();

describe('tracking', () => {
  it('watches the position at 1000 ms / 1 m with the highest accuracy and files each fix', async () => {
    mount();
    // Moves no time; it lets the permission answer and the watch setup, which are promises,
    // settle. A fix sent before this would find no watch.
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Accuracy.Highest, timeInterval: 1000, distanceInterval: 1 },
      expect.any(Function),
      expect.any(Function),
    );
    const fix = fixAt(48.1, 11.6, { speed: 2 });
    m.h.location.fix(fix);
    expect(store()).toMatchObject({ location: fix, speed: 2, locationPermissionGranted: true });
  });

  // The true heading is taken only when it is above 0: 91 wins over 88, whereas 0 and -1 fall back
  // to the magnetic values 88 and 87.
  it.each([
    [{ trueHeading: 91, magHeading: 88 }, 91],
    [{ trueHeading: 0, magHeading: 88 }, 88],
    [{ trueHeading: -1, magHeading: 87 }, 87],
  ])('heading %p is stored as %p', async (reading, heading) => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.heading(reading);
    expect(store().heading).toBe(heading);
  });

  it('a refused location sets the error, raises the modal through the permission check and watches nothing', async () => {
    // The refusing harness has to be in place before mount(), which asks for the permission
    // straight away.
    m.h = createManagerHarness({ locationStatus: 'denied' });
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(store()).toMatchObject({
      locationError: 'Permission to access location was denied',
      locationPermissionGranted: false,
    });
    expect(m.h.checkPermissions).toHaveBeenCalledTimes(1);
    expect(m.h.location.service.watchPositionAsync).not.toHaveBeenCalled();
    // Uploads are then skipped for want of a fix.
    m.h.central.discover(device('aa', -80));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
    // This warning stands for having no fix at all. A fix that has gone stale gives a different
    // one, "Location data is incomplete", which the tests further down look for.
    expect(m.spies.warn).toHaveBeenCalledWith('Location data is not available, skipping upload');
  });

  // A platform without a heading is an expected case, so it is logged rather than warned about,
  // and the heading watch is not even tried.
  it('without a heading on the platform it logs and tracks the position only', async () => {
    m.h = createManagerHarness({ hasHeading: false });
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.location.service.watchHeadingAsync).not.toHaveBeenCalled();
    expect(m.spies.log).toHaveBeenCalledWith(expect.stringContaining('no heading'));
    m.h.location.fix(fixAt(48.1, 11.6));
    expect(store().location?.coords.latitude).toBe(48.1);
  });

  // The heading is optional: its rejection must not reach the position watch, so a fix sent
  // afterwards still lands in the store.
  it('a failing heading watch is logged and the position still tracked', async () => {
    m.h.location.service.watchHeadingAsync.mockRejectedValue(new Error('no compass'));
    mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.spies.warn).toHaveBeenCalledWith(
      '[startTracking] heading is not available:',
      expect.any(Error),
    );
    m.h.location.fix(fixAt(48.1, 11.6));
    expect(store().location?.coords.latitude).toBe(48.1);
  });

  it('removes a watch that is set up after unmount', async () => {
    // Keeps the permission request open so that the unmount falls between asking and the answer.
    // The late grant must then start no watch, as nobody would be left to remove it.
    const permission = deferred<{ status: 'granted' }>();
    m.h.location.service.requestForegroundPermissionsAsync.mockReturnValue(
      permission.promise as never,
    );
    mount();
    m.stop();
    permission.resolve({ status: 'granted' });
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.location.service.watchPositionAsync).not.toHaveBeenCalled();
  });
});

describe('position watch and stale fixes', () => {
  const uploads = () => callsTo(m.fetchMock, 'POST', '/api/core/vantis/submit').map(bodyOf);

  // One device is heard and the scan ends; 100 ms are enough for the batch to go out. The upload
  // count grows by one if the fix is still usable and stays as it was if not.
  async function scanOnce(id: string) {
    m.h.central.discover(device(id, -70));
    m.h.central.endScan();
    await jest.advanceTimersByTimeAsync(100);
  }

  it('a phone standing still keeps uploading with its one fix while the watch lives', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.fix(fixAt(52.52, 13.405));
    // No new fix for 45 s: the watch reports moves of a metre, and nobody moved.
    await jest.advanceTimersByTimeAsync(45_000);
    await scanOnce('still');
    expect(uploads()).toHaveLength(1);
    // The upload keeps the time at which the fix was taken: 45,000 ms of standing still plus the
    // 100 ms in scanOnce make 45,100.
    expect(uploads()[0]).toMatchObject({ gps_lat: 52.52, gps_unix_ts: Date.now() - 45_100 });
    expect(m.spies.warn).not.toHaveBeenCalledWith('Location data is incomplete, skipping upload');
  });

  // Three ways to lose the position: the watch reports an error, the permission vanishes silently,
  // or the location services go off. The silent one can be noticed only by the regular permission
  // check.
  it.each([
    [
      'the watch fails',
      () => {
        m.h.location.permission = 'denied';
        m.h.location.failWatch('Location permission was denied');
      },
    ],
    [
      'the permission is taken away without a word from the watch',
      () => {
        m.h.location.permission = 'denied';
      },
    ],
    ['location services go off', () => store().setLocationProblem('servicesOff')],
  ])('the fix goes stale 30 s after %s', async (_name, lose) => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.fix(fixAt(52.52, 13.405));
    // A minute with a living watch must not age the fix, so the 30 s can only count from the loss
    // that follows.
    await jest.advanceTimersByTimeAsync(60_000);
    lose();
    // The permission is looked at every 5 s.
    await jest.advanceTimersByTimeAsync(5000);
    await scanOnce('lost-now');
    expect(uploads()).toHaveLength(1);
    // The second scan ends 35.1 s after the loss. Even when the loss was noticed only at the 5 s
    // check, more than 30 s have passed since, so the count stays at 1.
    await jest.advanceTimersByTimeAsync(30_000);
    await scanOnce('lost-30s');
    expect(uploads()).toHaveLength(1);
    expect(m.spies.warn).toHaveBeenCalledWith('Location data is incomplete, skipping upload');
  });

  // The last column is the number of uploads the late scan adds: none when only the splash fix
  // exists, one when the manager's own watch has confirmed it.
  it.each([
    ['no fix of its own comes', false, 0],
    ['its own watch confirms a fix', true, 1],
  ])(
    'the fix taken during the splash goes stale 30 s after its watch stopped when %s',
    async (_name, confirmed, late) => {
      const splashFix = fixAt(52.52, 13.405);
      // The time passed here is when the splash watch stopped, and the 30 s count from it, not
      // from the mount 3 s later. The first scan comes about 3 s after it, the late one about 33
      // s.
      noteWarmFix(splashFix, Date.now());
      store().setLocation(splashFix);
      await jest.advanceTimersByTimeAsync(3000);
      mount();
      await jest.advanceTimersByTimeAsync(0);
      await scanOnce('soon');
      expect(uploads()).toHaveLength(1);
      // The same coordinates as before: the arrival of a fix from the living watch is what
      // confirms the position, not a change of place.
      if (confirmed) m.h.location.fix(fixAt(52.52, 13.405));
      await jest.advanceTimersByTimeAsync(30_000);
      await scanOnce('late');
      expect(uploads()).toHaveLength(1 + late);
    },
  );

  // The reverse order of the test above: the manager is already mounted when the splash fix is
  // stored. Its own watch is alive but silent, and that must not make the foreign fix current for
  // good.
  it('the fix taken during the splash that lands after the worker started goes stale 30 s after its watch stopped', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    // The worker's own watch has given nothing yet when the warm-up's fix comes in.
    const splashFix = fixAt(52.52, 13.405);
    noteWarmFix(splashFix, Date.now());
    store().setLocation(splashFix);
    await scanOnce('soon');
    expect(uploads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30_000);
    await scanOnce('late');
    expect(uploads()).toHaveLength(1);
  });

  it('after the permission is taken away and given back, the old place is never uploaded again', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.fix(fixAt(52.52, 13.405));
    m.h.location.permission = 'denied';
    m.h.location.failWatch('Location permission was denied');
    await jest.advanceTimersByTimeAsync(5000);
    m.h.location.permission = 'granted';
    await jest.advanceTimersByTimeAsync(5000);
    // The second call shows that the new watch is already running, so the missing upload below
    // cannot be put down to a watch that never restarted.
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
    // The new watch has not given its first fix yet: well within 30 s, still nothing goes out.
    await scanOnce('before');
    expect(uploads()).toEqual([]);
    m.h.location.fix(fixAt(52.53, 13.41));
    await scanOnce('after');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ gps_lat: 52.53, gps_lon: 13.41 });
  });

  it('restarts the watch after it fails, once the permission is back, and uploads the new place', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.fix(fixAt(52.52, 13.405));
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);

    m.h.location.permission = 'denied';
    m.h.location.failWatch('Location permission was denied');
    await jest.advanceTimersByTimeAsync(0);
    expect(store().locationPermissionGranted).toBe(false);
    // Four of the 5 s permission checks pass while the permission is denied, and none of them may
    // start a new watch.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);

    m.h.location.permission = 'granted';
    // One check interval after the grant is enough for the restart, which also sets the permission
    // flag in the store again.
    await jest.advanceTimersByTimeAsync(5000);
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
    expect(store().locationPermissionGranted).toBe(true);
    m.h.location.fix(fixAt(52.53, 13.41));
    await scanOnce('aa');
    expect(uploads().at(-1)).toMatchObject({ gps_lat: 52.53, gps_lon: 13.41 });
  });

  it('restarts the watch at once when a permission check sees the permission come back', async () => {
    m.h.location.permission = 'denied';
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.permission = 'denied';
    m.h.location.failWatch('denied');
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.permission = 'granted';
    store().setLocationPermissionGranted(true);
    // No time passes between the store change and the expectation, so the 5 s check cannot be what
    // restarted the watch; the change of the flag has to do it.
    await jest.advanceTimersByTimeAsync(0);
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(2);
  });

  it('starts the watch when the permission refused at mount is granted later', async () => {
    m.h = createManagerHarness({ locationStatus: 'denied' });
    mount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(m.h.location.service.watchPositionAsync).not.toHaveBeenCalled();
    m.h.location.permission = 'granted';
    await jest.advanceTimersByTimeAsync(5000);
    // Exactly one watch: the late grant must start the tracking that was refused at mount, but not
    // twice.
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('a silent watch is left running: silence is not a lost position', async () => {
    mount();
    await jest.advanceTimersByTimeAsync(0);
    m.h.location.fix(fixAt(52.52, 13.405));
    // Twelve permission checks pass without a new fix. The watch is neither started again nor
    // removed, because a phone that does not move has nothing to report.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(m.h.location.service.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(m.h.location.removed.position).not.toHaveBeenCalled();
  });
});
