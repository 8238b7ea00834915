/*
 * Tests the card that exports and imports the watchlist, driving it by button taps and checking
 * what it shows, hands out and stores. A fake for the device's files collects each exported file
 * and supplies the one an import picks, while in-memory preferences record the writes. The
 * watchlist store is taken from the app's registry, so a test can hold the list in memory against
 * the stored one. A file has to be offered before Import is tapped, because pick answers with
 * whatever is set at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Movie } from '../models/movie';
import { FILE_MESSAGES } from '../models/watchlist_file';
import {
  WatchlistFilesContext,
  type PickedFile,
  type SaveOutcome,
  type WatchlistFiles,
} from '../platform/watchlist_files_types';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from '../providers/watchlist_provider';
import { MemoryPreferences } from '../test_support/memory_preferences';
import {
  act,
  currentNotice,
  fireEvent,
  renderInApp,
  screen,
  waitFor,
  type TestApp,
} from '../test_support/app';
import {
  EXPORT_TITLE,
  IMPORT_TITLE,
  LETTERBOXD_TITLE,
  TRANSFER_MESSAGES,
  WatchlistFilesCard,
  letterboxdFileLabel,
} from './profile_watchlist_files';

/**
 * Resolved from this test's own folder, so the directory jest is started from does not matter.
 */
const FIXTURES = path.join(__dirname, '../../fixtures/watchlist_files');
/**
 * Copies the Buffer into a plain Uint8Array, so the card cannot come to rely on methods only a
 * Buffer has.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** The device's files as the card sees them: what it saved, and the file the user will pick. */
class FakeFiles implements WatchlistFiles {
  readonly saved: { name: string; mimeType: string; text: string }[] = [];
  /**
   * Read when save is called, so a test may change it after the card is rendered.
   */
  answer: SaveOutcome = 'saved';
  /**
   * Stays undefined until offer is called, and pick then resolves to undefined.
   */
  next: PickedFile | undefined;
  /**
   * Counts calls to read, which lets a test prove that a file was turned down on its stated size
   * alone.
   */
  reads = 0;

  /**
   * An arrow property keeps its `this` even when the function is taken off the object before it is
   * called.
   */
  save = async (file: { name: string; mimeType: string; text: string }): Promise<SaveOutcome> => {
    // Recorded before the answer is returned, so a save that reports failure still shows up in the
    // list.
    this.saved.push(file);
    return this.answer;
  };

  pick = async (): Promise<PickedFile | undefined> => this.next;

  /**
   * The size can differ from the bytes, so a huge file can be claimed without building one.
   * Passing undefined does not give an unknown size: the default applies and the real length is
   * used.
   */
  offer(name: string, bytes: Uint8Array, size: number | undefined = bytes.length): void {
    this.next = {
      name,
      size,
      read: async () => {
        this.reads++;
        return bytes;
      },
    };
  }
}

/**
 * Poster and release date have the same form for each movie; the 2019 in the date is the year the
 * CSV test expects.
 */
function movie(id: number, isWatched = false, title = `Movie ${id}`): Movie {
  return Movie.fromJson({ id, title, poster_path: `/p${id}.jpg`, release_date: '2019-03-04' }, isWatched);
}

/**
 * An empty list leaves the key unset instead of storing an empty list. When preferences are passed
 * in, the saved argument is not used, so the caller must have seeded them already.
 */
async function renderCard(saved: readonly Movie[] = [], preferences?: MemoryPreferences) {
  const files = new FakeFiles();
  const prefs =
    preferences ?? new MemoryPreferences(saved.length > 0 ? { [WATCHLIST_KEY]: encodeWatchlist(saved) } : {});
  const app = await renderInApp(
    <WatchlistFilesContext.Provider value={files}>
      <WatchlistFilesCard />
    </WatchlistFilesContext.Provider>,
    { preferences: prefs },
  );
  const store = app.registry.get(WatchlistProvider);
  return { app, files, preferences: prefs, store };
}

/**
 * The act lets the promises of picking, reading or saving settle and the card redraw, and idle
 * then waits for the app. Without both, a check right after the tap could see the old card.
 */
async function tap(app: TestApp, name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
  await app.idle();
}

/**
 * Limited to the watchlist key, so that other settings the app may write do not count.
 */
const writes = (preferences: MemoryPreferences) =>
  preferences.calls.filter((call) => call.method === 'setString' && call.key === WATCHLIST_KEY);

describe('Export Watchlist', () => {
  it('saves the stored records under the backup format', async () => {
    // The comma and the quotes in the title must come through the export unchanged.
    const saved = [movie(1, true, 'Salt, "Thunder"'), movie(2)];
    const { app, files } = await renderCard(saved);
    await tap(app, EXPORT_TITLE);
    expect(files.saved).toHaveLength(1);
    const [file] = files.saved;
    expect(file.name).toMatch(/^cinevane-watchlist-\d{4}-\d{2}-\d{2}\.json$/);
    const json = JSON.parse(file.text);
    expect(json.format).toBe('cinevane-watchlist');
    // Compared as text, not as objects, so the order of the records and of the keys within them
    // must match what the store writes.
    expect(JSON.stringify(json.items)).toBe(encodeWatchlist(saved));
  });

  it.each([
    { answer: 'unavailable' as const, message: TRANSFER_MESSAGES.shareUnavailable },
    { answer: 'failed' as const, message: TRANSFER_MESSAGES.writeFailed },
  ])('says so when the file could not be handed out ($answer)', async ({ answer, message }) => {
    const { app, files } = await renderCard([movie(1)]);
    files.answer = answer;
    await tap(app, EXPORT_TITLE);
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('Export for Letterboxd', () => {
  it('saves the watched movies and the rest as two files, one tap each, each button saying what it holds', async () => {
    // The counts on the buttons come from here: movie 1 and ids 11 to 20 are watched, which makes
    // 11, and ids 2 and 10 are not, which makes 2.
    const saved = [movie(1, true), movie(2), ...Array.from({ length: 11 }, (_, i) => movie(10 + i, i > 0))];
    const { app, files } = await renderCard(saved);
    await tap(app, LETTERBOXD_TITLE);
    // With two files to hand out, the first tap only brings up the buttons; each file waits for
    // its own tap.
    expect(files.saved).toEqual([]);
    // Both buttons are found before either is pressed, so saving the first file must leave the
    // second button working.
    const buttons = ['Watched: 11 movies', 'Watchlist: 2 movies'].map((name) =>
      screen.getByRole('button', { name }),
    );
    for (const button of buttons) {
      fireEvent.press(button);
      await app.idle();
    }
    expect(files.saved.map((f) => f.name)).toEqual([
      expect.stringMatching(/^cinevane-letterboxd-watched-.*\.csv$/),
      expect.stringMatching(/^cinevane-letterboxd-watchlist-.*\.csv$/),
    ]);
    // WatchedDate is empty for movie 1, so it is the tag in the last column that marks it as
    // watched.
    expect(files.saved[0].text.split('\n').slice(0, 2)).toEqual([
      'tmdbID,Title,Year,WatchedDate,Tags',
      '1,Movie 1,2019,,watched',
    ]);
  });

  it.each([
    { group: 'watched' as const, count: 1, part: 1, parts: 1, label: 'Watched: 1 movie' },
    { group: 'watchlist' as const, count: 30, part: 1, parts: 1, label: 'Watchlist: 30 movies' },
    {
      group: 'watchlist' as const,
      count: 8000,
      part: 2,
      parts: 3,
      label: 'Watchlist: 8000 movies, part 2 of 3',
    },
  ])('a button for $count in part $part of $parts reads "$label"', ({ label, ...file }) => {
    // The part is named only when there is more than one, and a count of 1 takes the singular
    // "movie".
    expect(letterboxdFileLabel({ name: 'x.csv', mimeType: 'text/csv', text: '', ...file })).toBe(label);
  });

  it('saves a single file at once, and says when there is nothing to export', async () => {
    const { app, files } = await renderCard([movie(2)]);
    await tap(app, LETTERBOXD_TITLE);
    // Only the unwatched group holds a movie, so there is a single file and the same tap saves it.
    expect(files.saved.map((f) => f.mimeType)).toEqual(['text/csv']);

    // Rendering again points screen at the new card, so the message below is looked for there.
    const empty = await renderCard([]);
    await tap(empty.app, LETTERBOXD_TITLE);
    expect(empty.files.saved).toEqual([]);
    expect(screen.getByText(TRANSFER_MESSAGES.emptyList)).toBeTruthy();
  });
});

describe('Import Watchlist', () => {
  it('shows a preview of a Trakt export, and adds its movies when asked', async () => {
    // Movie 116 is also in the fixture; saving it first is what produces the "already in your
    // watchlist" line.
    const { app, files, preferences, store } = await renderCard([movie(116)]);
    files.offer(
      'watchlist.json',
      new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'trakt-watchlist.json'))),
    );
    await tap(app, IMPORT_TITLE);

    expect(screen.getByText('Trakt export: watchlist.json')).toBeTruthy();
    expect(screen.getByText('1 new movie')).toBeTruthy();
    expect(screen.getByText('1 already in your watchlist')).toBeTruthy();
    expect(screen.getByText('2 unreadable')).toBeTruthy();
    expect(screen.getByText('Item 2 is a show, not a movie.')).toBeTruthy();
    expect(screen.getByText('Item 3 has no TMDB id.')).toBeTruthy();
    // Nothing is written before the user says so.
    expect(writes(preferences)).toEqual([]);

    await tap(app, 'Add 1 movie');
    // The saved movie keeps its place and title, and the imported one goes after it.
    expect(store.watchlist.map((m) => [m.id, m.title])).toEqual([
      [116, 'Movie 116'],
      [101, 'Night: Day Two'],
    ]);
    expect(currentNotice(app)?.text).toBe('Added 1 movie to your watchlist');
    expect(screen.queryByText('1 new movie')).toBeNull();
    // The write may land after the list in memory has changed, so it is waited for.
    await waitFor(() => expect(writes(preferences).length).toBeGreaterThan(0));
  });

  it.each([
    {
      name: 'a right-to-left override',
      file: 'list\u202Evsc.csv',
      shown: 'CSV: \u2068list\u202Evsc.csv\u2069',
    },
    { name: 'Hebrew letters', file: 'רשימה.csv', shown: 'CSV: \u2068רשימה.csv\u2069' },
    { name: 'nothing to isolate', file: 'list.csv', shown: 'CSV: list.csv' },
  ])("sets the picked file's name apart in the heading when it holds $name", async ({ file, shown }) => {
    const { app, files } = await renderCard([movie(1)]);
    files.offer(file, utf8('tmdbID,Title\n5,Five\n'));
    await tap(app, IMPORT_TITLE);
    // A name that can change the text direction is wrapped in U+2068 and U+2069, which confine its
    // effect to the name itself, so the words before it keep their order. The plain list.csv gets
    // no marks, and the exact match would fail if it did.
    expect(screen.getByText(`Letterboxd ${shown}`)).toBeTruthy();
  });

  it('writes nothing when the preview is cancelled', async () => {
    const { app, files, preferences, store } = await renderCard([movie(1)]);
    files.offer('list.csv', utf8('tmdbID,Title\n5,Five\n'));
    await tap(app, IMPORT_TITLE);
    await tap(app, 'Cancel');
    expect(screen.queryByText('1 new movie')).toBeNull();
    // The preview had counted movie 5 as new, so its absence shows that previewing alone does not
    // touch the list.
    expect(store.watchlist.map((m) => m.id)).toEqual([1]);
    expect(writes(preferences)).toEqual([]);
  });

  it.each([
    { name: 'not JSON', bytes: utf8('{"items": [1, 2'), message: FILE_MESSAGES.notJson },
    { name: 'another format', bytes: utf8('{"format":"other","items":[]}'), message: FILE_MESSAGES.unknown },
    {
      name: 'a newer version',
      bytes: utf8('{"format":"cinevane-watchlist","version":3,"items":[]}'),
      message: FILE_MESSAGES.newerVersion(3),
    },
    {
      name: 'a CSV without tmdbID',
      bytes: utf8('Date,Name,Year,Letterboxd URI\n2024-01-01,Heat,1995,https://boxd.it/x\n'),
      message: FILE_MESSAGES.noTmdbId,
    },
    { name: 'not UTF-8', bytes: Uint8Array.from([0x74, 0x6d, 0xe9, 0x0a]), message: FILE_MESSAGES.notUtf8 },
    { name: 'empty', bytes: new Uint8Array(0), message: FILE_MESSAGES.empty },
    {
      name: 'a 20 MB file',
      bytes: new Uint8Array(20 * 1024 * 1024).fill(0x5b),
      message: FILE_MESSAGES.tooLarge,
    },
  ])('refuses a file that is $name, with its message, and writes nothing', async ({ bytes, message }) => {
    const { app, files, preferences, store } = await renderCard([movie(1)]);
    // The name has no extension, so the kind of file has to be told from its content.
    files.offer('picked', bytes);
    await tap(app, IMPORT_TITLE);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
    expect(store.watchlist.map((m) => m.id)).toEqual([1]);
    expect(writes(preferences)).toEqual([]);
    await tap(app, 'OK');
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    {
      name: 'an element with a text id',
      text: JSON.stringify({
        format: 'cinevane-watchlist',
        version: 1,
        items: [{ id: '550', title: 'Fight Club' }],
      }),
      shown: ['0 new movies', '1 unreadable', 'Item 1: "id" is not a TMDB id.'],
    },
    {
      name: 'duplicate ids of saved movies',
      text: JSON.stringify({
        format: 'cinevane-watchlist',
        version: 1,
        items: [movie(1).toJson(), movie(1).toJson()],
      }),
      shown: ['0 new movies', '1 already in your watchlist', '1 duplicate in the file'],
    },
  ])('offers nothing to add from a file with $name', async ({ text, shown }) => {
    const { app, files, preferences } = await renderCard([movie(1)]);
    files.offer('backup.json', utf8(text));
    await tap(app, IMPORT_TITLE);
    // An entry is counted once: of two copies of saved movie 1, the first is "already in your
    // watchlist" and the second a duplicate. The text id "550" is reported as unreadable, not
    // turned into a number.
    for (const line of [...shown, TRANSFER_MESSAGES.nothingNew]) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
    await tap(app, 'Close');
    expect(writes(preferences)).toEqual([]);
  });

  it('refuses a file the platform says is too large without reading it', async () => {
    const { app, files } = await renderCard([]);
    files.offer('huge.json', new Uint8Array(0), 20 * 1024 * 1024);
    await tap(app, IMPORT_TITLE);
    // The bytes are empty but the stated size is 20 MB. Judged by its content, the file would get
    // the "empty" message instead.
    expect(screen.getByText(FILE_MESSAGES.tooLarge)).toBeTruthy();
    expect(files.reads).toBe(0);
  });

  it('marks saved movies watched when that is all the file changes', async () => {
    const { app, files, store } = await renderCard([movie(1), movie(2)]);
    // Movie 2 is already saved, so its WatchedDate is the only news in the file, and the button
    // offers marking instead of adding.
    files.offer('ratings.csv', utf8('tmdbID,Title,WatchedDate\n2,Movie 2,2024-01-01\n'));
    await tap(app, IMPORT_TITLE);
    await tap(app, 'Mark 1 watched');
    expect(store.watchlist.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`)).toEqual(['1', '2w']);
    expect(currentNotice(app)?.text).toBe('Marked 1 watched');
  });

  it('says the merged list could not be saved, and leaves the list as it was', async () => {
    const saved = [movie(1)];
    // Leaves room for 100 more than the saved list takes, which the 40 movies added below exceed,
    // so the write fails.
    const preferences = new MemoryPreferences({}, { capacity: encodeWatchlist(saved).length + 100 });
    preferences.seed(WATCHLIST_KEY, encodeWatchlist(saved));
    const { app, files, store } = await renderCard(saved, preferences);
    const many = Array.from({ length: 40 }, (_, i) => `${200 + i},Movie ${200 + i}`);
    files.offer('many.csv', utf8(['tmdbID,Title', ...many].join('\n')));
    await tap(app, IMPORT_TITLE);
    await tap(app, 'Add 40 movies');
    expect(screen.getByText(TRANSFER_MESSAGES.notSaved)).toBeTruthy();
    // The list in memory and the stored one must both stay at movie 1. If the merge remained in
    // memory after a failed write, the added movies would vanish at the next start.
    expect(store.watchlist.map((m) => m.id)).toEqual([1]);
    expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(saved));
  });
});
