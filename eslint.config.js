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

// Feature folders of src/components lean on each other only through components/shared (and the
// generic controls). The shell is the frame that mounts the features, so it may import them; no
// feature imports the shell.
const featureFolders = ['arena', 'auth', 'mapping', 'points', 'profile'];
const componentFolderImport = (folders) => ({
  regex: `^(@/components/|(\\.\\./)+(components/)?)(${folders.join('|')})(/|$)`,
  message: 'Put what several features use in src/components/shared.',
});
const platformServicePaths = [
  ...platformServiceModules,
  {
    name: 'react-native',
    importNames: ['PermissionsAndroid'],
    message: 'Use the permissions adapter in src/platform.',
  },
];
// Later blocks replace a rule's options whole, so a folder's block repeats the platform paths
// for its code (its tests drive the libraries' mocks).
const componentFolderRules = [
  ...featureFolders.map((feature) => ({
    folder: feature,
    forbidden: [...featureFolders.filter((other) => other !== feature), 'shell'],
  })),
  { folder: 'shared', forbidden: [...featureFolders, 'shell'] },
  { folder: 'controls', forbidden: [...featureFolders, 'shell'] },
].flatMap(({ folder, forbidden }) => {
  const files = [`src/components/${folder}/**/*.ts`, `src/components/${folder}/**/*.tsx`];
  const patterns = [componentFolderImport(forbidden)];
  return [
    {
      files,
      ignores: testFiles,
      rules: {
        'no-restricted-imports': ['error', { paths: platformServicePaths, patterns }],
      },
    },
    {
      files: testFiles
        .filter((glob) => glob.startsWith('src/**/*.test'))
        .map((glob) => glob.replace('src/**', `src/components/${folder}/**`)),
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    },
  ];
});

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
          paths: platformServicePaths,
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
  ...componentFolderRules,
  {
    // Every transaction of the server writes: begun IMMEDIATE, it never fails on a stale snapshot.
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Use writeTransaction(db, work) from server/db.',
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
