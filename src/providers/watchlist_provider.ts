import { ChangeNotifier } from './change_notifier';
import { Movie } from '../models/movie';
import { defaultPreferences, isStorageFull, type PreferenceStore } from '../platform/preferences';
import { DISPOSABLE_KEYS } from '../platform/storage_keys';
import { originLocks, type ExclusiveLock } from '../platform/storage_lock';

export const WATCHLIST_KEY = 'cinevane_watchlist_v1';
/**
 * Beside the list: which stored text its writer had read before writing it, which it wrote, and
 * the texts that one was written over in turn, as fingerprints. A tab whose view of the storage
 * lagged (the browser hands other tabs' writes on a moment later) can be told apart from one that
 * saw a change and undid it, however many tabs wrote in between.
 */
export const WATCHLIST_BASE_KEY = 'cinevane_watchlist_v1_base';
/** Where a stored watchlist that could not be read is kept, so that saving cannot destroy it. */
export const UNREADABLE_WATCHLIST_KEY = 'cinevane_watchlist_v1_unreadable';

export type WatchlistChange =
  | { readonly kind: 'toggle'; readonly movie: Movie }
  | { readonly kind: 'add'; readonly movie: Movie }
  | { readonly kind: 'remove'; readonly id: number }
  | { readonly kind: 'toggleWatched'; readonly id: number }
  | { readonly kind: 'restore'; readonly movie: Movie; readonly index: number };

/**
 * What a change made before the load meant to the user, who saw only the early list: a toggle
 * that added is an add, even if the stored list turns out to hold the movie already, and a
 * watched toggle sets the mark the user saw.
 */
export type WatchlistIntent =
  | { readonly kind: 'add'; readonly movie: Movie }
  | { readonly kind: 'remove'; readonly id: number }
  | { readonly kind: 'setWatched'; readonly id: number; readonly isWatched: boolean }
  | { readonly kind: 'fill'; readonly movie: Movie }
  | { readonly kind: 'restore'; readonly movie: Movie; readonly index: number };

/** What an import did: the ids it added, how many saved movies it marked watched, and whether it is saved. */
export type ImportOutcome = {
  readonly added: readonly number[];
  readonly marked: number;
  readonly saved: boolean;
};

/** What became of a fill: stored, taken back for want of room (or not tried), or the movie is no longer saved. */
export type FillOutcome = 'filled' | 'skipped' | 'gone';

class WatchlistFormatError extends Error {}

/** A short fingerprint of a stored text (FNV-1a over its code units, and its length). */
function fingerprint(text: string | undefined): string {
  if (text === undefined) return 'none';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16)}.${text.length}`;
}

/**
 * `history`: the fingerprints of the texts the base was written over, oldest first, ending with
 * the base itself. A note written before it was kept carries none: its history is its base.
 */
type WriteBase = { readonly base: string; readonly wrote: string; readonly history: readonly string[] };

function parseWriteBase(text: string | undefined): WriteBase | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (isObject(json) && typeof json.base === 'string' && typeof json.wrote === 'string') {
      const history =
        Array.isArray(json.history) && json.history.every((entry) => typeof entry === 'string')
          ? (json.history as string[]).slice(-HISTORY_LIMIT)
          : [json.base];
      return { base: json.base, wrote: json.wrote, history };
    }
  } catch {
    // An unreadable note tells nothing.
  }
  return undefined;
}

/** The fingerprints of a stored text's forebears, ending with its own. */
function historyOf(text: string | undefined, note: WriteBase | undefined): readonly string[] {
  const own = fingerprint(text);
  if (note === undefined || note.wrote !== own) return [own];
  return [...note.history, own].slice(-HISTORY_LIMIT);
}

/**
 * One of this store's own writes, kept until it falls out of the journal: a tab whose view lagged
 * can still write over it after another tab's write has shown it seen.
 */
type JournalEntry = { readonly wrote: string; readonly intents: readonly WatchlistIntent[] };

const JOURNAL_LIMIT = 20;
// Longer than the journal, so a write of this store still kept is found among a later list's forebears.
const HISTORY_LIMIT = 40;

/** How long a run of other tabs' writes is gathered before it is taken up. */
const CATCH_UP_DELAY_MS = 50;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the stored text; throws unless every element can be read, so a list is never half restored. */
function parseStoredWatchlist(text: string): Movie[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new WatchlistFormatError('the stored watchlist is not an array');
  return json.map((element: unknown) => {
    if (!isObject(element)) throw new WatchlistFormatError('a stored movie is not an object');
    const watched = element.isWatched ?? false;
    if (typeof watched !== 'boolean') throw new WatchlistFormatError('"isWatched" is not a boolean');
    return Movie.fromJson(element, watched);
  });
}

export function encodeWatchlist(movies: readonly Movie[]): string {
  return JSON.stringify(movies.map((movie) => movie.toJson()));
}

/** Applies `change` in place and tells what it did, or undefined when it had nothing to act on. */
function applyForIntent(list: Movie[], change: WatchlistChange): WatchlistIntent | undefined {
  switch (change.kind) {
    case 'toggle': {
      const index = list.findIndex((movie) => movie.id === change.movie.id);
      if (index < 0) {
        list.push(change.movie);
        return { kind: 'add', movie: change.movie };
      }
      list.splice(index, 1);
      return { kind: 'remove', id: change.movie.id };
    }
    case 'add':
      if (list.some((movie) => movie.id === change.movie.id)) return undefined;
      list.push(change.movie);
      return change;
    case 'remove':
      applyWatchlistIntent(list, change);
      return change;
    case 'toggleWatched': {
      const movie = list.find((m) => m.id === change.id);
      if (movie === undefined) return undefined;
      const intent: WatchlistIntent = { kind: 'setWatched', id: change.id, isWatched: !movie.isWatched };
      applyWatchlistIntent(list, intent);
      return intent;
    }
    case 'restore':
      if (list.some((movie) => movie.id === change.movie.id)) return undefined;
      applyWatchlistIntent(list, change);
      return change;
  }
}

/** Replays an early change on the list that was read. */
function applyWatchlistIntent(list: Movie[], intent: WatchlistIntent): void {
  switch (intent.kind) {
    case 'add':
      if (!list.some((movie) => movie.id === intent.movie.id)) list.push(intent.movie);
      return;
    case 'remove':
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].id === intent.id) list.splice(i, 1);
      }
      return;
    case 'setWatched': {
      const index = list.findIndex((movie) => movie.id === intent.id);
      if (index >= 0) list[index] = list[index].copyWith({ isWatched: intent.isWatched });
      return;
    }
    case 'fill': {
      const index = list.findIndex((movie) => movie.id === intent.movie.id);
      if (index >= 0) list[index] = intent.movie.copyWith({ isWatched: list[index].isWatched });
      return;
    }
    case 'restore':
      // On a list changed meanwhile (another tab's) the place is kept as near as it can be.
      if (!list.some((movie) => movie.id === intent.movie.id)) {
        list.splice(Math.min(Math.max(intent.index, 0), list.length), 0, intent.movie);
      }
      return;
  }
}

/** An import as changes: new movies appended in file order, saved ones marked watched when the file says so. */
function importIntents(list: readonly Movie[], movies: readonly Movie[]): WatchlistIntent[] {
  const present = new Map<number, Movie>();
  for (const movie of list) if (!present.has(movie.id)) present.set(movie.id, movie);
  const intents: WatchlistIntent[] = [];
  for (const movie of movies) {
    const saved = present.get(movie.id);
    if (saved === undefined) intents.push({ kind: 'add', movie });
    else if (movie.isWatched && !saved.isWatched)
      intents.push({ kind: 'setWatched', id: movie.id, isWatched: true });
    else continue;
    present.set(movie.id, movie);
  }
  return intents;
}

// 'unread': the stored entry could not even be fetched, so its contents are unknown; the next
// change tries again, and nothing is written over the entry until a read has succeeded.
type LoadState = 'loading' | 'loaded' | 'unread';

type BackupOutcome = 'safe' | 'full' | 'failed';

/**
 * The user's watchlist, kept in memory in the order saved and written whole after each change.
 *
 * Changes made before the stored list has been read are applied and notified at once, then
 * replayed, in order and as the user meant them, on the list that is read, and the result is
 * saved once. Every save reads the stored entry first: when another holder of the storage (a
 * second tab on the web) has changed it since this store last read or wrote it, the changes not
 * yet saved are replayed on that list instead, so neither side undoes the other; the other
 * tab's writes are also picked up as they happen. No operation ever rejects: a failed save
 * leaves the in-memory list as it is. Each operation's promise resolves when the save that
 * covers it has completed (or failed, or was held back).
 */
export class WatchlistProvider extends ChangeNotifier {
  private _movies: Movie[] = [];
  private _state: LoadState = 'loading';
  private _loading: Promise<void>;
  private _earlyChanges: WatchlistIntent[] = [];
  // Changes since the last successful write, as meant; replayed onto a list stored elsewhere.
  private _unsaved: WatchlistIntent[] = [];
  // The stored text as this store last read or wrote it, and the fingerprints of that text's
  // forebears ending with its own.
  private _knownText: string | undefined;
  private _knownHistory: readonly string[] = [fingerprint(undefined)];
  // This store's latest writes, oldest first.
  private _journal: JournalEntry[] = [];
  // Text of an unreadable stored list not yet copied aside.
  private _pendingBackup: string | undefined;
  private _saveTail: Promise<void> = Promise.resolve();
  private _queuedSave: Promise<void> | undefined;
  private _catchUpTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether the last write was refused, how many writes have been, and up to which of them the
  // user has been told: each refused write that held a change of the user's is told once.
  private _writeRefused = false;
  private _refusedWrites = 0;
  private _toldRefusedWrites = 0;
  private readonly _refusalListeners = new Set<() => void>();
  private readonly _stopListening: () => void;

  constructor(
    private readonly _preferences: PreferenceStore = defaultPreferences,
    // Each save's read, replay and write is one step for every holder of the storage.
    private readonly _lock: ExclusiveLock = originLocks,
  ) {
    super();
    this._stopListening = _preferences.onExternalChange(WATCHLIST_KEY, () => this._onStoredElsewhere());
    this._loading = this._loadWatchlist();
  }

  override dispose(): void {
    this._stopListening();
    if (this._catchUpTimer !== undefined) clearTimeout(this._catchUpTimer);
    this._catchUpTimer = undefined;
    this._refusalListeners.clear();
    super.dispose();
  }

  /**
   * Calls `listener` when a change the user made could not be stored, whatever refusals came
   * before: once for each refused write that held one (changes that shared a write are told
   * together). Imports and fillings from TMDB are not told here. The list stays in memory, and
   * the next save writes it again.
   */
  onSaveRefused(listener: () => void): () => void {
    this._refusalListeners.add(listener);
    return () => this._refusalListeners.delete(listener);
  }

  /** Whether the last write was refused: background work then adds nothing to the list. */
  get savesRefused(): boolean {
    return this._writeRefused;
  }

  /** Where the list is stored; work beside it (the filler's list of movies to fill) keeps its entries there. */
  get preferenceStore(): PreferenceStore {
    return this._preferences;
  }

  /** Resolves once the stored list has been read (or could not be). */
  whenLoaded(): Promise<void> {
    return this._loading;
  }

  /** Resolves once every save asked for so far has ended (stored, refused or held back). */
  whenSaved(): Promise<void> {
    return this._saveTail.then(() => undefined);
  }

  /** A new frozen copy at each read. */
  get watchlist(): readonly Movie[] {
    return Object.freeze(this._movies.slice());
  }

  isSaved(id: number): boolean {
    return this._movies.some((movie) => movie.id === id);
  }

  /** Removes the first record with `movie.id`, or appends `movie` when there is none. */
  toggleWatchlist(movie: Movie): Promise<void> {
    return this._change({ kind: 'toggle', movie });
  }

  /**
   * Appends `movie` unless it is saved: for a button that said "Add", which must not take out a
   * movie another tab saved meanwhile, as a toggle would.
   */
  saveMovie(movie: Movie): Promise<void> {
    return this._change({ kind: 'add', movie });
  }

  /** Removes every record with `id`; notifies and saves even when there was none. */
  removeMovie(id: number): Promise<void> {
    return this._change({ kind: 'remove', id });
  }

  /**
   * Puts a removed record back as it was, watched mark included, at `index` (or the end when the
   * list is shorter now); does nothing when the movie is saved again meanwhile.
   */
  restoreMovie(movie: Movie, index: number): Promise<void> {
    return this._change({ kind: 'restore', movie, index });
  }

  /** Flips the watched mark of the first record with `id`; does nothing when there is none. */
  toggleWatchedStatus(id: number): Promise<void> {
    return this._change({ kind: 'toggleWatched', id });
  }

  /**
   * Merges the movies of an imported file: those not saved go to the end in the file's order, a
   * saved one keeps its place and becomes watched if the file says so; nothing is removed. When
   * the merged list cannot be saved, the import is taken back and `saved` is false.
   */
  async importWatchlist(movies: readonly Movie[]): Promise<ImportOutcome> {
    // Merged with the stored list, never with the empty one shown until it has been read.
    if (this._state !== 'loaded') {
      if (this._state === 'unread') {
        this._state = 'loading';
        this._loading = this._loadWatchlist();
      }
      await this._loading;
      // The load has set the state meanwhile.
      if ((this._state as LoadState) !== 'loaded') return { added: [], marked: 0, saved: false };
    }
    const intents = importIntents(this._movies, movies);
    const added = intents.flatMap((intent) => (intent.kind === 'add' ? [intent.movie.id] : []));
    const marked = intents.length - added.length;
    if (intents.length === 0) return { added, marked, saved: true };
    for (const intent of intents) applyWatchlistIntent(this._movies, intent);
    this.notifyListeners();
    if (await this._saveIntents(intents)) return { added, marked, saved: true };
    this._takeBack(intents);
    return { added: [], marked: 0, saved: false };
  }

  /**
   * Puts a record filled in from TMDB in place of the saved one, keeping its place and watched
   * mark. A fuller record takes more room: while saves are refused nothing is filled, and a fill
   * whose write is refused is taken back, so the thin record stays and the room is the user's.
   */
  async fillMovie(details: Movie): Promise<FillOutcome> {
    if (!this.isSaved(details.id)) return 'gone';
    if (this._writeRefused) return 'skipped';
    const index = this._movies.findIndex((movie) => movie.id === details.id);
    const thin = this._movies[index];
    const intent: WatchlistIntent = { kind: 'fill', movie: details };
    applyWatchlistIntent(this._movies, intent);
    this.notifyListeners();
    if (await this._saveIntents([intent])) return 'filled';
    this._unsaved = this._unsaved.filter((i) => i !== intent);
    this._earlyChanges = this._earlyChanges.filter((i) => i !== intent);
    const now = this._movies.findIndex((movie) => movie.id === details.id);
    if (now >= 0 && thin !== undefined) {
      this._movies[now] = thin.copyWith({ isWatched: this._movies[now].isWatched });
      this.notifyListeners();
    }
    return 'skipped';
  }

  /** The list once the load and any save under way have ended: what an export writes. */
  async exportWatchlist(): Promise<readonly Movie[]> {
    await this._loading;
    await this._saveTail.catch(() => undefined);
    return this.watchlist;
  }

  // Saves changes already applied; true when a write has covered every one of them.
  private async _saveIntents(intents: readonly WatchlistIntent[]): Promise<boolean> {
    if (this._state === 'loaded') {
      this._unsaved.push(...intents);
      await this._saveWatchlist();
    } else {
      this._earlyChanges.push(...intents);
      if (this._state === 'unread') {
        this._state = 'loading';
        this._loading = this._loadWatchlist();
      }
      await this._loading;
    }
    const pending = (intent: WatchlistIntent) =>
      this._unsaved.includes(intent) || this._earlyChanges.includes(intent);
    return this._state === 'loaded' && !intents.some(pending);
  }

  // Undoes an import that could not be saved, so the list is as it was before it.
  private _takeBack(intents: readonly WatchlistIntent[]): void {
    const dropped = (intent: WatchlistIntent) => !intents.includes(intent);
    this._unsaved = this._unsaved.filter(dropped);
    this._earlyChanges = this._earlyChanges.filter(dropped);
    for (const intent of intents) {
      if (intent.kind === 'add') {
        const index = this._movies.indexOf(intent.movie);
        if (index >= 0) this._movies.splice(index, 1);
      } else if (intent.kind === 'setWatched') {
        const index = this._movies.findIndex((movie) => movie.id === intent.id);
        if (index >= 0) this._movies[index] = this._movies[index].copyWith({ isWatched: false });
      }
    }
    this.notifyListeners();
  }

  private _change(change: WatchlistChange): Promise<void> {
    const intent = applyForIntent(this._movies, change);
    if (intent === undefined) return Promise.resolve();
    this.notifyListeners();
    let saved: Promise<void>;
    if (this._state === 'loaded') {
      this._unsaved.push(intent);
      saved = this._saveWatchlist();
    } else {
      this._earlyChanges.push(intent);
      if (this._state === 'unread') {
        this._state = 'loading';
        this._loading = this._loadWatchlist();
      }
      saved = this._loading;
    }
    return saved.then(() => this._tellIfRefused(intent));
  }

  // The user hears of a change of theirs that a refused write left unsaved, once per such write.
  private _tellIfRefused(intent: WatchlistIntent): void {
    const unsaved = this._unsaved.includes(intent) || this._earlyChanges.includes(intent);
    if (!unsaved || !this._writeRefused || this._refusedWrites <= this._toldRefusedWrites) return;
    this._toldRefusedWrites = this._refusedWrites;
    for (const listener of [...this._refusalListeners]) listener();
  }

  private async _loadWatchlist(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this._preferences.getString(WATCHLIST_KEY);
    } catch {
      this._state = 'unread';
      return;
    }
    this._knownText = text;
    this._knownHistory = historyOf(text, await this._readNote());
    let restored: Movie[] | undefined;
    if (text !== undefined && text !== '') {
      try {
        restored = parseStoredWatchlist(text);
      } catch {
        this._pendingBackup = text;
        await this._backUpUnreadable();
      }
    }
    const list = restored ?? [];
    for (const intent of this._earlyChanges) applyWatchlistIntent(list, intent);
    const replayed = this._earlyChanges.length > 0;
    this._unsaved.push(...this._earlyChanges);
    this._earlyChanges = [];
    this._movies = list;
    this._state = 'loaded';
    if (restored !== undefined) this.notifyListeners();
    if (replayed) await this._saveWatchlist();
  }

  // Saves are chained so that writes land in order, and a save not yet started is shared: it
  // reads the list when its turn comes, so it also covers every change made while it waited.
  private _saveWatchlist(): Promise<void> {
    if (this._queuedSave !== undefined) return this._queuedSave;
    const save = this._saveTail.then(() => {
      this._queuedSave = undefined;
      return this._writeWatchlist();
    });
    this._queuedSave = save;
    this._saveTail = save;
    return save;
  }

  // Another tab stored a list: take it up in turn with the saves, so no write is half-way. A run of
  // writes from elsewhere (a flood of events) is taken up once, a moment after the first: the one
  // catch-up reads whatever is stored by then.
  private _onStoredElsewhere(): void {
    if (this._catchUpTimer !== undefined) return;
    this._catchUpTimer = setTimeout(() => {
      this._catchUpTimer = undefined;
      this._saveTail = this._saveTail
        .then(() => this._loading)
        .then(() => this._catchUp())
        .then((lostReplayed) => {
          if (lostReplayed) void this._saveWatchlist();
        })
        .catch(() => undefined);
    }, CATCH_UP_DELAY_MS);
  }

  /**
   * Reads the stored entry; when it is not what this store last read or wrote, shows that list
   * with the unsaved changes replayed on it. When its writer had not yet seen some of this
   * store's own writes (its base is what this store read, or wrote, before them), their changes
   * are replayed too and must be written again: true then. A read that fails leaves things as
   * they are.
   */
  private async _catchUp(): Promise<boolean> {
    if (this._state !== 'loaded') return false;
    let text: string | undefined;
    let note: WriteBase | undefined;
    try {
      text = await this._preferences.getString(WATCHLIST_KEY);
      note = await this._readNote();
    } catch {
      return false;
    }
    if (text === this._knownText) return false;
    const lost = this._lostWrites(text, note);
    this._knownText = text;
    this._knownHistory = historyOf(text, note);
    let list: Movie[] = [];
    if (text !== undefined && text !== '') {
      try {
        list = parseStoredWatchlist(text);
      } catch {
        // Unreadable text from elsewhere: kept aside, and this store's list stands.
        this._pendingBackup = text;
        this._unsaved.unshift(...lost);
        return lost.length > 0;
      }
    }
    this._unsaved.unshift(...lost);
    for (const intent of this._unsaved) applyWatchlistIntent(list, intent);
    if (encodeWatchlist(list) !== encodeWatchlist(this._movies)) {
      this._movies = list;
      this.notifyListeners();
    }
    return lost.length > 0;
  }

  // Read beside the list; it counts only where it names that list as written (`wrote`): a note of
  // another list (its own list not yet here) tells nothing, and neither does one that cannot be read.
  private async _readNote(): Promise<WriteBase | undefined> {
    return parseWriteBase(await this._preferences.getString(WATCHLIST_BASE_KEY).catch(() => undefined));
  }

  /**
   * The changes of this store's writes that the writer of `text` cannot have seen: those made
   * after the newest list this store knew of that the writer's list was written over. They leave
   * the journal (replayed, they are written again as new changes). A list without a note of its
   * own is taken as written by one who saw everything.
   */
  private _lostWrites(text: string | undefined, note: WriteBase | undefined): WatchlistIntent[] {
    if (note === undefined || note.wrote !== fingerprint(text)) return [];
    const forebears = new Set(note.history);
    const known = this._knownHistory;
    let shared = known.length - 1;
    while (shared >= 0 && !forebears.has(known[shared])) shared--;
    const lost: WatchlistIntent[] = [];
    this._journal = this._journal.filter((entry) => {
      if (forebears.has(entry.wrote)) return true;
      // Older than the texts remembered, or before the shared forebear: in the writer's list.
      if (known.lastIndexOf(entry.wrote) <= shared) return true;
      lost.push(...entry.intents);
      return false;
    });
    return lost;
  }

  private _writeWatchlist(): Promise<void> {
    return this._lock.exclusively(WATCHLIST_KEY, () => this._readChangeWrite()).catch(() => undefined);
  }

  private async _readChangeWrite(): Promise<void> {
    await this._catchUp();
    // An unreadable original is copied aside before it is overwritten. When the copy fails for
    // want of room, the user's list goes first: it replaces the original, which frees its room,
    // and the copy is tried once more after. Any other failure holds the save back, and the
    // next save tries again.
    const backup = await this._backUpUnreadable();
    if (backup === 'failed') {
      this._noteRefused();
      return;
    }
    const covered = this._unsaved.length;
    const text = encodeWatchlist(this._movies);
    const note: WriteBase = {
      base: fingerprint(this._knownText),
      wrote: fingerprint(text),
      history: this._knownHistory,
    };
    if (!(await this._storeList(text))) {
      this._noteRefused();
      return;
    }
    await this._noteBase(note);
    this._writeRefused = false;
    this._knownText = text;
    this._knownHistory = [...note.history, note.wrote].slice(-HISTORY_LIMIT);
    this._journal.push({ wrote: note.wrote, intents: this._unsaved.splice(0, covered) });
    if (this._journal.length > JOURNAL_LIMIT) this._journal.shift();
    if (backup === 'full' && this._pendingBackup !== undefined) {
      if ((await this._backUpUnreadable()) !== 'safe') this._pendingBackup = undefined;
    }
  }

  // Best effort: without the note other tabs take this write as seen, as before.
  private async _noteBase(note: WriteBase): Promise<void> {
    try {
      await this._preferences.setString(WATCHLIST_BASE_KEY, JSON.stringify(note));
    } catch {
      await this._preferences.remove(WATCHLIST_BASE_KEY).catch(() => undefined);
    }
  }

  private _noteRefused(): void {
    this._writeRefused = true;
    this._refusedWrites++;
  }

  private async _storeList(text: string): Promise<boolean> {
    // Caches of what TMDB can tell again give way first, then the copy of an unreadable list.
    const givers = [() => this._dropCaches(), () => this._dropCopyAside()];
    for (;;) {
      try {
        await this._preferences.setString(WATCHLIST_KEY, text);
        return true;
      } catch (error) {
        // The list stays in memory; the next change writes it again.
        if (!isStorageFull(error)) return false;
      }
      let freed = false;
      while (!freed && givers.length > 0) freed = await givers.shift()!();
      if (!freed) return false;
    }
  }

  private async _dropCaches(): Promise<boolean> {
    let dropped = false;
    for (const key of DISPOSABLE_KEYS) {
      try {
        if ((await this._preferences.getString(key)) === undefined) continue;
        await this._preferences.remove(key);
        dropped = true;
      } catch {
        // Another cache may still give way.
      }
    }
    return dropped;
  }

  // The copy of an unreadable list gives way to what the user has saved since.
  private async _dropCopyAside(): Promise<boolean> {
    this._pendingBackup = undefined;
    try {
      if ((await this._preferences.getString(UNREADABLE_WATCHLIST_KEY)) === undefined) return false;
      await this._preferences.remove(UNREADABLE_WATCHLIST_KEY);
      return true;
    } catch {
      return false;
    }
  }

  private async _backUpUnreadable(): Promise<BackupOutcome> {
    const text = this._pendingBackup;
    if (text === undefined) return 'safe';
    try {
      await this._preferences.setString(UNREADABLE_WATCHLIST_KEY, text);
      this._pendingBackup = undefined;
      return 'safe';
    } catch (error) {
      return isStorageFull(error) ? 'full' : 'failed';
    }
  }
}
