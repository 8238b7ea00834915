// The app config of app.json, with the Android links that open the app: its own scheme, and https
// links on the website's host. The host follows the website setting of the build.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEFAULT_WEBSITE = 'https://cinevane.app';

/**
 * The paths on the website that the app opens, as Android matches them; the app checks them again.
 * The site's home page is left to the browser: the profile page's website row opens it there.
 */
const LINKED_PATHS = ['/quiz', '/movies', '/watchlist', '/profile'];
const MOVIE_PREFIX = '/movie/';

/** The website's host and path (no trailing slash), from the build's setting. */
export function websiteAddress(value: string | undefined): { host: string; basePath: string } {
  const url = new URL(value?.trim() || DEFAULT_WEBSITE);
  if (url.protocol !== 'https:')
    throw new Error(`EXPO_PUBLIC_WEBSITE_BASE_URL must be https, got "${value}"`);
  return { host: url.host, basePath: url.pathname.replace(/\/+$/, '') };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { host, basePath } = websiteAddress(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL);
  const base = config as ExpoConfig;
  return {
    ...base,
    scheme: 'cinevane',
    // The web's copy of the config leaves the android section out: the profile page's version
    // line reads the build number from here there.
    extra: { ...base.extra, versionCode: base.android?.versionCode },
    android: {
      ...base.android,
      intentFilters: [
        {
          action: 'VIEW',
          // Verified links need the site's assetlinks.json; until then Android asks which app to use.
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            ...LINKED_PATHS.map((path) => ({ scheme: 'https', host, path: basePath + path })),
            { scheme: 'https', host, pathPrefix: basePath + MOVIE_PREFIX },
          ],
        },
      ],
    },
  };
};
