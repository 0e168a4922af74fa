import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time configuration record. The two values below reach the app through `extra`;
// everything else the app needs is a setting in src/config.
export default ({ config }: ConfigContext): ExpoConfig => ({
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
    config: {
      googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY ?? '' },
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
      { locationWhenInUsePermission: 'Zelvane maps Bluetooth signals where you walk.' },
    ],
    ['expo-image-picker', { photosPermission: 'Choose a picture for your profile.' }],
    ['react-native-ble-manager', { isBleRequired: true, neverForLocation: false }],
  ],
  // Over-the-air updates: the update service's address is given at build time.
  runtimeVersion: { policy: 'appVersion' },
  ...(process.env.EXPO_UPDATES_URL ? { updates: { url: process.env.EXPO_UPDATES_URL } } : {}),
  experiments: { typedRoutes: false },
  extra: {
    clerkPublishableKey: process.env.CLERK_PUBLISHABLE_KEY ?? '',
    apiUrl: process.env.ZELVANE_API_URL ?? '',
  },
});
