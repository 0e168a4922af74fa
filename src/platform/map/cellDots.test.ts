/*
 * Checks the packaged dot PNGs against the colour levels: each colour gives a file name, which
 * must be in the packaged list, and the pictures on disk must have the right size, centre colour
 * and transparent corner.
 */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

import { VantisColorLevels } from '@/components/mapping/VantisColorLevels';

import { CELL_DOT_SIZE, cellDotFileName } from './cellDotNames';
import { CELL_DOT_NAMES } from './cellDots';

const DOTS_DIR = path.resolve(__dirname, '../../../assets/images/cell-dots');

/** Width, height and the RGBA of the centre and a corner pixel of a packaged PNG. */
function readDot(file: string) {
  const png = fs.readFileSync(path.join(DOTS_DIR, file));
  // A PNG opens with an 8-byte signature, then the length and type of its IHDR chunk, 4 bytes
  // each, so the width starts at byte 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // resvg decodes the PNG when it draws it as an image of the same size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const pixels = new Resvg(svg).render().pixels;
  // Pixels lie row by row, 4 bytes each: in a 20-pixel-wide picture, (10, 10) starts at byte (10 *
  // 20 + 10) * 4 = 840.
  const at = (x: number, y: number) =>
    Array.from(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  return { width, height, centre: at(width >> 1, height >> 1), corner: at(0, 0) };
}

/**
 * Expects six hex digits after the # and adds full opacity: #0045C7 gives [0, 69, 199, 255].
 */
const rgba = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255);

describe('the cell dot pictures', () => {
  it.each(Object.entries(VantisColorLevels))('level %s has a packaged %s dot', (_level, color) => {
    expect(CELL_DOT_NAMES).toContain(cellDotFileName(color));
    for (const scale of [1, 2, 3]) {
      const file = `${cellDotFileName(color)}${scale === 1 ? '' : `@${scale}x`}.png`;
      const dot = readDot(file);
      expect([dot.width, dot.height]).toEqual([CELL_DOT_SIZE * scale, CELL_DOT_SIZE * scale]);
      expect(dot.centre).toEqual(rgba(color));
      expect(dot.corner[3]).toBe(0); // round: the corners stay transparent
    }
  });

  it('a level without a colour has a dot without a fill', () => {
    expect(CELL_DOT_NAMES).toContain(cellDotFileName(undefined));
    expect(readDot(`${cellDotFileName(undefined)}@3x.png`).centre[3]).toBe(0);
  });
});
