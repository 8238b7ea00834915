/*
 * Checks how a stored movie list is loaded, changed, saved and merged, over an in-memory
 * preferences store whose reads and writes can be made to fail or wait. A typical case seeds that
 * store under one key, opens a provider on it, runs operations, then compares the list in memory,
 * the list summaries taken at notifications, and the texts written. The groups run from plain
 * loading through single changes and save ordering to changes that arrive before the first read
 * ends, and finish with generated input. A case that must catch a read or write halfway sets its
 * gate before starting the operation that should hit it.
 */
import * as fc from 'fast-check';

import { Movie } from '../models/movie';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { recordNotifications, settle, track } from '../test_support/stores';
import {
  UNREADABLE_WATCHLIST_KEY,
  WATCHLIST_KEY,
  WatchlistProvider,
  encodeWatchlist,
} from './watchlist_provider';

/**
 * `extra` is spread last, so a caller can replace even the title, as the 'Another title' case
 * does. The watched mark is a separate argument, not part of the JSON.
 */
function movie(id: number, extra: Record<string, unknown> = {}, isWatched = false): Movie {
  return Movie.fromJson({ id, title: `Movie ${id}`, ...extra }, isWatched);
}

/**
 * A and B carry different optional fields and C carries none, so comparing stored text also shows
 * a field that was lost or moved to another record.
 */
const A = movie(1, { vote_average: 7.5, genre_ids: [28] });
const B = movie(2, { poster_path: '/b.jpg' });
const C = movie(3);

/**
 * Expected text is built here from `toJson` and not with `encodeWatchlist`, so expectations on
 * saved text do not lean on the encoder the provider module exports. The comparison is between
 * strings, which makes key order and spacing count.
 */
function stored(...movies: Movie[]): string {
  return JSON.stringify(movies.map((m) => m.toJson()));
}

/**
 * Returns the texts written to the main key in call order and leaves out copies made under the
 * unreadable key. A write counts from the moment it is called, not when it finishes: the
 * one-after-another case sees A's text here while that write is still held.
 */
function savedTexts(preferences: MemoryPreferences): string[] {
  return preferences.calls
    .filter((c) => c.method === 'setString' && c.key === WATCHLIST_KEY)
    .map((c) => c.text!);
}

/**
 * A watched movie 5 becomes '5w', an unwatched one '5'. Order and duplicates stay visible but
 * other fields do not, so cases about fields compare `toJson` results.
 */
function summary(list: readonly Movie[]): string[] {
  return list.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`);
}

/** A store over `preferences`, with its notifications recorded as list summaries. */
function openWatchlist(preferences: MemoryPreferences) {
  // Constructing the store is enough to start the load. The recorder is attached in the same
  // synchronous run, so the notification that ends a load is recorded too.
  const store = new WatchlistProvider(preferences);
  const notified = recordNotifications(store, () => summary(store.watchlist));
  return { store, notified };
}

/**
 * The constructor hands back no promise for its load, so this lets the pending asynchronous work
 * run out before a test looks at the list.
 */
async function loaded(preferences: MemoryPreferences) {
  const opened = openWatchlist(preferences);
  await settle();
  return opened;
}

describe('WatchlistProvider load', () => {
  const element = (extra: Record<string, unknown>) => JSON.stringify([{ id: 5, title: 'Five', ...extra }]);

  // The notification count tells a list that was read from nothing to read: '[]' leaves the list
  // just as empty as a missing entry does, yet it notifies once because a list was restored.
  it.each([
    { rule: 'no stored entry: empty, no notification', text: undefined, list: [], notifications: 0 },
    { rule: 'a stored empty string: empty, no notification', text: '', list: [], notifications: 0 },
    { rule: 'a stored "[]": empty, one notification', text: '[]', list: [], notifications: 1 },
    {
      rule: 'an element without "isWatched" is not watched',
      text: element({}),
      list: ['5'],
      notifications: 1,
    },
    {
      rule: 'an element with "isWatched" null is not watched',
      text: element({ isWatched: null }),
      list: ['5'],
      notifications: 1,
    },
    {
      rule: 'an element with "isWatched" true is watched',
      text: element({ isWatched: true }),
      list: ['5w'],
      notifications: 1,
    },
    {
      rule: 'duplicates are taken as stored',
      text: stored(A, B, A),
      list: ['1', '2', '1'],
      notifications: 1,
    },
  ])('$rule', async ({ text, list, notifications }) => {
    // With no text the key is left out altogether, so the store meets a missing entry and not a
    // key holding undefined.
    const preferences = new MemoryPreferences(text === undefined ? {} : { [WATCHLIST_KEY]: text });
    const { store, notified } = await loaded(preferences);
    expect(summary(store.watchlist)).toEqual(list);
    expect(notified).toHaveLength(notifications);
    // Loading a readable list must not write anything back, so calls other than reads fail the
    // case.
    expect(preferences.calls.filter((c) => c.method !== 'getString')).toEqual([]);
  });

  // One bad element rejects the whole list. The last row proves it by putting a valid A in front
  // of the bad record: `slice(1, -1)` strips the brackets from A's array text so that it can be
  // placed inside a longer array.
  it.each([
    { rule: 'text that is not JSON', text: '[{"id": 1,' },
    { rule: 'a top-level object instead of an array', text: '{"id":1,"title":"One"}' },
    { rule: 'an element that is not an object', text: '[1]' },
    { rule: 'an "isWatched" string', text: element({ isWatched: 'true' }) },
    { rule: 'an "isWatched" number', text: element({ isWatched: 1 }) },
    { rule: 'an element the movie record rejects', text: `[${stored(A).slice(1, -1)},{"id":"abc"}]` },
  ])('$rule: comes up empty, silently, with the text copied aside', async ({ text }) => {
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: text });
    const { store, notified } = await loaded(preferences);
    expect(store.watchlist).toEqual([]);
    expect(notified).toEqual([]);
    // The text ends up under both keys. The load copies it aside but leaves the original where it
    // was; a later save is what replaces it.
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(text);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(text);
  });

  // The match score is the exception to fields surviving storage: a well-formed number is dropped
  // on load, without the list being rejected.
  it('restores a stored "matchScore" 87 as no match score', async () => {
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: element({ matchScore: 87 }) });
    const { store } = await loaded(preferences);
    expect(store.watchlist[0].matchScore).toBeUndefined();
  });

  it('after an unreadable load, the first change stores just that movie and keeps the original aside', async () => {
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: '{"not":"a list"}' });
    const { store } = await loaded(preferences);
    // The unreadable text is already copied aside at this point, which is what permits the save to
    // overwrite the main key with a list of just C.
    await store.toggleWatchlist(C);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(stored(C));
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe('{"not":"a list"}');
  });

  it('does not overwrite an unreadable original while it cannot be copied aside, and copies it at a later save', async () => {
    const original = 'garbage';
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: original });
    // Two failures cover the copy tried at load and the one tried again by A's save. The third
    // try, during B's save, goes through.
    preferences.fail('write', { key: UNREADABLE_WATCHLIST_KEY, times: 2 });
    const { store, notified } = await loaded(preferences);

    // The promise resolves although nothing was stored, so a caller cannot learn of the failed
    // save from it. The list in memory has A all the same, and the main key keeps its original
    // text.
    await expect(store.toggleWatchlist(A)).resolves.toBeUndefined();
    expect(notified).toEqual([['1']]);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(original);

    await store.toggleWatchlist(B);
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(original);
    // B's save writes A as well, because a save takes the whole list in memory and not just the
    // latest change.
    expect(preferences.peek(WATCHLIST_KEY)).toBe(stored(A, B));
  });

  it('keeps a list it could not read from being overwritten, and merges it in once a read succeeds', async () => {
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: stored(A) });
    // The first failure hits the load and the second hits the read tried again for B's save, so
    // the read made for the watched toggle is the first to succeed.
    preferences.fail('read', { times: 2 });
    const { store, notified } = await loaded(preferences);
    expect(store.watchlist).toEqual([]);
    expect(notified).toEqual([]);

    await store.toggleWatchlist(B);
    expect(summary(store.watchlist)).toEqual(['2']);
    // Writing ['2'] here would wipe out the stored A, which the store has not managed to read. The
    // change therefore stays in memory until a read works.
    expect(savedTexts(preferences)).toEqual([]);

    await store.toggleWatchedStatus(B.id);
    expect(summary(store.watchlist)).toEqual(['1', '2w']);
    // The third notification comes from the merge. The stored A takes its place at the front, and
    // B follows with the mark it was given in the meantime.
    expect(notified).toEqual([['2'], ['2w'], ['1', '2w']]);
    expect(savedTexts(preferences)).toEqual([stored(A, B.copyWith({ isWatched: true }))]);
  });
});

describe('WatchlistProvider changes', () => {
  async function empty() {
    const preferences = new MemoryPreferences();
    return { preferences, ...(await loaded(preferences)) };
  }

  it('toggleWatchlist appends at the end, removes on the second call, and re-adds the record passed in', async () => {
    const { store, notified } = await empty();
    await store.toggleWatchlist(A);
    await store.toggleWatchlist(B);
    await store.toggleWatchedStatus(A.id);
    await store.toggleWatchlist(A);
    await store.toggleWatchlist(A);
    // The mark does not survive removal by toggle: '1w' disappears, and the next call adds A as
    // passed in, unwatched and at the end, giving ['2', '1'].
    expect(notified).toEqual([['1'], ['1', '2'], ['1w', '2'], ['2'], ['2', '1']]);
  });

  it('toggleWatchlist with a different record of a saved id removes the saved one and adds nothing', async () => {
    const { store } = await empty();
    await store.toggleWatchlist(A);
    // Records are matched by id alone. The title and mark differ here, yet the call counts as a
    // removal and not as a replacement.
    await store.toggleWatchlist(movie(A.id, { title: 'Another title' }, true));
    expect(store.watchlist).toEqual([]);
    expect(store.isSaved(A.id)).toBe(false);
  });

  it('flips isSaved and notifies before the save has even started', async () => {
    const { store, preferences } = await empty();
    const seenAtNotification: [boolean, number][] = [];
    // The listener notes whether A is saved and how many writes have been made. The pair [true, 0]
    // shows that the list changes first, then listeners run, and the write comes later.
    store.addListener(() => seenAtNotification.push([store.isSaved(A.id), savedTexts(preferences).length]));
    const toggled = store.toggleWatchlist(A);
    // There is deliberately no await before this check: the change has to be visible as soon as
    // the call returns, so a screen can redraw without waiting for storage.
    expect(store.isSaved(A.id)).toBe(true);
    expect(seenAtNotification).toEqual([[true, 0]]);
    await toggled;
    expect(savedTexts(preferences)).toEqual([stored(A)]);
  });

  it('toggleWatchedStatus twice restores the mark, keeps the position and every other field', async () => {
    // The record carries many fields and sits between two others, so a toggle that dropped a field
    // or moved the movie to the end would show.
    const detailed = movie(7, { runtime: 142, director: 'D', cast: ['X', 'Y'], release_date: '2001-02-03' });
    const { store, notified } = await empty();
    await store.toggleWatchlist(A);
    await store.toggleWatchlist(detailed);
    await store.toggleWatchlist(B);
    await store.toggleWatchedStatus(7);
    expect(store.watchlist[1].toJson()).toEqual({ ...detailed.toJson(), isWatched: true });
    await store.toggleWatchedStatus(7);
    expect(notified.slice(-2)).toEqual([
      ['1', '7w', '2'],
      ['1', '7', '2'],
    ]);
    expect(store.watchlist[1].toJson()).toEqual(detailed.toJson());
  });

  it('toggleWatchedStatus of an id not in the list notifies nobody and saves nothing', async () => {
    const { store, notified, preferences } = await empty();
    await store.toggleWatchlist(A);
    await store.toggleWatchedStatus(99);
    // The one notification and the one save both come from adding A, so the unknown id contributed
    // neither. `removeMovie` differs here: with an unknown id it still does both.
    expect(notified).toHaveLength(1);
    expect(savedTexts(preferences)).toHaveLength(1);
  });

  it('removeMovie removes every record of the id, and with an unknown id still notifies and rewrites', async () => {
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: stored(A, B, A) });
    const { store, notified } = await loaded(preferences);
    await store.removeMovie(A.id);
    await store.removeMovie(99);
    // The first entry is the load's own notification. Removing id 1 takes out both of its records
    // at once, and removing 99 reports and writes the unchanged ['2'] again.
    expect(notified).toEqual([['1', '2', '1'], ['2'], ['2']]);
    expect(savedTexts(preferences)).toEqual([stored(B), stored(B)]);
  });

  it('restoreMovie puts a removed record back at its place with its mark, or at the end of a shorter list', async () => {
    const C = movie(3);
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: stored(A, B, C) });
    const { store, notified } = await loaded(preferences);
    await store.toggleWatchedStatus(B.id);
    // The record is taken from the store because the constant B has no watched mark; restoring the
    // constant would lose the mark the case is about.
    const watchedB = store.watchlist[1];
    await store.removeMovie(B.id);
    await store.restoreMovie(watchedB, 1);
    expect(notified.slice(-2)).toEqual([
      ['1', '3'],
      ['1', '2w', '3'],
    ]);
    expect(savedTexts(preferences).at(-1)).toBe(stored(A, watchedB, C));
    await store.removeMovie(C.id);
    await store.removeMovie(B.id);
    // The list is down to ['1'] and then B stays out, so index 2 lies past the end and C is
    // appended instead of leaving a gap.
    await store.restoreMovie(C, 2);
    expect(notified.at(-1)).toEqual(['1', '3']);
  });

  it('restoreMovie of a movie saved again meanwhile changes nothing and notifies nobody', async () => {
    const { store, notified } = await empty();
    await store.toggleWatchlist(A);
    // Neither the index nor the watched mark of the passed record is applied when the id is
    // already in the list. The single notification is the one from adding A.
    await store.restoreMovie(movie(A.id, {}, true), 0);
    expect(notified).toEqual([['1']]);
  });

  it('hands out copies: an earlier copy keeps its contents, and a copy cannot be changed', async () => {
    const { store } = await empty();
    await store.toggleWatchlist(A);
    const before = store.watchlist;
    await store.toggleWatchlist(B);
    expect(summary(before)).toEqual(['1']);
    expect(store.watchlist).not.toBe(store.watchlist);
    // The read-only type exists at compile time only. The cast gets past it so that the run-time
    // protection is what gets tested, and the last line shows the store's own list was not
    // touched.
    expect(() => (before as Movie[]).push(C)).toThrow(TypeError);
    expect(summary(store.watchlist)).toEqual(['1', '2']);
  });

  it('a restart restores the order and the watched marks, and every field but the match score', async () => {
    const preferences = new MemoryPreferences();
    // Many fields are filled so that one missing from the saved form would be noticed. The match
    // score of 95 is there to show that it does not come back.
    const detailed = movie(8, {
      overview: 'Plot',
      poster_path: '/p.jpg',
      backdrop_path: '/b.jpg',
      release_date: '1999-10-15',
      vote_average: 8.4,
      vote_count: 27000,
      genre_ids: [18, 53],
      runtime: 139,
      director: 'Someone',
      cast: ['One', 'Two'],
    }).copyWith({ matchScore: 95 });
    const first = await loaded(preferences);
    await first.store.toggleWatchlist(C);
    await first.store.toggleWatchlist(detailed);
    await first.store.toggleWatchlist(A);
    await first.store.toggleWatchedStatus(detailed.id);

    // A second provider over the same preferences stands in for a restart: it shares nothing with
    // the first except what was stored.
    const restarted = await loaded(preferences);
    expect(summary(restarted.store.watchlist)).toEqual(['3', '8w', '1']);
    // The two later keys override the spread: the score of 95 must read back as null, and the mark
    // is true because of the toggle above.
    expect(restarted.store.watchlist[1].toJson()).toEqual({
      ...detailed.toJson(),
      matchScore: null,
      isWatched: true,
    });
  });

  it('stores compact JSON of the records in list order', async () => {
    const { store, preferences } = await empty();
    await store.toggleWatchlist(B);
    await store.toggleWatchlist(A);
    const text = preferences.peek(WATCHLIST_KEY)!;
    expect(JSON.parse(text)).toEqual([B.toJson(), A.toJson()]);
    // Parsing and writing the text again gives the same string only if it had no extra spacing,
    // which is what compact means here.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
  });
});

describe('WatchlistProvider saving', () => {
  it("resolves an operation's promise only when its save has completed", async () => {
    const preferences = new MemoryPreferences();
    const { store } = await loaded(preferences);
    // The gate goes up after the load, so the write it catches is the one from the toggle.
    const gate = preferences.hold('write');
    const toggled = track(store.toggleWatchlist(A));
    // Without this pause the write might not have been reached yet, and `done` being false would
    // prove nothing.
    await settle();
    expect(gate.waiting).toBe(1);
    expect(toggled.done).toBe(false);
    gate.release();
    await settle();
    expect(toggled.done).toBe(true);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(stored(A));
  });

  it('writes one save after another, so the last write holds the latest list', async () => {
    const preferences = new MemoryPreferences();
    const { store } = await loaded(preferences);
    const gate = preferences.hold('write');
    const first = store.toggleWatchlist(A);
    await settle();
    // B is added while A's write is still held. Its own write must not start yet: two overlapping
    // writes could finish in the wrong order and leave the older list stored.
    const second = store.toggleWatchlist(B);
    await settle();
    expect(savedTexts(preferences)).toEqual([stored(A)]);
    gate.release();
    await Promise.all([first, second]);
    expect(savedTexts(preferences)).toEqual([stored(A), stored(A, B)]);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(stored(A, B));
  });

  it('changes made before a save starts share that save', async () => {
    const preferences = new MemoryPreferences();
    const { store } = await loaded(preferences);
    // The three calls are made without awaiting in between, and a save starts only after the
    // current synchronous run. By then A has been added and removed again, so a single write of
    // [B] covers them all.
    await Promise.all([store.toggleWatchlist(A), store.toggleWatchlist(B), store.removeMovie(A.id)]);
    expect(savedTexts(preferences)).toEqual([stored(B)]);
  });

  it('a failing save resolves quietly and keeps the in-memory list; the next save writes it all', async () => {
    const preferences = new MemoryPreferences();
    const { store } = await loaded(preferences);
    // A's save uses up the one failure. No retry happens by itself; the list is stored when B's
    // change triggers the next save.
    preferences.fail('write', { times: 1 });
    await expect(store.toggleWatchlist(A)).resolves.toBeUndefined();
    expect(summary(store.watchlist)).toEqual(['1']);
    expect(preferences.peek(WATCHLIST_KEY)).toBeUndefined();
    await store.toggleWatchlist(B);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(stored(A, B));
  });
});

describe('WatchlistProvider changes made before the load ends', () => {
  it('notify at once, save nothing until loaded, then are replayed as meant on the stored list and saved once', async () => {
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: stored(A, B) });
    // While the read is held, the list looks empty although A and B are stored, and the early
    // operations act on that empty view.
    const gate = preferences.hold('read');
    const { store, notified } = openWatchlist(preferences);

    const early = [store.toggleWatchlist(C), store.toggleWatchlist(B), store.toggleWatchedStatus(C.id)].map(
      track,
    );
    expect(notified).toEqual([['3'], ['3', '2'], ['3w', '2']]);
    await settle();
    expect(preferences.calls.filter((c) => c.method === 'setString')).toEqual([]);
    // Early operations must stay pending, since their promises stand for a completed save and
    // nothing can be saved before the stored list is known.
    expect(early.some((op) => op.done)).toBe(false);

    gate.release();
    await settle();
    // B was saved on a list that looked empty: it stays saved, not toggled away.
    expect(summary(store.watchlist)).toEqual(['1', '2', '3w']);
    // The first three entries are the early notifications, so this isolates the single one made by
    // the merge. C was not stored, so it goes to the end, with its mark.
    expect(notified.slice(3)).toEqual([['1', '2', '3w']]);
    expect(savedTexts(preferences)).toEqual([stored(A, B, C.copyWith({ isWatched: true }))]);
    expect(early.every((op) => op.done)).toBe(true);
  });

  // B is stored as watched, which separates replaying the outcome from replaying the call. For
  // 'watched B' twice the user saw 2, 2w, 2, so B must end unwatched; flipping the stored mark
  // twice would leave it watched.
  it.each([
    { rule: 'an early add of a stored movie keeps the stored record', ops: ['add B'], result: ['1', '2w'] },
    { rule: 'an early add then remove drops the movie', ops: ['add B', 'toggle B'], result: ['1'] },
    {
      rule: 'an early watched mark sets the mark the user saw',
      ops: ['add B', 'watched B', 'watched B'],
      result: ['1', '2'],
    },
    { rule: 'an early removeMovie removes the stored record', ops: ['remove A'], result: ['2w'] },
  ])('$rule', async ({ ops, result }) => {
    const preferences = new MemoryPreferences({
      [WATCHLIST_KEY]: stored(A, B.copyWith({ isWatched: true })),
    });
    const gate = preferences.hold('read');
    const { store } = openWatchlist(preferences);
    // The operations are started in one synchronous run while the read is held, so they all count
    // as early. 'add' and 'toggle' both end in `toggleWatchlist`; the two words just say what the
    // user saw happen.
    const pending = ops.map((op) => {
      const [verb, name] = op.split(' ');
      const target = name === 'A' ? A : B;
      if (verb === 'watched') return store.toggleWatchedStatus(target.id);
      if (verb === 'remove') return store.removeMovie(target.id);
      return store.toggleWatchlist(target);
    });
    gate.release();
    await Promise.all(pending);
    expect(summary(store.watchlist)).toEqual(result);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(store.watchlist));
  });

  it.each([
    {
      rule: 'with nothing stored, are saved once without another notification',
      text: undefined,
      backup: undefined,
    },
    {
      rule: 'over an unreadable entry, are saved once after it is copied aside',
      text: 'nope',
      backup: 'nope',
    },
  ])('$rule', async ({ text, backup }) => {
    const preferences = new MemoryPreferences(text === undefined ? {} : { [WATCHLIST_KEY]: text });
    const gate = preferences.hold('read');
    const { store, notified } = openWatchlist(preferences);
    const early = store.toggleWatchlist(A);
    gate.release();
    await early;
    // The one entry is the early change itself. The load brings no stored movies to add to what
    // listeners have already seen, so it does not notify again.
    expect(notified).toEqual([['1']]);
    expect(savedTexts(preferences)).toEqual([stored(A)]);
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(backup);
  });
});

describe('WatchlistProvider over arbitrary stored text', () => {
  const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
  // Only the id is required, so a generated record can have an optional field missing, null or
  // filled. Ids are not made unique, as duplicates must load as stored.
  const storedMovie = fc.record(
    {
      id: fc.integer({ min: -1e6, max: 1e6 }),
      title: fc.string(),
      overview: fc.string(),
      poster_path: optional(fc.string()),
      release_date: optional(fc.string()),
      vote_average: fc.double({ min: 0, max: 10, noNaN: true }),
      vote_count: fc.nat(),
      genre_ids: fc.array(fc.integer()),
      runtime: optional(fc.nat()),
      director: optional(fc.string()),
      cast: optional(fc.array(fc.string())),
      matchScore: optional(fc.nat()),
      isWatched: optional(fc.boolean()),
    },
    { requiredKeys: ['id'] },
  );
  // `kind` records what is known from how the text was built: 'readable' must load and 'corrupt'
  // must not. For 'any' the outcome is worked out from the text and the result. `ids` is set for
  // readable lists alone.
  type Case = { text: string; kind: 'readable' | 'corrupt' | 'any'; ids?: number[] };
  const readable: fc.Arbitrary<Case> = fc
    .array(storedMovie, { maxLength: 6 })
    .map((list) => ({ text: JSON.stringify(list), kind: 'readable' as const, ids: list.map((m) => m.id) }));
  const corrupt: fc.Arbitrary<Case> = fc
    .tuple(
      fc.array(storedMovie, { maxLength: 4 }),
      fc.nat(),
      fc.constantFrom<unknown>({ id: 'abc' }, { isWatched: 'yes' }, { genre_ids: [1.5] }, 'text', null, []),
    )
    .map(([list, at, bad]) => {
      const elements: unknown[] = [...list];
      // The remainder gives an index from 0 to the list's length, so the bad element can land at
      // the front, in the middle or at the end. With 4 movies and `at` 9, 9 % 5 = 4 puts it last.
      elements.splice(at % (list.length + 1), 0, bad);
      return { text: JSON.stringify(elements), kind: 'corrupt' as const };
    });
  const anyText: fc.Arbitrary<Case> = fc
    .oneof(fc.string(), fc.json(), fc.string({ unit: 'grapheme' }))
    .map((text) => ({ text, kind: 'any' as const }));

  it('never throws and restores either the whole list or nothing, keeping unreadable text aside', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(readable, corrupt, anyText), async ({ text, kind, ids }) => {
        const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: text });
        const { store, notified } = await loaded(preferences);
        const list = store.watchlist;
        expect(preferences.peek(WATCHLIST_KEY)).toBe(text);

        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const elements = Array.isArray(parsed) ? (parsed as { id?: number | null }[]) : undefined;
        // Whether the list was restored is inferred from the result: it has movies, or the text
        // was an empty array. An array with elements that yields an empty list counts as rejected.
        const restored = elements !== undefined && (list.length > 0 || elements.length === 0);
        if (restored) {
          // A restored element without an id, or with a null one, is expected to carry id 0.
          expect(list.map((m) => m.id)).toEqual(elements.map((e) => e.id ?? 0));
          expect(notified).toHaveLength(1);
          expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBeUndefined();
        } else {
          expect(list).toEqual([]);
          expect(notified).toEqual([]);
          expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(text === '' ? undefined : text);
        }
        // These two checks anchor the inference above. Without them, a store that rejected every
        // non-empty list would still satisfy the other branch.
        if (kind === 'readable') expect(list.map((m) => m.id)).toEqual(ids);
        if (kind === 'corrupt') expect(restored).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });

  it('a list saved from records comes back with every field but the match score', async () => {
    const record = storedMovie.map((e) => {
      const m = Movie.fromJson(e, e.isWatched === true);
      // The test is for null and undefined, not for a falsy value, so a generated score of 0 is
      // set like any other number.
      return e.matchScore === null || e.matchScore === undefined
        ? m
        : m.copyWith({ matchScore: e.matchScore });
    });
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 6 }), async (movies) => {
        const preferences = new MemoryPreferences();
        const first = await loaded(preferences);
        for (const m of movies) await first.store.toggleWatchlist(m);
        // Generated ids can repeat, and a second toggle of the same id removes the movie. The
        // expectation therefore starts from what the first store holds and not from `movies`.
        const saved = first.store.watchlist;

        const { store } = await loaded(preferences);
        expect(store.watchlist.map((m) => m.toJson())).toEqual(
          saved.map((m) => ({ ...m.toJson(), matchScore: null })),
        );
      }),
      { numRuns: 200 },
    );
  });
});
