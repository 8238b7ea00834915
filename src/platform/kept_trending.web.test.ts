/*
 * Exercises the browser's trending keeper against an in-memory localStorage that each test gets
 * fresh. A test hands a list to the keeper, lets the postponed write run, then reads back through
 * the keeper or looks into the storage map itself. Stale, malformed and refused entries must all
 * come out as undefined, not as an error.
 */
import { markFirstScreenDrawn } from './first_screen';
import { KEPT_TRENDING_KEY, KEPT_TRENDING_MS, keptTrending } from './kept_trending.web';
import { Movie } from '../models/movie';

// The browser's keeper of the last trending list, over a localStorage of its own.
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * When set, writes throw as a full browser storage does, while reads and removals still work.
   */
  refuse = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // The keeper looks localStorage up on each call, so replacing the global here is enough even
  // though its module is already loaded.
  (globalThis as { localStorage?: unknown }).localStorage = storage;
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  jest.useRealTimers();
});

const week = [
  Movie.fromJson({ id: 1, title: 'One', poster_path: '/1.png', vote_average: 7.1, genre_ids: [28] }),
  Movie.fromJson({ id: 2, title: 'Two', poster_path: '/2.png', vote_average: 6.4, genre_ids: [] }),
];

// Writes wait for the first screen, then for the next turn.
async function written(): Promise<void> {
  markFirstScreenDrawn();
  await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the kept trending list on the web', () => {
  it('keeps a list once the first screen is drawn and gives the same movies back', async () => {
    keptTrending.keep(week);
    await written();
    const back = keptTrending.read();
    expect(back?.map((m) => m.toJson())).toEqual(week.map((m) => m.toJson()));
  });

  it('forgets the list when kept empty', async () => {
    keptTrending.keep(week);
    // Both calls queue a write, so the removal must run after the first list's write; in the other
    // order the list would survive.
    keptTrending.keep([]);
    await written();
    expect(storage.items.has(KEPT_TRENDING_KEY)).toBe(false);
    expect(keptTrending.read()).toBeUndefined();
  });

  it('gives nothing once the short while is over', async () => {
    keptTrending.keep(week);
    await written();
    const saved = JSON.parse(storage.items.get(KEPT_TRENDING_KEY)!) as { at: number };
    // The age is now at least the full KEPT_TRENDING_MS, and the limit is exclusive: 600000 ms is
    // already too old, 599999 would still be read.
    storage.items.set(KEPT_TRENDING_KEY, JSON.stringify({ ...saved, at: Date.now() - KEPT_TRENDING_MS }));
    expect(keptTrending.read()).toBeUndefined();
    // A time in the future (a clock set back) is no better.
    storage.items.set(KEPT_TRENDING_KEY, JSON.stringify({ ...saved, at: Date.now() + 60_000 }));
    expect(keptTrending.read()).toBeUndefined();
  });

  // Each text fails at another step: the parse throws, the list check fails, the length is 0, a
  // movie cannot be built, or Number(undefined) gives NaN, which fails both age comparisons.
  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ at: Date.now() })],
    ['an empty list', JSON.stringify({ at: Date.now(), movies: [] })],
    ['a movie of the wrong kind', JSON.stringify({ at: Date.now(), movies: [{ id: 1 }, 'x'] })],
    ['no time', JSON.stringify({ movies: [{ id: 1, title: 'One' }] })],
  ])('reads %s as no list', (_name, text) => {
    storage.items.set(KEPT_TRENDING_KEY, text);
    expect(keptTrending.read()).toBeUndefined();
  });

  it('a storage that refuses the write keeps nothing and throws nothing', async () => {
    storage.refuse = true;
    keptTrending.keep(week);
    await written();
    expect(keptTrending.read()).toBeUndefined();
  });
});
