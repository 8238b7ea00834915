/*
 * Checks what WatchlistProvider does with whatever text sits under its storage key, over thousands
 * of generated texts and over fixed cases. The arbitraries build valid lists and mutate damages
 * them; loadThenSave loads the resulting text, compares the store with expectedLoad, a separate
 * statement of the reading rules, and then adds one movie to prove that the save keeps what was
 * there. A second store over the same preferences must read the saved text back. Unhandled
 * rejections gather in one array shared by the whole file, which has to be empty after each test.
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
import { recordNotifications, settle } from '../test_support/stores';

// A store must never let a rejection escape, not even from its own background load.
const escaped: unknown[] = [];
const onRejection = (reason: unknown) => escaped.push(reason);
beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));
// The array is not emptied between tests, so one stray rejection fails the test it surfaced in and
// the later ones of this file too.
afterEach(() => expect(escaped).toEqual([]));

type Json = unknown;
type JsonObject = Record<string, Json>;

/**
 * typeof gives 'object' for null and for arrays as well, so both have to be ruled out by hand.
 */
const isObject = (v: Json): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing key and a null value count alike as not given, while 0, false and an empty string
 * count as given.
 */
const given = (o: JsonObject, key: string) => o[key] !== undefined && o[key] !== null;
/**
 * Turns down 1.5 and 2 ** 53, but lets 0, negative integers and Number.MAX_SAFE_INTEGER through.
 */
const isId = (v: Json) => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * Whether one stored element can be read, by the record's rules written out afresh: every field
 * that is there must have its kind, "isWatched" may also be missing or null.
 */
function readableElement(e: Json): boolean {
  if (!isObject(e)) return false;
  if (given(e, 'isWatched') && typeof e.isWatched !== 'boolean') return false;
  const text = (key: string) => !given(e, key) || typeof e[key] === 'string';
  const integer = (key: string) => !given(e, key) || isId(e[key]);
  // The fallback key is looked at only when the main one is missing or null: { title: 'A', name: 5
  // } is readable, { title: null, name: 5 } is not.
  const textWithFallback = (key: string, fallback: string) => (given(e, key) ? text(key) : text(fallback));
  // vote_average, matchScore and unknown keys are not tested, so no value in them makes an element
  // unreadable. One bad member spoils genre_ids, whereas cast need only be an array. An empty
  // object passes.
  return (
    integer('id') &&
    integer('vote_count') &&
    integer('runtime') &&
    textWithFallback('title', 'name') &&
    textWithFallback('release_date', 'first_air_date') &&
    text('overview') &&
    text('poster_path') &&
    text('backdrop_path') &&
    text('director') &&
    (!given(e, 'genre_ids') || (Array.isArray(e.genre_ids) && e.genre_ids.every(isId))) &&
    (!given(e, 'cast') || Array.isArray(e.cast))
  );
}

type Expected = { kind: 'nothing' } | { kind: 'list'; elements: JsonObject[] } | { kind: 'unreadable' };

/**
 * Predicts the outcome of a load from the text alone, without asking the store, so that the two
 * can disagree.
 */
function expectedLoad(text: string | undefined): Expected {
  if (text === undefined || text === '') return { kind: 'nothing' };
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  // One unreadable element condemns the whole list. An empty array passes, because every holds
  // when there are no elements, so '[]' is a list of length 0 and not 'nothing'.
  if (!Array.isArray(json) || !json.every(readableElement)) return { kind: 'unreadable' };
  return { kind: 'list', elements: json as JsonObject[] };
}

const writesTo = (preferences: MemoryPreferences, key: string) =>
  preferences.calls.filter((c) => c.key === key && c.method === 'setString').length;

/**
 * Loads `text`, checks the load against the rules, then saves one new movie and checks that the
 * save kept everything the user had: the whole restored list, or the unreadable text aside.
 */
async function loadThenSave(text: string | undefined): Promise<Expected['kind']> {
  // With undefined the key is left out altogether, whereas an empty string is stored as a real
  // entry; both must load as nothing.
  const preferences = new MemoryPreferences(text === undefined ? {} : { [WATCHLIST_KEY]: text });
  const store = new WatchlistProvider(preferences);
  // Attached before settling, because the constructor has already started the load and its
  // notification would otherwise be missed.
  const seen = recordNotifications(store, () => store.watchlist.map((m) => m.id));
  await settle();
  const expected = expectedLoad(text);

  // Loading alone must leave the list's own key untouched, even when its text is unreadable; only
  // a later save may replace it.
  expect(preferences.peek(WATCHLIST_KEY)).toBe(text);
  expect(writesTo(preferences, WATCHLIST_KEY)).toBe(0);
  let restored: Movie[] = [];
  if (expected.kind === 'list') {
    restored = expected.elements.map((e) => Movie.fromJson(e, e.isWatched === true));
    expect(store.watchlist.map((m) => m.toJson())).toEqual(restored.map((m) => m.toJson()));
    // Compared with the raw elements and not through Movie.fromJson, which the check above uses on
    // the expected side. A missing or null id is expected as 0, a missing or null mark as false.
    expect(store.watchlist.map((m) => [m.id, m.isWatched])).toEqual(
      expected.elements.map((e) => [e.id ?? 0, e.isWatched === true]),
    );
    // Even an empty stored list gives exactly one notification, while an absent or unreadable one
    // gives none.
    expect(seen).toHaveLength(1);
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBeUndefined();
  } else {
    expect(store.watchlist).toEqual([]);
    expect(seen).toEqual([]);
    // The copy aside has to exist as soon as the load is over, before a save can overwrite the
    // only other copy.
    expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(
      expected.kind === 'unreadable' ? text : undefined,
    );
  }

  // The added id must be unused, since toggling a listed movie removes it. Generated ids reach
  // 1e9, so 7,000,001 can occur; the loop then moves on to 7,000,002.
  const ids = new Set(restored.map((m) => m.id));
  let newId = 7_000_001;
  while (ids.has(newId)) newId++;
  const added = Movie.fromJson({ id: newId, title: 'Added later' });
  await store.toggleWatchlist(added);
  expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist([...restored, added]));
  expect(preferences.peek(UNREADABLE_WATCHLIST_KEY)).toBe(expected.kind === 'unreadable' ? text : undefined);

  // What was saved reads back exactly.
  const again = new WatchlistProvider(preferences);
  await settle();
  expect(encodeWatchlist(again.watchlist)).toBe(preferences.peek(WATCHLIST_KEY));
  return expected.kind;
}

// --- arbitraries ---------------------------------------------------------------------------

const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));

/** An element as the app writes it, with every kind right. */
const validElement: fc.Arbitrary<JsonObject> = fc.record(
  {
    id: fc.oneof(fc.integer({ min: -1e6, max: 1e9 }), fc.constantFrom(0, Number.MAX_SAFE_INTEGER)),
    title: anyText,
    overview: anyText,
    poster_path: optional(anyText),
    backdrop_path: optional(anyText),
    release_date: optional(anyText),
    vote_average: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(1e308)),
    vote_count: fc.nat(),
    genre_ids: fc.array(fc.integer()),
    runtime: optional(fc.nat()),
    director: optional(anyText),
    cast: optional(fc.array(anyText, { maxLength: 5 })),
    matchScore: optional(fc.nat({ max: 99 })),
    isWatched: optional(fc.boolean()),
  },
  { requiredKeys: [] },
);

/** A field with a value of the wrong kind (or out of range) for a stored record. */
const wrongField = fc.constantFrom<[string, Json]>(
  ['id', '5'],
  ['id', 1.5],
  ['id', 2 ** 53],
  ['id', 1e300],
  ['id', -(2 ** 60)],
  ['title', 5],
  ['title', ['a']],
  ['overview', {}],
  ['poster_path', 7],
  ['backdrop_path', true],
  ['release_date', 2020],
  ['vote_count', 0.5],
  ['genre_ids', '28'],
  ['genre_ids', [28, 1.5]],
  ['genre_ids', [2 ** 60]],
  ['runtime', 'long'],
  ['runtime', 1e20],
  ['director', 7],
  ['cast', 'Someone'],
  ['isWatched', 'yes'],
  ['isWatched', 0],
);

/** Changes that leave a list readable. */
const harmlessField = fc.constantFrom<[string, Json]>(
  ['vote_average', 'high'],
  ['vote_average', 1e308],
  ['vote_average', null],
  ['extra', { nested: [1, 2] }],
  ['matchScore', 'top'],
  ['title', null],
  ['name', 'Fallback title'],
  ['cast', [1, null, { a: 1 }]],
  ['isWatched', null],
);

/**
 * The generator cannot know the length of the list, so "at" is any natural number and mutate
 * reduces it to a valid position.
 */
type Mutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'replace'; at: number; value: Json }
  | { kind: 'field'; at: number; field: [string, Json] }
  | { kind: 'duplicate'; at: number }
  | { kind: 'wrap' };

/**
 * A change carries no label saying whether it leaves the list readable: a replacement may happen
 * to be {}, which reads as a movie. expectedLoad decides from the final text.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('replace' as const),
    at: fc.nat(),
    value: fc.oneof(fc.constantFrom<Json>(null, 1, 'movie', [], true, [{ id: 1 }]), fc.jsonValue()),
  }),
  fc.record({
    kind: fc.constant('field' as const),
    at: fc.nat(),
    field: fc.oneof(wrongField, harmlessField),
  }),
  fc.record({ kind: fc.constant('duplicate' as const), at: fc.nat() }),
  fc.constant({ kind: 'wrap' as const }),
);

function mutate(list: JsonObject[], change: Mutation): string {
  // Copies are changed, so the generated list that fast-check may still shrink or print stays as
  // it was.
  const elements: Json[] = list.map((e) => ({ ...e }));
  // Wraps a number round to an index: 7 in a list of 3 gives 1. The lower bound of 1 avoids a
  // remainder by zero, which is NaN.
  const at = (n: number) => n % Math.max(1, elements.length);
  switch (change.kind) {
    case 'truncate': {
      const text = JSON.stringify(elements);
      // The + 1 allows both ends. For the 4 characters of '[{}]', at = 4 keeps the whole text and
      // at = 5 wraps to 0 and leaves none.
      return text.slice(0, change.at % (text.length + 1));
    }
    case 'replace':
      if (elements.length > 0) elements[at(change.at)] = change.value;
      else elements.push(change.value);
      break;
    case 'field': {
      // push returns the new length, so in an empty list the target is 1 - 1 = 0, the element just
      // added.
      const target = elements.length > 0 ? at(change.at) : elements.push({}) - 1;
      elements[target] = { ...(elements[target] as JsonObject), [change.field[0]]: change.field[1] };
      break;
    }
    case 'duplicate':
      // Puts the element in front of itself, giving two neighbours with the same id; an empty list
      // stays empty.
      if (elements.length > 0) elements.splice(at(change.at), 0, elements[at(change.at)]);
      break;
    case 'wrap':
      return JSON.stringify({ watchlist: elements });
  }
  return JSON.stringify(elements);
}

const validList = fc.array(validElement, { maxLength: 8 });
/**
 * The weights add up to 12, so about a third of the draws are valid lists with one change, where
 * readable and unreadable lie closest together. Of the fixed texts ' []' still reads as a list,
 * since JSON allows leading blanks.
 */
const storedText: fc.Arbitrary<string | undefined> = fc.oneof(
  { weight: 2, arbitrary: anyText },
  { weight: 2, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 2, arbitrary: validList.map((list) => JSON.stringify(list)) },
  { weight: 4, arbitrary: fc.tuple(validList, mutation).map(([list, change]) => mutate(list, change)) },
  { weight: 1, arbitrary: fc.constantFrom(undefined, '', '[]', 'null', '[null]', '[{}]', '{}', ' []') },
);

const WATCHLIST_TEXT_RUNS = 10_000;

describe('WatchlistProvider load over arbitrary stored text', () => {
  it('never throws, restores the whole list or nothing, keeps unreadable text, and later saves lose nothing', async () => {
    const kinds = { nothing: 0, list: 0, unreadable: 0 };
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        kinds[await loadThenSave(text)]++;
      }),
      { numRuns: WATCHLIST_TEXT_RUNS },
    );
    // The mix must reach every outcome often, or the property proves little.
    expect(Math.min(kinds.list, kinds.unreadable)).toBeGreaterThan(WATCHLIST_TEXT_RUNS / 10);
    // Only absent or empty text leads here, so a single hit is enough, while the other two
    // outcomes need more than 1,000 of the 10,000 runs each.
    expect(kinds.nothing).toBeGreaterThan(0);
  }, 240_000);
});

describe('WatchlistProvider load, fixed cases', () => {
  // Goes through Movie and back, so the element has the full form toJson gives and not just the
  // keys passed in.
  const record = (id: number, extra: JsonObject = {}): JsonObject =>
    Movie.fromJson({ id, title: `Movie ${id}`, ...extra }).toJson();
  const good = [record(1), record(2, { isWatched: true }), record(3)];
  const text = JSON.stringify(good);

  // The first cut keeps 4 characters of '"id":2', so the text ends right after the key, before its
  // colon. The second cut drops only the closing bracket.
  it.each<[string, string | undefined, Expected['kind']]>([
    ['JSON cut off inside the second element', text.slice(0, text.indexOf('"id":2') + 4), 'unreadable'],
    ['JSON cut off after the last element', text.slice(0, -1), 'unreadable'],
    ['one element that is a string', JSON.stringify([good[0], 'movie', good[2]]), 'unreadable'],
    ['one element with an id in quotes', JSON.stringify([good[0], { ...good[1], id: '2' }]), 'unreadable'],
    [
      'one element whose watched mark is 1',
      JSON.stringify([good[0], { ...good[1], isWatched: 1 }]),
      'unreadable',
    ],
    ['the same movie twice', JSON.stringify([good[0], good[1], good[0]]), 'list'],
    ['an element with unknown keys', JSON.stringify([{ ...good[0], extra: [1] }]), 'list'],
    ['the list inside an object', JSON.stringify({ movies: good }), 'unreadable'],
  ])('%s', async (_name, stored, kind) => {
    expect(await loadThenSave(stored)).toBe(kind);
  });

  it('a 5,000-movie list loads in order and saves back to the identical text', async () => {
    // Ids run down from 5000 to 1, so a store that sorted by id would fail the order check. The
    // titles hold quotes, a backslash and a character outside the basic plane, to strain the
    // escaping.
    const movies = Array.from({ length: 5000 }, (_, i) =>
      Movie.fromJson(
        {
          id: 5000 - i,
          title: `Film ${i} \u{1F3AC} "quoted" \\ back`,
          genre_ids: [28, 18],
          cast: ['A', 'B'],
        },
        i % 3 === 0,
      ),
    );
    const stored = encodeWatchlist(movies);
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: stored });
    const store = new WatchlistProvider(preferences);
    await settle();
    expect(store.watchlist.map((m) => m.id)).toEqual(movies.map((m) => m.id));
    expect(encodeWatchlist(store.watchlist)).toBe(stored);

    // A change and its undo write the list back byte for byte.
    await store.toggleWatchedStatus(2500);
    // Id 2500 comes from i = 2500, and 2500 % 3 is 1, so its mark goes from false to true and
    // back.
    await store.toggleWatchedStatus(2500);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(stored);
    const extra = Movie.fromJson({ id: 9_999_999, title: 'Last' });
    await store.toggleWatchlist(extra);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist([...movies, extra]));
  });
});
