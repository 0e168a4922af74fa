import L from 'leaflet';

import type { MapCell, Region } from './types';

// The Leaflet side of the web map: the camera and the cell dots, apart from React so that what a
// camera move or a grid refresh does to the drawn shapes can be measured on a bare map.

const CELL_RADIUS = 10; // a 20 px dot
export const CELL_PANE = 'vantisCells';

export function regionBounds(region: Region): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  );
}

/** How far beyond the view, in view sizes per side, the cells' renderer keeps them drawn. */
const RENDERER_PADDING = 3;

const SkippingSvg = L.SVG.extend({
  // Leaflet writes every path again after each camera move; an unchanged one is left alone.
  _setPath(layer: { _path: SVGPathElement }, path: string) {
    if (layer._path.getAttribute('d') !== path) layer._path.setAttribute('d', path);
  },
}) as unknown as new (options: L.RendererOptions) => L.SVG;

const cellRenderers = new WeakMap<L.Map, L.SVG>();

/**
 * The SVG renderer of the cell pane. Its drawn area reaches well past the view, so that the
 * grid around the user stays drawn at every zoom and a pan does not empty and refill the dots
 * crossing its edge.
 */
function cellRenderer(map: L.Map): L.SVG {
  let renderer = cellRenderers.get(map);
  if (!renderer) {
    renderer = new SkippingSvg({ padding: RENDERER_PADDING, pane: CELL_PANE });
    cellRenderers.set(map, renderer);
  }
  return renderer;
}

export type LeafletCamera = {
  moveTo(region: Region, durationMs: number): void;
  /** The user moved the map: the span shown is theirs, no longer the one asked for. */
  userMoved(): void;
};

/**
 * Camera moves on `map`, which starts showing `initial`. A move that keeps the span asked for
 * last (following the user) pans at the zoom shown: changing the zoom, even by a fraction for
 * the Mercator stretch of a new latitude, makes Leaflet re-project every shape on the map.
 */
export function createLeafletCamera(map: L.Map, initial: Region): LeafletCamera {
  let span: Pick<Region, 'latitudeDelta' | 'longitudeDelta'> | null = initial;
  return {
    moveTo(region, durationMs) {
      const centre = L.latLng(region.latitude, region.longitude);
      const animate = durationMs > 0;
      if (
        span !== null &&
        span.latitudeDelta === region.latitudeDelta &&
        span.longitudeDelta === region.longitudeDelta
      ) {
        map.panTo(centre, { animate, duration: durationMs / 1000 });
        return;
      }
      span = region;
      const zoom = map.getBoundsZoom(regionBounds(region), false);
      if (animate) map.flyTo(centre, zoom, { duration: durationMs / 1000 });
      else map.setView(centre, zoom, { animate: false });
    },
    userMoved() {
      span = null;
    },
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

export type CellLayers = Map<string, { marker: L.CircleMarker; cell: MapCell }>;

/**
 * Brings the dots on `map` to `cells`, keyed by cell id: a dot is added or removed only for a
 * cell that enters or leaves, and restyled or moved only where its colour or place changed.
 */
export function syncCellLayers(map: L.Map, layers: CellLayers, cells: readonly MapCell[]): void {
  const seen = new Set<string>();
  for (const cell of cells) {
    seen.add(cell.id);
    const entry = layers.get(cell.id);
    if (!entry) {
      const marker = L.circleMarker([cell.latitude, cell.longitude], {
        pane: CELL_PANE,
        renderer: cellRenderer(map),
        className: 'vantis-cell',
        radius: CELL_RADIUS,
        interactive: false,
        ...cellStyle(cell),
      }).addTo(map);
      layers.set(cell.id, { marker, cell });
      continue;
    }
    if (entry.cell.latitude !== cell.latitude || entry.cell.longitude !== cell.longitude) {
      entry.marker.setLatLng([cell.latitude, cell.longitude]);
    }
    if (entry.cell.color !== cell.color) entry.marker.setStyle(cellStyle(cell));
    entry.cell = cell;
  }
  for (const [id, entry] of layers) {
    if (seen.has(id)) continue;
    entry.marker.remove();
    layers.delete(id);
  }
}
