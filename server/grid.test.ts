/*
 * Checks the grid arithmetic at ordinary places and where it is most delicate: the antimeridian,
 * where columns wrap, and the pole, where rows end and narrow. Distances are measured by a
 * separate formula, and the runs are expanded again and compared with the cells they came from.
 */
import {
  cellCentre,
  cellId,
  cellOf,
  cellRuns,
  cellsAround,
  explorationLevel,
  GRID_REACH,
} from './grid';

/**
 * Flat approximation, good for neighbouring cells: longitude shrinks by the cosine of the mean
 * latitude.
 */
function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.hypot(x, y) * 6371000;
}

describe('exploration level', () => {
  it('gives the exact tenths the app compares with, one per device, capped at 1', () => {
    const literals = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
    // The index is the device count. Three devices must give 0.3 itself, not the
    // 0.30000000000000004 that adding 0.1 three times yields.
    literals.forEach((literal, devices) => {
      expect(explorationLevel(devices)).toBe(literal);
      expect(JSON.parse(JSON.stringify(explorationLevel(devices)))).toBe(literal);
    });
    expect(explorationLevel(25)).toBe(1);
  });
});

describe('grid cells', () => {
  it.each([
    ['the equator', 0, 0],
    ['a mid latitude', 52.0907, 5.1214],
    ['the far south', -77.85, 166.67],
  ])('are about 25 m apart near %s and every centre lies in its own cell', (_place, lat, lon) => {
    const cell = cellOf(lat, lon);
    const centre = cellCentre(cell);
    expect(cellOf(centre.lat, centre.lon)).toEqual(cell);
    const north = cellCentre({ row: cell.row + 1, col: 0 });
    // Column 0 serves only to get the next row's latitude; the longitude stays the same.
    expect(metresBetween(centre, { lat: north.lat, lon: centre.lon })).toBeCloseTo(25, 0);
    const east = cellCentre({ row: cell.row, col: cell.col + 1 });
    expect(metresBetween(centre, east)).toBeGreaterThanOrEqual(24.5);
    expect(metresBetween(centre, east)).toBeLessThan(25.5);
  });

  it('lists 21 × 21 distinct cells around a point, with the point in the middle', () => {
    const cells = cellsAround(52.0907, 5.1214);
    expect(cells).toHaveLength(441);
    expect(new Set(cells.map(cellId)).size).toBe(441);
    // Ten full rows of 21 and ten cells to the west come first: 10 × 21 + 10 = 220.
    expect(cells[220]).toEqual(cellOf(52.0907, 5.1214));
  });

  it('wraps across the antimeridian', () => {
    const cells = cellsAround(10, 179.9999);
    expect(cells).toHaveLength(441);
    const lons = cells.map((cell) => cellCentre(cell).lon);
    expect(lons.some((lon) => lon < -179.99)).toBe(true);
    expect(lons.every((lon) => lon >= -180 && lon <= 180)).toBe(true);
  });

  it('leaves out rows beyond the pole', () => {
    // Latitude 90 is clamped into the last row, leaving 11 rows; the last has only 3 columns.
    const cells = cellsAround(90, 0);
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThan(441);
    expect(new Set(cells.map(cellId)).size).toBe(cells.length);
    expect(cells.every((cell) => cellCentre(cell).lat <= 90)).toBe(true);
    expect(GRID_REACH).toBe(10);
  });
});

describe('runs of cells', () => {
  it.each([
    ['a mid latitude', 52.0907, 5.1214, 21],
    ['the antimeridian', 10, 179.9999, 42],
    ['the pole', 90, 0, 11],
  ])('cover exactly the cells around %s, in %i runs', (_place, lat, lon, runCount) => {
    const cells = cellsAround(lat, lon);
    const runs = cellRuns(cells);
    expect(runs).toHaveLength(runCount);
    const covered = runs.flatMap(({ row, fromCol, toCol }) =>
      Array.from({ length: toCol - fromCol + 1 }, (_, i) => cellId({ row, col: fromCol + i })),
    );
    // Sorted because runs start at the lowest column, while a wrapped row is listed from its
    // western end. Arrays rather than sets, so a cell covered twice would fail.
    expect(covered.sort()).toEqual(cells.map(cellId).sort());
  });
});
