/*
 * Pins the zoom limits, the clamping of reported regions and the colour lookup for grid cells. The
 * cases are plain arithmetic or table lookups, so nothing is rendered or mocked.
 */
import {
  canZoomIn,
  canZoomOut,
  clampRegion,
  DEFAULT_SPAN,
  LARGEST_SPAN,
  SMALLEST_SPAN,
  zoomedIn,
  zoomedOut,
  zoomLevelToDelta,
} from './mapCamera';
import { cellColor } from './VantisColorLevels';

const at = (span: number) => ({
  latitude: 52.5,
  longitude: 13.4,
  latitudeDelta: span,
  longitudeDelta: span,
});

describe('zoom limits', () => {
  it('spans zoom levels 14 to 18', () => {
    // 360 / 2^14; dividing by a power of two is exact here, so toBe needs no tolerance.
    expect(LARGEST_SPAN).toBe(0.02197265625);
    expect(SMALLEST_SPAN).toBe(0.001373291015625);
    expect(zoomLevelToDelta(16)).toBe(0.0054931640625);
  });

  it('zooming in from 0.002 stops at the smallest span, not at 0.001', () => {
    // Half of 0.002 is 0.001, below the limit of about 0.00137, so the limit wins.
    expect(zoomedIn(at(0.002)).latitudeDelta).toBe(0.001373291015625);
    expect(zoomedIn(at(DEFAULT_SPAN))).toEqual(at(0.0025));
  });

  it('zooming out doubles the spans up to the largest', () => {
    expect(zoomedOut(at(DEFAULT_SPAN))).toEqual(at(0.01));
    // 0.015 doubles to 0.03, past the limit of about 0.022.
    expect(zoomedOut(at(0.015)).longitudeDelta).toBe(LARGEST_SPAN);
  });

  // With no region yet both directions are allowed; at a limit only the way back from it is.
  it.each([
    [null, true, true],
    [at(SMALLEST_SPAN), false, true],
    [at(DEFAULT_SPAN), true, true],
    [at(LARGEST_SPAN), true, false],
  ])('region %p: zoom in %p, zoom out %p', (region, inEnabled, outEnabled) => {
    expect(canZoomIn(region)).toBe(inEnabled);
    expect(canZoomOut(region)).toBe(outEnabled);
  });

  it('at the smallest span one zoom out enables zoom in again', () => {
    const smallest = at(SMALLEST_SPAN);
    expect(canZoomIn(smallest)).toBe(false);
    expect(canZoomIn(zoomedOut(smallest))).toBe(true);
  });

  it('a reported region is clamped span by span, keeping its centre', () => {
    expect(
      clampRegion({ latitude: 1, longitude: 2, latitudeDelta: 0.5, longitudeDelta: 0.0001 }),
    ).toEqual({
      latitude: 1,
      longitude: 2,
      latitudeDelta: LARGEST_SPAN,
      longitudeDelta: SMALLEST_SPAN,
    });
  });
});

describe('cell colours', () => {
  // 0.1 + 0.2 gives 0.30000000000000004, whose text is not the key 0.3, so no colour is found.
  it.each([
    [0.1, '#C7D8FE'],
    [0.5, '#6790FB'],
    [1, '#0045C7'],
    [0.35, undefined],
    [0.1 + 0.2, undefined], // looked up by the exact value
  ])('level %p is %p', (level, colour) => {
    expect(cellColor(level)).toBe(colour);
  });
});
