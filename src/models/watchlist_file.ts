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

export type WatchlistFileKind = 'cinevane' | 'trakt' | 'seriesguide' | 'letterboxd';

export const FILE_KIND_NAMES: Readonly<Record<WatchlistFileKind, string>> = {
  cinevane: 'Cinevane backup',
  trakt: 'Trakt export',
  seriesguide: 'SeriesGuide movies backup',
  letterboxd: 'Letterboxd CSV',
};

/** One entry of a file: a movie, or why it could not be read. */
export type FileEntry = { readonly movie: Movie } | { readonly problem: string };

export type ReadFile =
  | { readonly ok: true; readonly kind: WatchlistFileKind; readonly entries: readonly FileEntry[] }
  | { readonly ok: false; readonly message: string };

export const FILE_MESSAGES = {
  empty: 'This file is empty.',
  tooLarge: `This file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB, too large for a watchlist.`,
  notUtf8: 'This file is not UTF-8 text, so it is not a watchlist.',
  notJson: 'This file is not valid JSON.',
  unknown:
    'This is not a watchlist Cinevane can read. It reads its own backups, Trakt and SeriesGuide exports, and Letterboxd CSV files with a tmdbID column.',
  noTmdbId:
    'This CSV has no tmdbID column, so its movies cannot be found. Letterboxd’s own export lacks it; use a file that has one.',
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

function readCsv(text: string): ReadFile {
  const [header, ...rows] = parseCsv(text);
  if (header === undefined) return { ok: false, message: FILE_MESSAGES.empty };
  const keys = header.map(columnKey);
  const column = (...names: string[]) => keys.findIndex((key) => names.includes(key));
  const idColumn = column('tmdbid');
  if (idColumn < 0) {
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

/** Reads a picked file by its content, never by its name. */
export function readWatchlistFile(bytes: Uint8Array): ReadFile {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, message: FILE_MESSAGES.tooLarge };
  const text = decodeUtf8(bytes);
  if (text === undefined) return { ok: false, message: FILE_MESSAGES.notUtf8 };
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: FILE_MESSAGES.empty };
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return readJson(trimmed);
  return readCsv(text);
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
};

/** What an import of `file` would do to `saved`, the list as it stands. */
export function previewImport(file: Extract<ReadFile, { ok: true }>, saved: readonly Movie[]): ImportPreview {
  const savedById = new Map<number, Movie>();
  for (const movie of saved) if (!savedById.has(movie.id)) savedById.set(movie.id, movie);
  const byId = new Map<number, Movie>();
  let duplicateCount = 0;
  const reasons: string[] = [];
  let unreadableCount = 0;
  for (const entry of file.entries) {
    if ('problem' in entry) {
      unreadableCount++;
      if (reasons.length < REASONS_SHOWN) reasons.push(entry.problem);
      continue;
    }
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
  };
}
