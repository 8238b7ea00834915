/*
 * Sends hostile text, faults and odd records through the service, the stores and `Movie`, and
 * checks what comes out at the far end. Outgoing requests are read back from the sample server's
 * log, already split into name and value pairs, so a value that broke out of its parameter would
 * show as an extra pair. The key tests search records, stores, saved text, console output and
 * unhandled rejections for the API key. The address tests parse each built link with `URL` and
 * compare its parts, using fixed examples and, for titles and search text, generated ones.
 */
import * as fc from 'fast-check';

import { MovieProvider } from './movie_provider';
import { QuizProvider } from './quiz_provider';
import { WATCHLIST_KEY, WatchlistProvider } from './watchlist_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Fault } from '../../server/sample_server';
import { settings } from '../config/settings';
import { Movie } from '../models/movie';
import { TmdbService } from '../services/tmdb_service';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { settle, until } from '../test_support/stores';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey, connectTimeoutMs: 300 });
});

/**
 * Gives the newest entry of the log, so it is meaningful only once the awaited request is done and
 * no other is in flight.
 */
const lastRequest = () => {
  const log = server.requests();
  return log[log.length - 1];
};

/** Keeps only well-formed UTF-16: a lone surrogate cannot be sent as UTF-8 at all. */
const wellFormed = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('search text cannot change the request', () => {
  // Mixes query delimiters, text that already looks percent-encoded, plus signs, control
  // characters and multi-unit emoji. '%26page%3D9' must come back with its percent signs intact,
  // which holds only if each % is itself encoded; 'plus+plus' would come back with a space if its
  // + were sent bare.
  const hostile = [
    'Salt & Thunder',
    'a&api_key=0000&page=7',
    'x=y',
    '#fragment',
    'ends with #',
    '100% + 1',
    '%26page%3D9',
    '%zz%',
    'plus+plus',
    ' spaced  out ',
    'Zoë’s Éclair',
    '東京物語',
    '\u{1F3AC}\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F468}',
    '?query=other',
    'tab\there\nnewline',
    'nul\u0000byte',
  ];

  it.each(hostile)('searching %j sends exactly api_key, page and the trimmed text', async (text) => {
    const provider = new MovieProvider(service);
    // The store's start-up requests must be over, or one of them could be the last in the log
    // instead of the search.
    await until(provider, () => !provider.isLoadingCatalog && !provider.isLoadingTrending);
    await provider.setSearchQuery(text);
    const request = lastRequest();
    expect(request.path).toBe('/3/search/movie');
    // Comparing the whole list of pairs fixes the order and rules out extras and duplicates.
    // Unencoded, 'a&api_key=0000&page=7' would give five pairs instead of three. Only the ends are
    // trimmed: ' spaced  out ' arrives as 'spaced  out', with both inner spaces.
    expect(request.query).toEqual([
      ['api_key', server.apiKey],
      ['page', '1'],
      ['query', text.trim()],
    ]);
  });

  it('a lone surrogate is sent as U+FFFD and still cannot add a parameter', async () => {
    await service.fetchCatalog({ category: 'search', page: 1, search: 'a\uD800&page=3' });
    expect(lastRequest().query).toEqual([
      ['api_key', server.apiKey],
      ['page', '1'],
      ['query', 'a\uFFFD&page=3'],
    ]);
  });

  // Pages run from 1 to 500, since `nat` starts at 0 and one is added. Lone surrogates are
  // filtered out because they come back as U+FFFD, as the test above shows, and so could not match
  // the original.
  it('any well-formed text comes back from the request log unchanged, as the only query value', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.string())
          .filter((t) => t !== '' && wellFormed(t)),
        fc.nat({ max: 499 }).map((n) => n + 1),
        async (text, page) => {
          // Calls the service directly, where the text is expected back untrimmed; trimming is
          // checked above through the store's `setSearchQuery`.
          await service.fetchCatalog({ category: 'search', page, search: text });
          const request = lastRequest();
          expect(request.path).toBe('/3/search/movie');
          expect(request.query).toEqual([
            ['api_key', server.apiKey],
            ['page', String(page)],
            ['query', text],
          ]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('hostile filter values stay inside their own parameters', async () => {
    // Filter values are passed on as they are and only encoded. The year shows it best: '-01-01'
    // is appended to the whole text, so '2020&page=9' becomes the single value '2020&page=9-01-01'
    // and the real page stays 2.
    await service.fetchCatalog({
      category: 'discover',
      page: 2,
      genreId: '28&api_key=0',
      year: '2020&page=9',
      rating: '7#x',
    });
    expect(lastRequest().query).toEqual([
      ['api_key', server.apiKey],
      ['page', '2'],
      ['sort_by', 'popularity.desc'],
      ['with_genres', '28&api_key=0'],
      ['primary_release_date.gte', '2020&page=9-01-01'],
      ['vote_average.gte', '7#x'],
    ]);
  });
});

describe('the API key stays inside requests', () => {
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  let printed: unknown[][];
  let spies: jest.SpyInstance[];
  // Shared by all cases and never emptied, so a rejection that escapes in one case also fails
  // those after it.
  const escaped: unknown[] = [];
  const onRejection = (reason: unknown) => escaped.push(reason);
  beforeAll(() => process.on('unhandledRejection', onRejection));
  afterAll(() => process.off('unhandledRejection', onRejection));
  // Each test gets a fresh array and silenced console methods. The mocks look up `printed` when
  // they are called, so they write to the current array.
  beforeEach(() => {
    printed = [];
    spies = methods.map((m) => jest.spyOn(console, m).mockImplementation((...args) => printed.push(args)));
  });
  afterEach(() => spies.forEach((s) => s.mockRestore()));

  // Errors are unpacked first because `JSON.stringify` skips their message and stack, which are
  // not enumerable. It also returns undefined for undefined, hence the `String` fallback, and
  // throws on cyclic values, hence the catch.
  const containsKey = (value: unknown): boolean => {
    if (value instanceof Error) return containsKey([value.message, value.stack, value.cause]);
    try {
      return (JSON.stringify(value) ?? String(value)).includes(server.apiKey);
    } catch {
      return String(value).includes(server.apiKey);
    }
  };

  const urlsOf = (movie: Movie) => [
    movie.fullPosterUrl,
    movie.fullBackdropUrl,
    ...movie.streamingPlatforms.map((p) => p.url),
  ];

  it.each<[string, Fault | undefined]>([
    ['a normal answer', undefined],
    ['401', { status: 401 }],
    ['404', { status: 404 }],
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['an HTML body', { body: 'not-json' }],
    ['a malformed element', { body: 'malformed-element' }],
    ['a wrong kind of results', { body: 'results-wrong-kind' }],
    ['a dropped connection', { drop: true }],
    ['no answer at all', { hang: true }],
  ])(
    'with %s: no operation rejects or prints, and no record, store or stored text holds the key',
    async (_name, fault) => {
      // The prefix '/3/' covers the paths of all five operations below, and the fault stays set
      // while the stores are created and loaded.
      if (fault !== undefined) server.setFault('/3/', fault);
      // `Promise.all` rejects as soon as one operation does, so reaching the next line proves that
      // none rejected. In the case with no answer it also proves that the service gives up by
      // itself.
      const results = await Promise.all([
        service.getTrendingMovies(),
        service.fetchCatalog({ category: 'search', page: 1, search: 'midnight' }),
        service.fetchCatalog({ category: 'discover', page: 1, genreId: '28', year: '2000', rating: '7' }),
        service.getMovieDetails(101),
        service.getQuizRecommendations(18),
      ]);
      const [trending, search, discover, details, quiz] = results;
      const movies = [
        ...trending,
        ...search.movies,
        ...discover.movies,
        ...(details ? [details] : []),
        ...quiz,
      ];
      // Keeps the normal case from passing on empty lists, where there would be no record to
      // search. Under a fault, empty results are acceptable.
      if (fault === undefined) expect(movies.length).toBeGreaterThan(40);
      // Filtering, instead of testing for true or false, makes a failure list the offending
      // addresses.
      for (const m of movies) expect(urlsOf(m).filter(containsKey)).toEqual([]);

      const catalogue = new MovieProvider(service);
      const quizStore = new QuizProvider(service);
      await until(catalogue, () => !catalogue.isLoadingCatalog && !catalogue.isLoadingTrending);
      await quizStore.calculateRecommendations();
      const preferences = new MemoryPreferences();
      const watchlist = new WatchlistProvider(preferences);
      await settle();
      for (const m of [...movies, ...catalogue.trendingMovies, ...quizStore.recommendations]) {
        await watchlist.toggleWatchlist(m);
      }
      // The empty fallback covers a run in which nothing was stored.
      expect(containsKey(preferences.peek(WATCHLIST_KEY) ?? '')).toBe(false);
      expect(
        containsKey([catalogue.catalogMovies, catalogue.trendingMovies, quizStore.recommendations]),
      ).toBe(false);
      expect(printed).toEqual([]);
      expect(escaped).toEqual([]);
    },
  );
});

describe('outside addresses keep their host and path', () => {
  const TITLES = [
    'Night: Day Two',
    '/etc/passwd',
    '../../admin',
    'a/b?c=d#e',
    '?q=other&x=1',
    '#top',
    'user@evil.example',
    '//evil.example/x',
    'javascript:alert(1)',
    'https://evil.example',
    '\\\\evil\\share',
    '%2F..%2F',
    '.. .',
    'tab\tnew\nline',
    'lone \uD800 surrogate',
    '東京 & Zoë',
  ];
  // Each row holds the name, origin, path, parameter name and the expected search value for a
  // title. `checkLinks` pairs rows with links by index, so the order here must match the order in
  // which `Movie` lists its platforms.
  const SERVICES: [string, string, string, string, (title: string) => string][] = [
    ['Netflix', settings.netflixOrigin, '/search', 'q', (t) => t],
    ['Prime Video', settings.primeVideoOrigin, '/s', 'k', (t) => `${t} movie`],
    ['Disney+', settings.disneyPlusOrigin, '/search', 'q', (t) => t],
    ['Max', settings.maxOrigin, '/search', 'q', (t) => t],
    ['Apple TV+', settings.appleTvOrigin, '/search', 'term', (t) => t],
  ];
  const asSent = (t: string) => (wellFormed(t) ? t : t.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));

  function checkLinks(title: string): void {
    const links = Movie.fromJson({ id: 1, title }).streamingPlatforms;
    expect(links.map((l) => l.name)).toEqual(SERVICES.map(([name]) => name));
    links.forEach((link, i) => {
      const [, origin, pathname, param, value] = SERVICES[i];
      const url = new URL(link.url);
      expect(url.protocol).toBe('https:');
      expect(url.origin).toBe(origin);
      // Text that escaped its parameter would surface in one of these parts: a bare '#top' would
      // fill the hash, and an '@' in the wrong place would turn the host into a user name.
      expect([url.username, url.password, url.pathname, url.hash]).toEqual(['', '', pathname, '']);
      // Spreading the keys keeps duplicates, so a second `q` from '?q=other&x=1' would be noticed
      // too.
      expect([...url.searchParams.keys()]).toEqual([param]);
      expect(url.searchParams.get(param)).toBe(value(asSent(title)));
    });
  }

  it.each(TITLES)('streaming links for the title %j', (title) => checkLinks(title));

  it('streaming links for any title', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.string()),
        (title) => checkLinks(title),
      ),
      { numRuns: 2_000 },
    );
  });

  // Slashes stay and the rest is encoded. '%2e%2e' must become '%252e%252e' because a URL parser
  // treats the former as '..', and a backslash must become %5C because in https addresses it is
  // read as a slash. A lone surrogate turns into U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['/x.jpg', '/t/p/w500/x.jpg'],
    ['/x.jpg?y#z@evil', '/t/p/w500/x.jpg%3Fy%23z%40evil'],
    ['/a/b.jpg', '/t/p/w500/a/b.jpg'],
    ['/%2e%2e/up.jpg', '/t/p/w500/%252e%252e/up.jpg'],
    ['/\\..\\up.jpg', '/t/p/w500/%5C..%5Cup.jpg'],
    ['/lone\uD800.jpg', '/t/p/w500/lone%EF%BF%BD.jpg'],
  ])('an image path %j stays in the image folder as %j', (path, expected) => {
    const movie = Movie.fromJson({ id: 1, poster_path: path, backdrop_path: path });
    const poster = new URL(movie.fullPosterUrl);
    expect([poster.origin, poster.pathname, poster.search, poster.hash]).toEqual([
      new URL(settings.tmdbImageBaseUrl).origin,
      expected,
      '',
      '',
    ]);
    // The backdrop is built from the same path and differs only in its size folder.
    expect(new URL(movie.fullBackdropUrl).pathname).toBe(expected.replace('/w500/', '/w780/'));
  });

  it.each(['/../../secret.png', '/./x.png', '/a/../../b.png', '/..'])(
    'an image path %j that climbs out of its folder gives no address',
    (path) => {
      // Dot segments are refused, not resolved. That includes '/./x.png', which would have stayed
      // in the folder.
      expect(Movie.fromJson({ id: 1, poster_path: path }).fullPosterUrl).toBe('');
      // A climbing backdrop falls back to a good poster.
      const both = Movie.fromJson({ id: 1, poster_path: '/p.jpg', backdrop_path: path });
      // The fallback is the poster's own address, hence w500 and not the w780 of a backdrop.
      expect(both.fullBackdropUrl).toBe(`${settings.tmdbImageBaseUrl}/t/p/w500/p.jpg`);
    },
  );
});
