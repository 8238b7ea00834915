/*
 * Runs the movie and quiz stores against a sample server that can hold its answers back, and
 * checks that a request whose answer is no longer wanted has its connection closed. Each test sets
 * a hold on one path, starts a request, waits until the server reports it held, and only then
 * makes it obsolete. The proof is taken on the server's side through `closedWithin`. Most tests
 * then read the store as well, since a cancelled request must leave neither a stuck loading flag
 * nor stale results.
 */
import { MovieProvider } from './movie_provider';
import { QuizProvider } from './quiz_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { TmdbService } from '../services/tmdb_service';
import { until } from '../test_support/stores';

// Requests whose answers nobody will use are cancelled, so they do not hold connections.

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

// Only a guard against a hang: a request never cancelled shows as 'still open'.
const GUARD_MS = 20_000;
/**
 * Resolves in both cases instead of rejecting, so a failed expectation reads as 'still open'
 * against 'closed'. The `finally` clears the guard timer, which would otherwise stay pending after
 * the race is won.
 */
function closedWithin(prefix: string): Promise<'closed' | 'still open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<'still open'>((resolve) => {
    timer = setTimeout(() => resolve('still open'), GUARD_MS);
  });
  const closed = server.waitForClosed(prefix).then(() => 'closed' as const);
  return Promise.race([closed, guard]).finally(() => clearTimeout(timer));
}

/**
 * Waits out both first loads, so that a fault set afterwards meets the test's own request and not
 * one from start-up.
 */
async function startedMovies(): Promise<MovieProvider> {
  const provider = new MovieProvider(service);
  await until(provider, () => !provider.isLoadingTrending && !provider.isLoadingCatalog);
  return provider;
}

describe('MovieProvider cancels what it will not show', () => {
  it.each([
    ['a newer category', (p: MovieProvider) => p.setCatalogType('new')],
    ['a search', (p: MovieProvider) => p.setSearchQuery('midnight')],
    ['a filter', (p: MovieProvider) => p.setFilters({ genreId: '27' })],
    ['the reset', (p: MovieProvider) => p.resetFilters()],
  ])('a catalogue page still loading, after %s', async (_name, next) => {
    const provider = await startedMovies();
    server.setFault('/3/movie/top_rated', { hold: 'old' });
    void provider.setCatalogType('top-rated');
    // The request must have reached the server before it is superseded; otherwise there might be
    // no connection whose closing could be observed.
    await server.waitForHeld(1, 'old');

    const newer = next(provider);
    await expect(closedWithin('/3/movie/top_rated')).resolves.toBe('closed');
    await newer;
    expect(provider.isLoadingCatalog).toBe(false);
    expect(provider.catalogMovies.length).toBeGreaterThan(0);
  });

  it('a trending list still loading, after Refresh asks again', async () => {
    const provider = await startedMovies();
    // `times: 1` holds just the first request. The second goes to the same path and has to be
    // answered, or the awaited fetch below would hang.
    server.setFault('/3/trending/', { hold: 'old', times: 1 });
    void provider.fetchTrending();
    await server.waitForHeld(1, 'old');

    await provider.fetchTrending();
    await expect(closedWithin('/3/trending/')).resolves.toBe('closed');
    expect(provider.trendingMovies.length).toBe(20);
  });

  it('a details request its page gave up on', async () => {
    const provider = await startedMovies();
    server.setFault('/3/movie/101', { hold: 'details' });
    const page = new AbortController();
    const answer = provider.getMovieDetails(101, page.signal);
    await server.waitForHeld(1, 'details');
    page.abort();
    // Giving up counts as no answer: the promise resolves to undefined, so the page needs no catch
    // for its own abort.
    await expect(answer).resolves.toBeUndefined();
    await expect(closedWithin('/3/movie/101')).resolves.toBe('closed');
  });
});

describe('QuizProvider cancels what it will not show', () => {
  function onLastStep(): QuizProvider {
    const quiz = new QuizProvider(service);
    for (let i = 0; i < 3; i++) quiz.nextStep();
    return quiz;
  }

  it('a request still out when the quiz is reset', async () => {
    const quiz = onLastStep();
    server.setFault('/3/discover/movie', { hold: 'quiz' });
    void quiz.calculateRecommendations();
    await server.waitForHeld(1, 'quiz');
    quiz.resetQuiz();
    await expect(closedWithin('/3/discover/movie')).resolves.toBe('closed');
    expect(quiz.isLoading).toBe(false);
    expect(quiz.recommendations).toEqual([]);
  });

  it('a request superseded by a newer one', async () => {
    const quiz = onLastStep();
    server.setFault('/3/discover/movie', { hold: 'quiz', times: 1 });
    void quiz.calculateRecommendations();
    await server.waitForHeld(1, 'quiz');
    await quiz.calculateRecommendations();
    await expect(closedWithin('/3/discover/movie')).resolves.toBe('closed');
    // These six come from the second calculation, because the first was held and never answered.
    expect(quiz.recommendations.length).toBe(6);
  });
});
