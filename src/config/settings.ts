import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { clerkPublishableKey?: unknown; apiUrl?: unknown };

// The build-time record: the running configuration first, then the manifest the package carries.
function readExtra(): Extra {
  try {
    const fromConfig = Constants.expoConfig?.extra;
    if (fromConfig) return fromConfig as Extra;
    const fromManifest = (Constants.manifest2 as { extra?: { expoClient?: { extra?: Extra } } })
      ?.extra?.expoClient?.extra;
    return fromManifest ?? {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim().replace(/\/+$/, '');
}

const extra = readExtra();

/** Empty when none is configured: the app then signs in against the local development server. */
export const clerkPublishableKey: string = text(extra.clerkPublishableKey);

// The web build is served by the development server, so its hosts default to the page's own
// origin (an empty base URL); phone builds default to the hosted services.
const onWeb = Platform.OS === 'web';

/** Backend base URL; every endpoint path is appended to it. */
export const apiUrl: string =
  text(extra.apiUrl).replace(/\/+$/, '') || (onWeb ? '' : 'https://api.zelvane.example');

// Settings fixed at build time; EXPO_PUBLIC_ variables are inlined by the bundler.
export const assetBaseUrl = setting(
  process.env.EXPO_PUBLIC_ASSET_BASE_URL,
  onWeb ? '' : 'https://assets.zelvane.example',
);
export const videoBaseUrl = setting(
  process.env.EXPO_PUBLIC_VIDEO_BASE_URL,
  onWeb ? '' : 'https://videos.zelvane.example',
);
export const webAppBaseUrl = setting(
  process.env.EXPO_PUBLIC_WEB_APP_BASE_URL,
  'https://app.zelvane.example',
);
export const websiteBaseUrl = setting(
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
  'https://www.zelvane.example',
);

/** Domain named in the sign-up verification instructions and used for the example address. */
export const signUpSenderDomain = setting(
  process.env.EXPO_PUBLIC_SIGNUP_SENDER_DOMAIN,
  'zelvane.example',
);
/** Domain named on the password-reset code page. */
export const resetSenderDomain = setting(
  process.env.EXPO_PUBLIC_RESET_SENDER_DOMAIN,
  'zelvane.example',
);
export const exampleEmailAddress = `name@${signUpSenderDomain}`;
/** Shown on the profile when the user has no e-mail address. */
export const placeholderEmailAddress = setting(
  process.env.EXPO_PUBLIC_PLACEHOLDER_EMAIL,
  'member@zelvane.example',
);

export type MapTileLayer = { urlTemplate: string; attribution: string };

/**
 * The web map's street tiles: an http(s) URL template with {z}, {x} and {y}, and the text its
 * provider asks to be shown. Null (no tiles, the plain white background) when none is set or
 * the template is not usable.
 */
export function mapTileLayerFrom(
  urlTemplate: string | undefined,
  attribution: string | undefined,
): MapTileLayer | null {
  const url = urlTemplate?.trim() ?? '';
  if (url === '') return null;
  if (!/^https?:\/\//i.test(url) || !['{z}', '{x}', '{y}'].every((part) => url.includes(part))) {
    console.warn(
      '[settings] EXPO_PUBLIC_MAP_TILE_URL needs an http(s) address with {z}, {x} and {y}; the map shows no tiles',
    );
    return null;
  }
  return { urlTemplate: url, attribution: attribution?.trim() ?? '' };
}

export const mapTileLayer = mapTileLayerFrom(
  process.env.EXPO_PUBLIC_MAP_TILE_URL,
  process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
);
