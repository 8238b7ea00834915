/*
 * Runs the service against a local sample server that can stall, hold or replace its answers. The
 * four operations are described by tables with the same keys, so one test body covers each of
 * them: set a fault on the path prefix, make the call, compare with the fallback. The tests look
 * at both ends, the value the caller gets and the connection the server sees closing. The last
 * group covers details answers whose id is not the requested one.
 */
import { TmdbService } from './tmdb_service';
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Fault } from '../../server/sample_server';

const server = sampleServerForTests();
/**
 * Short enough to let a stalled body end quickly, yet well above the 100 ms delay that the slow
 * body test must survive. The connect limit of 10 seconds is far longer, so it is not what ends
 * those calls.
 */
const BODY_LIMIT_MS = 500;
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({
    apiBaseUrl: server.origin,
    apiKey: server.apiKey,
    connectTimeoutMs: 10_000,
    bodyTimeoutMs: BODY_LIMIT_MS,
  });
});

// Only a guard against a hang: a behaviour that is missing shows as 'still waiting'.
const GUARD_MS = 20_000;
/**
 * Resolves to a marker instead of rejecting, so a hang appears as a plain mismatch in the
 * expectation. The timer is cleared either way, or it would stay pending for up to 20 seconds
 * after the test.
 */
function settledWithin<T>(promise: Promise<T>): Promise<T | 'still waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<'still waiting'>((resolve) => {
    timer = setTimeout(() => resolve('still waiting'), GUARD_MS);
  });
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

type Operation = 'trending' | 'catalog' | 'details' | 'quiz';
/**
 * The details prefix also covers the top-rated path. Each case sets one fault and makes one call,
 * so the overlap does no harm.
 */
const prefix: Record<Operation, string> = {
  trending: '/3/trending/',
  catalog: '/3/movie/top_rated',
  details: '/3/movie/',
  quiz: '/3/discover/movie',
};
const run: Record<Operation, (s: TmdbService, signal?: AbortSignal) => Promise<unknown>> = {
  trending: (s, signal) => s.getTrendingMovies(signal),
  catalog: (s, signal) => s.fetchCatalog({ category: 'top-rated', page: 1 }, signal),
  details: (s, signal) => s.getMovieDetails(101, signal),
  quiz: (s, signal) => s.getQuizRecommendations(28, signal),
};
/**
 * The value each method resolves to when it fails. The calls are expected to resolve, not reject,
 * so callers need no catch for these failures.
 */
const fallback: Record<Operation, unknown> = {
  trending: [],
  catalog: { movies: [], totalPages: 1 },
  details: undefined,
  quiz: [],
};
const operations = Object.keys(run) as Operation[];

describe('an answer that stops after its headers', () => {
  it.each(operations)(
    '%s: ends in the fallback once the body limit has passed, and lets the connection go',
    async (op) => {
      server.setFault(prefix[op], { bodyHang: true });
      await expect(settledWithin(run[op](service))).resolves.toEqual(fallback[op]);
      await expect(settledWithin(server.waitForClosed(prefix[op]))).resolves.toBeUndefined();
    },
  );

  it('a slow body that finishes within the limit is taken', async () => {
    server.setFault('/3/trending/', { bodyDelayMs: 100 });
    expect(((await service.getTrendingMovies()) as unknown[]).length).toBe(20);
  });
});

describe('a request its caller gave up on', () => {
  const waits: [string, Fault][] = [
    ['before the headers', { hold: 'wait' }],
    ['in the middle of the body', { bodyHang: true }],
  ];
  // Two moments times four operations gives eight cases.
  const cases = waits.flatMap(([when, fault]) => operations.map((op) => [op, when, fault] as const));

  it.each(cases)(
    '%s, cancelled %s: fallback at once, and the server sees it closed',
    async (op, _when, fault) => {
      // Built without the 500 ms body limit used above, so the result does not lean on it: the
      // abort has to end the call.
      const slow = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
      server.setFault(prefix[op], fault);
      const caller = new AbortController();
      const answer = run[op](slow, caller.signal);
      // The abort must wait until the request has reached the server; earlier, this would only
      // repeat the case of a request that is not sent.
      if (fault.hold !== undefined) await server.waitForHeld(1, 'wait');
      else await waitUntil(() => server.open().some((r) => r.path.startsWith(prefix[op])));
      caller.abort();
      await expect(settledWithin(answer)).resolves.toEqual(fallback[op]);
      await expect(settledWithin(server.waitForClosed(prefix[op]))).resolves.toBeUndefined();
    },
  );

  it('an already cancelled request is not sent', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(service.getMovieDetails(101, caller.signal)).resolves.toBeUndefined();
    expect(server.requests()).toEqual([]);
  });
});

describe('a details answer about another movie', () => {
  it('is a failed fetch; the right one is taken', async () => {
    const other = await (
      await fetch(`${server.origin}/3/movie/102?api_key=${server.apiKey}&append_to_response=credits`)
    ).json();
    // The fault is used up by the first call, so the second one gets the server's own answer for
    // 101.
    server.setFault('/3/movie/101', { json: other, times: 1 });
    await expect(service.getMovieDetails(101)).resolves.toBeUndefined();
    expect((await service.getMovieDetails(101))?.id).toBe(101);
  });

  it.each([
    ['an id given as text', '101'],
    ['no id at all', undefined],
  ])('with %s is a failed fetch', async (_name, id) => {
    const own = await (
      await fetch(`${server.origin}/3/movie/101?api_key=${server.apiKey}&append_to_response=credits`)
    ).json();
    // JSON has no undefined, so that case is sent without an `id` field. In the other, "101" has
    // the right digits but the wrong type.
    server.setFault('/3/movie/101', { json: { ...own, id } });
    await expect(service.getMovieDetails(101)).resolves.toBeUndefined();
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // Has no limit of its own; if the condition never holds, the test runner's time-out ends the
  // test.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
