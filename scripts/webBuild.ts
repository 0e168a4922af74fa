// The web bundle in dist-web, shared by `npm run demo` and the browser tests: rebuilt only when
// it is missing or older than what it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');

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

// A build notes when it started: a file saved during the build is then newer than the note,
// where it could be older than the finished index.html.
const stampName = '.build-started';

function builtAt(webDir: string): number | null {
  const stamp = join(webDir, stampName);
  if (existsSync(stamp)) return Number(readFileSync(stamp, 'utf8')) || null;
  const index = join(webDir, 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : null;
}

export function webBuildIsFresh(webDir: string): boolean {
  const built = builtAt(webDir);
  if (built === null) return false;
  return buildInputs.every((input) => newestChange(join(root, input)) < built);
}

/** Exports the web app into `webDir`; throws when the export fails. */
export function buildWebApp(webDir: string, env: Record<string, string> = {}): void {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit status ${result.status ?? 'none'})`);
  }
  writeFileSync(join(webDir, stampName), String(started));
}
