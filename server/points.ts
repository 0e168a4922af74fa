// Points are kept in thousandths so that sums stay exact; the API shows them as decimals.

/** A device this user had not yet heard in that cell. */
export const NEW_DEVICE_MILLI_POINTS = 125;
/** Extra for the first device a user hears in a cell: the cell is newly explored. */
export const NEW_CELL_MILLI_POINTS = 500;

export function uploadMilliPoints(newDevices: number, cellWasNew: boolean): number {
  if (newDevices <= 0) return 0;
  return newDevices * NEW_DEVICE_MILLI_POINTS + (cellWasNew ? NEW_CELL_MILLI_POINTS : 0);
}

export function toPoints(milliPoints: number): number {
  return milliPoints / 1000;
}
