/*
 * Checks the browser's position watch behind `watchPositionAsync` with a fake
 * `navigator.geolocation`. The tests take the success callback, error callback and options out of
 * the recorded `watchPosition` call and invoke the callbacks by hand, as a browser would.
 */
import { Accuracy } from 'expo-location';

import { location } from './index.web';

describe('web position watch', () => {
  const watchPosition = jest.fn();
  const clearWatch = jest.fn();

  beforeEach(() => {
    // 7 stands for the browser's watch id; `remove` has to pass this same id to `clearWatch`.
    watchPosition.mockReset().mockReturnValue(7);
    clearWatch.mockReset();
    // `configurable` lets the next `beforeEach` define the property again; without it the second
    // definition would throw.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: { watchPosition, clearWatch } },
    });
  });

  it('delivers every browser fix to the callback and stops the browser watch on remove', async () => {
    const callback = jest.fn();
    const subscription = await location.watchPositionAsync(
      { accuracy: Accuracy.BestForNavigation, timeInterval: 1000, distanceInterval: 1 },
      callback,
    );
    // `BestForNavigation` ranks above `Accuracy.High`, the threshold from which the watch asks for
    // high accuracy.
    expect(watchPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });

    const report = watchPosition.mock.calls[0][0] as (position: GeolocationPosition) => void;
    const coords = { latitude: 52.5, longitude: 13.4, altitude: null, accuracy: 5 };
    report({
      timestamp: 1000,
      coords: { ...coords, speed: 1.5 },
    } as unknown as GeolocationPosition);
    report({
      timestamp: 2000,
      coords: { ...coords, speed: null },
    } as unknown as GeolocationPosition);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls[0][0]).toMatchObject({
      timestamp: 1000,
      coords: { latitude: 52.5, longitude: 13.4, speed: 1.5 },
    });

    subscription.remove();
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('hands a refused position to the error handler', async () => {
    const onError = jest.fn();
    // Empty options are accepted: a missing accuracy counts as 0, below the high accuracy
    // threshold.
    await location.watchPositionAsync({}, jest.fn(), onError);
    const fail = watchPosition.mock.calls[0][1] as (error: { message: string }) => void;
    fail({ message: 'User denied Geolocation' });
    expect(onError).toHaveBeenCalledWith('User denied Geolocation');
  });
});
