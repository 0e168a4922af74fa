import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { assetsDir, svgDir } from './paths';

interface ImageSpec {
  /** Source file in svg/ and base name of the PNG in assets/images/. */
  name: string;
  /** Size in points: the 1x file has these pixels, @2x and @3x twice and three times as many. */
  width: number;
  height: number;
  /** Density variants to write; the app's icon and the avatar fixture are single files. */
  scales?: number[];
}

const DENSITIES = [1, 2, 3];

export const IMAGES: ImageSpec[] = [
  // tab bar: focused (solid) and idle (line) pictures
  ...['robotic', 'home', 'profile'].flatMap((tab) => [
    { name: `${tab}-solid`, width: 28, height: 28 },
    { name: `${tab}-line`, width: 28, height: 28 },
  ]),
  // home map
  { name: 'star', width: 24, height: 24 },
  { name: 'fire', width: 24, height: 24 },
  { name: 'idea', width: 24, height: 24 },
  { name: 'recenter', width: 24, height: 24 },
  // location-failed modal and quick guide
  { name: 'close', width: 24, height: 24 },
  { name: 'map-location', width: 64, height: 64 },
  ...[1, 2, 3, 4, 5].map((page) => ({ name: `quick_guide_${page}`, width: 400, height: 300 })),
  // ranks and profile
  { name: 'rank_1', width: 30, height: 34 },
  { name: 'rank_2', width: 30, height: 34 },
  { name: 'rank_3', width: 30, height: 34 },
  { name: 'points-icon', width: 24, height: 24 },
  { name: 'points-icon-faded', width: 48, height: 48 },
  { name: 'rank-icon', width: 24, height: 24 },
  { name: 'rank-icon-faded', width: 48, height: 48 },
  { name: 'share', width: 24, height: 24 },
  { name: 'setting', width: 24, height: 24 },
  // settings: account deletion
  { name: 'warning', width: 30, height: 30 },
  { name: 'spin', width: 30, height: 30 },
  { name: 'deleted-account', width: 60, height: 60 },
  // robot arena
  { name: 'thumb-up', width: 28, height: 28 },
  { name: 'thumbs-up-rating', width: 16, height: 16 },
  { name: 'thumbs-down-rating', width: 16, height: 16 },
  // single files
  { name: 'default-avatar', width: 256, height: 256, scales: [1] },
  { name: 'icon', width: 1024, height: 1024, scales: [1] },
];

export function renderSvg(svg: string, width: number, height: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: 'rgba(0, 0, 0, 0)',
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  return image.asPng();
}

export async function renderImages() {
  const outDir = path.join(assetsDir, 'images');
  mkdirSync(outDir, { recursive: true });
  for (const spec of IMAGES) {
    const svg = readFileSync(path.join(svgDir, `${spec.name}.svg`), 'utf8');
    for (const scale of spec.scales ?? DENSITIES) {
      const file = `${spec.name}${scale === 1 ? '' : `@${scale}x`}.png`;
      try {
        writeFileSync(
          path.join(outDir, file),
          renderSvg(svg, spec.width * scale, spec.height * scale),
        );
      } catch (error) {
        throw new Error(`images/${file}: ${(error as Error).message}`);
      }
      console.log(`  images/${file}`);
    }
  }
}
