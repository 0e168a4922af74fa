import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildServer } from '../server/app';

const root = resolve(__dirname, '..');
const webDir = join(root, 'dist-web');

// Everything the web bundle is built from.
const buildInputs = [
  'src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

// When this setup built dist-web it notes when the build started: a file saved during the build
// is then newer than the note, where it could be older than the finished index.html.
const stampFile = join(webDir, '.e2e-build-started');

function builtAt(): number | null {
  if (existsSync(stampFile)) return Number(readFileSync(stampFile, 'utf8')) || null;
  const index = join(webDir, 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : null;
}

function webBuildIsFresh(): boolean {
  const built = builtAt();
  if (built === null) return false;
  return buildInputs.every((input) => newestChange(join(root, input)) < built);
}

function buildWebApp(): void {
  if (process.env.E2E_REBUILD !== '1' && webBuildIsFresh()) {
    console.log('[e2e] dist-web is up to date, not rebuilding');
    return;
  }
  console.log('[e2e] building the web app into dist-web...');
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  writeFileSync(stampFile, String(started));
}

/** Builds the web app, serves it with the API on a free port and an in-memory database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildWebApp();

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
