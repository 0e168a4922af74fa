/*
 * Runs Expo's prebuild as a child process with chosen settings and judges the exit status, the
 * output and the files left on disk. Each run works in its own folder, which is noted in a list
 * shared by the whole file and deleted after the last test. The first group builds once, parses
 * the written manifest and those of the installed packages, and shares them between its tests: app
 * is what prebuild wrote, merged is what mergePermissions computes from it. The later groups make
 * their own runs, to look at failures or to compare an http build with an https one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

// Writes the Android project with `expo prebuild` into a temporary folder (nothing is written
// into the repository) and checks the manifest the phone build gets.
//
// The libraries' own manifests are merged only by Gradle, which does not run here. So the test
// checks what prebuild writes, reads the installed libraries' manifests, and applies the merge
// rules that act on <uses-permission> (the app's element wins, `tools:node="remove"` drops an
// element, `tools:remove` drops the named attributes the libraries bring) to what they declare.

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string>;

const ROOT = path.resolve(__dirname, '..');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
const PREBUILD_TIMEOUT_MS = 120_000;
const MAPS_KEY = 'test-maps-key';
/**
 * These names are cleared from the inherited environment before each run. The Settings type is
 * derived from the list, so a test cannot pass a setting that is not also cleared.
 */
const SETTINGS = [
  'GOOGLE_MAPS_API_KEY',
  'CLERK_PUBLISHABLE_KEY',
  'ZELVANE_API_URL',
  'EXPO_UPDATES_URL',
] as const;
type Settings = Partial<Record<(typeof SETTINGS)[number], string>>;

const folders: string[] = [];

/**
 * A failed run is returned, not thrown, because some tests expect failure; callers that need a
 * finished project check the status themselves. The status is null when the process is killed at
 * the time limit, which also counts as not 0.
 */
function prebuild(settings: Settings) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-prebuild-'));
  // Noted before the steps that can throw, so the folder is deleted even when copying or the run
  // fails.
  folders.push(dir);
  // Copies, so that prebuild's package.json update cannot reach the repository.
  for (const file of ['app.config.ts', 'package.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.symlinkSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), 'dir');

  const environment: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // A key exported in the developer's shell or on the CI machine would otherwise reach the child
  // and make the "no key" cases pass the settings check.
  for (const name of SETTINGS) delete environment[name];
  const result = spawnSync(EXPO_BIN, ['prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...environment, ...settings },
    encoding: 'utf8',
    timeout: PREBUILD_TIMEOUT_MS,
  });
  return {
    status: result.status,
    output: `${result.stdout}\n${result.stderr}`,
    manifestPath: path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  };
}

afterAll(() => {
  // The recursive delete unlinks the links to node_modules and assets without following them, so
  // the repository's own folders stay.
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Copies the attributes, so callers cannot change the parsed manifest through them. A manifest
 * without permissions gives an empty list.
 */
const permissionsOf = (manifest: Manifest): Attributes[] =>
  (manifest.manifest['uses-permission'] ?? []).map((element) => ({ ...element.$ }));

/** Every installed package's main Android manifest (a superset of what autolinking merges). */
function libraryManifestPaths(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner))
        : [name],
    );
  return packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/**
 * Attributes in the tools namespace are instructions to the merger and do not appear in its
 * result.
 */
const withoutTools = (attributes: Attributes): Attributes =>
  Object.fromEntries(Object.entries(attributes).filter(([key]) => !key.startsWith('tools:')));

/** The <uses-permission> elements of the merged release manifest, by name. */
function mergePermissions(app: Attributes[], libraries: Attributes[][]): Map<string, Attributes> {
  const merged = new Map<string, Attributes>();
  // Keeps the app's elements with their tools attributes, which merged no longer has. An element
  // marked "remove" gets a marker but no merged entry, and the marker is what later blocks the
  // libraries' copies.
  const markers = new Map<string, Attributes>();
  for (const element of app) {
    markers.set(element['android:name'], element);
    if (element['tools:node'] !== 'remove') {
      merged.set(element['android:name'], withoutTools(element));
    }
  }
  for (const element of libraries.flat()) {
    const name = element['android:name'];
    const marker = markers.get(name);
    if (marker?.['tools:node'] === 'remove') continue;
    // The value can name several attributes, separated by commas. Without a marker the split
    // yields one empty name, which matches no attribute, so nothing is held back.
    const removed = new Set((marker?.['tools:remove'] ?? '').split(',').map((a) => a.trim()));
    const current = merged.get(name) ?? {};
    for (const [key, value] of Object.entries(withoutTools(element))) {
      // The first value stays, and the app's were entered first. If the app limits BLUETOOTH to
      // maxSdkVersion 30 and a library says 28, 30 remains; a library attribute the app lacks is
      // added unless the marker names it.
      if (!(key in current) && !removed.has(key)) current[key] = value;
    }
    // Needed for a permission that only libraries declare: its object was created in this pass and
    // is not in the map yet.
    merged.set(name, current);
  }
  return merged;
}

const PERMISSION = (name: string) => `android.permission.${name}`;

describe('the Android project that prebuild writes', () => {
  // Filled once in beforeAll and shared by the tests below, nested group included, so a test must
  // not modify them.
  let app: Manifest;
  let merged: Map<string, Attributes>;
  let libraries: Map<string, Manifest>;

  beforeAll(async () => {
    const build = prebuild({
      GOOGLE_MAPS_API_KEY: MAPS_KEY,
      CLERK_PUBLISHABLE_KEY: 'pk_test_Y2xlcmsuZXhhbXBsZSQ',
      EXPO_UPDATES_URL: 'https://updates.zelvane.example/manifest',
    });
    // Stops here with the tool's output, which says more than the missing file that reading the
    // manifest would report.
    if (build.status !== 0) throw new Error(`prebuild failed:\n${build.output}`);
    app = await AndroidConfig.Manifest.readAndroidManifestAsync(build.manifestPath);
    libraries = new Map();
    // Keyed by file path, because the tests find a library's manifest by the package folder in its
    // path.
    for (const file of libraryManifestPaths()) {
      libraries.set(file, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
    }
    merged = mergePermissions(permissionsOf(app), [...libraries.values()].map(permissionsOf));
  }, PREBUILD_TIMEOUT_MS);

  it.each([
    ['BLUETOOTH_SCAN', {}],
    ['BLUETOOTH_CONNECT', {}],
    ['ACCESS_FINE_LOCATION', {}],
    ['ACCESS_COARSE_LOCATION', {}],
    ['BLUETOOTH', { 'android:maxSdkVersion': '30' }],
    ['BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
  ])('the merged manifest holds %s with %p', (name, limits) => {
    // Compares the whole attribute set, so an SDK limit or a flag that a library adds to one of
    // these permissions fails the test as well.
    expect(merged.get(PERMISSION(name))).toEqual({ 'android:name': PERMISSION(name), ...limits });
  });

  it('BLUETOOTH_SCAN loses the BLE library\'s "neverForLocation" in the merge', () => {
    // The separators on both sides match the whole folder name, so a package whose name merely
    // begins the same way is not picked.
    const bleManifest = [...libraries].find(([file]) =>
      file.includes(`${path.sep}react-native-ble-manager${path.sep}`),
    );
    const declared = permissionsOf(bleManifest![1]).find(
      (element) => element['android:name'] === PERMISSION('BLUETOOTH_SCAN'),
    );
    // What makes the marker necessary: the library asks Android to filter location devices.
    expect(declared?.['android:usesPermissionFlags']).toBe('neverForLocation');
    const marker = permissionsOf(app).find(
      (e) => e['android:name'] === PERMISSION('BLUETOOTH_SCAN'),
    );
    expect(marker?.['tools:remove']).toBe('android:usesPermissionFlags');
    // The permission must still be in the map: the matcher fails on undefined, so dropping the
    // whole element would not pass as losing the flag.
    expect(merged.get(PERMISSION('BLUETOOTH_SCAN'))).not.toHaveProperty(
      'android:usesPermissionFlags',
    );
  });

  it.each([
    'RECORD_AUDIO',
    'CAMERA',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('%s is removed, also where a library declares it', (name) => {
    expect(merged.has(PERMISSION(name))).toBe(false);
    // Absence from the merge would also hold if no installed library declared the permission.
    // Checking the marker keeps the removal in force when a library that does is added.
    const marker = permissionsOf(app).find((e) => e['android:name'] === PERMISSION(name));
    expect(marker?.['tools:node']).toBe('remove');
  });

  it('opens "vantis" links in the main activity', () => {
    const activity = app.manifest.application?.[0].activity?.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    const filters = (activity?.['intent-filter'] ?? []).map((filter) => ({
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']),
      schemes: (filter.data ?? []).map((d) => d.$['android:scheme']),
    }));
    // Matches a filter with exactly these lists in this order. Other filters of the activity may
    // stand beside it, but one with an additional scheme or category does not match.
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      schemes: ['vantis'],
    });
  });

  it('carries the Maps key, and with an update URL leaves update checks to the app', () => {
    const metaData = Object.fromEntries(
      (app.manifest.application?.[0]['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$['android:value'],
      ]),
    );
    expect(metaData['com.google.android.geo.API_KEY']).toBe(MAPS_KEY);
    expect(metaData['expo.modules.updates.EXPO_UPDATE_URL']).toBe(
      'https://updates.zelvane.example/manifest',
    );
    expect(metaData['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH']).toBe('NEVER');
  });

  describe('mapping with the screen off', () => {
    type Service = { $: Attributes };
    // A manifest without an application or services gives an empty list, so such libraries add
    // nothing when all manifests are gathered below.
    const servicesOf = (manifest: Manifest): Attributes[] =>
      (
        (manifest.manifest.application?.[0] as { service?: Service[] } | undefined)?.service ?? []
      ).map((service) => ({ ...service.$ }));

    it.each(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'POST_NOTIFICATIONS'])(
      'the merged manifest holds %s',
      (name) => {
        expect(merged.get(PERMISSION(name))).toEqual({ 'android:name': PERMISSION(name) });
      },
    );

    it('declares no background location, also where a library would bring it', () => {
      expect(merged.has(PERMISSION('ACCESS_BACKGROUND_LOCATION'))).toBe(false);
      const marker = permissionsOf(app).find(
        (e) => e['android:name'] === PERMISSION('ACCESS_BACKGROUND_LOCATION'),
      );
      expect(marker?.['tools:node']).toBe('remove');
    });

    it('runs in the location library\'s own service, of type "location"', () => {
      const locationManifest = [...libraries].find(([file]) =>
        file.includes(`${path.sep}expo-location${path.sep}`),
      );
      expect(servicesOf(locationManifest![1])).toContainEqual({
        'android:name': '.services.LocationTaskService',
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      });
    });

    it('has no "connectedDevice" foreground service anywhere in the merge', () => {
      // One service can name several types joined by "|". Splitting turns
      // "location|connectedDevice" into two entries, so the forbidden type is found inside a
      // combination too.
      const types = [app, ...libraries.values()]
        .flatMap(servicesOf)
        .map((service) => service['android:foregroundServiceType'] ?? '')
        .flatMap((type) => type.split('|'));
      // Shows that types were really collected; with an empty list the next check would pass
      // without proving anything.
      expect(types).toContain('location');
      expect(types).not.toContain('connectedDevice');
      expect(merged.has(PERMISSION('FOREGROUND_SERVICE_CONNECTED_DEVICE'))).toBe(false);
    });
  });
});

describe('a phone build without the keys it needs', () => {
  // Each case leaves out one needed setting and supplies the other key, so the list names the
  // setting expected in the message.
  it.each<[string, Settings, string[]]>([
    ['no Maps key', { CLERK_PUBLISHABLE_KEY: 'pk_test_x' }, ['GOOGLE_MAPS_API_KEY']],
    [
      'no Clerk key while the backend is the placeholder host',
      { GOOGLE_MAPS_API_KEY: MAPS_KEY, ZELVANE_API_URL: 'https://api.zelvane.example' },
      ['CLERK_PUBLISHABLE_KEY'],
    ],
  ])(
    'fails with %s, naming what to set',
    (_case, settings, named) => {
      const build = prebuild(settings);
      expect(build.status).not.toBe(0);
      // The status alone would also accept a crash or a time-out, so the text has to show that the
      // run stopped because of the settings.
      expect(build.output).toContain('This Android build needs these settings');
      for (const name of named) expect(build.output).toContain(`- ${name}:`);
      expect(build.output).not.toContain('Finished prebuild');
    },
    PREBUILD_TIMEOUT_MS,
  );

  it(
    'passes without a Clerk key when the backend is a real server (local sign-in)',
    () => {
      const build = prebuild({
        GOOGLE_MAPS_API_KEY: MAPS_KEY,
        ZELVANE_API_URL: 'http://10.0.2.2:8787',
      });
      // Checked before the status, so that a refusal fails with the output printed and not just
      // with a number.
      expect(build.output).not.toContain('This Android build needs these settings');
      expect(build.status).toBe(0);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

describe('cleartext to the API host', () => {
  const CLEARTEXT_HOST = '192.168.1.20';
  // Climbs from the manifest's folder to its sibling: app/src/main with variant "debug" becomes
  // app/src/debug/res/xml/network_security_config.xml.
  const configPath = (build: { manifestPath: string }, variant: string) =>
    path.join(
      path.dirname(build.manifestPath),
      '..',
      variant,
      'res',
      'xml',
      'network_security_config.xml',
    );
  let http: ReturnType<typeof prebuild>;
  let https: ReturnType<typeof prebuild>;

  beforeAll(() => {
    // Both builds share these keys and differ in the API URL alone, so a difference between their
    // manifests comes from that URL.
    const common = { GOOGLE_MAPS_API_KEY: MAPS_KEY, CLERK_PUBLISHABLE_KEY: 'pk_test_x' };
    http = prebuild({ ...common, ZELVANE_API_URL: `http://${CLEARTEXT_HOST}:8787` });
    https = prebuild({ ...common, ZELVANE_API_URL: 'https://api.zelvane.test' });
    for (const build of [http, https]) {
      if (build.status !== 0) throw new Error(`prebuild failed:\n${build.output}`);
    }
  }, 2 * PREBUILD_TIMEOUT_MS);

  it('allows cleartext to that host only in an http build, release included', () => {
    const release = fs.readFileSync(configPath(http, 'main'), 'utf8');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The dots of the address are escaped, since a bare dot in a pattern matches any character.
    // The \s* parts leave indentation and line breaks free.
    expect(release).toMatch(
      new RegExp(
        `<domain-config cleartextTrafficPermitted="true">\\s*` +
          `<domain includeSubdomains="false">${CLEARTEXT_HOST.replace(/\./g, '\\.')}</domain>\\s*` +
          `</domain-config>`,
      ),
    );
    // The space after "domain" keeps <domain-config> out of the count, so this proves that a
    // single host is listed.
    expect(release.match(/<domain /g)).toHaveLength(1);
    // Debug builds keep reaching Metro, as before.
    expect(fs.readFileSync(configPath(http, 'debug'), 'utf8')).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
  });

  it('writes no network security config for an https build', () => {
    // Both variants are checked, because the http build writes a file for each of them.
    expect(fs.existsSync(configPath(https, 'main'))).toBe(false);
    expect(fs.existsSync(configPath(https, 'debug'))).toBe(false);
  });

  it('changes nothing else in the manifest', async () => {
    const withConfig = await AndroidConfig.Manifest.readAndroidManifestAsync(http.manifestPath);
    const without = await AndroidConfig.Manifest.readAndroidManifestAsync(https.manifestPath);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withConfig);
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(without).$).not.toHaveProperty(
      'android:networkSecurityConfig',
    );
    // application is part of withConfig, so the delete changes the manifest compared next. Both
    // manifests were read within this test, so no other test sees the change.
    delete (application.$ as Attributes)['android:networkSecurityConfig'];
    expect(withConfig).toEqual(without);
  });
});
