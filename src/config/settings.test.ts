/*
 * Checks how raw build values become settings: blanks fall back to defaults, good values are
 * tidied, and malformed ones throw an error naming their variable. The tests hand plain objects to
 * `parseSettings`, but importing the module also parses the real environment, so a malformed
 * variable there stops this suite before any test runs.
 */
import { DEFAULT_SETTINGS, SettingsError, parseSettings } from './settings';

describe('settings of the build', () => {
  it('missing and blank values take the defaults, with no key built in', () => {
    expect(parseSettings({})).toEqual(DEFAULT_SETTINGS);
    // Whitespace counts as blank because values are trimmed before the check.
    expect(parseSettings({ tmdbApiKey: '  ', websiteBaseUrl: '' })).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.tmdbApiKey).toBe('');
  });

  it.each([
    [
      'a trailing slash is dropped',
      { tmdbApiBaseUrl: 'http://127.0.0.1:8911/' },
      { tmdbApiBaseUrl: 'http://127.0.0.1:8911' },
    ],
    [
      "the API's base may be a proxy's address with a path",
      { tmdbApiBaseUrl: 'https://cinevane.example/tmdb/' },
      { tmdbApiBaseUrl: 'https://cinevane.example/tmdb' },
    ],
    [
      'a website base may carry a path',
      { websiteBaseUrl: 'https://example.org/app' },
      { websiteBaseUrl: 'https://example.org/app' },
    ],
    [
      'a key of 32 hex digits is kept',
      { tmdbApiKey: '0123456789abcdef0123456789abcdef' },
      { tmdbApiKey: '0123456789abcdef0123456789abcdef' },
    ],
  ])('%s', (_rule, raw, expected) => {
    // Matches only the listed fields; the remaining settings keep their defaults.
    expect(parseSettings(raw)).toMatchObject(expected);
  });

  // The same shape can pass for one setting and fail for another: a path is accepted on the API
  // base but refused on the image base, which must be a bare origin.
  it.each([
    [{ tmdbApiBaseUrl: 'not a url' }, 'EXPO_PUBLIC_TMDB_API_BASE_URL'],
    [{ tmdbImageBaseUrl: 'ftp://images.example' }, 'EXPO_PUBLIC_TMDB_IMAGE_BASE_URL'],
    [{ tmdbImageBaseUrl: 'https://image.tmdb.org/t' }, 'EXPO_PUBLIC_TMDB_IMAGE_BASE_URL'],
    [{ tmdbApiBaseUrl: 'https://cinevane.example/tmdb?x=1' }, 'EXPO_PUBLIC_TMDB_API_BASE_URL'],
    [{ netflixOrigin: 'https://www.netflix.com/path' }, 'EXPO_PUBLIC_NETFLIX_ORIGIN'],
    [{ sponsorOfferUrl: 'https://x.example/?a=1' }, 'EXPO_PUBLIC_SPONSOR_OFFER_URL'],
    [{ tmdbApiKey: 'abc&x=1' }, 'EXPO_PUBLIC_TMDB_API_KEY'],
    // Pages opened in the system browser must not travel in the clear.
    [{ websiteBaseUrl: 'http://cinevane.app' }, 'EXPO_PUBLIC_WEBSITE_BASE_URL'],
    [{ sponsorOfferUrl: 'http://cinevane.app/offers' }, 'EXPO_PUBLIC_SPONSOR_OFFER_URL'],
    [{ maxOrigin: 'http://play.max.com' }, 'EXPO_PUBLIC_MAX_ORIGIN'],
  ])('%p is refused with a message naming %s', (raw, variable) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    // A string argument matches any part of the message, so the wording around the variable name
    // may change.
    expect(() => parseSettings(raw)).toThrow(variable);
  });
});
