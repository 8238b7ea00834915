// Films named by title and year (Letterboxd's own export) or by IMDb id, found on TMDB. A row
// is matched only when TMDB gives exactly one film of that exact title and year: a near miss (a
// remake, another year, a title that differs beyond case, accents and punctuation) is never
// taken for it.
import { sleep, type Sleep } from './sleep';
import type { Movie } from '../models/movie';
import type { FileEntry, MatchRow, ReadFile } from '../models/watchlist_file';
import type { FoundMovie, MovieLookup, TmdbService } from '../services/tmdb_service';

/** Four requests a second at most, one at a time, as the filler asks. */
const MATCH_GAP_MS = 250;
/** The wait after a 429 that names none. */
const BUSY_WAIT_MS = 60_000;
/** Tries of a request that fails otherwise, and the wait before each retry (doubling). */
const TRIES = 3;
const RETRY_WAIT_MS = 2_000;

/** A title as the match compares it: no case, no accents, no punctuation or symbols, single spaces. */
export function comparableTitle(title: string): string {
  return title
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\p{P}\p{S}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The one film among `found` with the row's exact title (or original title) and year. */
function singleMatch(row: MatchRow, found: readonly FoundMovie[]): Movie | undefined {
  const wanted = comparableTitle(row.name);
  if (wanted === '') return undefined;
  const same = found.filter(
    ({ movie, originalTitle }) =>
      (comparableTitle(movie.title) === wanted ||
        (originalTitle !== undefined && comparableTitle(originalTitle) === wanted)) &&
      movie.releaseYear === String(row.year),
  );
  const ids = new Set(same.map(({ movie }) => movie.id));
  return ids.size === 1 ? same[0].movie : undefined;
}

export type MatchOptions = {
  readonly signal: AbortSignal;
  /** Called before each row is looked up, with its number from 1, and the row count. */
  readonly onProgress?: (current: number, total: number) => void;
  readonly gapMs?: number;
  readonly sleep?: Sleep;
};

type Outcome =
  | { readonly kind: 'matched'; readonly movie: Movie }
  | { readonly kind: 'none' }
  | { readonly kind: 'unanswered' };

/** Paces the requests: each starts at least the gap after the one before, and a 429 waits and asks again. */
class Pacer {
  private _last = -Infinity;

  constructor(
    private readonly _gapMs: number,
    private readonly _sleep: Sleep,
    private readonly _signal: AbortSignal,
  ) {}

  async ask<T>(request: () => Promise<MovieLookup<T>>): Promise<MovieLookup<T>> {
    let failures = 0;
    for (;;) {
      // A timer may fire a little early: wait until the gap has truly passed.
      for (let wait = this._last + this._gapMs - Date.now(); wait > 0 && !this._signal.aborted;) {
        await this._sleep(wait, this._signal);
        wait = this._last + this._gapMs - Date.now();
      }
      if (this._signal.aborted) return { kind: 'failed' };
      this._last = Date.now();
      const answer = await request();
      if (answer.kind === 'busy') {
        await this._sleep(answer.retryAfterMs ?? BUSY_WAIT_MS, this._signal);
        continue;
      }
      if (answer.kind !== 'failed' || ++failures >= TRIES || this._signal.aborted) return answer;
      await this._sleep(RETRY_WAIT_MS * 2 ** (failures - 1), this._signal);
    }
  }
}

async function matchRow(
  row: MatchRow,
  client: TmdbService,
  pacer: Pacer,
  signal: AbortSignal,
): Promise<Outcome> {
  let unanswered = false;
  if (row.imdbId !== undefined) {
    const id = row.imdbId;
    const found = await pacer.ask(() => client.findByImdbId(id, signal));
    if (found.kind === 'found') {
      const ids = new Set(found.value.map(({ movie }) => movie.id));
      if (ids.size === 1) return { kind: 'matched', movie: found.value[0].movie };
    } else if (found.kind === 'failed') {
      unanswered = true;
    }
  }
  if (row.year !== undefined && row.name !== '') {
    const year = row.year;
    // The year of the first release first (Letterboxd takes its films' years from TMDB), then any
    // release that year; either way the film's own year must be the row's.
    for (const by of ['primary_release_year', 'year'] as const) {
      const found = await pacer.ask(() => client.searchMovieInYear(row.name, by, year, signal));
      if (found.kind !== 'found') {
        unanswered = true;
        break;
      }
      if (found.value.length === 0) continue;
      const movie = singleMatch(row, found.value);
      return movie === undefined ? { kind: 'none' } : { kind: 'matched', movie };
    }
  }
  return unanswered ? { kind: 'unanswered' } : { kind: 'none' };
}

/**
 * The file with each row to match found on TMDB: a matched row becomes its film (with the row's
 * watched mark), the others stay rows, marked when TMDB did not answer for them. Undefined when
 * `signal` was aborted (the user cancelled); nothing is ever added here.
 */
export async function matchTitles(
  file: Extract<ReadFile, { ok: true }>,
  client: TmdbService,
  options: MatchOptions,
): Promise<Extract<ReadFile, { ok: true }> | undefined> {
  const { signal } = options;
  const pacer = new Pacer(options.gapMs ?? MATCH_GAP_MS, options.sleep ?? sleep, signal);
  const total = file.entries.filter((entry) => 'match' in entry).length;
  const entries: FileEntry[] = [];
  let current = 0;
  for (const entry of file.entries) {
    if (!('match' in entry)) {
      entries.push(entry);
      continue;
    }
    options.onProgress?.(++current, total);
    const outcome = await matchRow(entry.match, client, pacer, signal);
    if (signal.aborted) return undefined;
    if (outcome.kind === 'matched') {
      entries.push({ movie: outcome.movie.copyWith({ isWatched: entry.match.isWatched }), matched: true });
    } else {
      entries.push(outcome.kind === 'unanswered' ? { match: entry.match, unanswered: true } : entry);
    }
  }
  return { ...file, entries };
}
