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

// Without a Clerk publishable key the app signs in against the local server, and the Clerk SDK
// (several hundred KB) is left out of the bundle: the module that loads it is swapped for a
// stand-in. The app reads the key from the same build's configuration, so the two agree.
if (!(process.env.CLERK_PUBLISHABLE_KEY ?? '').trim()) {
  const clerkProvider = path.join(__dirname, 'src/services/auth/clerk/ClerkAuthProvider.tsx');
  const standIn = path.join(__dirname, 'src/services/auth/clerk/ClerkAuthProvider.absent.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath === clerkProvider) {
      return { type: 'sourceFile', filePath: standIn };
    }
    return resolution;
  };
}

module.exports = config;
