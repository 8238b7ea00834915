/*
 * Runs whole transfers of a movie list: exporting it to file text, reading the bytes back, merging
 * them into a store, and completing sparse records with details fetched from a sample server. Data
 * goes from seeded preferences through a store's export into a file, then through the file reader
 * and the import preview into another store. Results are checked in memory and often again through
 * a fresh store over the same preferences, which proves they were really saved. The merge cases
 * hold or fail storage calls to see how an import behaves beside other saves. The last group
 * passes the ids an import reports as added to a filler that looks them up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sampleCatalogue } from '../../server/catalogue';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { Movie } from '../models/movie';
import { letterboxdFiles, previewImport, readWatchlistFile, watchlistBackup } from '../models/watchlist_file';
import { TmdbService } from '../services/tmdb_service';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { eventually, settle, track } from '../test_support/stores';
import { WatchlistFiller } from './watchlist_filler';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from './watchlist_provider';

const FIXTURES = path.join(__dirname, '../../fixtures/watchlist_files');
/**
 * The file reader takes bytes. Wrapping the Buffer copies it into a plain Uint8Array.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/**
 * The defaults include a poster, a rating and a genre, so a transfer has fields it could lose.
 * `fields` is spread last and can override them.
 */
function movie(id: number, fields: Record<string, unknown> = {}, isWatched = false): Movie {
  return Movie.fromJson(
    { id, title: `Movie ${id}`, poster_path: `/p${id}.jpg`, vote_average: 6.5, genre_ids: [18], ...fields },
    isWatched,
  );
}

function summary(list: readonly Movie[]): string[] {
  return list.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`);
}

async function open(preferences: MemoryPreferences): Promise<WatchlistProvider> {
  const store = new WatchlistProvider(preferences);
  // The load has to finish before the store is returned, because an import preview compares a file
  // with the list as it stands.
  await settle();
  return store;
}

/**
 * An empty list leaves the key out, so the store starts with no entry instead of a stored '[]'.
 */
function seeded(movies: readonly Movie[]): MemoryPreferences {
  return new MemoryPreferences(movies.length > 0 ? { [WATCHLIST_KEY]: encodeWatchlist(movies) } : {});
}

/** What the store would add from a file's bytes, as the Profile page reads them. */
function importable(bytes: Uint8Array, store: WatchlistProvider): readonly Movie[] {
  const read = readWatchlistFile(bytes);
  if (!read.ok) throw new Error(read.message);
  // The preview depends on the store's current list, so it has to be computed again for each file
  // when several are imported in turn.
  return previewImport(read, store.watchlist).movies;
}

describe('export, then import into an empty list', () => {
  it.each([
    { name: 'an empty list', movies: [] as Movie[] },
    { name: 'one watched movie', movies: [movie(550, { title: 'Fight Club' }, true)] },
    {
      name: 'titles with a comma, a quote, a colon, a line break and a 4-byte character',
      movies: [
        movie(1, { title: 'Salt, Thunder' }),
        movie(2, { title: 'Say "Hi"' }, true),
        movie(3, { title: 'Night: Day Two' }),
        movie(4, { title: 'Two\nLines', runtime: 88, director: 'Ana', cast: ['Zoë'] }),
        movie(5, { title: 'Film 🎬' }),
      ],
    },
    {
      name: '2,000 movies',
      movies: Array.from({ length: 2000 }, (_, i) => movie(10_000 + i, {}, i % 4 === 0)),
    },
  ])('gives the same records in the same order: $name', async ({ movies }) => {
    const source = await open(seeded(movies));
    const file = watchlistBackup(await source.exportWatchlist(), new Date());
    const bytes = new Uint8Array(Buffer.from(file.text, 'utf8'));

    const preferences = new MemoryPreferences();
    const target = await open(preferences);
    const outcome = await target.importWatchlist(importable(bytes, target));

    // `marked` is 0 even for lists with watched movies: it counts movies already saved that gained
    // a mark, while new ones are reported under `added` whatever their mark.
    expect(outcome).toEqual({ added: movies.map((m) => m.id), marked: 0, saved: true });
    expect(target.watchlist.map((m) => m.toJson())).toEqual(movies.map((m) => m.toJson()));
    // The stored text is compared when there was something to import; for the empty list the case
    // makes no claim about what gets written.
    if (movies.length > 0) expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(movies));
    // And after a restart.
    expect((await open(preferences)).watchlist.map((m) => m.toJson())).toEqual(movies.map((m) => m.toJson()));
  });
});

describe('merging an import', () => {
  // In the 'watched if either says so' row, movie 1 gains its mark from the file and counts as
  // marked. Movie 2 was watched already and stays so although the file says otherwise, so `marked`
  // is 1 and not 2.
  it.each([
    {
      rule: 'new movies go to the end in file order',
      saved: [movie(1), movie(2)],
      file: [movie(9), movie(3), movie(7)],
      list: ['1', '2', '9', '3', '7'],
      outcome: { added: [9, 3, 7], marked: 0 },
    },
    {
      rule: 'a saved movie keeps its place and its record',
      saved: [movie(1), movie(2, { title: 'Mine' }), movie(3)],
      file: [movie(2, { title: 'Theirs' }), movie(4)],
      list: ['1', '2', '3', '4'],
      outcome: { added: [4], marked: 0 },
    },
    {
      rule: 'watched if either says so',
      saved: [movie(1), movie(2, {}, true), movie(3)],
      file: [movie(1, {}, true), movie(2), movie(3)],
      list: ['1w', '2w', '3'],
      outcome: { added: [], marked: 1 },
    },
    {
      rule: 'nothing is removed',
      saved: [movie(1), movie(2)],
      file: [],
      list: ['1', '2'],
      outcome: { added: [], marked: 0 },
    },
  ])('$rule', async ({ saved, file, list, outcome }) => {
    const preferences = seeded(saved);
    const store = await open(preferences);
    expect(await store.importWatchlist(file)).toEqual({ ...outcome, saved: true });
    expect(summary(store.watchlist)).toEqual(list);
    expect(summary((await open(preferences)).watchlist)).toEqual(list);
    // Summaries hold no titles, so this is the check that the saved record was kept. It runs for
    // each row but bites in the one whose file has a 'Theirs' title.
    expect(store.watchlist.find((m) => m.id === 2)?.title).not.toBe('Theirs');
  });

  it('merges with a save in flight, and both are stored', async () => {
    const preferences = seeded([movie(1)]);
    const store = await open(preferences);
    const gate = preferences.hold('write', { key: WATCHLIST_KEY });
    const toggle = store.toggleWatchlist(movie(2));
    // The toggle's write must have reached the gate before the import starts. Otherwise both
    // changes could share one save and the case would not test a save in flight.
    await eventually(() => gate.waiting === 1);
    const imported = track(store.importWatchlist([movie(2, {}, true), movie(3)]));
    // Shown at once, saved once the write ahead of it has gone.
    expect(summary(store.watchlist)).toEqual(['1', '2w', '3']);
    await settle();
    expect(imported.done).toBe(false);
    gate.release();
    await toggle;
    await eventually(() => imported.done);
    expect(summary((await open(preferences)).watchlist)).toEqual(['1', '2w', '3']);
  });

  it('waits for the stored list when it comes before the load has ended', async () => {
    const preferences = seeded([movie(1), movie(2)]);
    const gate = preferences.hold('read', { key: WATCHLIST_KEY });
    const store = new WatchlistProvider(preferences);
    // The import runs while the stored list is still unknown. Movie 2 must end up marked in its
    // stored place, not added a second time, and movie 3 goes to the end.
    const imported = store.importWatchlist([movie(2, {}, true), movie(3)]);
    gate.release();
    expect((await imported).saved).toBe(true);
    expect(summary(store.watchlist)).toEqual(['1', '2w', '3']);
    expect(summary((await open(preferences)).watchlist)).toEqual(['1', '2w', '3']);
  });

  it('keeps what another tab stored meanwhile', async () => {
    const preferences = seeded([movie(1)]);
    const store = await open(preferences);
    // The second preferences object shares the stored data, but its store keeps a separate list in
    // memory. The first store still knows just movie 1 when the import begins, so 7 has to come
    // from storage during the save, and it lands ahead of the imported 5.
    const otherTab = await open(preferences.openAnother());
    await otherTab.toggleWatchlist(movie(7));
    expect((await store.importWatchlist([movie(5)])).saved).toBe(true);
    expect(summary((await open(preferences)).watchlist)).toEqual(['1', '7', '5']);
  });

  it('is taken back, and says so, when the merged list cannot be stored', async () => {
    const saved = [movie(1), movie(2)];
    // The capacity leaves 200 beyond the length of the saved text. That is too little for fifty
    // more records but enough for the single mark changed at the end.
    const preferences = new MemoryPreferences({}, { capacity: encodeWatchlist(saved).length + 200 });
    preferences.seed(WATCHLIST_KEY, encodeWatchlist(saved));
    const store = await open(preferences);
    const big = Array.from({ length: 50 }, (_, i) => movie(100 + i));
    const outcome = await store.importWatchlist([movie(1, {}, true), ...big]);
    // The import is undone as a whole: the mark on movie 1 goes too, although that change would
    // have fitted by itself.
    expect(outcome).toEqual({ added: [], marked: 0, saved: false });
    expect(summary(store.watchlist)).toEqual(['1', '2']);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(saved));
    // The next change saves the list without the import.
    await store.toggleWatchedStatus(2);
    expect(summary((await open(preferences)).watchlist)).toEqual(['1', '2w']);
  });

  it('is taken back when the stored list cannot be read, and nothing is written over it', async () => {
    const preferences = seeded([movie(1)]);
    // The failure has to outlast the load. If the next read succeeded, the stored list would be
    // merged in and the import saved, as the provider's own tests show for a toggle.
    preferences.fail('read', { key: WATCHLIST_KEY });
    const store = await open(preferences);
    const outcome = await store.importWatchlist([movie(5)]);
    expect(outcome.saved).toBe(false);
    expect(store.watchlist).toEqual([]);
    // Not writing is the rule that protects movie 1: the store never saw it, so saving its own
    // list would erase it.
    expect(preferences.calls.filter((c) => c.method === 'setString')).toEqual([]);
  });
});

describe('the Letterboxd files, exported, cleared and imported again', () => {
  it('give back the same ids, titles and order, whatever the titles hold', async () => {
    // These titles hold characters that quoting and line splitting can break: backslashes before
    // quotes, line breaks, right-to-left text, a direction override and an emoji made of joined
    // characters.
    const titles = [
      'Ends with a backslash, \\',
      'Say "Hi", Sam',
      '"Quoted" from the start',
      'Two\nLines',
      'Carriage\r\nReturn',
      'Back\\slash "and" quote\\"',
      'ליל מנוחה',
      'Free Tickets \u202Eyawa',
      'Film 🎬 with 👩‍👩‍👧',
      'Plain Title',
    ];
    const movies = titles.map((title, i) => movie(200 + i, { title, release_date: '2011-05-06' }));
    const source = await open(seeded(movies));
    const files = letterboxdFiles(await source.exportWatchlist(), new Date());

    const target = await open(new MemoryPreferences());
    for (const file of files) {
      // The preview is taken inside the loop, so a later file is compared with a list that already
      // includes what the earlier ones added.
      const added = await target.importWatchlist(importable(utf8(file.text), target));
      expect(added.saved).toBe(true);
    }
    expect(target.watchlist.map((m) => [m.id, m.title])).toEqual(movies.map((m) => [m.id, m.title]));
  });

  it('bring every watched mark back, and no other', async () => {
    // Indexes 1, 4 and 7 give a remainder of 1 and stay unwatched, which leaves the seven watched
    // movies checked on the next line.
    const movies = Array.from({ length: 10 }, (_, i) => movie(300 + i, {}, i % 3 !== 1));
    expect(movies.filter((m) => m.isWatched)).toHaveLength(7);
    const source = await open(seeded(movies));
    const files = letterboxdFiles(await source.exportWatchlist(), new Date());
    const target = await open(new MemoryPreferences());
    for (const file of files) await target.importWatchlist(importable(utf8(file.text), target));
    // Sorting takes order out of the comparison, so this case speaks about ids and marks alone.
    const marks = (list: readonly Movie[]) => list.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`).sort();
    expect(marks(target.watchlist)).toEqual(marks(movies));
  });
});

describe('the export', () => {
  it('waits for a save under way and writes the list the store then holds', async () => {
    const preferences = seeded([movie(1)]);
    const store = await open(preferences);
    const gate = preferences.hold('write', { key: WATCHLIST_KEY });
    // The promise is left unawaited on purpose: its write is about to be held, and awaiting it
    // here would never return.
    void store.toggleWatchlist(movie(2));
    await eventually(() => gate.waiting === 1);
    const exported = store.exportWatchlist();
    const done = track(exported);
    await settle();
    expect(done.done).toBe(false);
    gate.release();
    // Movie 2 is in the result, so the export hands out the list as it stands after the held save.
    expect(summary(await exported)).toEqual(['1', '2']);
  });
});

describe('filling in thin records from TMDB', () => {
  const server = sampleServerForTests();
  // Keeps requests for one movie by numeric id and drops other paths. The log is read at call
  // time, so call this after the requests of interest.
  const detailPaths = () =>
    server
      .requests()
      .filter((r) => /^\/3\/movie\/\d+$/.test(r.path))
      .map((r) => r.path);

  it('fills each imported movie once, one request at a time, keeping places and marks', async () => {
    const service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
    const preferences = seeded([movie(1)]);
    const store = await open(preferences);
    const bytes = new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'trakt-watched-movies.json')));
    const thin = importable(bytes, store);
    // A movie the sample server cannot supply. It shows that a lookup without a usable answer
    // costs one request and leaves the record as imported.
    const unknown = Movie.fromJson({ id: 999_999_001, title: 'Not on TMDB' });
    const outcome = await store.importWatchlist([...thin, unknown]);
    expect(outcome.added).toEqual([121, 101, 999_999_001]);

    let inFlight = 0;
    let most = 0;
    const filler = new WatchlistFiller(
      store,
      async (id, signal) => {
        // The counter rises before the lookup is awaited, so two overlapping lookups would push
        // `most` to 2. The `finally` lowers it even when a lookup throws.
        most = Math.max(most, ++inFlight);
        try {
          return await service.lookUpMovieDetails(id, signal);
        } finally {
          inFlight--;
        }
      },
      { gapMs: 0 },
    );
    await filler.fill(outcome.added);

    expect(most).toBe(1);
    expect(detailPaths()).toEqual(['/3/movie/121', '/3/movie/101', '/3/movie/999999001']);
    const expected = sampleCatalogue().movies.find((m) => m.id === 121);
    await eventually(() => store.watchlist[1].posterPath !== undefined);
    // Movie 1 was saved before the import and is not among the added ids, so it stays first. The
    // filled records keep the places and marks the import gave them.
    const [first, filled, second, left] = store.watchlist;
    expect(first.id).toBe(1);
    expect(filled).toMatchObject({ id: 121, isWatched: true, posterPath: expected?.poster_path });
    expect(filled.genreIds.length).toBeGreaterThan(0);
    expect(filled.voteAverage).toBeGreaterThan(0);
    expect(second).toMatchObject({ id: 101, isWatched: true });
    expect(second.overview).not.toBe('No overview available.');
    expect(left.toJson()).toEqual(unknown.toJson());
    // Saved as filled.
    await eventually(() => preferences.peek(WATCHLIST_KEY) === encodeWatchlist(store.watchlist));
  });

  it('skips a movie removed before its turn and stops when told', async () => {
    const service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
    const store = await open(new MemoryPreferences());
    await store.importWatchlist([movie(101), movie(116), movie(121)]);
    await store.removeMovie(101);
    const asked: number[] = [];
    // Starts as a no-op and becomes the resolver of the current lookup. The id is pushed in the
    // same synchronous run that sets it, so once `asked` has an entry, calling `answer` releases
    // that lookup.
    let answer = (): void => undefined;
    const filler = new WatchlistFiller(
      store,
      async (id, signal) => {
        asked.push(id);
        await new Promise<void>((resolve) => (answer = resolve));
        return service.lookUpMovieDetails(id, signal);
      },
      { gapMs: 0 },
    );
    const run = filler.fill([101, 116, 121]);
    await eventually(() => asked.length === 1);
    // The stop comes while the lookup of 116 is waiting, before any request has been sent. When it
    // is released, its signal is what keeps the request from going out, and 121 never gets its
    // turn.
    filler.stop();
    answer();
    await run;
    expect(asked).toEqual([116]);
    expect(filler.pending).toBe(0);
    // The stopped request asked TMDB nothing, and the record stays as it came.
    expect(detailPaths()).toEqual([]);
    expect(store.watchlist[0].toJson()).toEqual(movie(116).toJson());
  });
});
