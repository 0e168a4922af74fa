/*
 * Mounts the component with a fake auth client and a fake Bluetooth central, and follows the
 * mapping cycle through its log entries, scans and position watch. Fake timers drive the cycle, so
 * the test can prove that nothing starts again after unmount. Permissions, the grid request and
 * the console are stubbed before mounting.
 */
import { render } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import { AuthContext } from '@/services/auth/AuthContext';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';
import type { FakeBleCentral } from '@/test-utils/fakeBleCentral';
import { installRouteFetch, jsonResponse } from '@/test-utils/routeFetch';

import { GlobalVantisDataManager } from './GlobalVantisDataManager';
import { logEntryText } from './logEntries';
import { resetMappingStore } from '@/test-utils/managerHarness';
import { useLocationBLEStore } from './useLocationBLEStore';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding.
jest.mock('@/platform/ble', () => ({
  bleCentral: jest.requireActual('@/test-utils/fakeBleCentral').createFakeBleCentral(),
}));
/**
 * The same instance the component receives, so its calls and listeners can be inspected here.
 */
const central = jest.requireMock<{ bleCentral: FakeBleCentral }>('@/platform/ble').bleCentral;

beforeEach(() => {
  jest.useFakeTimers();
  resetMappingStore();
  installRouteFetch({ 'POST /api/core/exploration/grid': () => jsonResponse(200, { grid: [] }) });
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (wanted) =>
        Object.fromEntries(
          wanted.map((permission) => [permission, PermissionsAndroid.RESULTS.GRANTED]),
        ) as never,
    );
  for (const level of ['log', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('renders nothing, runs the cycle while mounted and stops it on unmount', async () => {
  const screen = render(
    <AuthContext.Provider value={createFakeAuthClient()}>
      <GlobalVantisDataManager />
    </AuthContext.Provider>,
  );
  expect(screen.toJSON()).toBeNull();
  // Moves no time, but runs the pending promises and zero-delay timers that startup waits on.
  await jest.advanceTimersByTimeAsync(0);
  expect(useLocationBLEStore.getState().logs.map(logEntryText)).toEqual([
    '[Application initializing...]',
    '[Mapping signals...]',
  ]);
  expect(central.scan).toHaveBeenCalledTimes(1);
  expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);

  screen.unmount();
  // Sizes cannot be negative, so a sum of 0 means both listener sets are empty.
  expect(central.discoverListeners.size + central.stopListeners.size).toBe(0);
  // Forgets the scan made while mounted, so the last check counts only scans after unmount.
  central.scan.mockClear();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(central.scan).not.toHaveBeenCalled();
});
