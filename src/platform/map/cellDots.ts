import type { ImageRequireSource } from 'react-native';

import { cellDotFileName } from './cellDotNames';

// The cell dots, pre-rendered by `npm run assets -- cell-dots` at 1x, 2x and 3x. The bundler
// needs each picture named in a literal require.
const CELL_DOTS: Readonly<Record<string, ImageRequireSource>> = {
  'dot-0045c7': require('../../../assets/images/cell-dots/dot-0045c7.png'),
  'dot-0748f7': require('../../../assets/images/cell-dots/dot-0748f7.png'),
  'dot-1f5af8': require('../../../assets/images/cell-dots/dot-1f5af8.png'),
  'dot-376cf9': require('../../../assets/images/cell-dots/dot-376cf9.png'),
  'dot-4f7efa': require('../../../assets/images/cell-dots/dot-4f7efa.png'),
  'dot-6790fb': require('../../../assets/images/cell-dots/dot-6790fb.png'),
  'dot-7fa2fc': require('../../../assets/images/cell-dots/dot-7fa2fc.png'),
  'dot-97b4fd': require('../../../assets/images/cell-dots/dot-97b4fd.png'),
  'dot-afc6fe': require('../../../assets/images/cell-dots/dot-afc6fe.png'),
  'dot-c7d8fe': require('../../../assets/images/cell-dots/dot-c7d8fe.png'),
  'dot-dfeaff': require('../../../assets/images/cell-dots/dot-dfeaff.png'),
  'dot-none': require('../../../assets/images/cell-dots/dot-none.png'),
};

/** The picture of a cell of this fill colour; a colour without one is drawn without a fill. */
export function cellDotImage(color: string | undefined): ImageRequireSource {
  return CELL_DOTS[cellDotFileName(color)] ?? CELL_DOTS[cellDotFileName(undefined)];
}

/** The base names of the packaged dot pictures. */
export const CELL_DOT_NAMES = Object.keys(CELL_DOTS);
