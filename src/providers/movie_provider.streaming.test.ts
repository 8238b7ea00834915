/*
 * Checks the catalogue store's streaming filter through the requests that reach the sample server.
 * Each test starts a provider, waits for its first fetches and forgets their requests, then calls
 * setters and compares the newest request with the expected path and parameters. The viewer's
 * region matters as well, because it is sent together with the providers.
 */
import { MovieProvider } from './movie_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { TmdbService } from '../services/tmdb_service';
import { until } from '../test_support/stores';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

async function started(): Promise<MovieProvider> {
  const provider = new MovieProvider(service);
  await until(provider, () => !provider.isLoadingTrending && !provider.isLoadingCatalog);
  server.clearRequests();
  return provider;
}

/**
 * Parameters stay an ordered list of pairs, so a comparison also catches a changed order or a
 * repeated name. At least one request must have been sent since the last clear, otherwise `last`
 * is undefined and reading its path throws.
 */
const lastQuery = () => {
  const all = server.requests();
  const last = all[all.length - 1];
  return { path: last.path, query: last.query.filter(([key]) => key !== 'api_key') };
};

/**
 * The three parameters are expected as one block after the other filters.
 */
const WATCH = (providers: string, region: string) => [
  ['with_watch_providers', providers],
  ['watch_region', region],
  ['with_watch_monetization_types', 'flatrate'],
];

describe('the streaming filter of the catalogue store', () => {
  it('switches to discover and combines with the other filters, in the viewer’s country', async () => {
    const provider = await started();
    provider.setWatchRegion('GB');
    await provider.setFilters({ genreId: '27' });
    // Names streaming alone, so finding genre 27 in the request proves that the earlier filter was
    // kept.
    await provider.setFilters({ streaming: '337|390' });
    expect(provider.catalogType).toBe('discover');
    expect(provider.streaming).toBe('337|390');
    expect(lastQuery()).toEqual({
      path: '/3/discover/movie',
      query: [
        ['page', '1'],
        ['sort_by', 'popularity.desc'],
        ['with_genres', '27'],
        ...WATCH('337|390', 'GB'),
      ],
    });
  });

  it('is kept while paging', async () => {
    const provider = await started();
    await provider.setFilters({ streaming: '8|1796' });
    // setPage refuses a page past the last one, so without a second page the call below would send
    // nothing.
    expect(provider.totalPages).toBeGreaterThan(1);
    await provider.setPage(2);
    expect(lastQuery().query).toEqual([
      ['page', '2'],
      ['sort_by', 'popularity.desc'],
      ...WATCH('8|1796', 'US'),
    ]);
  });

  it('is cleared by Reset, and "all" asks discover exactly as before', async () => {
    const provider = await started();
    await provider.setFilters({ streaming: '8|1796' });
    await provider.resetFilters();
    expect(provider.streaming).toBe('all');
    expect(lastQuery()).toEqual({ path: '/3/trending/movie/week', query: [['page', '1']] });
    // Setting "all" still switches from trending to discover, but none of the three watch
    // parameters is sent.
    await provider.setFilters({ streaming: 'all' });
    expect(lastQuery()).toEqual({
      path: '/3/discover/movie',
      query: [
        ['page', '1'],
        ['sort_by', 'popularity.desc'],
      ],
    });
  });

  it('is not sent with other categories or a search', async () => {
    const provider = await started();
    // Sets the filter first, so its absence from the two requests below is due to the category and
    // the search.
    await provider.setFilters({ streaming: '384|1899' });
    await provider.setCatalogType('top-rated');
    expect(lastQuery()).toEqual({ path: '/3/movie/top_rated', query: [['page', '1']] });
    await provider.setSearchQuery('midnight');
    expect(lastQuery().query).toEqual([
      ['page', '1'],
      ['query', 'midnight'],
    ]);
  });

  it.each(['us', 'USA', '', '419'])(
    'keeps its country for a region that is not a country code (%p)',
    async (region) => {
      const provider = await started();
      // The refused values are lower case, too long, empty and numeric; the starting region US
      // stays in place.
      provider.setWatchRegion(region);
      expect(provider.watchRegion).toBe('US');
    },
  );
});
