/**
 * @jest-environment jsdom
 */
import type * as Leaflet from 'leaflet';

import type { CellLayers } from './leafletView';
import type { MapCell, Region } from './types';

// Leaflet on jsdom: jsdom has no SVG geometry, which Leaflet only probes for, and no layout, so
// the map container is given a phone's size. Timers (and the animation frames Leaflet captures
// when it loads) are fake, so a camera animation runs to its end at once.
jest.useFakeTimers();
Object.assign(SVGSVGElement.prototype, { createSVGRect: () => ({}) });
const L = jest.requireActual<typeof Leaflet>('leaflet');
const view = jest.requireActual<typeof import('./leafletView')>('./leafletView');

const ROWS = 21;
const STEP_LAT = 0.000225; // 25 m
const STEP_LON = 0.00037; // about 25 m at this latitude
const SPAN = 0.005;
const START = { latitude: 52.52, longitude: 13.405 };

const around = (latitude: number, longitude: number): Region => ({
  latitude,
  longitude,
  latitudeDelta: SPAN,
  longitudeDelta: SPAN,
});

/** The 21 × 21 cells centred on grid row `row`, column `col`, as a grid response has them. */
function windowAt(row: number, col: number): MapCell[] {
  const cells: MapCell[] = [];
  for (let r = row - 10; r <= row + 10; r += 1) {
    for (let c = col - 10; c <= col + 10; c += 1) {
      cells.push({
        id: `${r}:${c}`,
        latitude: START.latitude + r * STEP_LAT,
        longitude: START.longitude + c * STEP_LON,
        color: (r + c) % 3 === 0 ? '#C7D8FE' : undefined,
      });
    }
  }
  return cells;
}

function mountMap() {
  const container = document.createElement('div');
  Object.defineProperties(container, {
    clientWidth: { value: 390 },
    clientHeight: { value: 844 },
  });
  document.body.appendChild(container);
  const map = L.map(container, { zoomSnap: 0 });
  map.fitBounds(view.regionBounds(around(START.latitude, START.longitude)), { animate: false });
  map.createPane(view.CELL_PANE);
  const camera = view.createLeafletCamera(map, around(START.latitude, START.longitude));
  const layers: CellLayers = new Map();
  view.syncCellLayers(map, layers, windowAt(0, 0));
  return { map, camera, layers, pane: map.getPane(view.CELL_PANE) as HTMLElement };
}

/** What happens to the cell shapes while `change` runs and the camera settles. */
function shapeChanges(pane: HTMLElement, change: () => void) {
  const before = new Map<Element, string | null>();
  pane.querySelectorAll('path').forEach((path) => before.set(path, path.getAttribute('d')));
  const observer = new MutationObserver(() => undefined);
  observer.observe(pane, { subtree: true, childList: true, attributes: true });
  change();
  jest.advanceTimersByTime(2000);
  const records = observer.takeRecords();
  observer.disconnect();
  const after = Array.from(pane.querySelectorAll('path'));
  return {
    added: after.filter((path) => !before.has(path)).length,
    removed: [...before.keys()].filter((path) => !pane.contains(path)).length,
    // Cells in both windows whose drawn path changed, and every write of a path at all.
    redrawn: after.filter((path) => before.has(path) && before.get(path) !== path.getAttribute('d'))
      .length,
    pathWrites: records.filter((record) => record.attributeName === 'd').length,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the web map following the user', () => {
  it('a one-cell step adds the cells entering, removes those leaving and redraws no other', () => {
    const { map, camera, layers, pane } = mountMap();
    expect(pane.querySelectorAll('path')).toHaveLength(ROWS * ROWS);
    const zoom = map.getZoom();
    const changes = shapeChanges(pane, () => {
      // As the Home screen does: follow the new fix, then the grid answer for it arrives.
      camera.moveTo(around(START.latitude + STEP_LAT, START.longitude), 500);
      view.syncCellLayers(map, layers, windowAt(1, 0));
    });
    expect(changes).toEqual({ added: ROWS, removed: ROWS, redrawn: 0, pathWrites: 0 });
    expect(map.getZoom()).toBe(zoom);
    expect(map.getCenter().lat).toBeCloseTo(START.latitude + STEP_LAT, 5);
  });

  it('a grid refresh restyles only the cells whose level changed', () => {
    const { map, layers, pane } = mountMap();
    const refreshed = windowAt(0, 0).map((cell) =>
      cell.id === '0:0' || cell.id === '3:4' ? { ...cell, color: '#002FA8' } : { ...cell },
    );
    const fills = () =>
      Array.from(pane.querySelectorAll('path')).map((path) => path.getAttribute('fill'));
    const before = fills();
    const changes = shapeChanges(pane, () => view.syncCellLayers(map, layers, refreshed));
    expect(changes).toEqual({ added: 0, removed: 0, redrawn: 0, pathWrites: 0 });
    expect(fills().filter((fill, index) => fill !== before[index])).toEqual(['#002FA8', '#002FA8']);
  });

  it('a new span still zooms: the camera goes to the region asked for', () => {
    const { map, camera } = mountMap();
    const zoom = map.getZoom();
    camera.moveTo(
      {
        ...around(START.latitude, START.longitude),
        latitudeDelta: SPAN / 2,
        longitudeDelta: SPAN / 2,
      },
      300,
    );
    jest.advanceTimersByTime(2000);
    expect(map.getZoom()).toBeCloseTo(zoom + 1, 1);
  });

  it('after the user zoomed, following at the usual span brings the zoom back', () => {
    const { map, camera } = mountMap();
    const zoom = map.getZoom();
    map.setZoom(zoom + 1.5, { animate: false });
    camera.userMoved();
    camera.moveTo(around(START.latitude + STEP_LAT, START.longitude), 500);
    jest.advanceTimersByTime(2000);
    expect(map.getZoom()).toBeCloseTo(zoom, 1);
  });
});
