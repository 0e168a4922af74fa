/** Diameter of a cell's dot in points; the pictures hold 1x, 2x and 3x pixels of it. */
export const CELL_DOT_SIZE = 20;

/** The picture's base name for a fill colour ("#0045C7" gives "dot-0045c7"). */
export function cellDotFileName(color: string | undefined): string {
  return color === undefined ? 'dot-none' : `dot-${color.replace('#', '').toLowerCase()}`;
}
