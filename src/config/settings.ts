// Settings of the build. Expo inlines EXPO_PUBLIC_* variables when it bundles, and only for
// literal `process.env.EXPO_PUBLIC_…` reads, so each one is read by name below.

export type Settings = {
  /** TMDB API origin, or a proxy's address with a path (https://host/tmdb); the client appends "/3". */
  tmdbApiBaseUrl: string;
  /**
   * Empty is valid: requests then carry no key, for a proxy that adds it on the server; TMDB itself
   * refuses them and the lists fall back to empty.
   */
  tmdbApiKey: string;
  tmdbImageBaseUrl: string;
  netflixOrigin: string;
  primeVideoOrigin: string;
  disneyPlusOrigin: string;
  maxOrigin: string;
  appleTvOrigin: string;
  websiteBaseUrl: string;
  sponsorOfferUrl: string;
};

export const DEFAULT_SETTINGS: Settings = {
  tmdbApiBaseUrl: 'https://api.themoviedb.org',
  tmdbApiKey: '',
  tmdbImageBaseUrl: 'https://image.tmdb.org',
  netflixOrigin: 'https://www.netflix.com',
  primeVideoOrigin: 'https://www.amazon.com',
  disneyPlusOrigin: 'https://www.disneyplus.com',
  maxOrigin: 'https://play.max.com',
  appleTvOrigin: 'https://tv.apple.com',
  websiteBaseUrl: 'https://cinevane.app',
  sponsorOfferUrl: 'https://cinevane.app/offers',
};

export class SettingsError extends Error {}

type RawSettings = { [K in keyof Settings]: string | undefined };

function readEnvironment(): RawSettings {
  return {
    tmdbApiBaseUrl: process.env.EXPO_PUBLIC_TMDB_API_BASE_URL,
    tmdbApiKey: process.env.EXPO_PUBLIC_TMDB_API_KEY,
    tmdbImageBaseUrl: process.env.EXPO_PUBLIC_TMDB_IMAGE_BASE_URL,
    netflixOrigin: process.env.EXPO_PUBLIC_NETFLIX_ORIGIN,
    primeVideoOrigin: process.env.EXPO_PUBLIC_PRIME_VIDEO_ORIGIN,
    disneyPlusOrigin: process.env.EXPO_PUBLIC_DISNEY_PLUS_ORIGIN,
    maxOrigin: process.env.EXPO_PUBLIC_MAX_ORIGIN,
    appleTvOrigin: process.env.EXPO_PUBLIC_APPLE_TV_ORIGIN,
    websiteBaseUrl: process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
    sponsorOfferUrl: process.env.EXPO_PUBLIC_SPONSOR_OFFER_URL,
  };
}

/** The build variable of each setting. */
export const SETTING_VARIABLES: { readonly [K in keyof Settings]: string } = {
  tmdbApiBaseUrl: 'EXPO_PUBLIC_TMDB_API_BASE_URL',
  tmdbApiKey: 'EXPO_PUBLIC_TMDB_API_KEY',
  tmdbImageBaseUrl: 'EXPO_PUBLIC_TMDB_IMAGE_BASE_URL',
  netflixOrigin: 'EXPO_PUBLIC_NETFLIX_ORIGIN',
  primeVideoOrigin: 'EXPO_PUBLIC_PRIME_VIDEO_ORIGIN',
  disneyPlusOrigin: 'EXPO_PUBLIC_DISNEY_PLUS_ORIGIN',
  maxOrigin: 'EXPO_PUBLIC_MAX_ORIGIN',
  appleTvOrigin: 'EXPO_PUBLIC_APPLE_TV_ORIGIN',
  websiteBaseUrl: 'EXPO_PUBLIC_WEBSITE_BASE_URL',
  sponsorOfferUrl: 'EXPO_PUBLIC_SPONSOR_OFFER_URL',
};

// Addresses are joined with fixed paths, so they must be plain URLs without a trailing slash,
// query or fragment. TMDB may be reached over http (the sample server on 127.0.0.1); the pages the
// app hands to the system browser are https only.
function checkUrl(name: keyof Settings, value: string): string {
  const originOnly = ORIGIN_ONLY.has(name);
  const schemes = HTTP_ALLOWED.has(name) ? ['https:', 'http:'] : ['https:'];
  const kind = HTTP_ALLOWED.has(name) ? 'http(s)' : 'https';
  const trimmed = value.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new SettingsError(`${SETTING_VARIABLES[name]} must be an ${kind} URL, got "${value}"`);
  }
  const badShape =
    !schemes.includes(url.protocol) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    (originOnly && url.pathname !== '/');
  if (badShape) {
    const expected = originOnly ? `an ${kind} origin such as https://example.com` : `an ${kind} URL`;
    throw new SettingsError(`${SETTING_VARIABLES[name]} must be ${expected}, got "${value}"`);
  }
  return trimmed;
}

function checkKey(value: string): string {
  const key = value.trim();
  // TMDB v3 keys are 32 hex digits; anything else would only leak into URLs unescaped.
  if (key !== '' && !/^[0-9a-fA-F]{32}$/.test(key)) {
    throw new SettingsError(`${SETTING_VARIABLES.tmdbApiKey} must be empty or 32 hexadecimal digits`);
  }
  return key;
}

// The API may sit under a path of a proxy of the site's own (https://host/tmdb, which adds the
// key on the server); images come from TMDB's image service or a stand-in for it at its root.
const ORIGIN_ONLY: ReadonlySet<keyof Settings> = new Set<keyof Settings>([
  'tmdbImageBaseUrl',
  'netflixOrigin',
  'primeVideoOrigin',
  'disneyPlusOrigin',
  'maxOrigin',
  'appleTvOrigin',
]);

const HTTP_ALLOWED: ReadonlySet<keyof Settings> = new Set<keyof Settings>([
  'tmdbApiBaseUrl',
  'tmdbImageBaseUrl',
]);

/** Builds checked settings from raw values; blank or missing values take the defaults. */
export function parseSettings(raw: Partial<RawSettings>): Settings {
  const result = { ...DEFAULT_SETTINGS };
  for (const name of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = raw[name];
    if (value === undefined || value.trim() === '') continue;
    result[name] = name === 'tmdbApiKey' ? checkKey(value) : checkUrl(name, value);
  }
  return result;
}

/** The settings of this build; loading this module throws a `SettingsError` naming a malformed variable. */
export const settings: Settings = parseSettings(readEnvironment());
