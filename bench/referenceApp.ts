// Reference apps for the benchmarks: a bare expo-router app as `create-expo-app` makes it, built
// offline in the same run from the packages installed here, and the exports of any project.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
export const installed = (name: string): string =>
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

// The default template's animation and gesture set, plus the modal sheet most apps add to it.
export const SHEET_PACKAGES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@gorhom/bottom-sheet',
];

const PLAIN_SCREEN =
  `import { Text, View } from 'react-native';\n` +
  `export default function Index() {\n` +
  `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello</Text></View>;\n` +
  `}\n`;

// Every library is really used, as an app that ships them uses them: an animated view, the
// gesture root and a modal sheet opened from a button.
const SHEET_SCREEN = `import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export default function Index() {
  const sheet = useRef<BottomSheetModal>(null);
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: 1000 }), -1, true, (done) => {
      if (done) scheduleOnRN(console.log, 'turned');
    });
  }, [turn]);
  const wave = useAnimatedStyle(() => ({ transform: [{ rotate: \`\${turn.value * 25}deg\` }] }));
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <BottomSheetModalProvider>
        <Animated.View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, wave]}>
          <Pressable onPress={() => sheet.current?.present()}><Text>Hello</Text></Pressable>
        </Animated.View>
        <BottomSheetModal ref={sheet} snapPoints={['50%']}>
          <BottomSheetView style={{ padding: 24 }}><Text>Sheet</Text></BottomSheetView>
        </BottomSheetModal>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}
`;

export function writeBareApp(dir: string, withSheet: boolean): void {
  const packages = withSheet ? [...BARE_PACKAGES, ...SHEET_PACKAGES] : BARE_PACKAGES;
  const dependencies = Object.fromEntries(packages.map((name) => [name, installed(name)]));
  mkdirSync(dir);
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
  // Each reference has a transform cache of its own: the shared one keys a transformed file by its
  // path and content, so the router's entry, which inlines where the app's routes are, would come
  // from another reference's build.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const { FileStore } = require('metro-cache');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];\n` +
      `config.cacheStores = [new FileStore({ root: require('node:path').join(__dirname, '.metro-cache') })];\n` +
      `module.exports = config;\n`,
  );
  // babel-preset-expo adds the worklets plugin by itself when react-native-worklets is installed.
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    `import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n`,
  );
  writeFileSync(join(dir, 'app', 'index.tsx'), withSheet ? SHEET_SCREEN : PLAIN_SCREEN);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

// A syntactically valid test key (Clerk decodes the host from it); nothing is contacted at build time.
export const BUILD_CLERK_KEY = `pk_test_${Buffer.from('zelvane-bench.clerk.accounts.dev$').toString('base64')}`;

export function exportApp(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  clerkKey = '',
): void {
  const started = Date.now();
  // With source maps hermesc is run with -output-source-map, as the Android release build runs it
  // (the Gradle plugin's default hermesFlags, ReactExtension.kt line 128): the bytecode measured
  // is the one an installed app carries.
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '-p', platform, '--output-dir', outputDir, '--source-maps'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      // Without a publishable key: the build a developer and the browser tests run; with one, the
      // build a phone gets.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', CLERK_PUBLISHABLE_KEY: clerkKey },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`${platform} export of ${projectDir} failed (exit ${result.status ?? 'none'})`);
  }
  console.error(
    `  exported ${platform} of ${projectDir}${clerkKey ? ' with a Clerk key' : ''} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}
