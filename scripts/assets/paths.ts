/*
 * Anchors the asset folders to this file's location, whatever the working directory.
 */
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const assetsDir = path.join(repoRoot, 'assets');
export const svgDir = path.join(__dirname, 'svg');
