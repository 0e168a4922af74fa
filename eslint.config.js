// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform service modules are reached only through their adapters in src/platform. Tests and
// their helpers drive the libraries' mocks directly.
const platformServiceModules = [
  'react-native-ble-manager',
  'expo-location',
  'expo-task-manager',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-keep-awake',
  'expo-haptics',
  'expo-crypto',
  'react-native-mmkv',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
].map((name) => ({ name, message: 'Use its adapter in src/platform.' }));
const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test-utils/**',
  'src/__mocks__/**',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformServiceModules,
            {
              name: 'react-native',
              importNames: ['PermissionsAndroid'],
              message: 'Use the permissions adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Adapters sit below the services and screens: what they need comes in through their contract.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/services/*', '@/components/*', '**/services/*', '**/components/*'],
              message: 'An adapter takes what it needs through its contract.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
    ],
  },
]);
