/*
 * Renders the map component against a mocked react-native-maps and checks which markers render,
 * with which props, and how gestures and camera calls pass through. The mocked Marker is the main
 * probe: its call list is a log of marker renders, so the refresh tests clear it once the first
 * render has settled and then read what the update added. Fake timers hold back the animation
 * frame that ends tracking of the user marker until a test runs it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import * as maps from 'react-native-maps';

import { ExplorationMap } from './index';
import type { ExplorationMapHandle, ExplorationMapProps, MapCell } from './types';

// Packaged pictures are all `1` in Jest; name them by colour to see which one a marker shows.
jest.mock('./cellDots', () => ({
  cellDotImage: (color: string | undefined) => ({ uri: `dot:${color ?? 'none'}` }),
}));

// The mock (src/__mocks__) adds a record of camera commands.
const { mapCommands, Marker } = maps as unknown as typeof import('@/__mocks__/react-native-maps');
// The mocked Marker is a jest.fn component: each call is one render of a marker.
const markerMock = jest.mocked(Marker);

const region = { latitude: 52.5, longitude: 13.4, latitudeDelta: 0.005, longitudeDelta: 0.005 };

/**
 * A cell's place in the object sets its latitude (index 1 gives 52.5002), so a refresh must list
 * the same ids in the same order, or cells would move as well as change colour.
 */
function grid(colours: Record<string, string | undefined>): MapCell[] {
  // Fresh objects every time, as a grid response gives them.
  return Object.entries(colours).map(([id, color], index) => ({
    id,
    latitude: 52.5 + index * 0.0002,
    longitude: 13.4,
    color,
  }));
}

function renderMap(overrides: Partial<ExplorationMapProps> = {}) {
  const props: ExplorationMapProps = {
    initialRegion: region,
    user: { latitude: 52.5, longitude: 13.4 },
    cells: grid({ a: '#C7D8FE', b: '#AFC6FE', c: '#97B4FD' }),
    mapStyle: [],
    minZoomLevel: 14,
    maxZoomLevel: 18,
    ...overrides,
  };
  const view = render(<ExplorationMap {...props} />);
  return {
    ...view,
    // Overrides are laid over the props of the first render, not over those of the previous
    // update.
    update: (next: Partial<ExplorationMapProps>) =>
      view.rerender(<ExplorationMap {...props} {...next} />),
  };
}

/**
 * Lets the requested animation frame fire, in which the user marker records its look as drawn; act
 * applies the state change that follows.
 */
const settle = () => act(() => jest.advanceTimersByTime(100));

/**
 * The user marker renders through the same mock, so it is filtered out; a cell that rendered twice
 * is listed twice.
 */
function cellRenders(): string[] {
  return markerMock.mock.calls
    .map(([props]) => String((props as { identifier: string }).identifier))
    .filter((identifier) => identifier.startsWith('cell-'));
}

function lastMarkerProps(identifier: string): Record<string, unknown> {
  const calls = markerMock.mock.calls.filter(
    ([props]) => (props as { identifier: string }).identifier === identifier,
  );
  // The last call holds the props now in effect. An identifier that never rendered leaves the list
  // empty, and the test fails here with a TypeError.
  return calls[calls.length - 1][0] as Record<string, unknown>;
}

describe('ExplorationMap (Google)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock is shared by all tests here; calls left from an earlier one would be counted as
    // renders of this one.
    markerMock.mockClear();
    mapCommands.animateToRegion.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('draws cells as image markers, one picture per colour, and hides points of interest', () => {
    renderMap({ cells: grid({ a: '#C7D8FE', b: '#0045C7', c: '#C7D8FE', d: undefined }) });
    const images = Object.fromEntries(
      ['a', 'b', 'c', 'd'].map((id) => [id, lastMarkerProps(`cell-${id}`).image]),
    );
    expect(images).toEqual({
      a: { uri: 'dot:#C7D8FE' },
      b: { uri: 'dot:#0045C7' },
      c: { uri: 'dot:#C7D8FE' },
      d: { uri: 'dot:none' },
    });
    for (const id of ['a', 'b', 'c', 'd']) {
      // The marker shows a picture and has no child view to snapshot, so tracking can be off from
      // its first render.
      expect(lastMarkerProps(`cell-${id}`).tracksViewChanges).toBe(false);
      expect(screen.getByTestId(`marker-cell-${id}`).children).toHaveLength(0);
    }
    const map = screen.getByTestId('map-view').props.mapProps as { customMapStyle: unknown[] };
    expect(map.customMapStyle).toContainEqual({
      featureType: 'poi',
      stylers: [{ visibility: 'off' }],
    });
  });

  it('stops tracking the user marker view once it has been drawn', async () => {
    renderMap();
    // Still true because the fake clock has not yet run the frame that the marker's effect asked
    // for.
    expect(lastMarkerProps('user').tracksViewChanges).toBe(true);
    await settle();
    expect(lastMarkerProps('user').tracksViewChanges).toBe(false);
  });

  it('a grid refresh with the same cells redraws no cell marker', async () => {
    const { update } = renderMap();
    await settle();
    markerMock.mockClear();

    // The array and its cells are new but their values are equal; the memoised marker compares id,
    // coordinates and colour, so it skips the render.
    update({ cells: grid({ a: '#C7D8FE', b: '#AFC6FE', c: '#97B4FD' }) });
    await settle();

    expect(cellRenders()).toEqual([]);
  });

  it('a refresh in which one cell changed colour redraws that cell only', async () => {
    const { update } = renderMap();
    await settle();
    markerMock.mockClear();

    update({ cells: grid({ a: '#C7D8FE', b: '#0045C7', c: '#97B4FD' }) });
    await settle();

    expect(cellRenders()).toEqual(['cell-b']);
    expect(lastMarkerProps('cell-b').image).toEqual({ uri: 'dot:#0045C7' });
  });

  it('draws cells below the user', () => {
    renderMap();
    expect(Number(lastMarkerProps('user').zIndex)).toBeGreaterThan(
      Number(lastMarkerProps('cell-a').zIndex),
    );
  });

  it('reports gestures but not the camera moves it was asked for', () => {
    const onRegionChangeComplete = jest.fn();
    renderMap({ onRegionChangeComplete });
    const map = screen.getByTestId('map-view').props.mapProps as {
      onRegionChangeComplete: (r: typeof region, d: { isGesture?: boolean }) => void;
    };
    const moved = { ...region, latitude: 52.51 };
    // Only an explicit false is held back: the handler passes the region on when the gesture flag
    // is absent.
    act(() => map.onRegionChangeComplete(moved, { isGesture: false }));
    expect(onRegionChangeComplete).not.toHaveBeenCalled();
    act(() => map.onRegionChangeComplete(moved, { isGesture: true }));
    expect(onRegionChangeComplete).toHaveBeenCalledWith(moved);
  });

  it('animates the camera through its handle', () => {
    const ref = createRef<ExplorationMapHandle>();
    render(
      <ExplorationMap
        ref={ref}
        initialRegion={region}
        user={region}
        cells={[]}
        mapStyle={[]}
        minZoomLevel={14}
        maxZoomLevel={18}
      />,
    );
    act(() => ref.current?.animateToRegion(region, 300));
    expect(mapCommands.animateToRegion).toHaveBeenCalledWith(region, 300);
  });
});
