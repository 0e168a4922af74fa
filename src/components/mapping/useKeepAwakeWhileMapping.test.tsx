import { act, render } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';

import type { LocationFix } from '@/services/mapping/types';
import { setAppState } from '@/test-utils/appState';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

import { MAPPING_KEEP_AWAKE_TAG, useKeepAwakeWhileMapping } from './useKeepAwakeWhileMapping';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/focusEffect'));
const { focus } = jest.requireActual<typeof import('@/test-utils/focusEffect')>(
  '@/test-utils/focusEffect',
);

const { activeKeepAwakeTags } =
  KeepAwake as unknown as typeof import('@/__mocks__/expo-keep-awake');
const initialState = useLocationBLEStore.getState();
const fix: LocationFix = {
  timestamp: 1_700_000_000_000,
  coords: { latitude: 52.5, longitude: 13.4 },
};

function Probe() {
  useKeepAwakeWhileMapping();
  return null;
}

const screenOn = () => activeKeepAwakeTags.has(MAPPING_KEEP_AWAKE_TAG);

beforeEach(() => {
  focus.focused = true;
  activeKeepAwakeTags.clear();
  jest.mocked(KeepAwake.activateKeepAwakeAsync).mockClear();
  jest.mocked(KeepAwake.deactivateKeepAwake).mockClear();
  useLocationBLEStore.setState(initialState, true);
});

it('keeps the screen on only while focused and mapping, and lets go on unmount', async () => {
  const view = render(<Probe />);
  expect(screenOn()).toBe(false); // no fix, no Bluetooth yet

  await act(async () => {
    useLocationBLEStore.setState({ location: fix, bluetoothPermissionGranted: true });
  });
  expect(screenOn()).toBe(true);

  focus.focused = false; // another tab
  await act(async () => view.rerender(<Probe />));
  expect(screenOn()).toBe(false);

  focus.focused = true;
  await act(async () => view.rerender(<Probe />));
  expect(screenOn()).toBe(true);

  await act(async () => useLocationBLEStore.setState({ bluetoothPermissionGranted: false }));
  expect(screenOn()).toBe(false);

  await act(async () => useLocationBLEStore.setState({ bluetoothPermissionGranted: true }));
  expect(screenOn()).toBe(true);
  view.unmount();
  await act(async () => undefined);
  expect(screenOn()).toBe(false);
});

it('new fixes while mapping do not turn the screen off and on again', async () => {
  useLocationBLEStore.setState({ location: fix, bluetoothPermissionGranted: true });
  render(<Probe />);
  await act(async () => undefined);
  for (let i = 1; i <= 3; i += 1) {
    await act(async () =>
      useLocationBLEStore.setState({ location: { ...fix, timestamp: fix.timestamp + i } }),
    );
  }
  expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  expect(KeepAwake.deactivateKeepAwake).not.toHaveBeenCalled();
  expect(screenOn()).toBe(true);
});

it('lets the screen sleep while the app is not in the foreground', async () => {
  useLocationBLEStore.setState({ location: fix, bluetoothPermissionGranted: true });
  render(<Probe />);
  await act(async () => undefined);
  expect(screenOn()).toBe(true);

  await act(async () => setAppState('background'));
  expect(screenOn()).toBe(false);
  await act(async () => setAppState('active'));
  expect(screenOn()).toBe(true);
});
