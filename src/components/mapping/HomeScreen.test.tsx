// First: the render counter hooks into React before the test renderer loads.
import { countRenders, totalRenders } from '@/test-utils/renderCounter';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import * as maps from 'react-native-maps';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Region } from '@/platform/map/types';
import {
  createLogEntry,
  mappingSignalsEntry,
  rewardEntry,
  textRun,
} from '@/services/mapping/logEntries';
import type { GridCell, LocationFix } from '@/services/mapping/types';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { usePointStore } from '@/services/points/usePointStore';

import { HomeScreen } from './HomeScreen';
import { LARGEST_SPAN, SMALLEST_SPAN } from './mapCamera';

/**
 * Collects the effects the screen registers, a new entry for each render that calls the hook, so
 * the last one belongs to the latest render.
 */
const focusCallbacks: (() => void)[] = [];
jest.mock('expo-router', () => ({
  // Focus is driven by the test: `focus()` plays one focus of the tab.
  useFocusEffect: (effect: () => void) => {
    focusCallbacks.push(effect);
  },
}));

const mockCheckPermissions = jest.fn();
jest.mock('@/services/mapping/usePermissions', () => ({
  // The mock is looked up when the hook's function is requested, so the answer a test sets
  // beforehand is the one the screen gets.
  usePermissions: () => ({ checkPermissions: mockCheckPermissions }),
}));

// Packaged pictures are all `1` in Jest; name the cell dots by colour.
jest.mock('@/platform/map/cellDots', () => ({
  // A missing colour becomes the readable name "none", which lets a test tell a cell without a
  // colour from one with a wrong colour.
  cellDotImage: (color: string | undefined) => ({ uri: `dot:${color ?? 'none'}` }),
}));

jest.mock('expo-image', () => {
  // Loaded inside the factory because Jest hoists module mocks above the imports, so the file's
  // own imports cannot be relied on here.
  const { View } = jest.requireActual('react-native');
  const Image = Object.assign((props: object) => <View {...props} />, {
    prefetch: jest.fn().mockResolvedValue(true),
  });
  return { Image };
});

/**
 * Jest resolves the maps package to the manual mock, and the cast exposes mapCommands, which the
 * real package's types do not have.
 */
const { mapCommands } = maps as unknown as typeof import('@/__mocks__/react-native-maps');

/**
 * Taken while the module loads, before a test has touched the stores, so that beforeEach can go
 * back to them.
 */
const initialMapping = useLocationBLEStore.getState();
const initialPoints = usePointStore.getState();
const mapping = () => useLocationBLEStore.getState();

/**
 * The timestamp is fixed, so two fixes differ in nothing but their coordinates.
 */
const fix = (latitude: number, longitude: number): LocationFix => ({
  timestamp: 1_700_000_000_000,
  coords: { latitude, longitude, altitude: 30, speed: 1 },
});
/**
 * The default span of 0.005 is the one the camera is expected to use when it starts and when it
 * follows the user.
 */
const around = (latitude: number, longitude: number, span = 0.005): Region => ({
  latitude,
  longitude,
  latitudeDelta: span,
  longitudeDelta: span,
});

function renderHome(ui: ReactElement = <HomeScreen />) {
  // The provider holds its children back until it knows the insets. Giving the metrics up front
  // makes the screen render at once, without a native measurement.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {ui}
    </SafeAreaProvider>,
  );
}

function focus() {
  act(() => focusCallbacks[focusCallbacks.length - 1]());
}

type MapProps = {
  initialRegion: Region;
  onPanDrag: () => void;
  onRegionChangeComplete: (region: Region, details: { isGesture: boolean }) => void;
};
/**
 * Looked up afresh at each use, so a test calls the handlers of the latest render and not ones
 * from before a state change.
 */
const mapProps = () => screen.getByTestId('home-map').props.mapProps as MapProps;

// Markers stop tracking view changes a frame after they are drawn.
const nextFrame = () => act(() => jest.advanceTimersByTime(50));

function showMap() {
  // Both values are needed: with either the fix or the scan attempt missing, the screen stays on
  // its loading view.
  useLocationBLEStore.setState({ location: fix(52.5, 13.4), beginScanning: true });
  renderHome();
  nextFrame();
  // Drops camera moves made while the map came up, so that the tests count just the moves they
  // cause themselves.
  mapCommands.animateToRegion.mockClear();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The final true replaces the state instead of merging into it, so nothing a previous test set
  // survives. Both dialogs are switched off because their text and buttons would mix with those
  // under test.
  useLocationBLEStore.setState(
    { ...initialMapping, showQuickGuideModal: false, showLocationModal: false },
    true,
  );
  usePointStore.setState(initialPoints, true);
  focusCallbacks.length = 0;
  // Resetting also discards a one-time rejection that was queued but not used, then the default
  // answer is both permissions granted.
  mockCheckPermissions.mockReset().mockResolvedValue({
    locationGranted: true,
    bluetoothGranted: true,
  });
  mapCommands.animateToRegion.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Pending timers are run while the clock is still fake, and inside act because they may update
  // components; after the switch to real timers they could no longer be driven.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the Home tab shows', () => {
  // Each row leaves exactly one of the map's two conditions unmet, so neither can be dropped from
  // the screen's check unnoticed.
  it.each([
    ['no fix yet', { location: null, beginScanning: true }],
    ['no scan attempt yet', { location: fix(52.5, 13.4), beginScanning: false }],
  ])('with %s only the loading view shows', (_, state) => {
    useLocationBLEStore.setState(state);
    renderHome();
    expect(screen.getByText('The map is loading...')).toBeTruthy();
    expect(screen.queryByTestId('home-map')).toBeNull();
  });

  it('both dialogs can be up over the loading view, and each closes on its own', async () => {
    useLocationBLEStore.setState({ showQuickGuideModal: true, showLocationModal: true });
    renderHome();
    // An empty async act lets promises started by the render settle before the assertions.
    await act(async () => undefined);
    expect(screen.getByText('The map is loading...')).toBeTruthy();
    expect(screen.getByText('Location Failed')).toBeTruthy();
    expect(screen.getByText('Quick Guide')).toBeTruthy();

    // Both dialogs have a Close button, and the first in tree order belongs to the location
    // dialog, as the two store checks below confirm.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    expect(mapping().showLocationModal).toBe(false);
    expect(mapping().showQuickGuideModal).toBe(true);
    expect(screen.getByText('Quick Guide')).toBeTruthy();
  });

  it('shows the map once there is a fix and the first scan attempt has passed', () => {
    showMap();
    expect(screen.queryByText('The map is loading...')).toBeNull();
    expect(screen.getByTestId('marker-user')).toBeTruthy();
  });

  it('draws one dot per cell with the picture of its level', () => {
    // The ids are a number and a string, since a cell may carry either. Level 0.5 has a colour,
    // while 0.35 is expected to give none.
    const cells: GridCell[] = [
      { cell_id: 7, center_lat: 52.5001, center_lon: 13.4, exploration_level: 0.5 },
      { cell_id: 'x', center_lat: 52.5002, center_lon: 13.4, exploration_level: 0.35 },
    ];
    useLocationBLEStore.setState({ vantisData: cells });
    showMap();
    const image = (id: string) =>
      screen.getByTestId(`marker-cell-${id}`).props.markerProps.image as { uri: string };
    expect(image('7')).toEqual({ uri: 'dot:#6790FB' });
    expect(image('x')).toEqual({ uri: 'dot:none' });
  });

  it('shows points in the Home form and the streak as it is', () => {
    usePointStore.setState({ points: 12.345, streak: 4 });
    showMap();
    expect(screen.getByTestId('points-pill')).toHaveTextContent('12.345');
    expect(screen.getByTestId('streak-pill')).toHaveTextContent('4');
    // Changing the store after the render checks that the pill is subscribed, and 1500 crosses
    // into the shortened form with K.
    act(() => usePointStore.getState().setPoints(1500));
    expect(screen.getByTestId('points-pill')).toHaveTextContent('1.5K');
  });

  it.each([
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [1.3, 1], // not capped upstream; the bar stops at full
  ])('explored ratio %p fills %p of the bar', (ratio, share) => {
    useLocationBLEStore.setState({ exploredRatio: ratio });
    showMap();
    // The bar's parts take an array of styles, so it is flattened before flex can be read. A ratio
    // of 0.25 gives 0.25 and 0.75; 1.3 gives 1 and 0.
    const flexOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).flex;
    expect(flexOf('explored-bar-explored')).toBe(share);
    expect(flexOf('explored-bar-rest')).toBe(1 - share);
  });

  it('lists the log oldest first, with the reward as a badge inside its line', () => {
    useLocationBLEStore.setState({
      logs: [createLogEntry(textRun('[Mapping signals...]')), rewardEntry(12.3456)],
    });
    showMap();
    // The optional space leaves open how the text of two separate lines is joined. The order of
    // the pattern proves oldest first, and 12.3456 is rounded to three decimals.
    expect(screen.getByTestId('activity-log')).toHaveTextContent(
      /^\[Mapping signals\.\.\.\] ?>> Mapping complete\. Reward credited \+12\.346 pts\.$/,
    );
    // An exact match on the amount succeeds because the badge is a Text of its own inside the
    // line.
    const badge = screen.getByText('+12.346 pts.');
    expect(StyleSheet.flatten(badge.props.style).color).toBe('#FFFFFF');
    expect(screen.getByText(/Mapping complete\. Reward credited/)).toBeTruthy();
  });

  it('each focus of the tab checks the permissions; a failed check is logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderHome();
    focus();
    // A second focus without a new render of the screen must check again, which a check made once
    // on mounting would not do.
    focus();
    expect(mockCheckPermissions).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('[MapScreen] Checking permissions');

    const failure = new Error('request failed');
    mockCheckPermissions.mockRejectedValueOnce(failure);
    // The async act gives the rejected promise time to reach the screen's error handling before
    // the log is examined.
    await act(async () => focus());
    expect(error).toHaveBeenCalledWith('Error checking permissions:', failure);
  });

  it('the quick-guide button opens the guide', async () => {
    showMap();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Quick guide'));
    });
    expect(mapping().showQuickGuideModal).toBe(true);
    expect(screen.getByText('1/4')).toBeTruthy();
  });
});

describe('camera and follow mode', () => {
  it('starts at the first fix and follows each new fix at the default span', () => {
    showMap();
    expect(mapProps().initialRegion).toEqual(around(52.5, 13.4));
    act(() => mapping().setLocation(fix(52.501, 13.401)));
    expect(mapCommands.animateToRegion).toHaveBeenLastCalledWith(around(52.501, 13.401), 500);
  });

  it('does not follow while follow mode is off', () => {
    showMap();
    // Follow mode is switched off in its own act, so the screen has rendered with it off before
    // the new fix arrives.
    act(() => mapping().setFollowUser(false));
    act(() => mapping().setLocation(fix(52.501, 13.401)));
    expect(mapCommands.animateToRegion).not.toHaveBeenCalled();
  });

  it('a drag ends follow mode; a finished move stores the clamped centre', () => {
    showMap();
    act(() => mapProps().onPanDrag());
    expect(mapping().followUser).toBe(false);

    // Turned on again so that the second half tests the finished gesture by itself; otherwise the
    // drag above would already account for follow mode being off.
    act(() => mapping().setFollowUser(true));
    act(() =>
      mapProps().onRegionChangeComplete(
        { latitude: 52.51, longitude: 13.41, latitudeDelta: 0.0001, longitudeDelta: 1 },
        { isGesture: true },
      ),
    );
    expect(mapping().followUser).toBe(false);
    // Just the centre is stored. The spans of the reported region are left out of the shared
    // state.
    expect(mapping().mapRegion).toEqual({ latitude: 52.51, longitude: 13.41 });
    // The reported span was below the smallest, so it was clamped there: "+" is off.
    expect(screen.getByLabelText('Zoom in')).toBeDisabled();
  });

  it('follow mode coming back brings the camera back to the user at the default span', () => {
    showMap();
    act(() => mapProps().onPanDrag());
    act(() => mapProps().onRegionChangeComplete(around(52.52, 13.42, 0.01), { isGesture: true }));
    // A move made by the user's own gesture must not be answered with a camera command, which
    // would pull against the finger.
    expect(mapCommands.animateToRegion).not.toHaveBeenCalled();

    act(() => mapping().setFollowUser(true));
    expect(mapCommands.animateToRegion).toHaveBeenCalledTimes(1);
    // The camera returns at the default 0.005, not at the 0.01 the user had zoomed to.
    expect(mapCommands.animateToRegion).toHaveBeenCalledWith(around(52.5, 13.4), 500);
  });

  it('zoom in halves the spans over 300 ms, ends follow mode and hands over the centre', () => {
    showMap();
    fireEvent.press(screen.getByLabelText('Zoom in'));
    expect(mapCommands.animateToRegion).toHaveBeenCalledTimes(1);
    // One step from the default is 0.005 / 2 = 0.0025 around the unchanged centre.
    expect(mapCommands.animateToRegion).toHaveBeenCalledWith(around(52.5, 13.4, 0.0025), 300);
    expect(mapping().followUser).toBe(false);
    expect(mapping().mapRegion).toEqual({ latitude: 52.5, longitude: 13.4 });
  });

  it('"+" is disabled at the smallest span and enabled again after one zoom out', () => {
    showMap();
    act(() =>
      mapProps().onRegionChangeComplete(around(52.5, 13.4, SMALLEST_SPAN), { isGesture: true }),
    );
    const zoomIn = screen.getByLabelText('Zoom in');
    expect(zoomIn).toBeDisabled();
    // Pressing the disabled button confirms that it is blocked in behaviour as well as in
    // appearance.
    fireEvent.press(zoomIn);
    expect(mapCommands.animateToRegion).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Zoom out'));
    // Zooming out doubles the span, the reverse of zooming in, which moves it off the limit and so
    // enables the other button.
    expect(mapCommands.animateToRegion).toHaveBeenCalledWith(
      around(52.5, 13.4, SMALLEST_SPAN * 2),
      300,
    );
    expect(screen.getByLabelText('Zoom in')).toBeEnabled();
  });

  it('"−" is disabled at the largest span', () => {
    showMap();
    act(() =>
      mapProps().onRegionChangeComplete(around(52.5, 13.4, LARGEST_SPAN), { isGesture: true }),
    );
    expect(screen.getByLabelText('Zoom out')).toBeDisabled();
    // The button's text is the mathematical minus sign, a different character from the hyphen on a
    // keyboard.
    expect(screen.getByText('\u2212')).toBeTruthy();
  });

  it('recentring turns follow mode on and flies to the user over 1000 ms', () => {
    showMap();
    // The gesture first moves the camera away and ends follow mode, so recentring has both to
    // undo.
    act(() => mapProps().onRegionChangeComplete(around(52.52, 13.42, 0.01), { isGesture: true }));
    fireEvent.press(screen.getByLabelText('Recentre'));
    expect(mapping().followUser).toBe(true);
    // Following starts at the same place, so it does not cut the flight short.
    expect(mapCommands.animateToRegion.mock.calls).toEqual([[around(52.5, 13.4), 1000]]);
  });
});

describe('renders during a scan window', () => {
  const report = (id: string) => ({ id, rssi: -60, advertising: {} });

  /** What the scan manager and the points manager change in one 2-s scan window. */
  function scanWindow(step: number) {
    // Every step starts at another latitude, so the fixes of a later window are real changes and
    // not repeats of the earlier ones.
    const latitude = 52.5 + step * 0.00001;
    act(() => {
      mapping().setBluetoothPermissionGranted(true);
      mapping().addLog(mappingSignalsEntry());
      mapping().setIsScanning(true);
    });
    act(() => {
      // The 100 reports come from 20 ids, d0 to d19, five times each, as nearby devices are heard
      // repeatedly. They share one act, so their updates can be rendered together.
      for (let i = 0; i < 100; i += 1) mapping().addDiscoveredPeripheral(report(`d${i % 20}`));
    });
    // One fix and one heading per second, each pair in its own act, so the two seconds cannot
    // merge into a single render.
    for (const second of [0, 1]) {
      act(() => {
        mapping().setLocation(fix(latitude + second * 0.000005, 13.4));
        mapping().setHeading(90 + second);
      });
    }
    act(() => mapping().setIsScanning(false));
    // The readings are fetched before the peripherals are removed, and the reward line closes the
    // window.
    act(() => {
      mapping().getRFData();
      mapping().removeDiscoveredPeripherals(mapping().discoveredPeripherals);
      mapping().addLog(rewardEntry(3));
    });
    act(() => usePointStore.getState().setPoints(usePointStore.getState().points + 3));
  }

  it('a log line re-renders the log only: not the screen, the map or the buttons', () => {
    showMap();
    // Counting starts after the map is up, which keeps the first render out of the figures.
    const stop = countRenders();
    act(() => mapping().addLog(mappingSignalsEntry()));
    act(() => mapping().addLog(rewardEntry(3)));
    const renders = stop();
    expect(renders.get('ActivityLog')).toBe(2);
    for (const name of ['HomeScreen', 'ExplorationMap', 'MapButtons', 'HeaderPills']) {
      // A component that did not render has no entry at all, hence undefined and not 0.
      expect(renders.get(name)).toBeUndefined();
    }
  });

  it('a whole window renders the map once per fix, the buttons never, and at most 30 components', () => {
    showMap();
    // The first window is not counted: it makes one-time changes, such as granting the Bluetooth
    // permission, that a later window no longer causes.
    scanWindow(0);
    const stop = countRenders();
    scanWindow(1);
    const renders = stop();
    // The window holds two fixes, so two renders mean that the 100 reports, the log lines and the
    // points added none to the map.
    expect(renders.get('ExplorationMap')).toBe(2);
    expect(renders.get('MapButtons')).toBeUndefined();
    // A ceiling over all components together, so extra renders in one that is not named here are
    // noticed too.
    expect(totalRenders(renders)).toBeLessThanOrEqual(30);
  });
});
