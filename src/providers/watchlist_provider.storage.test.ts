/*
 * Puts WatchlistProvider over storage that is full, that refuses writes, that several tabs share,
 * that sits behind a lock, or that shows a tab an outdated view. Each tab is a MemoryPreferences
 * opened from the first one, with a store of its own, and news of a write reaches the other tabs
 * later, so the tests wait with eventually before they compare. Results are read from the shown
 * list, from the stored text and, through afterRestart, from a fresh store over the same storage.
 */
import {
  UNREADABLE_WATCHLIST_KEY,
  WATCHLIST_BASE_KEY,
  WATCHLIST_KEY,
  WatchlistProvider,
  encodeWatchlist,
} from './watchlist_provider';
import { Movie } from '../models/movie';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { eventually, recordNotifications, settle } from '../test_support/stores';

/**
 * The same arguments give equal records, so a test can rebuild a movie and compare encoded lists
 * as text.
 */
function movie(id: number, title = `Movie ${id}`, isWatched = false): Movie {
  return Movie.fromJson(
    { id, title, vote_average: 6.5, genre_ids: [18], poster_path: `/p${id}.jpg` },
    isWatched,
  );
}

/**
 * Gives '9001' for an unwatched and '9001w' for a watched movie. The order is kept, so comparing
 * summaries checks the order too.
 */
function summary(list: readonly Movie[]): string[] {
  return list.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`);
}

/** A list whose last element cannot be read, so the whole text is unreadable. */
function corruptList(count: number): string {
  const readable = Array.from({ length: count }, (_, i) => movie(i + 1).toJson());
  return JSON.stringify([...readable, { id: 'broken' }]);
}

/**
 * Waits for the background load, so that the first change of a test acts on a list already known.
 */
async function open(preferences: MemoryPreferences): Promise<WatchlistProvider> {
  const store = new WatchlistProvider(preferences);
  await settle();
  return store;
}

/** What a restart shows: a fresh store over the same storage. */
async function afterRestart(preferences: MemoryPreferences): Promise<string[]> {
  return summary((await open(preferences)).watchlist);
}

describe('WatchlistProvider with a full store', () => {
  const saved = movie(9001, 'Saved Today');

  it.each([
    {
      rule: 'a corrupt 2-movie list with 230 characters of room: the copy aside gives way to the save',
      text: corruptList(2),
      room: 230,
      copyKept: false,
    },
    {
      rule: 'a corrupt 4,500-movie list whose copy cannot fit beside it: the list goes first, then the copy fits',
      text: corruptList(4_500),
      room: 1_000,
      copyKept: true,
    },
  ])('$rule', async ({ text, room, copyKept }) => {
    // A store without a limit is filled first, only to measure what the text takes up; the limited
    // one then has exactly "room" left beside it.
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: text });
    const limited = new MemoryPreferences({}, { capacity: preferences.used + room });
    limited.seed(WATCHLIST_KEY, text);
    const store = await open(limited);
    expect(store.watchlist).toEqual([]);

    await store.toggleWatchlist(saved);

    expect(limited.peek(WATCHLIST_KEY)).toBe(encodeWatchlist([saved]));
    // In the second row the text is far longer than the 1,000 characters free, so a copy fits only
    // after the short new list has replaced the long one under its own key.
    expect(limited.peek(UNREADABLE_WATCHLIST_KEY)).toBe(copyKept ? text : undefined);
    expect(await afterRestart(limited)).toEqual(['9001']);

    // Later changes keep reaching storage.
    await store.toggleWatchedStatus(saved.id);
    expect(await afterRestart(limited)).toEqual(['9001w']);
  });

  it('an old copy aside that fills the store gives way to a readable list growing', async () => {
    const list = [movie(1), movie(2)];
    const oldCopy = 'x'.repeat(2_000);
    const seeded = { [WATCHLIST_KEY]: encodeWatchlist(list), [UNREADABLE_WATCHLIST_KEY]: oldCopy };
    // Leaves 50 characters free, less than the added movie's JSON needs, so the save can succeed
    // only if the old copy goes.
    const preferences = new MemoryPreferences(seeded, {
      capacity: new MemoryPreferences(seeded).used + 50,
    });
    const store = await open(preferences);

    await store.toggleWatchlist(saved);

    expect(await afterRestart(preferences)).toEqual(['1', '2', '9001']);
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBeUndefined();
  });

  it('a list that does not fit even alone leaves storage as it was and stays in memory', async () => {
    const text = corruptList(2);
    // Room for the key, the corrupt text and 10 characters more. The title added below is 51 x 30
    // = 1,530 characters long, so the new list does not fit even in place of the old text.
    const preferences = new MemoryPreferences({}, { capacity: WATCHLIST_KEY.length + text.length + 10 });
    preferences.seed(WATCHLIST_KEY, text);
    const store = await open(preferences);

    await store.toggleWatchlist(
      movie(9001, 'A title long enough to need more room than is left '.repeat(30)),
    );

    expect(summary(store.watchlist)).toEqual(['9001']);
    // Whatever the store tried on the way, the old text must be back in place when the save is
    // over; a failed save may not cost the user the only copy.
    expect(preferences.peek(WATCHLIST_KEY)).toBe(text);
  });
});

describe('WatchlistProvider with two tabs over one storage', () => {
  // Both stores have finished loading when this returns, so each starts from the same list. An
  // empty list leaves the key absent instead of storing '[]'.
  async function twoTabs(list: Movie[]) {
    const first = new MemoryPreferences(list.length > 0 ? { [WATCHLIST_KEY]: encodeWatchlist(list) } : {});
    const second = first.openAnother();
    const a = await open(first);
    const b = await open(second);
    return { a, b, first };
  }

  it.each([
    {
      rule: 'A saves X, then B saves Y: both are kept',
      list: [] as Movie[],
      inA: (a: WatchlistProvider) => a.toggleWatchlist(movie(10, 'X')),
      inB: (b: WatchlistProvider) => b.toggleWatchlist(movie(20, 'Y')),
      expected: ['10', '20'],
    },
    {
      rule: 'A removes "Gone", then B marks another watched: "Gone" stays gone',
      list: [movie(1, 'Gone'), movie(2, 'Kept')],
      // B still shows "Gone" when it saves; writing its own list as it stands would bring the
      // movie back.
      inA: (a: WatchlistProvider) => a.removeMovie(1),
      inB: (b: WatchlistProvider) => b.toggleWatchedStatus(2),
      expected: ['2w'],
    },
    {
      rule: 'A adds X, then B, not yet told, adds X too: X is there once',
      list: [movie(1)],
      inA: (a: WatchlistProvider) => a.toggleWatchlist(movie(10, 'X')),
      // B does not show X, so its toggle means "add". Replayed on A's list as a plain toggle, it
      // would take X out again.
      inB: (b: WatchlistProvider) => b.toggleWatchlist(movie(10, 'X')),
      expected: ['1', '10'],
    },
  ])('$rule', async ({ list, inA, inB, expected }) => {
    const { a, b, first } = await twoTabs(list);
    // B acts before it has heard of A's write.
    await inA(a);
    await inB(b);

    // B's own save has read the storage, so its list can be checked at once, while A has to wait
    // for the news.
    expect(summary(b.watchlist)).toEqual(expected);
    // A hears of B's write and shows the list stored.
    await eventually(() => summary(a.watchlist).join() === expected.join());
    expect(summary(a.watchlist)).toEqual(expected);
    expect(await afterRestart(first)).toEqual(expected);
  });

  it("a tab shows the other's write without doing anything, with one notification", async () => {
    const { a, b } = await twoTabs([movie(1)]);
    // Attached after both loads, so that only the other tab's write is counted.
    const seen = recordNotifications(b, () => summary(b.watchlist));

    await a.toggleWatchlist(movie(2));
    await eventually(() => seen.length > 0);

    expect(seen).toEqual([['1', '2']]);
  });

  it('a disposed store no longer follows the other tab', async () => {
    const { a, b, first } = await twoTabs([]);
    // A third tab, opened after B, hears of each write after B would have.
    const c = await open(first.openAnother());
    b.dispose();
    await a.toggleWatchlist(movie(1));
    // Once C shows the write, the news has gone round, so B's empty list below is not just a
    // matter of checking too early.
    await eventually(() => c.watchlist.length === 1);
    expect(b.watchlist).toEqual([]);
  });
});

describe('WatchlistProvider when storage refuses the list', () => {
  it('tells at every change whose save is refused, keeps the changes in memory, and writes them with the next save', async () => {
    const preferences = new MemoryPreferences();
    const store = await open(preferences);
    const refused = jest.fn();
    store.onSaveRefused(refused);

    // QuotaExceededError is the name browsers give to a write that does not fit. Only the list's
    // key fails; writes to other keys still succeed.
    preferences.fail('write', { key: WATCHLIST_KEY, error: new DOMException('full', 'QuotaExceededError') });
    await store.toggleWatchlist(movie(1));
    await store.toggleWatchlist(movie(2));
    await store.toggleWatchedStatus(1);
    expect(refused).toHaveBeenCalledTimes(3);
    expect(summary(store.watchlist)).toEqual(['1w', '2']);
    // Changes that share one refused write are told once.
    const together = [store.toggleWatchlist(movie(4)), store.toggleWatchlist(movie(5))];
    // The second change is made without waiting for the first, so both fall into one write and its
    // refusal is told once: the count goes from 3 to 4.
    await Promise.all(together);
    expect(refused).toHaveBeenCalledTimes(4);
    await store.removeMovie(4);
    await store.removeMovie(5);
    // Taken after the removals, whose saves are refused as well, so the checks below measure only
    // what comes later.
    const told = refused.mock.calls.length;

    preferences.clearFailures();
    // This one save must carry the earlier refused changes along with movie 3, and a save that
    // succeeds tells nothing.
    await store.toggleWatchlist(movie(3));
    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(store.watchlist));
    expect(summary(store.watchlist)).toEqual(['1w', '2', '3']);
    expect(refused).toHaveBeenCalledTimes(told);
    // No error is named this time, so the refusal must be told for a failure other than the quota
    // one as well.
    preferences.fail('write', { key: WATCHLIST_KEY });
    await store.removeMovie(3);
    expect(refused).toHaveBeenCalledTimes(told + 1);
  });
});

describe('WatchlistProvider and the lock over the storage', () => {
  it("reads, replays and writes inside the lock, so a tab's write made meanwhile is read, not overwritten", async () => {
    const first = new MemoryPreferences();
    const second = first.openAnother();
    // The empty function is only a starting value: the Promise constructor runs its callback at
    // once, so release is the real resolver before anyone calls it.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tasks: string[] = [];
    // Another tab holds the lock; its write lands before this tab's turn.
    const lock = {
      // Notes which name was asked for, then holds the task back until release is called, as if
      // another tab had the lock.
      exclusively: async <T>(name: string, task: () => Promise<T>): Promise<T> => {
        tasks.push(name);
        await held;
        return task();
      },
    };
    const store = new WatchlistProvider(first, lock);
    await settle();
    // Not awaited here, because the save cannot end before release is called below.
    const saving = store.toggleWatchlist(movie(1));
    await second.setString(WATCHLIST_KEY, encodeWatchlist([movie(2)]));
    release();
    await saving;
    // The lock has been asked for once, by the save and under the list's key; the load in the
    // constructor did not take it.
    expect(tasks).toEqual([WATCHLIST_KEY]);
    // Movie 2 comes first, because the list read inside the lock is the base and this tab's
    // addition is replayed onto its end.
    expect(
      summary(JSON.parse(first.peek(WATCHLIST_KEY)!).map((json: unknown) => Movie.fromJson(json))),
    ).toEqual(['2', '1']);
    expect(summary(store.watchlist)).toEqual(['2', '1']);
  });

  it('takes a flood of writes from another tab up in one catch-up', async () => {
    const first = new MemoryPreferences();
    const second = first.openAnother();
    const store = await open(first);
    const reads = () =>
      first.calls.filter((call) => call.method === 'getString' && call.key === WATCHLIST_KEY).length;
    const before = reads();
    // Odd turns store one movie and even turns none, so each write differs from the one before and
    // is a real change.
    for (let i = 0; i < 2000; i++)
      await second.setString(WATCHLIST_KEY, encodeWatchlist(i % 2 ? [movie(i)] : []));
    await second.setString(WATCHLIST_KEY, encodeWatchlist([movie(7)]));
    await eventually(() => summary(store.watchlist).join() === '7');
    // Two reads are allowed for 2,001 writes: one may begin before the last write has landed, and
    // then another has to follow it.
    expect(reads() - before).toBeLessThanOrEqual(2);
  });
});

describe('WatchlistProvider and a tab whose view of the storage lagged', () => {
  it('replays its own write that the other tab had not seen, and writes it again; a change the other tab saw and undid stays undone', async () => {
    const first = new MemoryPreferences();
    const second = first.openAnother();
    const store = await open(first);
    const readBefore = first.peek(WATCHLIST_KEY);
    await store.toggleWatchlist(movie(1, 'Mine'));

    // Another tab, still reading the list from before that write, writes its own.
    const staleNote = JSON.parse(first.peek(WATCHLIST_BASE_KEY)!) as { base: string };
    const theirs = encodeWatchlist([movie(2, 'Theirs')]);
    // Has to give the same result as the store's own fingerprint, or the notes written by hand
    // below would match nothing. The text's length follows the hash, so '[]' ends in '.2'.
    // Math.imul keeps the product to 32 bits, and >>> 0 makes it unsigned, so the hex form has no
    // minus sign.
    const fingerprintOf = (text: string) => {
      let hash = 0x811c9dc5;
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
      return `${hash.toString(16)}.${text.length}`;
    };
    expect(readBefore).toBeUndefined();
    // The note goes in before the list, so a tab that reacts to the list finds the note belonging
    // to it. Its base is the one this store's own write had, which says that the other tab never
    // saw "Mine".
    await second.setString(
      WATCHLIST_BASE_KEY,
      JSON.stringify({ base: staleNote.base, wrote: fingerprintOf(theirs) }),
    );
    await second.setString(WATCHLIST_KEY, theirs);
    // Their list is the base and "Mine" is replayed after it, hence 2 before 1.
    await eventually(() => summary(store.watchlist).join() === '2,1');
    await eventually(() => first.peek(WATCHLIST_KEY) === encodeWatchlist(store.watchlist));
    expect(summary(store.watchlist)).toEqual(['2', '1']);

    // Now the other tab has seen it (its base is this store's write) and removes "Mine".
    const seen = first.peek(WATCHLIST_KEY)!;
    const undone = encodeWatchlist([movie(2, 'Theirs')]);
    // With this store's latest write as its base, the missing movie 1 is a removal made knowingly
    // and must not be replayed.
    await second.setString(
      WATCHLIST_BASE_KEY,
      JSON.stringify({ base: fingerprintOf(seen), wrote: fingerprintOf(undone) }),
    );
    await second.setString(WATCHLIST_KEY, undone);
    await eventually(() => summary(store.watchlist).join() === '2');
    // Gives the store time to write once more if it were going to; without this wait the last
    // check could pass too early.
    await settle();
    expect(first.peek(WATCHLIST_KEY)).toBe(undone);
  });
});

const parseStored = (text: string | undefined): Movie[] =>
  text === undefined ? [] : (JSON.parse(text) as unknown[]).map((json) => Movie.fromJson(json));

describe('WatchlistProvider and three tabs whose views lag', () => {
  it("keeps every tab's save when a third tab writes over a list its view had not yet received", async () => {
    const first = new MemoryPreferences();
    const second = first.openAnother();
    const third = first.openAnother();
    const a = await open(first);
    const b = await open(second);
    const c = await open(third);
    // From here until catchUp, B goes on seeing storage as it is now, with no list in it.
    const bView = second.lag();

    await a.toggleWatchlist(movie(1, 'X'));
    await eventually(() => summary(c.watchlist).join() === '1');
    // C's view stops only after A's write has arrived, so B and C lag behind from different
    // points: B from the empty list, C from the one holding movie 1.
    const cView = third.lag();
    // B has not received A's write, so its save is based on the empty list.
    await b.toggleWatchlist(movie(2, 'Y'));
    // A hears of B's write, sees its own was not seen, and writes it again.
    await eventually(() => first.peek(WATCHLIST_KEY) === encodeWatchlist([movie(2, 'Y'), movie(1, 'X')]));
    bView.catchUp();
    await eventually(() => summary(b.watchlist).join() === '2,1');
    // C has received neither of those writes: its save is based on A's first list.
    await c.toggleWatchlist(movie(3, 'Z'));
    cView.catchUp();

    // Once the tabs have heard of each other's writes, they show the list stored.
    const stored = () => summary(parseStored(first.peek(WATCHLIST_KEY)));
    // Storage is read afresh at each call, because the tabs may still be rewriting it while they
    // settle; the order has to match too.
    const agreed = () => [a, b, c].every((store) => summary(store.watchlist).join() === stored().join());
    await eventually(agreed);
    // Tabs may agree for a moment while a rewrite is still on its way, so they must agree again
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await eventually(agreed);
    // Sorted, because the order depends on which tab replays its movie last; only the presence of
    // all three matters here.
    expect(stored().sort()).toEqual(['1', '2', '3']);
    expect((await afterRestart(first)).sort()).toEqual(['1', '2', '3']);
  });
});
