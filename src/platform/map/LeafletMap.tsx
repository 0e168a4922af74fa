import L from 'leaflet';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { mapTileLayer, type MapTileLayer } from '@/config/settings';

import {
  type CellLayers,
  createLeafletCamera,
  CELL_PANE,
  type LeafletCamera,
  regionBounds,
  syncCellLayers,
} from './leafletView';
import type { ExplorationMapProps, Region } from './types';

// Leaflet with no tile layer unless one is configured (EXPO_PUBLIC_MAP_TILE_URL): the app's map
// style is near-white anyway, and the dots are what the screen is about. Circle markers keep
// their pixel size at every zoom level.

const USER_RADIUS = 14; // + half the 2 px border = a 30 px dot
const SHADOW_STYLE_ID = 'vantis-map-style';

function ensureShadowStyle() {
  if (document.getElementById(SHADOW_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SHADOW_STYLE_ID;
  style.textContent =
    '.vantis-user { filter: drop-shadow(0 1px 3px rgba(0, 0, 0, 0.3)); }' +
    '.vantis-map.leaflet-container { background: #ffffff; font: inherit; }' +
    // Above the floating tab bar, below the map buttons.
    '.vantis-map .leaflet-bottom { margin-bottom: 116px; }';
  document.head.appendChild(style);
}

// Leaflet shows attributions as HTML; the setting is plain text.
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function addTileLayer(map: L.Map, tiles: MapTileLayer) {
  L.tileLayer(tiles.urlTemplate, {
    attribution: escapeHtml(tiles.attribution),
    maxZoom: map.getMaxZoom(),
  }).addTo(map);
  if (tiles.attribution !== '') L.control.attribution({ prefix: false }).addTo(map);
}

function regionOf(map: L.Map): Region {
  const centre = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    // Panning across a world copy takes Leaflet past ±180; positions elsewhere never are.
    longitude: centre.wrap().lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/** The exploration map drawn by Leaflet; index.web.tsx loads it on demand. */
export function LeafletMap({
  ref,
  initialRegion,
  user,
  cells,
  minZoomLevel,
  maxZoomLevel,
  onPanDrag,
  onRegionChangeComplete,
  style,
  testID,
}: ExplorationMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const userMarkerRef = useRef<L.CircleMarker | null>(null);
  const cameraRef = useRef<LeafletCamera | null>(null);
  const cellLayersRef = useRef<CellLayers>(new Map());
  const callbacksRef = useRef({ onPanDrag, onRegionChangeComplete });
  useEffect(() => {
    callbacksRef.current = { onPanDrag, onRegionChangeComplete };
  }, [onPanDrag, onRegionChangeComplete]);
  // Set by a pointer, wheel or key on the map, cleared by our own camera moves: a move that ends
  // while it is set was the user's.
  const userMovingRef = useRef(false);
  const firstRef = useRef({ initialRegion, user, minZoomLevel, maxZoomLevel });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    ensureShadowStyle();
    const first = firstRef.current;
    const map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      minZoom: first.minZoomLevel,
      maxZoom: first.maxZoomLevel,
      // Regions are shown exactly; tiles, when configured, are scaled to fit.
      zoomSnap: 0,
      boxZoom: false,
    });
    map.fitBounds(regionBounds(first.initialRegion), { animate: false });
    cameraRef.current = createLeafletCamera(map, first.initialRegion);
    if (mapTileLayer) addTileLayer(map, mapTileLayer);
    map.createPane(CELL_PANE).style.zIndex = '410';
    map.createPane('vantisUser').style.zIndex = '420';
    userMarkerRef.current = L.circleMarker([first.user.latitude, first.user.longitude], {
      pane: 'vantisUser',
      className: 'vantis-user',
      radius: USER_RADIUS,
      color: '#4CAF50',
      weight: 2,
      fillColor: '#6FD39A',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);

    const markUserMoving = () => {
      userMovingRef.current = true;
    };
    container.addEventListener('pointerdown', markUserMoving);
    container.addEventListener('touchstart', markUserMoving, { passive: true });
    container.addEventListener('wheel', markUserMoving, { passive: true });
    container.addEventListener('keydown', markUserMoving);
    map.on('drag', () => callbacksRef.current.onPanDrag?.());
    map.on('moveend', () => {
      if (!userMovingRef.current) return;
      userMovingRef.current = false;
      cameraRef.current?.userMoved();
      callbacksRef.current.onRegionChangeComplete?.(regionOf(map));
    });

    const resizeObserver = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resizeObserver.observe(container);
    mapRef.current = map;
    const cellLayers = cellLayersRef.current;

    return () => {
      resizeObserver.disconnect();
      container.removeEventListener('pointerdown', markUserMoving);
      container.removeEventListener('touchstart', markUserMoving);
      container.removeEventListener('wheel', markUserMoving);
      container.removeEventListener('keydown', markUserMoving);
      map.remove();
      mapRef.current = null;
      userMarkerRef.current = null;
      cameraRef.current = null;
      cellLayers.clear();
    };
  }, []);

  useEffect(() => {
    userMarkerRef.current?.setLatLng([user.latitude, user.longitude]);
  }, [user.latitude, user.longitude]);

  useEffect(() => {
    const map = mapRef.current;
    if (map) syncCellLayers(map, cellLayersRef.current, cells);
  }, [cells]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        userMovingRef.current = false;
        cameraRef.current?.moveTo(region, durationMs);
      },
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      <div
        ref={containerRef}
        className="vantis-map"
        data-testid="exploration-map"
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      />
    </View>
  );
}
