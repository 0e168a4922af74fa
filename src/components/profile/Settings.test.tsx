/*
 * Exercises the settings screen as a signed-in user: tab bar, switches, navigation, account
 * actions and legal pages. The router, the navigation parent and the page openers are mocks whose
 * calls are checked, while the permission flags come from the real store. The sign-out cases also
 * cover a failing client and the order in which background work and the session end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';
import { createProbeWorker } from '@/test-utils/probeWorker';

import { openAbout, openTerms } from '@/components/shared/zelvaneUrls';
import { renderSignedIn } from '@/test-utils/renderSignedIn';
import { SettingsScreen } from './SettingsScreen';

const mockPush = jest.fn();
const mockSetOptions = jest.fn();
// The factory runs before the file's imports are ready, so it fetches useEffect itself through
// requireActual.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }),
    // The tab bar belongs to the parent navigator, so the options set on the parent are what the
    // first test looks at.
    useNavigation: () => ({ getParent: () => ({ setOptions: mockSetOptions }) }),
    // Focused for as long as it is mounted.
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});

// Replaces both openers so that a press is counted and no browser is opened.
jest.mock('@/components/shared/zelvaneUrls', () => ({
  openTerms: jest.fn(),
  openAbout: jest.fn(),
}));

/**
 * Looks for the switch by role, because the row's title is a separate text with the same words.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });

let openSettings: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  // The store outlives a single test, and one test below grants Bluetooth, so both flags are set
  // again each time. Giving them different values also shows that each switch reads its own flag.
  useLocationBLEStore.setState({
    bluetoothPermissionGranted: false,
    locationPermissionGranted: true,
  });
});

afterEach(() => jest.restoreAllMocks());

it('hides the tab bar while shown and brings back the floating bar after', () => {
  const { unmount } = renderSignedIn(<SettingsScreen />);
  expect(mockSetOptions).toHaveBeenLastCalledWith({ tabBarStyle: { display: 'none' } });
  unmount();
  // Unmounting ends the focus effect, and its cleanup has to put the floating style back;
  // otherwise the bar would stay hidden on the other screens.
  expect(mockSetOptions).toHaveBeenLastCalledWith({
    tabBarStyle: expect.objectContaining({ position: 'absolute', bottom: 30, borderRadius: 50 }),
  });
});

it('starts with notifications on and flips only that switch', () => {
  renderSignedIn(<SettingsScreen />);
  expect(switchNamed('Notifications')).toBeChecked();
  fireEvent.press(switchNamed('Notifications'));
  expect(switchNamed('Notifications')).not.toBeChecked();
  // The notification switch changes on the spot, unlike the permission switches, which lead to the
  // system settings.
  expect(openSettings).not.toHaveBeenCalled();
});

it('shows the permission flags and opens the system settings without changing them', async () => {
  renderSignedIn(<SettingsScreen />);
  expect(switchNamed('Bluetooth')).not.toBeChecked();
  expect(switchNamed('GPS')).toBeChecked();
  await act(async () => fireEvent.press(switchNamed('Bluetooth')));
  expect(openSettings).toHaveBeenCalledTimes(1);
  // The press itself grants nothing, so the switch must keep showing the stored flag.
  expect(switchNamed('Bluetooth')).not.toBeChecked();

  // Only a new permission check changes what the switch shows.
  act(() => useLocationBLEStore.getState().setBluetoothPermissionGranted(true));
  expect(switchNamed('Bluetooth')).toBeChecked();
});

it('opens Edit Profile and the deletion modal', () => {
  renderSignedIn(<SettingsScreen />);
  fireEvent.press(screen.getByText('Edit Profile'));
  expect(mockPush).toHaveBeenCalledWith('/profile/edit');
  // queryBy returns null for a missing element, where getBy would throw; the modal's input must
  // not exist before the press.
  expect(screen.queryByPlaceholderText('Type DELETE here')).toBeNull();
  fireEvent.press(screen.getByText('Delete Account'));
  expect(screen.getByPlaceholderText('Type DELETE here')).toBeOnTheScreen();
});

it('signs out, and logs a sign-out that fails', async () => {
  const failure = new Error('offline');
  // The first call fails and later ones succeed, so a single test covers both the logged error and
  // the retry.
  const client = createFakeAuthClient({
    signOut: jest.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined),
  });
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderSignedIn(<SettingsScreen />, client);
  await act(async () => fireEvent.press(screen.getByText('Sign out')));
  expect(errorSpy).toHaveBeenCalledWith('Sign out error', failure);
  expect(screen.getByText('Settings')).toBeOnTheScreen();
  // The second press must reach the client again, which shows that a failed sign-out leaves the
  // button usable.
  await act(async () => fireEvent.press(screen.getByText('Sign out')));
  expect(client.signOut).toHaveBeenCalledTimes(2);
});

it('stops the background workers before the session is ended, and starts them again if it is not', async () => {
  const { ProbeWorker, events } = createProbeWorker();
  // signOut writes to the same list as the probe worker, so the order between the two can be
  // compared. It then throws to leave the session in place.
  const client = createFakeAuthClient({
    signOut: jest.fn(async () => {
      events.push('sign-out');
      throw new Error('offline');
    }),
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderSignedIn(
    <>
      <ProbeWorker />
      <SettingsScreen />
    </>,
    client,
  );
  await act(async () => fireEvent.press(screen.getByText('Sign out')));
  // Mounting starts the worker for user_1, the press stops it before signOut is called, and the
  // failure starts it again for the same user.
  expect(events).toEqual(['start user_1', 'stop user_1', 'sign-out', 'start user_1']);
});

// Each case wraps its mock in a function, so opener() returns the mock to inspect and does not
// call it.
it.each([
  ['Privacy / Legal', () => openTerms],
  ['About us', () => openAbout],
])('"%s" opens its page in the in-app browser', (title, opener) => {
  renderSignedIn(<SettingsScreen />);
  fireEvent.press(screen.getByText(title));
  expect(opener()).toHaveBeenCalledTimes(1);
});

it('a row with a switch does not react as a whole', () => {
  renderSignedIn(<SettingsScreen />);
  // A press on the title travels up to the nearest handler. The row must have none, so neither the
  // switch nor the system settings react.
  fireEvent.press(screen.getByText('Notifications'));
  fireEvent.press(screen.getByText('Bluetooth'));
  expect(switchNamed('Notifications')).toBeChecked();
  expect(openSettings).not.toHaveBeenCalled();
});
