// Under the Android preset: the watchlist leaves through the share sheet as a file in the app's
// cache, and comes back through the document picker, filled in from TMDB once added. The device's
// file system, share sheet and picker are stood in for by the thinnest fakes of their modules.
import fs from 'node:fs';
import path from 'node:path';

import { sampleServerForTests } from '../server/jest_sample_server';
import { Movie } from './models/movie';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from './providers/watchlist_provider';
import { act, fireEvent, renderApp, screen, waitFor, type TestApp } from './test_support/app';
import { MemoryPreferences } from './test_support/memory_preferences';

// The device's storage: file contents by address.
const mockDisk = new Map<string, Uint8Array>();
/**
 * The fake `shareAsync` appends each call here, so a test can count the shares and read the
 * address back. The names begin with `mock` because Jest lifts `jest.mock` above the imports and
 * refuses a factory that reaches for outer variables named otherwise.
 */
const mockShared: { uri: string; options: unknown }[] = [];
/**
 * Undefined makes the fake picker answer as cancelled; a value becomes the one asset it returns.
 */
let mockPicked: { name: string; uri: string; size?: number } | undefined;

// The factory may run while the imports load, before `mockDisk` has its value. That works because
// the map is touched only inside the methods, which run later; reading it in the factory's own
// body would throw.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create(): void {
      // An existing entry at the address is replaced by an empty one, so creating a file twice
      // loses its contents and does not fail.
      mockDisk.set(this.uri, new Uint8Array(0));
    }
    write(text: string): void {
      // Contents are kept as UTF-8 bytes, so `size` counts bytes and not characters: a lone `é`
      // measures 2.
      mockDisk.set(this.uri, new Uint8Array(Buffer.from(text, 'utf8')));
    }
    get size(): number {
      // A file that is not there measures 0, whereas `bytes` rejects for it.
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/app.cinevane/cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  },
}));
jest.mock('expo-document-picker', () => ({
  // The asset is a copy of `mockPicked`, so when a test names no `size` the app receives an asset
  // without one.
  getDocumentAsync: async () =>
    mockPicked === undefined
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ ...mockPicked, lastModified: 0 }] },
}));

const server = sampleServerForTests();

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, because the fake share sheet holds on to this same array.
  mockShared.length = 0;
  mockPicked = undefined;
});

// Android's tab bar gives its buttons the tab role.
async function selectTab(app: TestApp, name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await app.idle();
}

async function tap(app: TestApp, name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  // The press returns before the handler's promises settle. The empty async `act` lets their
  // continuations run and their renders commit, and only then is the app awaited until idle.
  await act(async () => undefined);
  await app.idle();
}

it('hands the backup to the share sheet as a JSON file in the cache', async () => {
  const saved = [Movie.fromJson({ id: 101, title: 'Night: Day Two' }, true)];
  // The list is in storage before the app is rendered, so the export has to come from what the
  // provider loaded.
  const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: encodeWatchlist(saved) });
  const app = await renderApp({ server, preferences });
  await selectTab(app, 'Profile');
  await tap(app, 'Export Watchlist');

  expect(mockShared).toHaveLength(1);
  const [{ uri, options }] = mockShared;
  expect(uri).toMatch(
    /^file:\/\/\/data\/user\/0\/app\.cinevane\/cache\/cinevane-watchlist-\d{4}-\d{2}-\d{2}\.json$/,
  );
  expect(options).toMatchObject({ mimeType: 'application/json' });
  // The bytes are looked up under the shared address, so this holds only if the export wrote its
  // file to the very address it handed over.
  const json = JSON.parse(Buffer.from(mockDisk.get(uri) as Uint8Array).toString('utf8'));
  // Both sides are compared as text, so the order of the movies and of the keys within each one
  // counts as well as the values.
  expect(JSON.stringify(json.items)).toBe(encodeWatchlist(saved));
});

it('reads a picked SeriesGuide backup, adds it and fills it in from TMDB', async () => {
  const preferences = new MemoryPreferences();
  const app = await renderApp({ server, preferences });
  const uri = 'file:///data/user/0/app.cinevane/cache/DocumentPicker/seriesguide-movies.json';
  // The fixture goes onto the fake disk under the address the picker will report; without this
  // entry `bytes` would reject.
  mockDisk.set(
    uri,
    new Uint8Array(
      fs.readFileSync(path.join(__dirname, '../fixtures/watchlist_files/seriesguide-movies.json')),
    ),
  );
  mockPicked = { name: 'seriesguide-movies.json', uri };
  await selectTab(app, 'Profile');
  await tap(app, 'Import Watchlist');

  expect(screen.getByText('SeriesGuide movies backup: seriesguide-movies.json')).toBeTruthy();
  // The fixture yields two movies to add and two entries that cannot be read; the bad entries are
  // counted and do not stop the import.
  expect(screen.getByText('2 new movies')).toBeTruthy();
  expect(screen.getByText('2 unreadable')).toBeTruthy();
  await tap(app, 'Add 2 movies');

  const store = app.registry.get(WatchlistProvider);
  // Each movie is written as its id, with a `w` when watched: `122w` is movie 122, watched, and
  // `117` is movie 117, not watched. The array comparison also fixes their order.
  expect(store.watchlist.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`)).toEqual(['122w', '117']);
  // Filled in from the sample server's details, one after the other, in place.
  await waitFor(() => expect(store.watchlist.every((m) => m.genreIds.length > 0)).toBe(true));
  // The same check again after the details arrived: filling a movie in must neither move it nor
  // lose its watched mark.
  expect(store.watchlist.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`)).toEqual(['122w', '117']);
  expect(store.watchlist[1].voteCount).toBeGreaterThan(0);
  // Storage may trail the list, so the test waits until the stored text equals the encoding of the
  // list as it now stands.
  await waitFor(() => expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(store.watchlist)));
});

it('does nothing when the picker is cancelled', async () => {
  const preferences = new MemoryPreferences();
  const app = await renderApp({ server, preferences });
  await selectTab(app, 'Profile');
  await tap(app, 'Import Watchlist');
  // `queryByRole` gives null for a missing button where `getByRole` would throw.
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  // The preferences began empty, so undefined means that nothing at all was written, not even an
  // empty list.
  expect(preferences.peek(WATCHLIST_KEY)).toBeUndefined();
});
