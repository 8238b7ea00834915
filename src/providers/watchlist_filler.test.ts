// The filler completing imported movies from TMDB: it never takes room a refused save needs, it
// carries on after a reload, and it waits out a 429 rather than giving up.
import type { Sleep } from './sleep';
import { TO_FILL_KEY, WatchlistFiller } from './watchlist_filler';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from './watchlist_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { Movie } from '../models/movie';
import { previewImport, readWatchlistFile } from '../models/watchlist_file';
import { TmdbService } from '../services/tmdb_service';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { eventually, settle } from '../test_support/stores';

const server = sampleServerForTests();
const FULL = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

function service(): TmdbService {
  return new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
}

async function open(preferences: MemoryPreferences): Promise<WatchlistProvider> {
  const store = new WatchlistProvider(preferences);
  await settle();
  return store;
}

/** A Trakt watchlist export of the first `count` sample movies, as the import reads it. */
function traktImport(count: number, store: WatchlistProvider): readonly Movie[] {
  const items = server.catalogue.slice(0, count).map((m, i) => ({
    rank: i + 1,
    listed_at: '2024-01-01T00:00:00.000Z',
    type: 'movie',
    movie: { title: m.title, year: Number(m.release_date?.slice(0, 4)) || null, ids: { tmdb: m.id } },
  }));
  const read = readWatchlistFile(new Uint8Array(Buffer.from(JSON.stringify(items), 'utf8')));
  if (!read.ok) throw new Error(read.message);
  return previewImport(read, store.watchlist).movies;
}

const detailIds = () =>
  server
    .requests()
    .filter((r) => /^\/3\/movie\/\d+$/.test(r.path))
    .map((r) => Number(r.path.slice('/3/movie/'.length)));

/** Waits of the filler, recorded; those of a minute or more last until the filler is stopped. */
function recordingSleep(): { waits: number[]; sleep: Sleep } {
  const waits: number[] = [];
  const sleep: Sleep = (ms, signal) => {
    waits.push(ms);
    if (ms < 60_000 || signal === undefined || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => signal.addEventListener('abort', () => resolve()));
  };
  return { waits, sleep };
}

// Filled records carry a cast list (empty when TMDB knows none); imported ones do not.
const isThin = (m: Movie) => m.cast === undefined;

describe('the filler and a storage short of room', () => {
  it('skips a fill that would not fit, grows nothing while saves are refused, and the user hears of every refused change', async () => {
    // Room for the thin list and a few of its movies filled in (the sample's records are smaller
    // than TMDB's, so the room is smaller than a real phone's would be).
    const scratch = await open(new MemoryPreferences());
    await scratch.importWatchlist(traktImport(30, scratch));
    const thinSize = WATCHLIST_KEY.length + encodeWatchlist(scratch.watchlist).length;
    const preferences = new MemoryPreferences({}, { capacity: thinSize + 2_000 });
    const store = await open(preferences);
    const refused = jest.fn();
    store.onSaveRefused(refused);
    const outcome = await store.importWatchlist(traktImport(30, store));
    expect(outcome.added).toHaveLength(30);

    const { waits, sleep } = recordingSleep();
    const filler = new WatchlistFiller(store, (id, signal) => service().lookUpMovieDetails(id, signal), {
      gapMs: 0,
      sleep,
    });
    void filler.fill(outcome.added);
    // It holds back once a fill has been refused.
    await eventually(() => waits.includes(60_000));

    const stored = preferences.peek(WATCHLIST_KEY);
    // The fill that did not fit was taken back: what is shown is what is stored.
    expect(stored).toBe(encodeWatchlist(store.watchlist));
    const thin = store.watchlist.filter(isThin);
    expect(thin.length).toBeGreaterThan(0);
    expect(thin.length).toBeLessThan(30);
    // A fill is not the user's change: nothing said yet.
    expect(refused).not.toHaveBeenCalled();
    const details = await service().getMovieDetails(thin[0].id);
    const asked = detailIds().length;

    // The user saves a movie; its write is refused, and the user is told, refusal or not before.
    preferences.fail('write', { key: WATCHLIST_KEY, error: FULL(), times: 1 });
    const saved = Movie.fromJson({ id: 4242, title: 'Saved on Home' });
    await store.toggleWatchlist(saved);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(store.isSaved(4242)).toBe(true);
    // While saves are refused nothing grows, and TMDB is not asked.
    expect(await store.fillMovie(details!)).toBe('skipped');
    expect(store.watchlist.find((m) => m.id === thin[0].id)).toBe(thin[0]);
    expect(detailIds()).toHaveLength(asked);

    // A second change, refused too, is told again.
    preferences.fail('write', { key: WATCHLIST_KEY, error: FULL(), times: 1 });
    await store.toggleWatchedStatus(4242);
    expect(refused).toHaveBeenCalledTimes(2);

    // With room again, the next save writes the changes kept in memory.
    await store.removeMovie(thin[0].id);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(store.watchlist));
    expect((await open(preferences)).watchlist.find((m) => m.id === 4242)?.isWatched).toBe(true);
    filler.stop();
  });
});

describe('the filler over reloads and TMDB answers', () => {
  it('carries on after a reload with the movies an earlier run left unfilled', async () => {
    const preferences = new MemoryPreferences();
    const first = await open(preferences);
    const { added } = await first.importWatchlist(traktImport(20, first));
    let answered = 0;
    const early = new WatchlistFiller(
      first,
      async (id, signal) => {
        const answer = await service().lookUpMovieDetails(id, signal);
        // The page is reloaded after five answers.
        if (++answered === 5) early.stop();
        return answer;
      },
      { preferences, gapMs: 0 },
    );
    await early.fill(added);
    expect(JSON.parse(preferences.peek(TO_FILL_KEY) ?? '[]')).toHaveLength(16);

    // The next visit.
    server.clearRequests();
    const again = await open(preferences);
    const later = new WatchlistFiller(again, (id, signal) => service().lookUpMovieDetails(id, signal), {
      preferences,
      gapMs: 0,
    });
    await later.resume();
    expect(again.watchlist.filter(isThin)).toEqual([]);
    expect(detailIds()).toEqual(added.slice(4));
    expect(preferences.peek(TO_FILL_KEY)).toBeUndefined();
    // Importing the same file again adds nothing and asks nothing.
    expect((await again.importWatchlist(traktImport(20, again))).added).toEqual([]);
  });

  it('waits as long as a 429 asks, then asks again; gives a movie up only on 404, tries again after other failures', async () => {
    const preferences = new MemoryPreferences();
    const store = await open(preferences);
    const unknown = Movie.fromJson({ id: 999_999_001, title: 'Not on TMDB' });
    const [a, b, c] = server.catalogue;
    const thin = [a, b, c].map((m) => Movie.fromJson({ id: m.id, title: m.title }));
    const { added } = await store.importWatchlist([thin[0], unknown, thin[1], thin[2]]);
    server.setFault(`/3/movie/${a.id}`, { status: 429, times: 2 });
    server.setFault(`/3/movie/${b.id}`, { status: 500, times: 1 });
    server.setFault(`/3/movie/${c.id}`, { drop: true, times: 1 });

    const { waits, sleep } = recordingSleep();
    const filler = new WatchlistFiller(store, (id, signal) => service().lookUpMovieDetails(id, signal), {
      preferences,
      gapMs: 0,
      sleep,
    });
    await filler.fill(added);

    // The sample server's 429 says Retry-After: 10.
    expect(waits.slice(0, 2)).toEqual([10_000, 10_000]);
    expect(detailIds()).toEqual([a.id, a.id, a.id, unknown.id, b.id, c.id, b.id, c.id]);
    expect(store.watchlist.map((m) => (isThin(m) ? `${m.id} thin` : `${m.id}`))).toEqual([
      `${a.id}`,
      `${unknown.id} thin`,
      `${b.id}`,
      `${c.id}`,
    ]);
    expect(store.watchlist[1].toJson()).toEqual(unknown.toJson());
    expect(preferences.peek(TO_FILL_KEY)).toBeUndefined();
  });
});

describe('the filler out of sight', () => {
  it('asks TMDB nothing while the app is not in front, and carries on when it is', async () => {
    const store = await open(new MemoryPreferences());
    const { added } = await store.importWatchlist(traktImport(3, store));
    let show = (): void => undefined;
    let hidden = true;
    const filler = new WatchlistFiller(store, (id, signal) => service().lookUpMovieDetails(id, signal), {
      gapMs: 0,
      whenInFront: () => (hidden ? new Promise<void>((resolve) => (show = resolve)) : Promise.resolve()),
    });
    const run = filler.fill(added);
    await settle();
    await settle();
    expect(detailIds()).toEqual([]);
    hidden = false;
    show();
    await run;
    expect(detailIds()).toEqual(added);
  });
});
