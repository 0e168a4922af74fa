import { join } from 'node:path';

import { buildWebApp, root, webBuildIsFresh } from '../scripts/webBuild';

import { startOwnServer } from './ownServer';

const webDir = join(root, 'dist-web');

function ensureWebApp(): void {
  if (process.env.E2E_REBUILD !== '1' && webBuildIsFresh(webDir)) {
    console.log('[e2e] dist-web is up to date, not rebuilding');
    return;
  }
  console.log('[e2e] building the web app into dist-web...');
  buildWebApp(webDir, { CI: '1' });
}

/** Builds the web app, serves it with the API on a free port and an in-memory database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebApp();

  const { app, origin } = await startOwnServer({ webDir });
  // Workers start after this and inherit the environment.
  process.env.E2E_BASE_URL = origin;
  console.log(`[e2e] development server at ${process.env.E2E_BASE_URL}`);

  return async () => {
    await app.close();
  };
}
