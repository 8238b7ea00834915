/*
 * Checks through the sample server how many details requests a `MovieProvider` makes, and which
 * answers it keeps. Each test starts a provider, lets its first loads end and clears the request
 * log, so that the counts cover details alone. Some tests hold an answer at the server, so that a
 * page can join or leave while the request is surely under way.
 */
import { MovieProvider } from './movie_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { TmdbService } from '../services/tmdb_service';
import { eventually, until } from '../test_support/stores';

// The details answers a session keeps, and the request a press starts before its tap ends.

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

async function started(): Promise<MovieProvider> {
  const provider = new MovieProvider(service);
  // The trending and catalogue loads must be over before the log is cleared, or their requests
  // could land in it later.
  await until(provider, () => !provider.isLoadingTrending && !provider.isLoadingCatalog);
  server.clearRequests();
  return provider;
}

const detailsAsked = (id: number) => server.requests().filter((r) => r.path === `/3/movie/${id}`).length;

// Only a guard against a hang: a request never let go shows as 'still open'.
function closedWithin(prefix: string, ms = 20_000): Promise<'closed' | 'still open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<'still open'>((resolve) => {
    timer = setTimeout(() => resolve('still open'), ms);
  });
  const closed = server.waitForClosed(prefix).then(() => 'closed' as const);
  // Whichever settles first wins, and the timer is cleared either way, so a passing test leaves no
  // long timeout behind. A hang gives a readable value instead of a test timeout.
  return Promise.race([closed, guard]).finally(() => clearTimeout(timer));
}

describe('MovieProvider keeps details answers for the session', () => {
  it('a movie opened twice asks once, and its record is kept for drawing at once', async () => {
    const provider = await started();
    expect(provider.keptMovieDetails(101)).toBeUndefined();
    const first = await provider.getMovieDetails(101, new AbortController().signal);
    const second = await provider.getMovieDetails(101, new AbortController().signal);
    expect(first?.cast).toBeDefined();
    // `toBe` asks for the very same object, not an equal copy.
    expect(second).toBe(first);
    expect(provider.keptMovieDetails(101)).toBe(first);
    expect(detailsAsked(101)).toBe(1);
  });

  it.each([
    ['a failed answer', { status: 500 }],
    ['an answer about another movie', { json: { id: 102, title: 'Someone else' } }],
  ])('%s is not kept: the next opening asks again', async (_name, fault) => {
    const provider = await started();
    // The fault serves one request only, so the second opening gets the real answer and shows that
    // the first was not kept.
    server.setFault('/3/movie/101', { ...fault, times: 1 });
    await expect(provider.getMovieDetails(101)).resolves.toBeUndefined();
    expect(provider.keptMovieDetails(101)).toBeUndefined();
    await expect(provider.getMovieDetails(101)).resolves.toMatchObject({ id: 101 });
    expect(detailsAsked(101)).toBe(2);
  });

  it('keeps the last fifty movies opened: the oldest is asked for again', async () => {
    const provider = await started();
    const ids = server.catalogue.slice(0, 51).map((m) => m.id);
    expect(ids).toHaveLength(51);
    // Opened one after another, so the order of use is certain. The fifty-first pushes out
    // `ids[0]`.
    for (const id of ids) await provider.getMovieDetails(id);
    // Opened again, the second movie is the most recent; the first is the one dropped.
    await provider.getMovieDetails(ids[1]);
    expect(provider.keptMovieDetails(ids[0])).toBeUndefined();
    expect(provider.keptMovieDetails(ids[50])).toBeDefined();
    // The order of use is now `ids[2]` to `ids[50]`, then `ids[1]`. Adding `ids[0]` makes
    // fifty-one again, so `ids[2]` goes.
    await provider.getMovieDetails(ids[0]);
    expect(detailsAsked(ids[0])).toBe(2);
    expect(detailsAsked(ids[1])).toBe(1);
    // Bringing the first back pushed out the least recent of the rest, not the second.
    expect(provider.keptMovieDetails(ids[1])).toBeDefined();
    expect(provider.keptMovieDetails(ids[2])).toBeUndefined();
  });
});

describe('MovieProvider asks for details as a press begins', () => {
  it('the page that opens joins the request under way: one request, its answer', async () => {
    const provider = await started();
    server.setFault('/3/movie/101', { hold: 'press' });
    provider.prefetchMovieDetails(101);
    provider.prefetchMovieDetails(101);
    // The request must have reached the server before the page asks, or the test would not show a
    // page joining one under way.
    await server.waitForHeld(1, 'press');
    const page = provider.getMovieDetails(101, new AbortController().signal);
    server.clearFaults();
    server.release('press');
    await expect(page).resolves.toMatchObject({ id: 101 });
    expect(detailsAsked(101)).toBe(1);
  });

  it('a press whose answer came before the page asks leaves it kept', async () => {
    const provider = await started();
    provider.prefetchMovieDetails(101);
    // The press is not awaited, so the test watches for its answer to be kept.
    await eventually(() => provider.keptMovieDetails(101) !== undefined);
    await provider.getMovieDetails(101, new AbortController().signal);
    expect(detailsAsked(101)).toBe(1);
  });

  it('a page left after taking over the press lets the request go', async () => {
    const provider = await started();
    server.setFault('/3/movie/101', { hold: 'press' });
    provider.prefetchMovieDetails(101);
    await server.waitForHeld(1, 'press');
    const leaving = new AbortController();
    const page = provider.getMovieDetails(101, leaving.signal);
    // The page has taken the request over by now, so its own signal must be enough to end it.
    leaving.abort();
    await expect(page).resolves.toBeUndefined();
    // At once, not when the press's own hold would have run out.
    await expect(closedWithin('/3/movie/101', 1500)).resolves.toBe('closed');
    server.clearFaults();
    server.release('press');
    expect(provider.keptMovieDetails(101)).toBeUndefined();
  });

  it('a press no page follows lets a hung request go after a few seconds', async () => {
    const provider = await started();
    server.setFault('/3/movie/101', { hold: 'press' });
    provider.prefetchMovieDetails(101);
    await server.waitForHeld(1, 'press');
    // No page ever asks here, so nothing but the provider itself can end the held request.
    await expect(closedWithin('/3/movie/101', 6000)).resolves.toBe('closed');
    server.clearFaults();
    server.release('press');
  });

  it('an id that is not a plain integer asks for nothing', async () => {
    const provider = await started();
    provider.prefetchMovieDetails(Number.NaN);
    provider.prefetchMovieDetails(1.5);
    // Gives a request sent by mistake time to reach the server before the log is found empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests()).toEqual([]);
  });
});
