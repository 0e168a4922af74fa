/**
 * Loads a separate copy of the settings module for each configuration record, because the module
 * reads the record once, while loading, and exports plain constants. The record under test takes
 * the place of expo-constants just before that load. The tile layer function gets its input as
 * arguments, so its cases call one ordinary copy directly.
 */
type Settings = typeof import('./settings');

function loadWith(constants: Record<string, unknown>): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use the argument; it has to run before
    // the require below.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: constants }));
    // A fresh copy of the module per case, read against this case's record.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    settings = require('./settings');
  });
  // isolateModules runs its callback before it returns, so the variable is set by now; TypeScript
  // cannot see that.
  return settings!;
}

afterEach(() => jest.dontMock('expo-constants'));

describe('build-time configuration', () => {
  it.each([
    [
      'the running configuration',
      { expoConfig: { extra: { clerkPublishableKey: 'pk_cfg', apiUrl: 'https://a.test/' } } },
      'pk_cfg',
      'https://a.test',
    ],
    [
      'the manifest when there is no running configuration',
      {
        expoConfig: null,
        manifest2: {
          extra: {
            expoClient: { extra: { clerkPublishableKey: 'pk_man', apiUrl: 'https://m.test' } },
          },
        },
      },
      'pk_man',
      'https://m.test',
    ],
    ['defaults when the record is missing', {}, '', 'https://api.zelvane.example'],
    [
      'defaults when the values are not texts',
      { expoConfig: { extra: { clerkPublishableKey: 42, apiUrl: null } } },
      '',
      'https://api.zelvane.example',
    ],
  ])('reads %s', (_case, constants, key, apiUrl) => {
    const settings = loadWith(constants);
    expect(settings.clerkPublishableKey).toBe(key);
    expect(settings.apiUrl).toBe(apiUrl);
  });

  it('does not crash start-up when reading the record throws', () => {
    const throwing = {};
    // A getter, because the error has to occur on access, inside the try block that turns it into
    // an empty record.
    Object.defineProperty(throwing, 'expoConfig', {
      get() {
        throw new Error('no manifest');
      },
    });
    expect(loadWith(throwing).clerkPublishableKey).toBe('');
  });
});

describe('the web map tile layer', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const { mapTileLayerFrom } = jest.requireActual<Settings>('./settings');
  const osm = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

  // A blank template is trimmed to nothing and gives null without a warning. The "javascript:" row
  // contains all three placeholders and fails on its scheme alone.
  it.each([
    ['nothing set', undefined, undefined, null],
    ['an empty template', '  ', 'x', null],
    [
      'a template and its attribution',
      ` ${osm} `,
      ' © OpenStreetMap contributors ',
      { urlTemplate: osm, attribution: '© OpenStreetMap contributors' },
    ],
    ['a template without attribution', osm, undefined, { urlTemplate: osm, attribution: '' }],
    ['a template without {y}', 'https://t.test/{z}/{x}.png', 'a', null],
    ['a template that is not http(s)', 'javascript:{z}{x}{y}', 'a', null],
  ])('%s gives %p', (_case, url, attribution, expected) => {
    expect(mapTileLayerFrom(url, attribution)).toEqual(expected);
  });

  it('without a setting the web map keeps its plain background', () => {
    // The tile template comes from an environment variable and not from the record, so this
    // expects EXPO_PUBLIC_MAP_TILE_URL to be unset where the tests run.
    expect(loadWith({}).mapTileLayer).toBeNull();
  });
});
