/*
 * Feeds the same random changes to a WatchlistProvider and to a small model, some before the
 * stored list has been read and some after, and requires both to show the same list at each step.
 * A gate holds the first read, which may also fail, and later writes may be held too. Until the
 * list is known the model keeps changes as intents, then replays them; a failed read puts that off
 * until the next change that has an effect. At the end storage must hold the final list, or the
 * original text if no change was applied to a known list.
 */
import * as fc from 'fast-check';

import {
  UNREADABLE_WATCHLIST_KEY,
  WATCHLIST_KEY,
  WatchlistProvider,
  encodeWatchlist,
} from './watchlist_provider';
import { Movie } from '../models/movie';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { settle } from '../test_support/stores';

const WATCHLIST_RACE_RUNS = 2_000;

const escaped: unknown[] = [];
const onRejection = (reason: unknown) => escaped.push(reason);
beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));
afterEach(() => expect(escaped).toEqual([]));

type Op =
  | { kind: 'toggle'; id: number; variant: number; watched: boolean }
  | { kind: 'remove'; id: number }
  | { kind: 'watched'; id: number };

/**
 * Just six ids, so that changes often meet a stored movie or one touched by an earlier change.
 */
const poolId = fc.integer({ min: 1, max: 6 });
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('toggle' as const),
      id: poolId,
      variant: fc.nat(3),
      watched: fc.boolean(),
    }),
  },
  fc.record({ kind: fc.constant('remove' as const), id: poolId }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('watched' as const), id: poolId }) },
);

/**
 * The variant shows in the title and the vote, so two records of one id can be told apart: stored
 * ones carry 9, toggled ones 0 to 3.
 */
const record = (id: number, variant: number, watched: boolean) =>
  Movie.fromJson({ id, title: `Movie ${id}.${variant}`, vote_average: variant }, watched);

type Stored = { kind: 'list'; movies: Movie[] } | { kind: 'unreadable'; text: string } | { kind: 'absent' };

/**
 * Ids are drawn independently, so a stored list may hold the same movie twice. Of the two
 * unreadable texts, one is broken JSON and the other is sound JSON whose id has the wrong kind.
 */
const stored: fc.Arbitrary<Stored> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .array(fc.tuple(poolId, fc.boolean()), { maxLength: 6 })
      .map((list) => ({ kind: 'list' as const, movies: list.map(([id, w]) => record(id, 9, w)) })),
  },
  fc.constantFrom<Stored>(
    { kind: 'unreadable', text: '[{"id":1' },
    { kind: 'unreadable', text: '[{"id":"x"}]' },
  ),
  fc.constant<Stored>({ kind: 'absent' }),
);

/**
 * What the user meant, written out afresh: before the stored list is known, a change acts on
 * what the user sees and is remembered as an add, a removal or a watched mark; once the list is
 * known, those are replayed on it, and later changes act on it directly.
 */
class Model {
  visible: Movie[] = [];
  /**
   * Filled only while the stored list is unknown, in the order of the changes, and emptied by
   * read.
   */
  intents: ({ add: Movie } | { remove: number } | { mark: number; watched: boolean })[] = [];
  known = false;
  /**
   * Whether storage should by now hold the shown list and no longer the original text.
   */
  dirty = false;

  /**
   * Returns false only for a watched change on a movie that is not shown, which leaves no intent.
   * Removing an unseen movie does count, because the stored list may hold it.
   */
  change(o: Op): boolean {
    const list = this.visible;
    const at = list.findIndex((m) => m.id === o.id);
    if (o.kind === 'toggle') {
      // Takes out the first match only, whereas a 'remove' drops every copy; the two differ when
      // an id is stored twice.
      if (at >= 0) list.splice(at, 1);
      else list.push(record(o.id, o.variant, o.watched));
      if (!this.known)
        this.intents.push(at >= 0 ? { remove: o.id } : { add: record(o.id, o.variant, o.watched) });
    } else if (o.kind === 'remove') {
      this.visible = list.filter((m) => m.id !== o.id);
      if (!this.known) this.intents.push({ remove: o.id });
    } else {
      if (at < 0) return false;
      list[at] = list[at].copyWith({ isWatched: !list[at].isWatched });
      // Records the mark arrived at and not "flip it", so the replay gives what the user saw
      // whatever mark the stored movie has.
      if (!this.known) this.intents.push({ mark: o.id, watched: list[at].isWatched });
    }
    if (this.known) this.dirty = true;
    return true;
  }

  read(restored: Movie[]): void {
    let list = restored.slice();
    for (const intent of this.intents) {
      if ('add' in intent) {
        // A stored movie wins over an added one of the same id: with 3.9 stored and 3.1 added, 3.9
        // stays.
        if (!list.some((m) => m.id === intent.add.id)) list.push(intent.add);
      } else if ('remove' in intent) {
        list = list.filter((m) => m.id !== intent.remove);
      } else {
        const at = list.findIndex((m) => m.id === intent.mark);
        if (at >= 0) list[at] = list[at].copyWith({ isWatched: intent.watched });
      }
    }
    // Has to come before the intents are cleared. Replayed intents call for a write even if they
    // changed nothing.
    this.dirty = this.intents.length > 0;
    this.intents = [];
    this.visible = list;
    this.known = true;
  }
}

const summary = (list: readonly Movie[]) => list.map((m) => m.toJson());

describe('WatchlistProvider changes while the stored list is still being read', () => {
  it('loses nothing: the final list is what the user meant, and storage holds exactly that list', async () => {
    await fc.assert(
      fc.asyncProperty(
        stored,
        fc.array(op, { maxLength: 10 }),
        fc.nat(),
        fc.boolean(),
        fc.boolean(),
        async (original, ops, releaseAt, firstReadFails, holdWrites) => {
          const text =
            original.kind === 'list'
              ? encodeWatchlist(original.movies)
              : original.kind === 'unreadable'
                ? original.text
                : undefined;
          const preferences = new MemoryPreferences(text === undefined ? {} : { [WATCHLIST_KEY]: text });
          // The gate must be in place before the store exists, since the constructor starts the
          // read.
          const gate = preferences.hold('read');
          if (firstReadFails) preferences.fail('read', { times: 1 });
          const store = new WatchlistProvider(preferences);
          const model = new Model();
          const restored = original.kind === 'list' ? original.movies : [];
          let readFailed = false;

          // Ranges from 0 to ops.length, so either part may be empty.
          const split = releaseAt % (ops.length + 1);
          const pending: Promise<void>[] = [];
          for (const o of ops.slice(0, split)) {
            // Kept and not awaited, as the save may depend on the read that the gate still holds;
            // the shown list must change at once all the same.
            pending.push(run(store, o));
            model.change(o);
            expect(summary(store.watchlist)).toEqual(summary(model.visible));
          }
          expect(preferences.calls.filter((c) => c.method === 'setString')).toEqual([]);

          gate.release();
          await settle();
          // Saves that cannot finish yet: later changes pile up behind them. (Not with an
          // unreadable text, whose copy aside is a write the load itself waits for.)
          const writes = holdWrites && original.kind !== 'unreadable' ? preferences.hold('write') : undefined;
          if (firstReadFails) readFailed = true;
          else model.read(restored);

          for (const o of ops.slice(split)) {
            // Before a successful read this adds to the intents, so the read replayed below
            // already includes the change that set it off.
            const changed = model.change(o);
            pending.push(run(store, o));
            await settle();
            // After a failed read, the next real change reads again and replays onto it.
            if (readFailed && changed) {
              readFailed = false;
              model.read(restored);
            }
            expect(summary(store.watchlist)).toEqual(summary(model.visible));
          }
          // Must come before the await, or saves behind held writes would never finish.
          writes?.release();
          await Promise.all(pending);

          expect(summary(store.watchlist)).toEqual(summary(model.visible));
          const stillStored = preferences.peek(WATCHLIST_KEY);
          if (model.known && model.dirty) expect(stillStored).toBe(encodeWatchlist(store.watchlist));
          else expect(stillStored).toBe(text);
          // After a failed read with no effective change following, the text was never read, so no
          // copy aside is expected.
          expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(
            original.kind === 'unreadable' && model.known ? original.text : undefined,
          );
          // Nothing the user kept went missing: stored movies not removed, and every movie added.
          if (model.known) {
            const restart = new WatchlistProvider(preferences);
            await settle();
            if (model.dirty) expect(summary(restart.watchlist)).toEqual(summary(model.visible));
          }
        },
      ),
      { numRuns: WATCHLIST_RACE_RUNS },
    );
  }, 240_000);
});

/**
 * Builds its own record from the same arguments as the model, so the two sides never share a Movie
 * object.
 */
function run(store: WatchlistProvider, o: Op): Promise<void> {
  switch (o.kind) {
    case 'toggle':
      return store.toggleWatchlist(record(o.id, o.variant, o.watched));
    case 'remove':
      return store.removeMovie(o.id);
    case 'watched':
      return store.toggleWatchedStatus(o.id);
  }
}
