import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { VantisColorLevels } from '../../src/components/mapping/VantisColorLevels';
import { cellDotFileName, CELL_DOT_SIZE } from '../../src/platform/map/cellDotNames';

import { renderSvg } from './images';
import { assetsDir } from './paths';

const DENSITIES = [1, 2, 3];

function dotSvg(color: string | undefined): string {
  const r = CELL_DOT_SIZE / 2;
  const fill = color ?? 'none';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL_DOT_SIZE}" height="${CELL_DOT_SIZE}" viewBox="0 0 ${CELL_DOT_SIZE} ${CELL_DOT_SIZE}"><circle cx="${r}" cy="${r}" r="${r}" fill="${fill}"/></svg>`;
}

/**
 * One picture per cell colour (and one without a fill), so that the Android map draws its
 * hundreds of cells from a few shared bitmaps instead of one snapshot per marker view.
 */
export function renderCellDots() {
  const outDir = path.join(assetsDir, 'images', 'cell-dots');
  mkdirSync(outDir, { recursive: true });
  const colors = [...new Set(Object.values(VantisColorLevels)), undefined];
  for (const color of colors) {
    for (const scale of DENSITIES) {
      const size = CELL_DOT_SIZE * scale;
      const file = `${cellDotFileName(color)}${scale === 1 ? '' : `@${scale}x`}.png`;
      writeFileSync(path.join(outDir, file), renderSvg(dotSvg(color), size, size));
    }
  }
}
