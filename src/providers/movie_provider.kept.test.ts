/*
 * Checks how the store treats a trending list that its keeper already holds: it is shown from
 * construction on, then confirmed, replaced or dropped by the store's own fetch. A real
 * TmdbService talks to the sample server, while RecordingKeeper supplies the stored list and
 * records what the store hands back. The tests build a provider and use trendingDone to wait for
 * the end of the trending fetch before they look at the outcome.
 */
import { MovieProvider } from './movie_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Movie } from '../models/movie';
import type { TrendingKeeper } from '../platform/kept_trending';
import { TmdbService } from '../services/tmdb_service';
import { until } from '../test_support/stores';

// The trending list kept by a visit a moment ago, drawn until this visit's own answer is in.

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

/**
 * read() gives the same fixed list whatever has been kept since. Each keep() call adds one array
 * of ids, so comparing `kept` as a whole also checks how often the store called it.
 */
class RecordingKeeper implements TrendingKeeper {
  readonly kept: (readonly number[])[] = [];
  constructor(private readonly _list: readonly Movie[] | undefined) {}
  read() {
    return this._list;
  }
  keep(movies: readonly Movie[]) {
    this.kept.push(movies.map((m) => m.id));
  }
}

const ids = (movies: readonly Movie[]) => movies.map((m) => m.id);
const trendingDone = (p: MovieProvider) => until(p, () => !p.isLoadingTrending);

describe('MovieProvider with a kept trending list', () => {
  it('shows the kept list at once, and the same answer leaves the very list shown', async () => {
    const week = await service.getTrendingMovies();
    // Forgets the request that fetched `week`, so the count at the end covers just the provider's
    // own requests.
    server.clearRequests();
    const keeper = new RecordingKeeper(week);
    const provider = new MovieProvider(service, keeper);
    expect(provider.isLoadingTrending).toBe(true);
    expect(provider.trendingIsKept).toBe(true);
    // Held by reference, so the toBe below can tell the very same list from an equal copy.
    const shown = provider.trendingMovies;
    expect(ids(shown)).toEqual(ids(week));
    await trendingDone(provider);
    expect(provider.trendingIsKept).toBe(false);
    expect(provider.trendingMovies).toBe(shown);
    expect(keeper.kept).toEqual([ids(week)]);
    // The visit still asks for both of its lists (the strip's and the catalogue's first page).
    await until(provider, () => !provider.isLoadingCatalog);
    expect(server.requests().filter((r) => r.path === '/3/trending/movie/week')).toHaveLength(2);
  });

  it('a different answer replaces the kept list', async () => {
    const week = await service.getTrendingMovies();
    // Three movies, indexes 5 to 7, so the kept list cannot equal the full week that the server
    // answers with.
    const provider = new MovieProvider(service, new RecordingKeeper(week.slice(5, 8)));
    expect(ids(provider.trendingMovies)).toEqual(ids(week.slice(5, 8)));
    await trendingDone(provider);
    expect(ids(provider.trendingMovies)).toEqual(ids(week));
  });

  it('a failed answer ends in the fallback, and the kept list is forgotten', async () => {
    const week = await service.getTrendingMovies();
    server.setFault('/3/trending', { status: 500 });
    const keeper = new RecordingKeeper(week);
    const provider = new MovieProvider(service, keeper);
    await trendingDone(provider);
    expect(provider.trendingMovies).toEqual([]);
    expect(provider.trendingIsKept).toBe(false);
    // One call with an empty list: the failure overwrites what was kept.
    expect(keeper.kept).toEqual([[]]);
  });

  it('with nothing kept it loads as it always has', async () => {
    const provider = new MovieProvider(service, new RecordingKeeper(undefined));
    expect(provider.trendingIsKept).toBe(false);
    expect(provider.trendingMovies).toEqual([]);
    await trendingDone(provider);
    expect(provider.trendingMovies.length).toBeGreaterThan(0);
  });
});
