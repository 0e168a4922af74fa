import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { mapTileLayer, type MapTileLayer } from '@/config/settings';

import type { ExplorationMapProps, MapAdapter, MapCell, Region } from './types';

// Leaflet with no tile layer unless one is configured (EXPO_PUBLIC_MAP_TILE_URL): the app's map
// style is near-white anyway, and the dots are what the screen is about. Circle markers keep
// their pixel size at every zoom level.

const USER_RADIUS = 14; // + half the 2 px border = a 30 px dot
const CELL_RADIUS = 10; // a 20 px dot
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

function regionBounds(region: Region): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  );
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

function cellStyle(cell: MapCell): L.PathOptions {
  return {
    stroke: false,
    fill: cell.color !== undefined,
    fillColor: cell.color,
    fillOpacity: 1,
  };
}

type CellEntry = { marker: L.CircleMarker; cell: MapCell };

export function ExplorationMap({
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
  const cellEntriesRef = useRef(new Map<string, CellEntry>());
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
    if (mapTileLayer) addTileLayer(map, mapTileLayer);
    map.createPane('vantisCells').style.zIndex = '410';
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
      callbacksRef.current.onRegionChangeComplete?.(regionOf(map));
    });

    const resizeObserver = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resizeObserver.observe(container);
    mapRef.current = map;
    const cellEntries = cellEntriesRef.current;

    return () => {
      resizeObserver.disconnect();
      container.removeEventListener('pointerdown', markUserMoving);
      container.removeEventListener('touchstart', markUserMoving);
      container.removeEventListener('wheel', markUserMoving);
      container.removeEventListener('keydown', markUserMoving);
      map.remove();
      mapRef.current = null;
      userMarkerRef.current = null;
      cellEntries.clear();
    };
  }, []);

  useEffect(() => {
    userMarkerRef.current?.setLatLng([user.latitude, user.longitude]);
  }, [user.latitude, user.longitude]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const entries = cellEntriesRef.current;
    const seen = new Set<string>();
    for (const cell of cells) {
      seen.add(cell.id);
      const entry = entries.get(cell.id);
      if (!entry) {
        const marker = L.circleMarker([cell.latitude, cell.longitude], {
          pane: 'vantisCells',
          className: 'vantis-cell',
          radius: CELL_RADIUS,
          interactive: false,
          ...cellStyle(cell),
        }).addTo(map);
        entries.set(cell.id, { marker, cell });
        continue;
      }
      if (entry.cell.latitude !== cell.latitude || entry.cell.longitude !== cell.longitude) {
        entry.marker.setLatLng([cell.latitude, cell.longitude]);
      }
      if (entry.cell.color !== cell.color) entry.marker.setStyle(cellStyle(cell));
      entry.cell = cell;
    }
    for (const [id, entry] of entries) {
      if (seen.has(id)) continue;
      entry.marker.remove();
      entries.delete(id);
    }
  }, [cells]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        const map = mapRef.current;
        if (!map) return;
        userMovingRef.current = false;
        const zoom = map.getBoundsZoom(regionBounds(region), false);
        const centre: L.LatLngExpression = [region.latitude, region.longitude];
        if (durationMs > 0) {
          map.flyTo(centre, zoom, { duration: durationMs / 1000 });
        } else {
          map.setView(centre, zoom, { animate: false });
        }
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

export default { ExplorationMap } satisfies MapAdapter;
