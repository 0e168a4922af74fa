/*
 * Drives the location sheet through the shared store and checks both what it shows and where its
 * settings button leads. A test writes the store fields it needs, renders through `show`, then
 * presses a button or changes the store inside `act`, and finally reads the store or the spies.
 * `Linking` is spied on wherever a press would leave the app, and the Bluetooth adapter is the
 * mock module's, so the user's answer to the system dialog can be chosen. State and spies are
 * reset before each test, since the store is a module-level object that outlives a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import * as BleManager from 'react-native-ble-manager';

import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

import {
  BLUETOOTH_OFF_TEXT,
  LOCATION_PROBLEM_TEXT,
  LocationFailedModal,
} from './LocationFailedModal';

/**
 * Under Jest the import is the mock; the cast gives TypeScript its additional helpers, which the
 * real module's types lack.
 */
const { mockBleAdapter, mockBleSetState } =
  BleManager as unknown as typeof import('@/__mocks__/react-native-ble-manager');

/**
 * Taken at module load, before a test has written to the store. It holds the setters too, so it
 * can replace the whole state later.
 */
const initialState = useLocationBLEStore.getState();
const store = () => useLocationBLEStore.getState();

/**
 * Sets only these three fields. A test that needs `locationProblem` or `bluetoothOff` sets them
 * beforehand, and they survive because `setState` merges.
 */
function show(flags: { bluetooth: boolean; gps: boolean }) {
  useLocationBLEStore.setState({
    showLocationModal: true,
    bluetoothPermissionGranted: flags.bluetooth,
    locationPermissionGranted: flags.gps,
  });
  return render(<LocationFailedModal />);
}

beforeEach(() => {
  // `true` replaces the state instead of merging, so a `locationProblem` left by one test can't
  // turn GPS OFF in the next.
  useLocationBLEStore.setState(initialState, true);
  jest.restoreAllMocks();
});

describe('LocationFailedModal', () => {
  it('shows nothing while the flag is down', () => {
    render(<LocationFailedModal />);
    expect(screen.queryByText('Location Failed')).toBeNull();
  });

  it.each([
    [{ bluetooth: true, gps: false }, 'Bluetooth ON', 'GPS OFF'],
    [{ bluetooth: false, gps: true }, 'Bluetooth OFF', 'GPS ON'],
    [{ bluetooth: false, gps: false }, 'Bluetooth OFF', 'GPS OFF'],
  ])('with %p shows %p and %p', (flags, bluetoothRow, gpsRow) => {
    show(flags);
    // Text matching is case-sensitive: this is the header title, and the next line finds the
    // heading inside the sheet.
    expect(screen.getByText('Location Failed')).toBeTruthy();
    expect(screen.getByText('Location failed')).toBeTruthy();
    expect(screen.getByLabelText(bluetoothRow)).toBeTruthy();
    expect(screen.getByLabelText(gpsRow)).toBeTruthy();
  });

  it('follows the flags while it is up', () => {
    show({ bluetooth: false, gps: false });
    // The store changes outside a React event, so `act` is needed to draw the new state before the
    // row is read.
    act(() => store().setLocationPermissionGranted(true));
    expect(screen.getByLabelText('GPS ON')).toBeTruthy();
    act(() => store().setShowLocationModal(false));
    expect(screen.queryByText('Location Failed')).toBeNull();
  });

  it.each([
    ['approximate', LOCATION_PROBLEM_TEXT.approximate],
    ['servicesOff', LOCATION_PROBLEM_TEXT.servicesOff],
  ] as const)('says why location is off (%p), with GPS shown OFF', (problem, text) => {
    useLocationBLEStore.setState({ locationProblem: problem });
    // Both permissions are granted, so GPS OFF can come only from the location problem.
    show({ bluetooth: true, gps: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('GPS OFF')).toBeTruthy();
    act(() => store().setLocationProblem(null));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByLabelText('GPS ON')).toBeTruthy();
  });

  it('with location services off, "Go to Settings" opens the location settings', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    useLocationBLEStore.setState({ locationProblem: 'servicesOff' });
    show({ bluetooth: true, gps: true });
    await act(async () => fireEvent.press(screen.getByText('Go to Settings')));
    // The more specific screen replaces the app settings: once the intent succeeds, `openSettings`
    // must not run as well.
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).not.toHaveBeenCalled();
    expect(store().showLocationModal).toBe(false);
  });

  it.each([
    ['accepts', 'accept', 'on'],
    ['refuses', 'refuse', 'off'],
  ] as const)(
    'with Bluetooth off, "Go to Settings" asks Android to turn it on; the user %s',
    async (_, answer, after) => {
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
      mockBleSetState('off');
      mockBleAdapter.enableAnswer = answer;
      // The sheet reads this flag from the store, while the dialog acts on the mock adapter, so
      // both are set to off.
      useLocationBLEStore.setState({ bluetoothOff: true });
      show({ bluetooth: true, gps: true });
      expect(screen.getByLabelText('Bluetooth OFF')).toBeTruthy();
      expect(screen.getByText(BLUETOOTH_OFF_TEXT)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Go to Settings')));
      expect(BleManager.default.enableBluetooth).toHaveBeenCalledTimes(1);
      expect(mockBleAdapter.state).toBe(after);
      // A refusal counts as an answer too. With location in order nothing remains to be set, so
      // neither answer opens the settings.
      expect(openSettings).not.toHaveBeenCalled();
      expect(store().showLocationModal).toBe(false);
    },
  );

  it('with Bluetooth and location services off, asks for Bluetooth, then opens the location settings', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    mockBleSetState('off');
    useLocationBLEStore.setState({ bluetoothOff: true, locationProblem: 'servicesOff' });
    // The location problem rules out the early return after the dialog, whatever the answer was,
    // so the intent still follows.
    show({ bluetooth: false, gps: true });
    await act(async () => fireEvent.press(screen.getByText('Go to Settings')));
    expect(BleManager.default.enableBluetooth).toHaveBeenCalledTimes(1);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });

  it('the close button and the back action lower the flag', () => {
    show({ bluetooth: true, gps: false });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(store().showLocationModal).toBe(false);

    act(() => store().setShowLocationModal(true));
    // Stands in for Android's back action, which React Native reports through this prop.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(store().showLocationModal).toBe(false);
  });

  it('"Go to Settings" lowers the flag and opens the app settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    show({ bluetooth: false, gps: false });
    fireEvent.press(screen.getByText('Go to Settings'));
    // No waiting is needed: with Bluetooth not reported off, the handler lowers the flag and calls
    // `openSettings` before its first pause.
    expect(store().showLocationModal).toBe(false);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refuses', (failure: Error) => Promise.reject(failure)],
    // The web build's Linking has no openSettings: calling it throws before any promise.
    [
      'throws at once',
      (failure: Error) => {
        throw failure;
      },
    ],
  ])('a settings opener that %s is logged and the sheet still closes', async (_, opener) => {
    const failure = new Error('no settings here');
    // The opener runs only when called, so the rejected promise is created during the press and
    // the handler is already there to catch it.
    jest.spyOn(Linking, 'openSettings').mockImplementation(() => opener(failure));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ bluetooth: false, gps: false });
    // The failure reaches the handler's `catch` a few promise steps after the press; the async
    // `act` lets those run before the log is checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Go to Settings'));
    });
    expect(error).toHaveBeenCalledWith('Error opening settings:', failure);
    expect(store().showLocationModal).toBe(false);
  });
});
