// The watchlist as a file: Cinevane's own backup, Letterboxd's import CSV, and the exports of the
// apps people move from (Trakt, SeriesGuide, a Letterboxd-format CSV with TMDB ids).
import { Movie } from './movie';
import {
  csvField,
  decodeUtf8,
  fromSpreadsheetSafe,
  parseCsv,
  spreadsheetSafe,
  utf8Length,
} from './text_file';

const WATCHLIST_FILE_FORMAT = 'cinevane-watchlist';
const WATCHLIST_FILE_VERSION = 1;
/** The largest file an import reads: a 2,000-movie backup is about 1.5 MB, Trakt's exports a little more. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** Letterboxd's importer takes files of at most 1 MB; each part stays under a million bytes. */
export const LETTERBOXD_FILE_BYTES = 1_000_000;
const LETTERBOXD_HEADER = 'tmdbID,Title,Year,WatchedDate,Tags';
/**
 * The tag the watched file gives each row. Letterboxd's importer reads the Tags column; the date
 * of watching stays empty, since the app does not know it. Reading a file back, a row so tagged
 * is watched.
 */
const WATCHED_TAG = 'watched';
/** How many reasons a preview lists for the entries it could not read. */
const REASONS_SHOWN = 3;

export type OutgoingFile = { readonly name: string; readonly mimeType: string; readonly text: string };

export type WatchlistFileKind =
  'cinevane' | 'trakt' | 'seriesguide' | 'letterboxd' | 'letterboxd-export' | 'imdb';

export const FILE_KIND_NAMES: Readonly<Record<WatchlistFileKind, string>> = {
  cinevane: 'Cinevane backup',
  trakt: 'Trakt export',
  seriesguide: 'SeriesGuide movies backup',
  letterboxd: 'Letterboxd CSV',
  'letterboxd-export': 'Letterboxd export',
  imdb: 'IMDb list',
};

/**
 * A row that names its film without a TMDB id (Letterboxd's own export, IMDb's lists): found on
 * TMDB by its IMDb id, or by its name and year, before it can be added.
 */
export type MatchRow = {
  readonly name: string;
  readonly year: number | undefined;
  readonly imdbId: string | undefined;
  readonly isWatched: boolean;
};

/** One entry of a file: a movie, a film still to be found on TMDB, or why it could not be read. */
export type FileEntry =
  | { readonly movie: Movie; readonly matched?: true }
  | { readonly match: MatchRow; readonly unanswered?: true }
  | { readonly problem: string };

export type ReadFile =
  | { readonly ok: true; readonly kind: WatchlistFileKind; readonly entries: readonly FileEntry[] }
  | { readonly ok: false; readonly message: string };

/** A row as the preview names it: "Heat (1995)". */
function matchRowLabel(row: MatchRow): string {
  return row.year === undefined ? row.name || (row.imdbId ?? '') : `${row.name} (${row.year})`;
}

export const FILE_MESSAGES = {
  empty: 'This file is empty.',
  tooLarge: `This file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB, too large for a watchlist.`,
  notUtf8: 'This file is not UTF-8 text, so it is not a watchlist.',
  notJson: 'This file is not valid JSON.',
  unknown:
    'This is not a watchlist Cinevane can read. It reads its own backups, Trakt and SeriesGuide exports, Letterboxd’s export, and CSV files with a tmdbID column.',
  noTmdbId: 'This CSV has no tmdbID column, and no Name and Year or IMDb ids to find its movies by.',
  noItems: 'This Cinevane backup holds no list of movies.',
  badVersion: 'This Cinevane backup has a version this app does not know.',
  newerVersion: (version: number) =>
    `This backup was made by a newer Cinevane (format version ${version}). Update the app to import it.`,
} as const;

/** The local date as YYYY-MM-DD, as the file names carry it. */
function fileDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The backup: the stored records exactly as stored, in list order. */
export function watchlistBackup(movies: readonly Movie[], now: Date): OutgoingFile {
  const text = JSON.stringify({
    format: WATCHLIST_FILE_FORMAT,
    version: WATCHLIST_FILE_VERSION,
    exportedAt: now.toISOString(),
    items: movies.map((movie) => movie.toJson()),
  });
  return { name: `cinevane-watchlist-${fileDate(now)}.json`, mimeType: 'application/json', text };
}

function letterboxdRow(movie: Movie): string {
  const year = movie.releaseYear;
  return [
    String(movie.id),
    csvField(spreadsheetSafe(movie.title)),
    /^\d{4}$/.test(year) ? year : '',
    '',
    movie.isWatched ? WATCHED_TAG : '',
  ].join(',');
}

/** One of the Letterboxd files: which group of movies it holds, how many, and which part it is. */
export type LetterboxdFile = OutgoingFile & {
  readonly group: 'watched' | 'watchlist';
  readonly count: number;
  /** From 1, of `parts`. */
  readonly part: number;
  readonly parts: number;
};

function letterboxdParts(
  movies: readonly Movie[],
  stem: string,
  group: LetterboxdFile['group'],
): LetterboxdFile[] {
  if (movies.length === 0) return [];
  const parts: string[][] = [];
  let current: string[] = [];
  // Every line, the header's and the last row's included, ends in a line break.
  const headerSize = utf8Length(LETTERBOXD_HEADER) + 1;
  let size = headerSize;
  for (const movie of movies) {
    const row = letterboxdRow(movie);
    const rowSize = utf8Length(row) + 1;
    if (current.length > 0 && size + rowSize > LETTERBOXD_FILE_BYTES) {
      parts.push(current);
      current = [];
      size = headerSize;
    }
    current.push(row);
    size += rowSize;
  }
  parts.push(current);
  return parts.map((rows, index) => ({
    name: parts.length === 1 ? `${stem}.csv` : `${stem}-${index + 1}.csv`,
    mimeType: 'text/csv',
    text: [LETTERBOXD_HEADER, ...rows].join('\n') + '\n',
    group,
    count: rows.length,
    part: index + 1,
    parts: parts.length,
  }));
}

/**
 * Letterboxd's import CSV: the watched movies for its profile import, then the rest for its
 * watchlist import, each split into numbered parts beyond its size limit. WatchedDate stays
 * empty: the app keeps no date of watching; the watched ones carry the tag "watched", which
 * brings their marks back when the file is imported here. An empty group gives no file.
 */
export function letterboxdFiles(movies: readonly Movie[], now: Date): LetterboxdFile[] {
  const date = fileDate(now);
  return [
    ...letterboxdParts(
      movies.filter((movie) => movie.isWatched),
      `cinevane-letterboxd-watched-${date}`,
      'watched',
    ),
    ...letterboxdParts(
      movies.filter((movie) => !movie.isWatched),
      `cinevane-letterboxd-watchlist-${date}`,
      'watchlist',
    ),
  ];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTmdbId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function problemText(error: unknown): string {
  return error instanceof Error ? error.message : 'it could not be read';
}

/** A movie known only by what another app keeps: it is filled in from TMDB once saved. */
function thinMovie(
  id: number,
  fields: {
    title?: unknown;
    year?: unknown;
    overview?: unknown;
    poster?: unknown;
    runtime?: unknown;
    date?: string;
  },
  isWatched: boolean,
): Movie {
  const year =
    typeof fields.year === 'number' && Number.isSafeInteger(fields.year) ? String(fields.year) : fields.year;
  return Movie.fromJson(
    {
      id,
      title: typeof fields.title === 'string' && fields.title.trim() !== '' ? fields.title : undefined,
      overview: typeof fields.overview === 'string' && fields.overview !== '' ? fields.overview : undefined,
      poster_path:
        typeof fields.poster === 'string' && fields.poster.startsWith('/') ? fields.poster : undefined,
      runtime:
        typeof fields.runtime === 'number' && Number.isSafeInteger(fields.runtime) && fields.runtime > 0
          ? fields.runtime
          : undefined,
      // Only the year is known; the record's year is the first four characters of its date.
      release_date: fields.date ?? (typeof year === 'string' && /^\d{4}$/.test(year) ? year : undefined),
    },
    isWatched,
  );
}

function cinevaneEntry(element: unknown, index: number): FileEntry {
  const label = `Item ${index + 1}`;
  if (!isObject(element)) return { problem: `${label} is not a movie.` };
  const watched = element.isWatched ?? false;
  if (typeof watched !== 'boolean') return { problem: `${label}: "isWatched" is not true or false.` };
  if (!isTmdbId(element.id)) return { problem: `${label}: "id" is not a TMDB id.` };
  try {
    return { movie: Movie.fromJson(element, watched) };
  } catch (error) {
    return { problem: `${label}: ${problemText(error)}.` };
  }
}

function readCinevane(json: Record<string, unknown>): ReadFile {
  const version = json.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    return { ok: false, message: FILE_MESSAGES.badVersion };
  }
  if (version > WATCHLIST_FILE_VERSION) return { ok: false, message: FILE_MESSAGES.newerVersion(version) };
  if (!Array.isArray(json.items)) return { ok: false, message: FILE_MESSAGES.noItems };
  return { ok: true, kind: 'cinevane', entries: json.items.map(cinevaneEntry) };
}

const TRAKT_MEDIA = ['movie', 'show', 'episode', 'season', 'person', 'list'];

function isTraktElement(element: unknown): boolean {
  return isObject(element) && TRAKT_MEDIA.some((kind) => isObject(element[kind]));
}

// Trakt's watchlist export holds {rank, listed_at, type, movie: {title, year, ids}}; its watched
// and history exports add plays, last_watched_at or watched_at, which mark the movie watched.
function traktEntry(element: unknown, index: number): FileEntry {
  const label = `Item ${index + 1}`;
  if (!isObject(element)) return { problem: `${label} is not a movie.` };
  const movie = element.movie;
  if (!isObject(movie)) {
    const kind = TRAKT_MEDIA.find((k) => isObject(element[k]));
    return { problem: `${label} is ${kind === 'episode' ? 'an' : 'a'} ${kind ?? 'entry'}, not a movie.` };
  }
  const ids = movie.ids;
  if (!isObject(ids) || !isTmdbId(ids.tmdb)) return { problem: `${label} has no TMDB id.` };
  const plays = element.plays;
  const watched =
    (typeof plays === 'number' && plays > 0) ||
    typeof element.last_watched_at === 'string' ||
    typeof element.watched_at === 'string';
  return { movie: thinMovie(ids.tmdb, { title: movie.title, year: movie.year }, watched) };
}

function utcDate(ms: unknown): string | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString().slice(0, 10);
}

// SeriesGuide's movies backup: [{tmdb_id, imdb_id, title, released_utc_ms, runtime_min, poster,
// overview, in_collection, in_watchlist, watched, plays, last_updated_ms}].
function seriesGuideEntry(element: unknown, index: number): FileEntry {
  const label = `Item ${index + 1}`;
  if (!isObject(element)) return { problem: `${label} is not a movie.` };
  if (!isTmdbId(element.tmdb_id)) return { problem: `${label} has no TMDB id.` };
  return {
    movie: thinMovie(
      element.tmdb_id,
      {
        title: element.title,
        overview: element.overview,
        poster: element.poster,
        runtime: element.runtime_min,
        date: utcDate(element.released_utc_ms),
      },
      element.watched === true,
    ),
  };
}

function readJsonArray(json: unknown[]): ReadFile {
  const first = json.find(isObject);
  if (first === undefined) return { ok: false, message: FILE_MESSAGES.unknown };
  if (isTraktElement(first)) return { ok: true, kind: 'trakt', entries: json.map(traktEntry) };
  if ('tmdb_id' in first || 'in_watchlist' in first) {
    return { ok: true, kind: 'seriesguide', entries: json.map(seriesGuideEntry) };
  }
  return { ok: false, message: FILE_MESSAGES.unknown };
}

function readJson(text: string): ReadFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, message: FILE_MESSAGES.notJson };
  }
  if (Array.isArray(json)) return readJsonArray(json);
  if (isObject(json) && json.format === WATCHLIST_FILE_FORMAT) return readCinevane(json);
  return { ok: false, message: FILE_MESSAGES.unknown };
}

// Letterboxd's import columns; a CSV with any of these but no tmdbID is one without ids.
const LETTERBOXD_COLUMNS = ['letterboxduri', 'imdbid', 'title', 'name', 'year', 'directors', 'watcheddate'];

function columnKey(title: string): string {
  return title.trim().toLowerCase().replace(/\s+/g, '');
}

const IMDB_ID_PATTERN = /^tt\d{1,12}$/;

// A date of watching or a rating means the film was seen (Letterboxd's columns, IMDb's "Your Rating").
const WATCHED_COLUMNS = ['watcheddate', 'rating', 'rating10', 'yourrating'];

/**
 * Letterboxd's export (watchlist.csv, watched.csv, ratings.csv, diary.csv: Date, Name, Year,
 * Letterboxd URI and more) or a list with IMDb ids (IMDb's Const, Trakt's imdb_id): rows to be
 * found on TMDB. watched.csv and watchlist.csv have the same columns, so the file's name is what
 * tells them apart; diary and ratings rows are watched by their content.
 */
function readTitlesCsv(keys: readonly string[], rows: readonly string[][], fileName: string): ReadFile {
  const column = (...names: string[]) => keys.findIndex((key) => names.includes(key));
  const nameColumn = column('name', 'title');
  const yearColumn = column('year');
  const imdbColumn = column('imdbid', 'const', 'imdb_id');
  const watchedColumns = WATCHED_COLUMNS.map((name) => column(name)).filter((i) => i >= 0);
  const watchedFile = /(^|[^a-z])watched([^a-z]|$)/i.test(fileName);
  const entries = rows.map((row, index): FileEntry => {
    const cell = (i: number) => (i >= 0 ? (row[i] ?? '').trim() : '');
    const imdb = cell(imdbColumn);
    const name = cell(nameColumn);
    const yearText = cell(yearColumn);
    const year = /^\d{4}$/.test(yearText) ? Number(yearText) : undefined;
    const imdbId = IMDB_ID_PATTERN.test(imdb) ? imdb : undefined;
    if (imdbId === undefined && (name === '' || year === undefined)) {
      return { problem: `Row ${index + 2} has no name and year to find it by.` };
    }
    const isWatched = watchedFile || watchedColumns.some((i) => cell(i) !== '');
    return { match: { name, year, imdbId, isWatched } };
  });
  const kind: WatchlistFileKind = keys.includes('const') ? 'imdb' : 'letterboxd-export';
  return { ok: true, kind, entries };
}

function readCsv(text: string, fileName: string): ReadFile {
  const [header, ...rows] = parseCsv(text);
  if (header === undefined) return { ok: false, message: FILE_MESSAGES.empty };
  const keys = header.map(columnKey);
  const column = (...names: string[]) => keys.findIndex((key) => names.includes(key));
  const idColumn = column('tmdbid');
  if (idColumn < 0) {
    const titled = column('name', 'title') >= 0 && column('year') >= 0;
    if (titled || column('imdbid', 'const', 'imdb_id') >= 0) return readTitlesCsv(keys, rows, fileName);
    const known = keys.some((key) => LETTERBOXD_COLUMNS.includes(key));
    return { ok: false, message: known ? FILE_MESSAGES.noTmdbId : FILE_MESSAGES.unknown };
  }
  const titleColumn = column('title', 'name');
  // A file the app wrote: its titles are exactly as written, behind the apostrophe that keeps a
  // spreadsheet from running one as a formula.
  const ownFile = header.join(',') === LETTERBOXD_HEADER;
  const title = (row: readonly string[]) =>
    ownFile ? fromSpreadsheetSafe(row[titleColumn] ?? '') : (row[titleColumn] ?? '').trim();
  const yearColumn = column('year');
  const watchedColumns = [column('watcheddate'), column('rating'), column('rating10')].filter((i) => i >= 0);
  const tagsColumn = column('tags');
  const entries = rows.map((row, index): FileEntry => {
    const label = `Row ${index + 2}`;
    const idText = (row[idColumn] ?? '').trim();
    if (idText === '') return { problem: `${label} has no tmdbID.` };
    const id = /^\d+$/.test(idText) ? Number(idText) : NaN;
    if (!isTmdbId(id)) return { problem: `${label}: tmdbID "${idText.slice(0, 20)}" is not a TMDB id.` };
    const cell = (i: number) => (i >= 0 ? (row[i] ?? '').trim() : '');
    // A date of watching or a rating means the movie was seen, as Letterboxd reads them; so does
    // the tag the app writes into its own watched file.
    const watched =
      watchedColumns.some((i) => cell(i) !== '') ||
      cell(tagsColumn)
        .split(',')
        .some((tag) => tag.trim().toLowerCase() === WATCHED_TAG);
    return { movie: thinMovie(id, { title: title(row), year: cell(yearColumn) }, watched) };
  });
  return { ok: true, kind: 'letterboxd', entries };
}

/**
 * Reads a picked file by its content. Only Letterboxd's watched.csv and watchlist.csv, which
 * differ in nothing else, are told apart by `fileName`.
 */
export function readWatchlistFile(bytes: Uint8Array, fileName = ''): ReadFile {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, message: FILE_MESSAGES.tooLarge };
  const text = decodeUtf8(bytes);
  if (text === undefined) return { ok: false, message: FILE_MESSAGES.notUtf8 };
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: FILE_MESSAGES.empty };
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return readJson(trimmed);
  return readCsv(text, fileName);
}

/** A row's film, for telling the same film in two files (or twice in one) apart from others. */
function matchKey(row: MatchRow): string {
  return row.imdbId ?? `${row.name.toLowerCase()}\u0000${row.year ?? ''}`;
}

/**
 * The Letterboxd export's files read as one: each film once (watched when any file says so, as a
 * film both watched and on the watchlist is), so each is looked up once.
 */
export function mergeReadFiles(
  files: readonly Extract<ReadFile, { ok: true }>[],
): Extract<ReadFile, { ok: true }> {
  const entries: FileEntry[] = [];
  const rows = new Map<string, number>();
  for (const file of files) {
    for (const entry of file.entries) {
      if (!('match' in entry)) {
        entries.push(entry);
        continue;
      }
      const key = matchKey(entry.match);
      const earlier = rows.get(key);
      if (earlier === undefined) {
        rows.set(key, entries.length);
        entries.push(entry);
      } else if (entry.match.isWatched) {
        const kept = entries[earlier] as { readonly match: MatchRow };
        entries[earlier] = { match: { ...kept.match, isWatched: true } };
      }
    }
  }
  return { ok: true, kind: files[0]?.kind ?? 'letterboxd-export', entries };
}

export type ImportPreview = {
  readonly kind: WatchlistFileKind;
  /** The file's movies, each once, in file order; a watched mark on any copy counts. */
  readonly movies: readonly Movie[];
  readonly newCount: number;
  readonly savedCount: number;
  /** Of the movies already saved, those the import marks watched. */
  readonly markCount: number;
  readonly duplicateCount: number;
  readonly unreadableCount: number;
  /** The first few reasons for the unreadable entries. */
  readonly reasons: readonly string[];
  /** Films found on TMDB by name and year or IMDb id. */
  readonly matchedCount: number;
  /** Films TMDB gave no single exact match for, and the first few of them. */
  readonly notMatchedCount: number;
  readonly notMatched: readonly string[];
  /** Films not looked up because TMDB did not answer. */
  readonly unansweredCount: number;
};

/** What an import of `file` would do to `saved`, the list as it stands. */
export function previewImport(file: Extract<ReadFile, { ok: true }>, saved: readonly Movie[]): ImportPreview {
  const savedById = new Map<number, Movie>();
  for (const movie of saved) if (!savedById.has(movie.id)) savedById.set(movie.id, movie);
  const byId = new Map<number, Movie>();
  let duplicateCount = 0;
  const reasons: string[] = [];
  let unreadableCount = 0;
  let matchedCount = 0;
  let unansweredCount = 0;
  const notMatched: MatchRow[] = [];
  for (const entry of file.entries) {
    if ('match' in entry) {
      if (entry.unanswered) unansweredCount++;
      else notMatched.push(entry.match);
      continue;
    }
    if ('problem' in entry) {
      unreadableCount++;
      if (reasons.length < REASONS_SHOWN) reasons.push(entry.problem);
      continue;
    }
    if (entry.matched) matchedCount++;
    const earlier = byId.get(entry.movie.id);
    if (earlier === undefined) {
      byId.set(entry.movie.id, entry.movie);
    } else {
      duplicateCount++;
      if (entry.movie.isWatched && !earlier.isWatched) {
        byId.set(entry.movie.id, earlier.copyWith({ isWatched: true }));
      }
    }
  }
  const movies = [...byId.values()];
  let newCount = 0;
  let markCount = 0;
  for (const movie of movies) {
    const present = savedById.get(movie.id);
    if (present === undefined) newCount++;
    else if (movie.isWatched && !present.isWatched) markCount++;
  }
  return {
    kind: file.kind,
    movies,
    newCount,
    savedCount: movies.length - newCount,
    markCount,
    duplicateCount,
    unreadableCount,
    reasons,
    matchedCount,
    notMatchedCount: notMatched.length,
    notMatched: notMatched.slice(0, REASONS_SHOWN).map(matchRowLabel),
    unansweredCount,
  };
}
