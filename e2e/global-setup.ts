import { join } from 'node:path';

import { buildWebApp, root, webBuildIsFresh } from '../scripts/webBuild';
import { buildServer } from '../server/app';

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

  // Codes reach the tests through the outbox; nothing needs printing.
  const app = buildServer({ dbPath: ':memory:', webDir, sendMail: () => undefined });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no TCP port');
  // Workers start after this and inherit the environment.
  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}`;
  console.log(`[e2e] development server at ${process.env.E2E_BASE_URL}`);

  return async () => {
    await app.close();
  };
}
