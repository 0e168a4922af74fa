// Draws the default profile picture served at /app/user-logos/default.png.
// Run: npx tsx server/scripts/generate-default-avatar.ts
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E8EEF7"/>
  <circle cx="128" cy="100" r="46" fill="#A9B8CE"/>
  <path d="M40 236c8-50 46-80 88-80s80 30 88 80z" fill="#A9B8CE"/>
</svg>`;

/**
 * Built from the script's own location, so the picture lands in the fixtures whatever directory
 * the script is run from.
 */
const out = path.join(__dirname, '..', 'fixtures', 'user-logos', 'default.png');
// With `recursive`, missing parents are created and an existing directory is no error, so the
// script can be run again.
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, new Resvg(SVG).render().asPng());
console.log(`wrote ${out}`);
