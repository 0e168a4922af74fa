import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type ManifestPermission = AndroidConfig.Manifest.ManifestUsesPermission;

const env = (name: string) => process.env[name]?.trim() ?? '';

// Declared by libraries or the template but never used by the app; removed in the merge.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Hosts under the reserved ".example" domain are the placeholders of an unconfigured build. */
function isPlaceholderUrl(url: string): boolean {
  if (url === '') return true;
  try {
    return /(^|\.)example$/i.test(new URL(url).hostname);
  } catch {
    return true;
  }
}

/** What a phone build lacks; empty when it has what it needs. */
export function missingNativeSettings(): string[] {
  const missing: string[] = [];
  if (env('GOOGLE_MAPS_API_KEY') === '') {
    missing.push('GOOGLE_MAPS_API_KEY: the Google Maps SDK key; the map crashes without it.');
  }
  if (env('CLERK_PUBLISHABLE_KEY') === '' && isPlaceholderUrl(env('ZELVANE_API_URL'))) {
    missing.push(
      'CLERK_PUBLISHABLE_KEY: the Clerk publishable key (or set ZELVANE_API_URL to a development ' +
        'server that signs users in; today it is the placeholder host).',
    );
  }
  return missing;
}

// Mods run only when native projects are written (prebuild, run:android), never for
// `expo export` or the web build, so the check stops exactly the builds that would not work.
const withRequiredNativeSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const missing = missingNativeSettings();
    if (missing.length > 0) {
      throw new Error(
        `This Android build needs these settings in the build environment:\n- ${missing.join('\n- ')}`,
      );
    }
    return mod;
  });

function upsertPermission(
  permissions: ManifestPermission[],
  name: string,
  attributes: Record<string, string>,
): void {
  const existing = permissions.find((permission) => permission.$['android:name'] === name);
  if (existing) Object.assign(existing.$, attributes);
  else permissions.push({ $: { 'android:name': name, ...attributes } } as ManifestPermission);
}

const withScanPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    // react-native-ble-manager's own manifest declares BLUETOOTH_SCAN "neverForLocation", which
    // makes Android drop beacon advertisements from scan results: the merge must not carry it.
    upsertPermission(permissions, 'android.permission.BLUETOOTH_SCAN', {
      'tools:remove': 'android:usesPermissionFlags',
    });
    // The legacy permissions serve Android 11 and older only.
    for (const name of ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN']) {
      upsertPermission(permissions, name, { 'android:maxSdkVersion': '30' });
    }
    mod.modResults = manifest;
    return mod;
  });

// Mapping with the screen off runs in expo-location's own foreground service (its library
// manifest declares the service with the "location" type). The user starts it from Settings while
// the app is visible, so background location is not needed and must not creep in; Android 13+
// shows the service's notification only with POST_NOTIFICATIONS.
const withScreenOffMappingPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    upsertPermission(permissions, 'android.permission.POST_NOTIFICATIONS', {});
    upsertPermission(permissions, 'android.permission.ACCESS_BACKGROUND_LOCATION', {
      'tools:node': 'remove',
    });
    mod.modResults = manifest;
    return mod;
  });

/** The API's host when its address is plain http, else null. */
export function cleartextApiHost(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' ? parsed.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Release builds allow no cleartext. A phone on the local network talks to `npm run server` over
// plain http, so for an http API address that one host is allowed, in release builds too. The
// debug variant keeps allowing all cleartext (Metro, the emulator's host), as it did.
const withCleartextApiHost: ConfigPlugin = (config) => {
  const host = cleartextApiHost(env('ZELVANE_API_URL'));
  if (host === null) return config;
  const written = withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant: string, body: string) => {
        const dir = path.join(app, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(
          path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`),
          `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n${body}</network-security-config>\n`,
        );
      };
      write(
        'main',
        '  <base-config cleartextTrafficPermitted="false" />\n' +
          '  <domain-config cleartextTrafficPermitted="true">\n' +
          `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n` +
          '  </domain-config>\n',
      );
      write('debug', '  <base-config cleartextTrafficPermitted="true" />\n');
      return mod;
    },
  ]);
  return withAndroidManifest(written, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
};

const updatesUrl = env('EXPO_UPDATES_URL');

// Build-time configuration record. The two values below reach the app through `extra`;
// everything else the app needs is a setting in src/config.
const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelvane',
  slug: 'zelvane',
  scheme: 'vantis',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.zelvane.vantis',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
    config: {
      googleMaps: { apiKey: env('GOOGLE_MAPS_API_KEY') },
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    'expo-video',
    [
      'expo-splash-screen',
      { backgroundColor: '#FFFFFF', image: './assets/images/icon.png', imageWidth: 120 },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Zelvane maps Bluetooth signals where you walk.',
        // FOREGROUND_SERVICE and FOREGROUND_SERVICE_LOCATION, for mapping with the screen off.
        isAndroidForegroundServiceEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Choose a picture for your profile.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ['react-native-ble-manager', { isBleRequired: true, neverForLocation: false }],
  ],
  // Over-the-air updates: the update service's address is given at build time. The app checks
  // for updates itself at start, so the native launch check stays off.
  runtimeVersion: { policy: 'appVersion' },
  ...(updatesUrl ? { updates: { url: updatesUrl, checkAutomatically: 'NEVER' as const } } : {}),
  experiments: { typedRoutes: false },
  extra: {
    clerkPublishableKey: env('CLERK_PUBLISHABLE_KEY'),
    apiUrl: env('ZELVANE_API_URL'),
  },
});

// Applied around the plugins above, so their manifest changes run after those of the plugins.
export default (context: ConfigContext): ExpoConfig =>
  withRequiredNativeSettings(
    withCleartextApiHost(withScreenOffMappingPermissions(withScanPermissions(appConfig(context)))),
  );
