/*
 * Tests the movie store against the sample server: its start, its selection rules, its handling of
 * failures and its behaviour when fetches overlap. A setter changes the selection and starts a
 * fetch, so the tests look at three things: the state, the notifications sent to listeners and the
 * requests that the server received. Expected lists come from the same TmdbService called
 * directly, which leaves the store's own logic as the thing compared. Most tests begin with
 * started(), so that the first two fetches and their requests cannot disturb the checks.
 */
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Movie } from '../models/movie';
import { TmdbService } from '../services/tmdb_service';
import { MovieProvider } from './movie_provider';
import { eventually, recordNotifications, until } from '../test_support/stores';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

const ids = (movies: readonly Movie[]) => movies.map((m) => m.id);

/** A store whose first trending and catalogue fetches have both ended. */
async function started(): Promise<MovieProvider> {
  const provider = new MovieProvider(service);
  await until(provider, () => !provider.isLoadingTrending && !provider.isLoadingCatalog);
  server.clearRequests();
  return provider;
}

/**
 * Copies the values out, so a selection taken earlier keeps its contents while the store moves on.
 */
function selection(p: MovieProvider) {
  return {
    catalogType: p.catalogType,
    searchQuery: p.searchQuery,
    genreId: p.genreId,
    year: p.year,
    rating: p.rating,
    currentPage: p.currentPage,
  };
}

/**
 * Also the base for the table below, where a row names just the fields that differ from it.
 */
const INITIAL = {
  catalogType: 'trending',
  searchQuery: '',
  genreId: 'all',
  year: 'all',
  rating: 'all',
  currentPage: 1,
};

/**
 * Turning the pairs into an object makes parameter order irrelevant; a repeated name would keep
 * its last value. With no request recorded, `last` is undefined and this throws.
 */
function lastRequest() {
  const all = server.requests();
  const last = all[all.length - 1];
  return { path: last.path, query: Object.fromEntries(last.query) };
}

describe('MovieProvider start', () => {
  it('starts both fetches at once and fills both lists from their answers', async () => {
    const provider = new MovieProvider(service);
    // Read right after construction with no await between, so both flags must be up before the
    // constructor returns.
    expect(provider.isLoadingTrending).toBe(true);
    expect(provider.isLoadingCatalog).toBe(true);
    expect(selection(provider)).toEqual(INITIAL);
    await until(provider, () => !provider.isLoadingTrending && !provider.isLoadingCatalog);

    const trending = await service.getTrendingMovies();
    const page1 = await service.fetchCatalog({ category: 'trending', page: 1 });
    expect(ids(provider.trendingMovies)).toEqual(ids(trending));
    expect(ids(provider.catalogMovies)).toEqual(ids(page1.movies));
    expect(provider.totalPages).toBe(page1.totalPages);
    expect(provider.trendingMovies.length).toBeGreaterThan(0);
  });

  it('init again refetches trending and the current page of the current selection, resetting nothing', async () => {
    const provider = await started();
    await provider.setFilters({ genreId: '28' });
    // Moves away from the first page, so that a reset by init would show both in the selection and
    // in the page requested.
    await provider.setPage(2);
    const before = selection(provider);
    server.clearRequests();
    await provider.init();
    expect(selection(provider)).toEqual(before);
    // The two fetches may arrive in either order, so the check looks for both entries and then for
    // a length of 2, which rules out a further request.
    const sent = server.requests().map((r) => [r.path, Object.fromEntries(r.query).page]);
    expect(sent).toEqual(
      expect.arrayContaining([
        ['/3/trending/movie/week', '1'],
        ['/3/discover/movie', '2'],
      ]),
    );
    expect(sent).toHaveLength(2);
  });
});

describe('MovieProvider selection', () => {
  it('a setter notifies only through its fetch: first the new selection while loading, then the answer', async () => {
    const provider = await started();
    const shown = provider.catalogMovies;
    const seen = recordNotifications(provider, () => ({
      ...selection(provider),
      loading: provider.isLoadingCatalog,
      movies: provider.catalogMovies,
    }));
    // Not awaited yet: the first notification must already have been sent when the setter returns,
    // with the new selection, the flag up and the old movies still in place.
    const done = provider.setFilters({ genreId: '27' });
    expect(seen).toEqual([
      { ...INITIAL, catalogType: 'discover', genreId: '27', loading: true, movies: shown },
    ]);
    await done;
    expect(seen).toHaveLength(2);
    expect(seen[1].loading).toBe(false);
    const expected = await service.fetchCatalog({ category: 'discover', page: 1, genreId: '27' });
    expect(ids(provider.catalogMovies)).toEqual(ids(expected.movies));
  });

  // `expected` is laid over INITIAL, so an omitted field must have its initial value, currentPage
  // included. `request.query` needs to match just in part, hence `notSent` for parameters that
  // must be absent.
  type Row = {
    rule: string;
    arrange?: (p: MovieProvider) => Promise<void>;
    act: (p: MovieProvider) => Promise<void>;
    expected: Partial<typeof INITIAL>;
    request: { path: string; query: Record<string, string> };
    notSent?: string[];
  };
  const rows: Row[] = [
    {
      rule: 'a search trims its text and searches page 1',
      act: (p) => p.setSearchQuery('  star wars  '),
      expected: { catalogType: 'search', searchQuery: 'star wars' },
      request: { path: '/3/search/movie', query: { page: '1', query: 'star wars' } },
    },
    {
      rule: 'a search of only spaces clears the search and fetches the trending week',
      // Without an earlier search there would be nothing for the blank text to clear.
      arrange: (p) => p.setSearchQuery('star'),
      act: (p) => p.setSearchQuery('   '),
      expected: {},
      request: { path: '/3/trending/movie/week', query: { page: '1' } },
    },
    {
      rule: 'a year filter alone keeps the genre and rating, switches to discover and goes to page 1',
      // Starts from page 2 with two filters set, so that the return to page 1 and the survival of
      // genre and rating can both be seen.
      arrange: async (p) => {
        await p.setFilters({ genreId: '18', rating: '7' });
        await p.setPage(2);
      },
      act: (p) => p.setFilters({ year: '2015' }),
      expected: { catalogType: 'discover', genreId: '18', rating: '7', year: '2015' },
      request: {
        path: '/3/discover/movie',
        query: { with_genres: '18', 'primary_release_date.gte': '2015-01-01', 'vote_average.gte': '7' },
      },
    },
    {
      rule: 'a filter keeps the search text, which discover does not send',
      arrange: (p) => p.setSearchQuery('star'),
      // The text "star" remains in the store's selection but is missing from the request, so state
      // and query are checked separately.
      act: (p) => p.setFilters({ genreId: '35' }),
      expected: { catalogType: 'discover', searchQuery: 'star', genreId: '35' },
      request: { path: '/3/discover/movie', query: { with_genres: '35' } },
      notSent: ['query'],
    },
    {
      rule: 'a category change clears the search; the filters stay set but are not sent',
      // The filter comes first because setFilters would switch the category back to discover. The
      // search then leaves the filters set, and the change to `new` has both a text to clear and
      // filters to keep out of the request.
      arrange: async (p) => {
        await p.setFilters({ genreId: '27', year: '2010' });
        await p.setSearchQuery('night');
      },
      act: (p) => p.setCatalogType('new'),
      expected: { catalogType: 'new', genreId: '27', year: '2010' },
      request: { path: '/3/movie/now_playing', query: { page: '1' } },
      notSent: ['with_genres', 'primary_release_date.gte', 'query'],
    },
    {
      rule: 'resetting the filters brings back the initial selection',
      // Changes the filters, the search text and the category, so an incomplete reset would differ
      // from INITIAL.
      arrange: async (p) => {
        await p.setFilters({ genreId: '27', year: '2010', rating: '6' });
        await p.setSearchQuery('night');
        await p.setPage(1);
      },
      act: (p) => p.resetFilters(),
      expected: {},
      request: { path: '/3/trending/movie/week', query: { page: '1' } },
    },
  ];

  it.each(rows)('$rule', async ({ arrange, act, expected, request, notSent = [] }) => {
    const provider = await started();
    if (arrange) await arrange(provider);
    // Waiting for the setter's fetch makes the newest recorded request the one sent by `act` and
    // not by `arrange`.
    await act(provider);
    expect(selection(provider)).toEqual({ ...INITIAL, ...expected });
    const sent = lastRequest();
    expect(sent.path).toBe(request.path);
    expect(sent.query).toMatchObject(request.query);
    for (const key of notSent) expect(sent.query).not.toHaveProperty(key);
  });

  it.each([
    { rule: 'page 0', page: () => 0 },
    { rule: 'the page after the last', page: (p: MovieProvider) => p.totalPages + 1 },
    { rule: 'a fractional page', page: () => 1.5 },
  ])('setPage with $rule changes nothing, notifies nobody and sends nothing', async ({ page }) => {
    const provider = await started();
    const seen = recordNotifications(provider, () => provider.currentPage);
    // `page` is a function because the page after the last is known just when the provider has its
    // first answer.
    await provider.setPage(page(provider));
    expect(seen).toEqual([]);
    expect(provider.currentPage).toBe(1);
    expect(server.requests()).toEqual([]);
  });

  it('setPage within range fetches that page and keeps the page when the answer has fewer pages', async () => {
    // The page count from the first answer decides which pages are accepted, so the last page is
    // read from the store.
    const provider = await started();
    const last = provider.totalPages;
    expect(last).toBeGreaterThan(2);
    // Answers the next request, and that one alone, with an empty list and a total of 1 page.
    server.setFault('/3/trending/movie/week', { json: { page: 1, results: [], total_pages: 1 }, times: 1 });
    await provider.setPage(last);
    expect(lastRequest().query.page).toBe(String(last));
    // The current page may end up above totalPages: an answer with fewer pages lowers the total
    // but does not move the page.
    expect(provider.currentPage).toBe(last);
    expect(provider.totalPages).toBe(1);
  });

  it('after an answer of 500 or more pages, page 500 is accepted and 501 is not', async () => {
    const provider = await started();
    // Reports 1000 pages, which the total below shows cut to 500.
    server.setFault('/3/trending/movie/week', { json: { page: 2, results: [], total_pages: 1000 } });
    await provider.setPage(2);
    expect(provider.totalPages).toBe(500);
    server.clearFaults();
    server.clearRequests();
    // 501 is one past the limit and is refused without a request; 500 is the limit itself and goes
    // through.
    await provider.setPage(501);
    expect(server.requests()).toEqual([]);
    await provider.setPage(500);
    expect(provider.currentPage).toBe(500);
    expect(lastRequest().query.page).toBe('500');
  });
});

describe('MovieProvider failures and details', () => {
  it('a failed catalogue fetch leaves no movies and one page; a failed trending fetch no movies', async () => {
    const provider = await started();
    await provider.setPage(2);
    // The short prefix covers the paths of both fetches, so a single fault makes trending and
    // catalogue fail together.
    server.setFault('/3/', { status: 500 });
    await provider.init();
    expect(provider.catalogMovies).toEqual([]);
    expect(provider.totalPages).toBe(1);
    // The failure puts the total back to 1 but leaves the viewer's page at 2, so calling
    // fetchCatalog again would ask for the same page.
    expect(provider.currentPage).toBe(2);
    expect(provider.trendingMovies).toEqual([]);
    // The combined value is false just when both flags are down, so a failure must end loading
    // too.
    expect(provider.isLoadingCatalog || provider.isLoadingTrending).toBe(false);
  });

  it('tells a failed catalogue fetch from an empty answer, and forgets the failure at the next answer', async () => {
    const provider = await started();
    expect(provider.catalogFailed).toBe(false);
    server.setFault('/3/movie/top_rated', { status: 503 });
    await provider.setCatalogType('top-rated');
    expect(provider.catalogFailed).toBe(true);
    server.clearFaults();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.catalogFailed));
    // While the next fetch is out the failure is still the last answer; the answer replaces it.
    await provider.fetchCatalog();
    // Two notifications: at the start of the fetch the old failure still stands, and with the
    // answer it is gone.
    expect(seen).toEqual([true, false]);
    expect(provider.catalogMovies.length).toBeGreaterThan(0);
    // A successful answer that holds no movies. The list looks the same as after a failure, which
    // is why catalogFailed is needed to tell them apart.
    server.setFault('/3/discover/movie', {
      json: { page: 1, results: [], total_pages: 1, total_results: 0 },
    });
    await provider.setFilters({ genreId: '27' });
    expect(provider.catalogMovies).toEqual([]);
    expect(provider.catalogFailed).toBe(false);
  });

  it('getMovieDetails gives the full record, or nothing for an unknown id, and notifies nobody', async () => {
    const provider = await started();
    // The recorded value does not matter here; just the number of notifications is checked.
    const seen = recordNotifications(provider, () => null);
    const id = provider.catalogMovies[0].id;
    const details = await provider.getMovieDetails(id);
    expect(details?.id).toBe(id);
    expect(details?.runtime).toEqual(expect.any(Number));
    expect(details?.cast).toEqual(expect.any(Array));
    expect(details?.director).toEqual(expect.any(String));
    // An id the server does not know resolves to undefined and does not reject, so callers have to
    // handle a missing record.
    await expect(provider.getMovieDetails(987654321)).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('replaces its lists as a whole: a list read earlier is frozen and keeps its contents', async () => {
    const provider = await started();
    const before = provider.catalogMovies;
    // Taken before the page change, so that a list altered in place would be noticed.
    const beforeIds = ids(before);
    await provider.setPage(2);
    expect(provider.catalogMovies).not.toBe(before);
    expect(ids(before)).toEqual(beforeIds);
    // Listeners may hold on to a list and compare it by identity, which works because a new page
    // brings a new array and leaves the old one untouched.
    expect(Object.isFrozen(before)).toBe(true);
    expect(Object.isFrozen(provider.trendingMovies)).toBe(true);
  });
});

describe('MovieProvider overlapping fetches', () => {
  // Delay in milliseconds. It has to be clearly longer than an ordinary answer takes, since the
  // order of arrival in these tests rests on it.
  const SLOW = 600;

  it('drops an older catalogue answer that arrives last', async () => {
    const provider = await started();
    server.setFault('/3/discover/movie', { delayMs: SLOW });
    // Neither setter is awaited at first, so the second supersedes the first while its request is
    // still out.
    const older = provider.setFilters({ genreId: '27' });
    const newer = provider.setCatalogType('top-rated');
    await newer;
    const topRated = await service.fetchCatalog({ category: 'top-rated', page: 1 });
    expect(provider.isLoadingCatalog).toBe(false);
    expect(ids(provider.catalogMovies)).toEqual(ids(topRated.movies));

    const seen = recordNotifications(provider, () => null);
    // The superseded promise still has to settle, or this await would hang. Its end must be
    // silent: no notification and no change to the list or the total.
    await older;
    expect(seen).toEqual([]);
    expect(ids(provider.catalogMovies)).toEqual(ids(topRated.movies));
    expect(provider.totalPages).toBe(topRated.totalPages);
  });

  it('keeps loading when an older catalogue answer arrives first, and applies only the latest', async () => {
    const provider = await started();
    const shown = ids(provider.catalogMovies);
    // This time the newer request is the slow one, so the older one ends while the answer that
    // counts is still out.
    server.setFault('/3/movie/top_rated', { delayMs: SLOW });
    const older = provider.setFilters({ genreId: '27' });
    const newer = provider.setCatalogType('top-rated');
    // Attached after both setters have sent their loading notifications, so the record holds just
    // what happens when the fetches end.
    const seen = recordNotifications(provider, () => provider.isLoadingCatalog);
    await older;
    expect(provider.isLoadingCatalog).toBe(true);
    expect(ids(provider.catalogMovies)).toEqual(shown);
    expect(seen).toEqual([]);

    await newer;
    // Clears the delay so that the comparison fetch, which uses the same path, is answered without
    // it.
    server.clearFaults();
    const topRated = await service.fetchCatalog({ category: 'top-rated', page: 1 });
    expect(seen).toEqual([false]);
    expect(ids(provider.catalogMovies)).toEqual(ids(topRated.movies));
  });

  it('drops an older page of the same category that arrives last', async () => {
    const provider = await started();
    // Both pages share one path, so the delay is limited to one use: page 2 takes it and page 3 is
    // answered at normal speed.
    server.setFault('/3/trending/movie/week', { delayMs: SLOW, times: 1 });
    const older = provider.setPage(2);
    const newer = provider.setPage(3);
    await Promise.all([older, newer]);
    const page3 = await service.fetchCatalog({ category: 'trending', page: 3 });
    expect(provider.currentPage).toBe(3);
    expect(ids(provider.catalogMovies)).toEqual(ids(page3.movies));
  });

  it('a refresh twice applies only the second trending answer, even when the first arrives last', async () => {
    const provider = await started();
    // The delayed first answer also fails. If it were applied on arrival, it would empty the list
    // that the second answer has filled.
    server.setFault('/3/trending/movie/week', { delayMs: SLOW, status: 500, times: 1 });
    const seen = recordNotifications(provider, () => provider.isLoadingTrending);
    const older = provider.fetchTrending();
    const newer = provider.fetchTrending();
    await newer;
    expect(provider.trendingMovies.length).toBeGreaterThan(0);
    await older;
    expect(provider.trendingMovies.length).toBeGreaterThan(0);
    // Two starts but a single end: the dropped first answer sends no notification.
    expect(seen).toEqual([true, true, false]);
  });

  it('a refresh twice stays loading until the second trending answer, even when the first arrives first', async () => {
    const provider = await started();
    // The longer prefix holds the first request briefly; the second falls to the slower one.
    server.setFault('/3/trending/movie/week', { delayMs: 100, times: 1 });
    server.setFault('/3/trending', { delayMs: SLOW, status: 500, times: 1 });
    const older = provider.fetchTrending();
    // Waits until the first request has reached the server and used up the short delay. Otherwise
    // the second could take it and the roles would be swapped.
    await eventually(() => server.requests().length === 1);
    const newer = provider.fetchTrending();
    await older;
    // The first answer has come in, but the flag has to stay up because a newer fetch is still
    // out.
    expect(provider.isLoadingTrending).toBe(true);
    expect(provider.trendingMovies.length).toBeGreaterThan(0);
    await newer;
    expect(provider.isLoadingTrending).toBe(false);
    // The second answer fails, so the empty list shows that it was the one applied.
    expect(provider.trendingMovies).toEqual([]);
  });
});
