// `npm run demo`: builds the web app when it is missing or older than its sources, then starts
// the development server, which serves the app, its API, assets and videos from one origin.
import path from 'node:path';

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

buildIfNeeded();
process.env.WEB_DIR = webDir;
// The server prints the address to open once it listens.
void import('../server/main');
