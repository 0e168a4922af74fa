// The Expo Metro configuration, plus one build-time switch.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
