/*
 * Checks the mapping between addresses and navigation states in both directions, and the id check
 * a movie page relies on. Most address tests go through pageOf, which boils a parsed state down to
 * its route stack, chosen tab and movie params, so they don't depend on the rest of the state's
 * shape. The last group covers doubled slashes, both in parsing and in the rewrite of the
 * browser's own address, for which a small fake browser records what is written.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { testMovie } from '../test_support/app';
import { LINKING, normaliseBrowserAddress, oneSlashEach, pathForState, stateForPath } from './linking';
import { parseMovieId } from './routes';

type AnyState = PartialState<NavigationState> | NavigationState;

/** The page an address opens: the stack's route names, the tab on the main screen, the params on top. */
function pageOf(path: string) {
  const state = stateForPath(path) as AnyState | undefined;
  const routes = state?.routes ?? [];
  const main = routes.find((route) => route.name === 'Main');
  // A parsed state may carry no index, in which case the first tab route counts; with no nested
  // state at all the tab is taken to be Home.
  const tabs = main?.state as AnyState | undefined;
  const top = routes.at(-1);
  return {
    stack: routes.map((route) => route.name),
    tab: tabs?.routes[tabs.index ?? 0]?.name ?? 'Home',
    params: top?.name === 'MovieDetail' ? top.params : undefined,
  };
}

describe('addresses', () => {
  it.each([
    ['/', 'Home'],
    ['/quiz', 'Quiz'],
    ['/movies', 'Movies'],
    ['/watchlist', 'Watchlist'],
    ['/profile', 'Profile'],
  ])('%s opens the %s tab and nothing above it', (path, tab) => {
    expect(pageOf(path)).toEqual({ stack: ['Main'], tab, params: undefined });
  });

  // The parser's undefined is replaced by the state of "/", so these must neither throw nor leave
  // an empty stack. The last one ends in a cut-off percent escape, which decodeURIComponent would
  // reject with an error.
  it.each(['/nowhere', '/movie', '/movie/', '/movie/42/credits', '/quiz/1', '/index.html', '/%E0%A4%A'])(
    'the unknown address %s opens Home',
    (path) => {
      expect(pageOf(path)).toEqual({ stack: ['Main'], tab: 'Home', params: undefined });
    },
  );

  it.each([
    ['/movie/42', '42'],
    ['/movie/abc', 'abc'],
    ['/movie/-1', '-1'],
  ])('%s opens a movie page above Home with the id as text', (path, id) => {
    expect(pageOf(path)).toEqual({ stack: ['Main', 'MovieDetail'], tab: 'Home', params: { id } });
  });

  // The address is cut at the first ? or # before it is parsed, so in the second case id=7 cannot
  // replace the 42 of the path.
  it.each(['/movie/42?movie=%7B%7D', '/movie/42?id=7', '/movie/42#movie', '/movie/42?poster=//evil.example'])(
    'nothing of the query or fragment of %s reaches the page',
    (path) => {
      expect(pageOf(path).params).toEqual({ id: '42' });
    },
  );

  it("writes only the id into a movie page's address, not the card's record", () => {
    // A card passes its whole movie along as a param; the navigation library would write a param
    // that has no place in the path into the query.
    const movie = testMovie({ id: 550 });
    const path = pathForState({
      index: 1,
      routes: [
        {
          name: 'Main',
          state: { index: 2, routes: [{ name: 'Home' }, { name: 'Quiz' }, { name: 'Movies' }] },
        },
        { name: 'MovieDetail', params: { id: '550', movie } },
      ],
    } as AnyState as NavigationState);
    expect(path).toBe('/movie/550');
  });

  it.each([
    ['Home', '/'],
    ['Quiz', '/quiz'],
    ['Movies', '/movies'],
    ['Watchlist', '/watchlist'],
    ['Profile', '/profile'],
  ])('the %s tab has the address %s', (tab, path) => {
    const state = { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }] };
    expect(pathForState(state as AnyState as NavigationState)).toBe(path);
  });

  const watchlistParams = (path: string) => {
    const main = (stateForPath(path) as AnyState).routes.find((route) => route.name === 'Main');
    return (main?.state as AnyState | undefined)?.routes.find((route) => route.name === 'Watchlist')?.params;
  };

  it.each(['/watchlist?on=my-services', 'watchlist?on=my-services', '/watchlist/?on=my-services'])(
    '%s opens the watchlist with "On My Services" on',
    (path) => {
      expect(pageOf(path).tab).toBe('Watchlist');
      expect(watchlistParams(path)).toEqual({ on: 'my-services' });
    },
  );

  // The filter's pattern is anchored at both ends: after my-services only a fragment may follow,
  // so even an extra &x=1 turns it off.
  it.each([
    '/watchlist',
    '/watchlist?on=everything',
    '/watchlist?on=my-services&x=1',
    '/profile?on=my-services',
  ])('%s opens its page without the filter', (path) => {
    expect(watchlistParams(path)).toBeUndefined();
  });

  it("takes links in the app's scheme and on the website's host", () => {
    expect(LINKING.prefixes).toEqual(['cinevane://', 'https://cinevane.app']);
  });
});

describe('parseMovieId', () => {
  // The last value is Number.MAX_SAFE_INTEGER, the largest id accepted.
  it.each([
    ['42', 42],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
  ])('the plain positive integer %s is the id %d', (text, id) => {
    expect(parseMovieId(text)).toBe(id);
  });

  // Number() alone would let several of these through: "1e3" gives 1000, "0x2a" gives 42 and " 42"
  // is trimmed. 9007199254740992 is one past the safe range, and the second digit of "4２" is a
  // full-width one.
  it.each([
    'abc',
    '-1',
    '1e3',
    '99999999999999999999',
    '9007199254740992',
    '0',
    '042',
    '4.2',
    '+42',
    ' 42',
    '42 ',
    '0x2a',
    '4２',
    '',
    '42/..',
  ])('%j is not an id', (text) => {
    expect(parseMovieId(text)).toBeUndefined();
  });

  // Params are untyped at run time, and ['42'] would turn into 42 if it were coerced instead of
  // refused.
  it.each([undefined, null, 42, ['42'], { id: '42' }])(
    'a param that is not text (%j) is not an id',
    (value) => {
      expect(parseMovieId(value)).toBeUndefined();
    },
  );
});

describe('addresses with doubled slashes', () => {
  // Only the part before the first ? or # is collapsed, so the slashes inside the query of the
  // last case stay double.
  it.each([
    ['//movie/550', '/movie/550'],
    ['///movie/550', '/movie/550'],
    ['//quiz', '/quiz'],
    ['//watchlist?x=1', '/watchlist?x=1'],
    ['/movie//550', '/movie/550'],
    ['/?next=//elsewhere', '/?next=//elsewhere'],
  ])('%s reads as %s', (typed, path) => {
    expect(oneSlashEach(typed)).toBe(path);
    expect(pageOf(typed)).toEqual(pageOf(path));
  });

  it('the browser address is written back with one slash each, as a path of this origin, before the navigation reads it', () => {
    const written: unknown[][] = [];
    const browser = {
      location: { pathname: '//movie/550', search: '?ref=x', hash: '#top' },
      history: { state: { kept: true }, replaceState: (...args: unknown[]) => written.push(args) },
    };
    expect(normaliseBrowserAddress(browser)).toBe(true);
    // The history entry's own state is passed on unchanged, and the query and fragment are put
    // back behind the corrected path.
    expect(written).toEqual([[{ kept: true }, '', '/movie/550?ref=x#top']]);
    expect(
      normaliseBrowserAddress({ ...browser, location: { pathname: '/quiz', search: '', hash: '' } }),
    ).toBe(false);
    // A path that is already in order returns before replaceState, so the count stays at the one
    // earlier write.
    expect(written).toHaveLength(1);
  });
});
