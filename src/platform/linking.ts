import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { settings } from '../config/settings';
import type { RootStackParamList, TabParamList } from './routes';

/** The app's own scheme on Android, as declared in the app config. */
const APP_SCHEME = 'cinevane';

/** The addresses of the five tabs, in bar order, and of a movie page. */
const TAB_PATHS: { readonly [tab in keyof TabParamList]: string } = {
  Home: '',
  Quiz: 'quiz',
  Movies: 'movies',
  Watchlist: 'watchlist',
  Profile: 'profile',
};

const MOVIE_PATH = 'movie/:id';

const CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  // A movie page opened from an address lies above the tabs, so Back leads into the app.
  initialRouteName: 'Main',
  screens: {
    Main: { path: '', screens: TAB_PATHS },
    // The id stays text here; the page checks it before anything is asked for.
    MovieDetail: { path: MOVIE_PATH, stringify: { id: (id: string) => id } },
  },
};

/**
 * The navigation state an address stands for; an address that names no page is Home's. Its query
 * and fragment are dropped, so nothing but the path's id can reach a page's params.
 */
export function stateForPath(path: string): ReturnType<typeof stateFromPath> {
  const state = stateFromPath(oneSlashEach(pathOnly(path)), CONFIG) ?? stateFromPath('/', CONFIG);
  return opensOnMyServices(path) ? withWatchlistFilter(state) : state;
}

// The one query an address may carry: the watchlist's "On My Services", and only as exactly that.
const WATCHLIST_ON_MY_SERVICES = /^\/?watchlist\/?\?on=my-services(#.*)?$/;

function opensOnMyServices(path: string): boolean {
  return WATCHLIST_ON_MY_SERVICES.test(oneSlashEach(path));
}

type LinkState = NonNullable<ReturnType<typeof stateFromPath>>;

function withWatchlistFilter(state: ReturnType<typeof stateFromPath>): ReturnType<typeof stateFromPath> {
  if (state === undefined) return state;
  const mark = (level: LinkState): LinkState => ({
    ...level,
    routes: level.routes.map((route) => {
      if (route.name === 'Watchlist') return { ...route, params: { on: 'my-services' } };
      return route.state === undefined ? route : { ...route, state: mark(route.state as LinkState) };
    }),
  });
  return mark(state);
}

/**
 * `address` with each run of slashes in its path as one. Careless link joining makes `//movie/550`,
 * which a browser reads as the host "movie" once it is written back into the history.
 */
export function oneSlashEach(address: string): string {
  const end = address.search(/[?#]/);
  const path = end < 0 ? address : address.slice(0, end);
  const rest = end < 0 ? '' : address.slice(end);
  return path.replace(/\/{2,}/g, '/') + rest;
}

type BrowserAddress = {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
};

/**
 * Before the navigation reads the browser's address: a path with doubled slashes is written back
 * with one each, as a path of this origin. True when the address was changed.
 */
export function normaliseBrowserAddress(browser: BrowserAddress | undefined = browserAddress()): boolean {
  if (browser === undefined) return false;
  const { pathname, search, hash } = browser.location;
  const path = oneSlashEach(pathname);
  if (path === pathname) return false;
  browser.history.replaceState(browser.history.state, '', path + search + hash);
  return true;
}

function browserAddress(): BrowserAddress | undefined {
  const host = globalThis as { location?: Location; history?: History; document?: unknown };
  if (host.document === undefined || host.location === undefined || host.history === undefined)
    return undefined;
  return { location: host.location, history: host.history };
}

function pathOnly(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/**
 * The address of a navigation state: only the path. Params that are not in the path (the card's
 * record) would otherwise be written into the query.
 */
export function pathForState(state: Parameters<typeof pathFromState>[0]): string {
  return oneSlashEach(pathOnly(pathFromState(state, CONFIG)));
}

export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`, settings.websiteBaseUrl],
  config: CONFIG,
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
};
