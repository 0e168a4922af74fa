// A fixed global grid of cells about 25 m on a side. Rows are bands of equal latitude; each
// row is cut into as many equal columns as fit 25 m at the row's middle latitude, so cells stay
// square-ish away from the equator and every row wraps exactly at the antimeridian.

export const CELL_METRES = 25;
const METRES_PER_DEGREE = 111320;
/** Cells on each side of the requested one: 21 × 21 in all. */
export const GRID_REACH = 10;
/** Distinct devices that make a cell fully explored. */
export const DEVICES_FOR_FULL_LEVEL = 10;

// 180 * 111320 / 25 is a whole number, so the last row ends exactly at the north pole.
export const ROW_COUNT = (180 * METRES_PER_DEGREE) / CELL_METRES;

export interface CellRef {
  row: number;
  col: number;
}

function rowOf(lat: number): number {
  const row = Math.floor(((lat + 90) * METRES_PER_DEGREE) / CELL_METRES);
  return Math.min(Math.max(row, 0), ROW_COUNT - 1);
}

function rowCentreLat(row: number): number {
  return -90 + ((row + 0.5) * CELL_METRES) / METRES_PER_DEGREE;
}

function columnsInRow(row: number): number {
  const circumference = 360 * METRES_PER_DEGREE * Math.cos((rowCentreLat(row) * Math.PI) / 180);
  return Math.max(1, Math.floor(circumference / CELL_METRES));
}

function colOf(row: number, lon: number): number {
  const columns = columnsInRow(row);
  const col = Math.floor(((lon + 180) * columns) / 360);
  return ((col % columns) + columns) % columns;
}

export function cellOf(lat: number, lon: number): CellRef {
  const row = rowOf(lat);
  return { row, col: colOf(row, lon) };
}

export function cellId(cell: CellRef): string {
  return `${cell.row}:${cell.col}`;
}

export function cellCentre(cell: CellRef): { lat: number; lon: number } {
  const columns = columnsInRow(cell.row);
  return { lat: rowCentreLat(cell.row), lon: -180 + ((cell.col + 0.5) * 360) / columns };
}

/**
 * The 21 × 21 cells around a point, south to north and west to east. Each row is centred on
 * the point's longitude; rows beyond a pole do not exist and are left out, and a row narrower
 * than 21 columns near a pole lists each cell once.
 */
export function cellsAround(lat: number, lon: number): CellRef[] {
  const centreRow = rowOf(lat);
  const cells: CellRef[] = [];
  for (let row = centreRow - GRID_REACH; row <= centreRow + GRID_REACH; row += 1) {
    if (row < 0 || row >= ROW_COUNT) continue;
    const columns = columnsInRow(row);
    const centreCol = colOf(row, lon);
    const seen = new Set<number>();
    for (let offset = -GRID_REACH; offset <= GRID_REACH; offset += 1) {
      const col = (((centreCol + offset) % columns) + columns) % columns;
      if (seen.has(col)) continue;
      seen.add(col);
      cells.push({ row, col });
    }
  }
  return cells;
}

/** Cells of one row from `fromCol` to `toCol`, both included. */
export interface CellRun {
  row: number;
  fromCol: number;
  toCol: number;
}

/** The cells as runs of neighbouring columns: one per row, two where a row wraps at ±180°. */
export function cellRuns(cells: CellRef[]): CellRun[] {
  const colsByRow = new Map<number, number[]>();
  for (const cell of cells) {
    const cols = colsByRow.get(cell.row);
    if (cols) cols.push(cell.col);
    else colsByRow.set(cell.row, [cell.col]);
  }
  const runs: CellRun[] = [];
  for (const [row, cols] of colsByRow) {
    cols.sort((a, b) => a - b);
    let run = { row, fromCol: cols[0], toCol: cols[0] };
    for (const col of cols.slice(1)) {
      if (col === run.toCol + 1) run.toCol = col;
      else {
        runs.push(run);
        run = { row, fromCol: col, toCol: col };
      }
    }
    runs.push(run);
  }
  return runs;
}

/** One tenth per distinct device heard in the cell, up to 1; always an exact tenth. */
export function explorationLevel(distinctDevices: number): number {
  const tenths = Math.min(DEVICES_FOR_FULL_LEVEL, Math.max(0, Math.floor(distinctDevices)));
  return Math.round((tenths * 10) / DEVICES_FOR_FULL_LEVEL) / 10;
}
