import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: unknown, moduleName: string, platform: string | null) => Resolution;

// The configuration as a build with these variables loads it.
function configWith(env: Record<string, string>): {
  cacheVersion: string;
  resolver: { resolveRequest: Resolve };
} {
  // A copy, since process.env itself is changed below.
  const saved = { ...process.env };
  // Clears what the developer's shell or CI may have set, so that a case sees just the variables
  // it names.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'CLERK_PUBLISHABLE_KEY')
      delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    // The ! is needed because TypeScript cannot tell that the callback below runs before the
    // return.
    let config!: ReturnType<typeof configWith>;
    // A fresh module registry makes the configuration file run again. With the normal one, the
    // second call would get the result computed for the first environment.
    jest.isolateModules(() => {
      config = jest.requireActual('../metro.config.js');
    });
    return config;
  } finally {
    // Also runs when loading throws, so one failing case does not pass its variables on to the
    // next.
    process.env = saved;
  }
}

// Metro's transform cache must not hand out code transformed with other EXPO_PUBLIC_ values.
function cacheVersionWith(env: Record<string, string>): string {
  return configWith(env).cacheVersion;
}

it('gives the transform cache another version for every change of an EXPO_PUBLIC_ value', () => {
  const none = cacheVersionWith({});
  const tiles = cacheVersionWith({ EXPO_PUBLIC_MAP_TILE_URL: 'https://a.test/{z}/{x}/{y}.png' });
  const otherTiles = cacheVersionWith({
    EXPO_PUBLIC_MAP_TILE_URL: 'https://b.test/{z}/{x}/{y}.png',
  });
  // Three distinct entries mean that setting a value and changing it both give a new version.
  expect(new Set([none, tiles, otherTiles]).size).toBe(3);
  // The same value must lead back to the same version, or the cache would never be reused.
  expect(cacheVersionWith({ EXPO_PUBLIC_MAP_TILE_URL: 'https://a.test/{z}/{x}/{y}.png' })).toBe(
    tiles,
  );
  // Other variables are not written into the code and keep the cache.
  expect(cacheVersionWith({ UNRELATED_SETTING: '1' })).toBe(none);
});

const auth = (file: string) => join(__dirname, '..', 'src/services/auth', file);
const CLERK = auth('clerk/ClerkAuthProvider.tsx');
const LOCAL = auth('local/LocalAuthProvider.tsx');
// What Metro's own resolution gives for each request: the real file.
const upstreamFor = (moduleName: string): Resolution => {
  if (moduleName === './clerk/ClerkAuthProvider') return { type: 'sourceFile', filePath: CLERK };
  if (moduleName === './local/LocalAuthProvider') return { type: 'sourceFile', filePath: LOCAL };
  return { type: 'sourceFile', filePath: `/node_modules/${moduleName}.js` };
};

function resolveWith(key: string, moduleName: string, platform: string): Resolution {
  // An empty key leaves the variable unset, while a key of blanks is truthy here and really
  // reaches the configuration.
  const { resolver } = configWith(key ? { CLERK_PUBLISHABLE_KEY: key } : {});
  // The configuration may hand a request on to this function, which answers with the real file, so
  // a replaced path in the result is the configuration's own doing.
  const context = { resolveRequest: (_: unknown, name: string) => upstreamFor(name) };
  return resolver.resolveRequest(context, moduleName, platform);
}

describe('the sign-in provider a build never runs is left out of it', () => {
  it.each([
    // key, request, platform, resolved file
    ['', './clerk/ClerkAuthProvider', 'android', auth('clerk/ClerkAuthProvider.absent.tsx')],
    ['', './clerk/ClerkAuthProvider', 'web', auth('clerk/ClerkAuthProvider.absent.tsx')],
    ['', './local/LocalAuthProvider', 'android', LOCAL],
    [
      'pk_test_x',
      './local/LocalAuthProvider',
      'android',
      auth('local/LocalAuthProvider.absent.tsx'),
    ],
    ['pk_test_x', './local/LocalAuthProvider', 'web', auth('local/LocalAuthProvider.absent.tsx')],
    ['pk_test_x', './clerk/ClerkAuthProvider', 'android', CLERK],
    // A key of blanks is no key, as the app reads it.
    ['  ', './clerk/ClerkAuthProvider', 'android', auth('clerk/ClerkAuthProvider.absent.tsx')],
  ])('key %j: %s on %s resolves to %s', (key, moduleName, platform, file) => {
    expect(resolveWith(key, moduleName, platform)).toEqual({ type: 'sourceFile', filePath: file });
  });

  // Android gets an empty module, whereas the web keeps the file that normal resolution finds.
  it.each([
    ['android', { type: 'empty' }],
    ['web', upstreamFor('react-native-url-polyfill/auto')],
  ])('the second URL implementation on %s', (platform, resolution) => {
    expect(resolveWith('pk_test_x', 'react-native-url-polyfill/auto', platform)).toEqual(
      resolution,
    );
  });
});
