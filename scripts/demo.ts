// `npm run demo`: builds the web app when it is missing or older than its sources, then starts
// the development server, which serves the app, its API, assets and videos from one origin.
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DB_PATH } from '../server/defaultDbPath';
import { DEMO_CONTRIBUTORS, seedDemoDatabase } from '../server/demoSeed';
import { buildWebApp, root, webBuildIsFresh } from './webBuild';

const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist-web');

function buildIfNeeded(): void {
  if (webBuildIsFresh(webDir)) {
    console.log(`The web app in ${path.relative(root, webDir)} is up to date.`);
    return;
  }
  console.log('Building the web app (expo export for web)...');
  try {
    buildWebApp(webDir);
  } catch (error) {
    console.error(`${(error as Error).message}; see the messages above.`);
    process.exit(1);
  }
}

/** A demo database made here starts with demo contributors; a configured one is left alone. */
async function seedIfNew(): Promise<void> {
  if (process.env.DB_PATH || fs.existsSync(DEFAULT_DB_PATH)) return;
  console.log(`New demo database: adding ${DEMO_CONTRIBUTORS.length} demo contributors...`);
  await seedDemoDatabase(DEFAULT_DB_PATH);
}

async function main() {
  buildIfNeeded();
  await seedIfNew();
  process.env.WEB_DIR = webDir;
  // The server prints the address to open once it listens.
  await import('../server/main');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
