/*
 * Holds the pure arithmetic behind the map's camera: span limits derived from two zoom levels, the
 * default region around a point, and the steps and checks for zooming. Clamping and zooming build
 * a new region and leave the one passed in unchanged, so a caller can still compare the two with
 * sameRegion.
 */
import type { LatLng, Region } from '@/platform/map/types';

// Camera rules of the Home map. Spans are degrees; zoom level z shows 360 / 2^z.

export const zoomLevelToDelta = (zoomLevel: number): number => 360 / 2 ** zoomLevel;

export const MIN_ZOOM_LEVEL = 14;
export const MAX_ZOOM_LEVEL = 18;
export const LARGEST_SPAN = zoomLevelToDelta(MIN_ZOOM_LEVEL);
/**
 * The order turns round: the higher zoom level gives the smaller span, 360 / 2^18 or about 0.00137
 * degrees.
 */
export const SMALLEST_SPAN = zoomLevelToDelta(MAX_ZOOM_LEVEL);
export const DEFAULT_SPAN = 0.005;
/**
 * Zooming in multiplies by this and zooming out divides by it, so it must stay between 0 and 1.
 */
export const ZOOM_STEP = 0.5;

export const FOLLOW_ANIMATION_MS = 500;
export const ZOOM_ANIMATION_MS = 300;
export const RECENTER_ANIMATION_MS = 1000;

const clampSpan = (span: number): number => Math.min(LARGEST_SPAN, Math.max(SMALLEST_SPAN, span));

/** The region the screen centres on the user with. */
export function regionAround(point: LatLng): Region {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    latitudeDelta: DEFAULT_SPAN,
    longitudeDelta: DEFAULT_SPAN,
  };
}

export function clampRegion(region: Region): Region {
  return {
    latitude: region.latitude,
    longitude: region.longitude,
    latitudeDelta: clampSpan(region.latitudeDelta),
    longitudeDelta: clampSpan(region.longitudeDelta),
  };
}

export function zoomedIn(region: Region): Region {
  return {
    ...region,
    latitudeDelta: Math.max(region.latitudeDelta * ZOOM_STEP, SMALLEST_SPAN),
    longitudeDelta: Math.max(region.longitudeDelta * ZOOM_STEP, SMALLEST_SPAN),
  };
}

export function zoomedOut(region: Region): Region {
  return {
    ...region,
    latitudeDelta: Math.min(region.latitudeDelta / ZOOM_STEP, LARGEST_SPAN),
    longitudeDelta: Math.min(region.longitudeDelta / ZOOM_STEP, LARGEST_SPAN),
  };
}

/**
 * The latitude span alone decides the limits, so callers can pass an object with just that field.
 */
type Span = Pick<Region, 'latitudeDelta'>;

export const canZoomIn = (region: Span | null): boolean =>
  region === null || region.latitudeDelta > SMALLEST_SPAN;

export const canZoomOut = (region: Span | null): boolean =>
  region === null || region.latitudeDelta < LARGEST_SPAN;

/**
 * Compares exactly, without tolerance; two nulls count as the same, and a null never equals a
 * region.
 */
export function sameRegion(a: Region | null, b: Region | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta
  );
}
