// The Expo Metro configuration, plus one build-time switch.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_ values are written into the code as it is transformed, and Metro's transform cache
// does not know them, so a build would keep the values of an earlier one (a tile server, a base
// URL). They go into the cache version: changing any of them transforms the code afresh.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// A build signs in either with Clerk (a publishable key is set) or against the local server
// (none is), and the app reads the key from the same build's configuration, so the two agree.
// The provider a build never runs is swapped for a stand-in: the Clerk SDK (several hundred KB)
// is left out of keyless bundles, the local sign-in out of keyed ones.
const keyed = Boolean((process.env.CLERK_PUBLISHABLE_KEY ?? '').trim());
const auth = (file) => path.join(__dirname, 'src/services/auth', file);
const standIns = new Map(
  keyed
    ? [[auth('local/LocalAuthProvider.tsx'), auth('local/LocalAuthProvider.absent.tsx')]]
    : [[auth('clerk/ClerkAuthProvider.tsx'), auth('clerk/ClerkAuthProvider.absent.tsx')]],
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The Clerk SDK installs react-native-url-polyfill's URL over the one Expo's runtime already
  // puts on the global object (whatwg-url-minimum: node_modules/expo/src/winter/runtime.native.ts,
  // line 21), which follows the same URL standard; the second copy (about 60 KB with its buffer
  // and IDNA tables) is left out.
  if (platform !== 'web' && moduleName === 'react-native-url-polyfill/auto') {
    return { type: 'empty' };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && standIns.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: standIns.get(resolution.filePath) };
  }
  return resolution;
};

// The screen-off mapping task must be defined whenever the bundle runs, also when the system
// starts the process for a location event and mounts no screen (the route files then stay
// unevaluated). Metro runs a listed module only where the bundle holds it: the Android one.
const mappingTask = path.join(__dirname, 'src/platform/mappingService/task.ts');
const runBeforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...(runBeforeMain ? runBeforeMain(entryFilePath) : []),
  mappingTask,
];

module.exports = config;
