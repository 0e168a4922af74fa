// Size of the app's production bundles against a bare expo-router app built in the same run from
// the installed packages (same Expo, router, React Native and react-native-web), offline.
// Web: the JavaScript the exported page loads at start (chunks loaded on demand are listed apart).
// Android: the Hermes bundle. Run with `npm run bench:bundle`; it prints sizes and ratios.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * One level above bench, so the script works from any current directory.
 */
const root = resolve(__dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
/**
 * Reads the package's own manifest, so it yields the exact installed version instead of a range. A
 * package absent from node_modules makes the read throw.
 */
const installed = (name: string): string =>
  (
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

// What `create-expo-app` puts in a bare router app, at the versions installed here.
const BARE_PACKAGES = [
  'expo',
  'expo-router',
  'expo-constants',
  'expo-linking',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-screens',
  'react-native-safe-area-context',
];

/**
 * The directory must already exist and must not yet hold an app folder, because mkdirSync runs
 * here without the recursive option.
 */
function writeBareApp(dir: string): void {
  const dependencies = Object.fromEntries(BARE_PACKAGES.map((name) => [name, installed(name)]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-router-app', main: 'expo-router/entry', dependencies }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        android: { package: 'com.example.bare' },
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  // The packages are this project's: Metro must be allowed to read them where they really are.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];\n` +
      `module.exports = config;\n`,
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    `import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n`,
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';\n` +
      `export default function Index() {\n` +
      `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello</Text></View>;\n` +
      `}\n`,
  );
  // Nothing is installed: the bare app resolves its packages through this link, which keeps both
  // builds on identical code and needs no network. Removing the temporary folder later deletes the
  // link, not the packages it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function exportApp(projectDir: string, platform: 'web' | 'android', outputDir: string): void {
  const started = Date.now();
  // Both apps are built by this project's Expo CLI under the Node that runs the script, with the
  // same flags and environment, so a size difference comes from the apps themselves.
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '-p', platform, '--output-dir', outputDir, '--source-maps'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      // No publishable key: the build a developer and the browser tests run.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', CLERK_PUBLISHABLE_KEY: '' },
    },
  );
  // The status is null when a signal ended the export, which also counts as a failure. The
  // captured error output is shown only here; a successful export stays quiet.
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`${platform} export of ${projectDir} failed (exit ${result.status ?? 'none'})`);
  }
  // Progress goes to stderr, so stdout carries just the result tables and can be redirected.
  console.error(
    `  exported ${platform} of ${projectDir} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

type WebSizes = { initial: number; onDemand: number };

function webSizes(outputDir: string): WebSizes {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  // The leading slash is dropped to match the relative paths compared below:
  // "/_expo/static/js/web/entry.js" becomes "_expo/static/js/web/entry.js".
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, '')),
  );
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  let initial = 0;
  let onDemand = 0;
  // The export also writes source maps; names ending in ".js.map" fail this test and do not
  // inflate the sizes. Sizes are those on disk, before any compression in transfer.
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const size = statSync(join(jsDir, name)).size;
    if (loaded.has(`_expo/static/js/web/${name}`)) initial += size;
    else onDemand += size;
  }
  return { initial, onDemand };
}

function androidSize(outputDir: string): number {
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'android');
  return readdirSync(jsDir)
    .filter((file) => file.endsWith('.hbc') || file.endsWith('.js'))
    .reduce((sum, file) => sum + statSync(join(jsDir, file)).size, 0);
}

/** Bytes of the initially loaded web bundle per package, from its source map (largest first). */
function webPackages(outputDir: string, top: number): [string, number][] {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const sizes = new Map<string, number>();
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const file = join(outputDir, src.replace(/^\//, ''));
    const mapFile = `${file}.map`;
    // A script without a map adds nothing, so the package sizes can sum to less than the initial
    // bundle.
    if (!existsSync(mapFile)) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const [source, bytes] of attribute(map, lines)) {
      const at = source.lastIndexOf('node_modules/');
      const parts = at < 0 ? [] : source.slice(at + 'node_modules/'.length).split('/');
      const name =
        at < 0 ? '(app)' : parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  }
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, top);
}

/**
 * The Base64 alphabet used by source maps; a character's position is its digit value, from 0 to
 * 63.
 */
const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated bytes per source: each mapping segment owns the text up to the next segment. */
function attribute(
  map: { sources: string[]; mappings: string },
  lines: string[],
): Map<string, number> {
  const bytes = new Map<string, number>();
  // Source indexes are stored as differences that run on across lines, so this must live outside
  // the line loop. The column below restarts at 0 on every generated line.
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    const segments: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.indexOf(char);
        // Each digit carries five value bits, lowest group first, and 32 marks that another digit
        // follows. The lowest bit of the finished number is its sign. For "gB", g is 32 and adds 0
        // with more to come, B is 1 and adds 1 << 5 = 32, giving 16; "D" is 3, giving -1.
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      // A segment with a single field moves the column only, so it keeps the source index of the
      // one before.
      if (values.length > 1) source += values[1];
      // Name and original position deltas are not needed, but they are relative too; the source
      // delta is the only one read here.
      segments.push({ column, source });
    }
    segments.forEach((segment, index) => {
      // The last segment runs to the end of its line. With segments at columns 0 and 10 on a line
      // of 25 characters, they get 10 and 15. Text ahead of the first segment is not counted.
      const end = index + 1 < segments.length ? segments[index + 1].column : text.length;
      // An index without a source name becomes "?", which webPackages then files under "(app)".
      const name = map.sources[segment.source] ?? '?';
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - segment.column));
    });
  });
  return bytes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`.padStart(9);

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'zelvane-bundle-'));
  try {
    const bare = join(work, 'bare');
    mkdirSync(bare);
    writeBareApp(bare);
    console.error('Building (offline) the bare router app and this app for web and Android...');
    exportApp(bare, 'web', join(work, 'bare-web'));
    exportApp(bare, 'android', join(work, 'bare-android'));
    exportApp(root, 'web', join(work, 'app-web'));
    exportApp(root, 'android', join(work, 'app-android'));

    const bareWeb = webSizes(join(work, 'bare-web'));
    const appWeb = webSizes(join(work, 'app-web'));
    const bareAndroid = androidSize(join(work, 'bare-android'));
    const appAndroid = androidSize(join(work, 'app-android'));

    console.log(
      `Bundle sizes (expo ${installed('expo')}, expo-router ${installed('expo-router')}, react-native ${installed('react-native')})\n`,
    );
    console.log('bundle                     |  bare app |  this app | ratio');
    console.log(
      `web, loaded at start       | ${kb(bareWeb.initial)} | ${kb(appWeb.initial)} | ${(appWeb.initial / bareWeb.initial).toFixed(2)} x`,
    );
    // No ratio here: a bare app without on-demand chunks would mean dividing by zero.
    console.log(`web, chunks loaded later   | ${kb(bareWeb.onDemand)} | ${kb(appWeb.onDemand)} |`);
    console.log(
      `android (Hermes bytecode)  | ${kb(bareAndroid)} | ${kb(appAndroid)} | ${(appAndroid / bareAndroid).toFixed(2)} x`,
    );
    console.log('\nLargest packages in the web bundle loaded at start:');
    for (const [name, bytes] of webPackages(join(work, 'app-web'), 15)) {
      console.log(`  ${kb(bytes)}  ${name}`);
    }
  } finally {
    // Runs after a failed export too, so the bare app and all four outputs never outlive the run.
    rmSync(work, { recursive: true, force: true });
  }
}

main();
