/*
 * Writes each animation that the lottie helpers build to its own JSON file under assets, creating
 * the folder first and overwriting files from an earlier run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { emailAnimation, loadingAnimation } from './lottie';
import { assetsDir } from './paths';

export function writeAnimations() {
  const dir = path.join(assetsDir, 'animations');
  mkdirSync(dir, { recursive: true });
  const files = { 'loading.json': loadingAnimation(), 'email.json': emailAnimation() };
  for (const [name, data] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), JSON.stringify(data) + '\n');
    console.log(`  animations/${name}`);
  }
}
