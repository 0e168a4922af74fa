// Metro's transform cache must not hand out code transformed with other EXPO_PUBLIC_ values.
function cacheVersionWith(env: Record<string, string>): string {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let version = '';
    jest.isolateModules(() => {
      version = jest.requireActual<{ cacheVersion: string }>('../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

it('gives the transform cache another version for every change of an EXPO_PUBLIC_ value', () => {
  const none = cacheVersionWith({});
  const tiles = cacheVersionWith({ EXPO_PUBLIC_MAP_TILE_URL: 'https://a.test/{z}/{x}/{y}.png' });
  const otherTiles = cacheVersionWith({
    EXPO_PUBLIC_MAP_TILE_URL: 'https://b.test/{z}/{x}/{y}.png',
  });
  expect(new Set([none, tiles, otherTiles]).size).toBe(3);
  expect(cacheVersionWith({ EXPO_PUBLIC_MAP_TILE_URL: 'https://a.test/{z}/{x}/{y}.png' })).toBe(
    tiles,
  );
  // Other variables are not written into the code and keep the cache.
  expect(cacheVersionWith({ UNRELATED_SETTING: '1' })).toBe(none);
});
