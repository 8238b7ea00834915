/*
 * Runs the availability reader, its cache writer and the headless background reading against a
 * local sample server through the real TMDB client, with a simulated clock in place of real
 * waiting. Most cases build a clock, wrap the client so that each start is recorded, run a
 * reading, and then check the recorded starts and the resulting cache. The background cases keep
 * one in-memory store across several readings, since the cache and the untold arrivals pass from
 * one to the next only through it. The last cases give that store a capacity, to show what is
 * dropped when room runs out.
 */
import {
  DEFAULT_RETRY_AFTER_MS,
  readStaleAvailability,
  storeAvailabilityCache,
  type AvailabilitySource,
} from './availability_reader';
import { markArrivalsTold, runAvailabilityReading } from './availability_task';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from './watchlist_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { EMPTY_CACHE, parseAvailabilityCache, type SavedFilm } from '../models/availability';
import { Movie } from '../models/movie';
import { MY_SERVICES_KEY, encodeMyServices } from '../models/my_services';
import { AVAILABILITY_KEY } from '../platform/storage_keys';
import { TmdbService, type MovieLookup } from '../services/tmdb_service';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { settle } from '../test_support/stores';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

/**
 * A clock that runs 25 ms of its time for each real millisecond, so the budget (and a minute's
 * wait) is checked without waiting for it; sleepers wake in order of their time.
 */
const clocks: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the stops, so each interval is cleared once and
// none keeps ticking into the next test.
afterEach(() => clocks.splice(0).forEach((stop) => stop()));
function virtualClock() {
  let time = 1_700_000_000_000;
  const sleepers: { at: number; wake: () => void }[] = [];
  const ticker = setInterval(() => {
    // Time moves in steps of 25, so a sleeper can wake a little late: a wait of 260 ms begun at 0
    // ends at 275.
    time += 25;
    // `filter` gives a copy, so removing from `sleepers` inside the loop skips none of those due.
    for (const sleeper of sleepers.filter((s) => s.at <= time)) {
      sleepers.splice(sleepers.indexOf(sleeper), 1);
      sleeper.wake();
    }
  }, 1);
  clocks.push(() => clearInterval(ticker));
  return {
    now: () => time,
    sleep: (ms: number, signal?: AbortSignal) =>
      new Promise<void>((wake) => {
        // The signal is looked at only here, when the sleep begins. A sleeper already waiting when
        // the abort comes still wakes at its own time, and the reader then sees the abort on its
        // next check.
        if (ms <= 0 || signal?.aborted) wake();
        else sleepers.push({ at: time + ms, wake });
      }),
    // Moves the time only; a sleeper that falls due by it is woken at the next tick.
    advance: (ms: number) => {
      time += ms;
    },
  };
}

type Start = { id: number; at: number };

/** The real client, noting when each request starts and how many are under way. */
function recording(clock: { now: () => number }, inner: AvailabilitySource = service) {
  const starts: Start[] = [];
  let open = 0;
  let mostOpen = 0;
  const source: AvailabilitySource = {
    async readMovieAppended(id, request, signal) {
      // Noted before anything is awaited, so `at` is the moment of the start and not of the
      // answer.
      starts.push({ id, at: clock.now() });
      open++;
      mostOpen = Math.max(mostOpen, open);
      try {
        // The `await` matters: without it `finally` would run as soon as the promise was handed
        // back, and `open` would never be seen above 1.
        return await inner.readMovieAppended(id, request, signal);
      } finally {
        open--;
      }
    },
  };
  return { source, starts, mostOpen: () => mostOpen };
}

/**
 * The fullest second can be taken to begin at a start, so only those windows are counted, their
 * end excluded. With starts at 0, 260, 520, 780 and 1040, the window from 0 holds four, as 1040
 * falls outside it.
 */
function mostInOneSecond(starts: readonly Start[]): number {
  let most = 0;
  for (const start of starts) {
    most = Math.max(most, starts.filter((s) => s.at >= start.at && s.at < start.at + 1000).length);
  }
  return most;
}

const films = (count: number, from = 0): SavedFilm[] =>
  server.catalogue.slice(from, from + count).map((m) => ({ id: m.id, title: m.title, isWatched: false }));

describe('a reading of the saved films', () => {
  it('asks for each stale, unwatched film once, 4 a second and 2 at a time at most', async () => {
    const clock = virtualClock();
    const { source, starts, mostOpen } = recording(clock);
    // The watched film comes from beyond the first twelve, so a request for it would show as a
    // thirteenth id.
    const saved = [...films(12), { id: server.catalogue[20].id, title: 'Seen', isWatched: true }];
    const result = await readStaleAvailability({
      films: saved,
      chosen: [8],
      country: 'US',
      cache: EMPTY_CACHE,
      source,
      ...clock,
    });

    // Without a comparator both sides sort as text, which is enough to compare them; a film asked
    // for twice would make the lists differ.
    expect(starts.map((s) => s.id).sort()).toEqual(
      films(12)
        .map((f) => f.id)
        .sort(),
    );
    expect(mostInOneSecond(starts)).toBeLessThanOrEqual(4);
    expect(mostOpen()).toBeLessThanOrEqual(2);
    expect(result.complete).toBe(true);
    expect(Object.keys(result.cache.entries)).toHaveLength(12);
    const sent = server.requests().filter((r) => r.path.startsWith('/3/movie/'));
    expect(sent).toHaveLength(12);
    expect(sent[0].query).toContainEqual(['append_to_response', 'watch/providers']);

    // Within a day nothing is asked again; a day later, or in another country, all of it is.
    server.clearRequests();
    const again = await readStaleAvailability({
      films: saved,
      chosen: [8],
      country: 'US',
      cache: result.cache,
      source,
      ...clock,
    });
    expect(again.requests).toBe(0);
    // Starts from the same cache as the reading before, whose entries are still fresh, so the
    // country alone makes all twelve stale.
    const abroad = await readStaleAvailability({
      films: saved,
      chosen: [8],
      country: 'GB',
      cache: result.cache,
      source,
      ...clock,
    });
    expect(abroad.requests).toBe(12);
  });

  it('waits out a 429 for its Retry-After, asks that film once more, and never loops', async () => {
    const clock = virtualClock();
    const { source, starts } = recording(clock);
    // Only the first matching request is limited, so four films need five starts.
    server.setFault('/3/movie/', { status: 429, times: 1 });
    const result = await readStaleAvailability({
      films: films(4),
      chosen: [8],
      country: 'US',
      cache: EMPTY_CACHE,
      source,
      ...clock,
    });

    expect(result.complete).toBe(true);
    expect(starts).toHaveLength(5);
    // The sample server's 429 says "Retry-After: 10": nothing starts for ten seconds after it.
    const limitedAt = starts[0].at;
    // The second start is let off because it may come about 260 ms after the first, before the 429
    // has been answered. The hold counts from the answer, which is later than the start, so ten
    // seconds from the start is a sound lower bound.
    expect(starts.slice(1).every((s) => s.at >= limitedAt + 10_000 || s === starts[1])).toBe(true);
    expect(starts.filter((s) => s.id === starts[0].id)).toHaveLength(2);

    // A film limited twice is left for the next reading.
    server.setFault('/3/movie/', { status: 429 });
    // The fault now has no `times`, so both tries are limited: the first puts the film back at the
    // head of the queue, the second gives it up and makes the reading incomplete.
    const limited = await readStaleAvailability({
      films: films(1, 30),
      chosen: [8],
      country: 'US',
      cache: EMPTY_CACHE,
      source,
      ...clock,
    });
    expect(limited.requests).toBe(2);
    expect(limited.complete).toBe(false);
    expect(limited.cache.entries).toEqual({});
  });

  it('waits a minute after a 429 that names no wait', async () => {
    const clock = virtualClock();
    let answered = 0;
    const limitedOnce: AvailabilitySource = {
      async readMovieAppended<T>(id: number, request: Parameters<TmdbService['readMovieAppended']>[1]) {
        answered++;
        // No wait is named, so the reader falls back to its default of 60,000 ms, about 2,400
        // ticks of the clock.
        if (answered === 1) return { kind: 'busy', retryAfterMs: undefined } as MovieLookup<T>;
        return service.readMovieAppended(id, request) as Promise<MovieLookup<T>>;
      },
    };
    const { source, starts } = recording(clock, limitedOnce);
    await readStaleAvailability({
      films: films(3),
      chosen: [8],
      country: 'US',
      cache: EMPTY_CACHE,
      source,
      ...clock,
    });
    // The first two starts are left out, as the second may precede the answer to the first. Three
    // films and one repeat make four starts, so two remain.
    const later = starts.slice(2);
    // `every` is true of an empty list, so the next check would prove nothing without this one.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((s) => s.at >= starts[0].at + DEFAULT_RETRY_AFTER_MS)).toBe(true);
  });

  it('keeps a film TMDB does not know, or a wrong answer, as unknown, and leaves a failed one as it was', async () => {
    const clock = virtualClock();
    const [known, wrong, failing] = films(3, 40);
    const saved = [known, wrong, failing, { id: 999_999, title: 'Not in TMDB', isWatched: false }];
    server.setFault(`/3/movie/${wrong.id}`, { body: 'json-array' });
    server.setFault(`/3/movie/${failing.id}`, { status: 500 });
    const first = await readStaleAvailability({
      films: saved,
      chosen: [8],
      country: 'US',
      cache: EMPTY_CACHE,
      source: service,
      ...clock,
    });

    // Unknown is a kept answer with its own reading time, so the film is not asked for again until
    // that entry goes stale.
    expect(first.cache.entries[999_999]?.availability).toEqual({ kind: 'unknown' });
    expect(first.cache.entries[wrong.id]?.availability).toEqual({ kind: 'unknown' });
    // With no entry the film stays stale, and the next reading asks for it again.
    expect(first.cache.entries[failing.id]).toBeUndefined();
    expect(first.cache.entries[known.id]?.availability.kind).toBeDefined();
    expect(first.complete).toBe(false);
  });

  it('stops starting requests once aborted', async () => {
    const clock = virtualClock();
    const controller = new AbortController();
    const { source, starts } = recording(clock);
    const result = await readStaleAvailability({
      films: films(10),
      chosen: [8],
      country: 'US',
      cache: EMPTY_CACHE,
      source,
      ...clock,
      onProgress: (cache) => {
        // Progress is reported after each kept answer. At the third, one more request at most can
        // be under way, hence the limit of four starts below.
        if (Object.keys(cache.entries).length >= 3) controller.abort();
      },
      signal: controller.signal,
    });
    expect(starts.length).toBeLessThanOrEqual(4);
    expect(result.complete).toBe(false);
  });
});

describe('a reading without the app (the background task)', () => {
  /** Saved films of the catalogue, the first `onNetflix` of which stream on Netflix in the US. */
  function seeded(preferences: MemoryPreferences, saved: SavedFilm[]) {
    const movies = saved.map((f) => Movie.fromJson({ id: f.id, title: f.title }, f.isWatched));
    preferences.seed(WATCHLIST_KEY, encodeWatchlist(movies));
    preferences.seed(MY_SERVICES_KEY, encodeMyServices([8]));
  }

  it('reads, finds an arrival only after an earlier reading, tells it until marked told, then never again', async () => {
    const clock = virtualClock();
    const preferences = new MemoryPreferences();
    const saved = films(3, 60);
    seeded(preferences, saved);
    const options = { preferences, source: service, country: 'US', ...clock };
    // The sample server says where each film streams; the test makes the third leave Netflix, then arrive.
    const [, , arriving] = saved;
    server.setFault(`/3/movie/${arriving.id}`, {
      json: {
        id: arriving.id,
        'watch/providers': {
          results: { US: { rent: [{ provider_id: 2, provider_name: 'Apple TV', logo_path: '/a.jpg' }] } },
        },
      },
    });

    // No film has an earlier entry to compare with, so even one already on a chosen service is no
    // arrival.
    const first = await runAvailabilityReading(options);
    expect(first.requests).toBe(3);
    expect(first.arrivals).toEqual([]);
    expect(first.notice).toBeUndefined();

    // The same film now has provider 8, the chosen service, under `flatrate`, where before it
    // could only be rented.
    server.setFault(`/3/movie/${arriving.id}`, {
      json: {
        id: arriving.id,
        'watch/providers': {
          results: {
            US: {
              flatrate: [
                { provider_id: 8, provider_name: 'Netflix', logo_path: '/n.jpg', display_priority: 1 },
              ],
            },
          },
        },
      },
    });
    // Twenty-five hours is past the one-day limit, so all three entries are stale and are read
    // again.
    clock.advance(25 * 60 * 60 * 1000);
    const second = await runAvailabilityReading(options);
    expect(second.requests).toBe(3);
    expect(second.arrivals.map((a) => a.id)).toEqual([arriving.id]);
    expect(second.notice).toBe(`${arriving.title} is now on Netflix`);

    // Untold, it is told again; once marked, never.
    expect((await runAvailabilityReading(options)).notice).toBe(second.notice);
    await markArrivalsTold(second.arrivals, preferences);
    // Makes the entries stale once more, so the fourth reading asks anew and finds the film where
    // the last one already had it: no new arrival, and nothing pending.
    clock.advance(25 * 60 * 60 * 1000);
    const fourth = await runAvailabilityReading(options);
    expect(fourth.notice).toBeUndefined();
  });

  it('asks nothing when no service is chosen, and survives unreadable storage', async () => {
    const preferences = new MemoryPreferences();
    // One unwatched film is saved, so the reading gets past its check for an empty list, and the
    // zero requests come from having no chosen service.
    preferences.seed(
      WATCHLIST_KEY,
      encodeWatchlist([Movie.fromJson({ id: server.catalogue[0].id, title: 'A' })]),
    );
    preferences.seed(MY_SERVICES_KEY, 'not json');
    preferences.seed(AVAILABILITY_KEY, '{broken');
    const outcome = await runAvailabilityReading({ preferences, source: service, country: 'US' });
    expect(outcome).toEqual({ arrivals: [], notice: undefined, requests: 0 });
    // The unreadable choice is left as it was.
    expect(preferences.peek(MY_SERVICES_KEY)).toBe('not json');

    // Failing reads end the run before the cache is touched, with the same empty outcome instead
    // of an error.
    preferences.fail('read');
    expect(await runAvailabilityReading({ preferences, source: service, country: 'US' })).toEqual({
      arrivals: [],
      notice: undefined,
      requests: 0,
    });
  });
});

describe('the cache gives way to the watchlist', () => {
  // The overview alone is longer than the 100 units left free in the store below.
  const movie = (id: number) => Movie.fromJson({ id, title: `Movie ${id}`, overview: 'x'.repeat(200) });

  it('with a nearly full store, the cache is dropped and the watchlist save still lands, told as saved', async () => {
    const list = [movie(1), movie(2)];
    const cacheText = JSON.stringify({
      version: 1,
      providers: {},
      entries: {},
      pending: [],
      pad: 'x'.repeat(3_000),
    });
    const seeded = { [WATCHLIST_KEY]: encodeWatchlist(list), [AVAILABILITY_KEY]: cacheText };
    // A throwaway store measures what the seeded texts take; the real one gets that and 100 more.
    const preferences = new MemoryPreferences(seeded, { capacity: new MemoryPreferences(seeded).used + 100 });
    const store = new WatchlistProvider(preferences);
    // Lets the store load the saved list first, so the toggle adds to those two films.
    await settle();
    const refused = jest.fn();
    store.onSaveRefused(refused);

    await store.toggleWatchlist(movie(3));

    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist([...list, movie(3)]));
    expect(preferences.peek(AVAILABILITY_KEY)).toBeUndefined();
    expect(refused).not.toHaveBeenCalled();
    store.dispose();
  });

  it('a cache write that does not fit trims itself, then gives up quietly', async () => {
    const cache = parseAvailabilityCache(
      JSON.stringify({
        version: 1,
        providers: {},
        entries: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [i + 1, ['US', i, [8], [], []]])),
        pending: [],
      }),
    );
    const roomy = new MemoryPreferences();
    expect(await storeAvailabilityCache(roomy, cache)).toBe(true);
    const full = roomy.used;

    // Seven tenths of the full size is too little for forty entries but enough for twenty.
    const half = new MemoryPreferences({}, { capacity: Math.ceil(full * 0.7) });
    // False although half was stored: true is kept for the whole cache.
    expect(await storeAvailabilityCache(half, cache)).toBe(false);
    const kept = parseAvailabilityCache(half.peek(AVAILABILITY_KEY));
    // The newer half is kept.
    expect(
      Object.keys(kept.entries)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 20 }, (_, i) => i + 21));

    // Too small even for the halved cache, so the key is removed and the promise still resolves.
    const none = new MemoryPreferences({}, { capacity: 20 });
    await expect(storeAvailabilityCache(none, cache)).resolves.toBe(false);
    expect(none.peek(AVAILABILITY_KEY)).toBeUndefined();
  });
});
