// Runs the browser tests against Debian's Chromium. Playwright's own browser downloads cannot
// work here, so the browser must come from the system: CHROMIUM_PATH, or `chromium` on the PATH.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/chromium';

function canInstall(): boolean {
  return (
    process.getuid?.() === 0 &&
    spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  );
}

let chromium = findChromium();
if (!chromium && canInstall()) {
  console.log('[e2e] Chromium is missing: installing the Debian package "chromium"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status === 0) {
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  }
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    '[e2e] Chromium not found. Install the Debian package "chromium" ' +
      '(sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
