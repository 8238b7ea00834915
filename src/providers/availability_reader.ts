import { sleep as pause, type Sleep } from './sleep';
import {
  AVAILABILITY_APPEND,
  UNKNOWN,
  encodeAvailabilityCache,
  isStale,
  parseAvailabilityCache,
  readWatchProviders,
  withReading,
  type Arrival,
  type AvailabilityCache,
  type ProvidersReading,
  type SavedFilm,
} from '../models/availability';
import { isStorageFull, type PreferenceStore } from '../platform/preferences';
import { AVAILABILITY_KEY } from '../platform/storage_keys';
import type { AppendedRequest, MovieLookup } from '../services/tmdb_service';

/** The part of the TMDB client a reading uses. */
export type AvailabilitySource = {
  readMovieAppended<T>(
    id: number,
    request: AppendedRequest<T>,
    signal?: AbortSignal,
  ): Promise<MovieLookup<T>>;
};

/** TMDB's budget for reading in the background: requests a second, and at a time. */
const READING_RATE_PER_SECOND = 4;
const READING_CONCURRENCY = 2;
/** The wait after a 429 that names none. */
export const DEFAULT_RETRY_AFTER_MS = 60_000;
// A longer wait than this ends the reading; the films left are read next time.
const LONGEST_WAIT_MS = 10 * 60_000;
const SPACING_MARGIN_MS = 10;
// A film asked again after a 429 once; a second 429 leaves it to the next reading.
const TRIES_PER_FILM = 2;

export type ReadingOptions = {
  readonly films: readonly SavedFilm[];
  /** The chosen services' provider ids. */
  readonly chosen: readonly number[];
  readonly country: string;
  readonly cache: AvailabilityCache;
  readonly source: AvailabilitySource;
  readonly now?: () => number;
  readonly sleep?: Sleep;
  /** Aborted, no more requests start (those under way are let go) and the reading ends. */
  readonly signal?: AbortSignal;
  /** The cache after each answer, to show and keep as it fills. */
  readonly onProgress?: (cache: AvailabilityCache) => void;
};

export type ReadingResult = {
  readonly cache: AvailabilityCache;
  /** The arrivals this reading found. */
  readonly arrivals: readonly Arrival[];
  readonly requests: number;
  /** Whether every stale film was read (not cut short, not limited, not failed). */
  readonly complete: boolean;
};

function availabilityRequest(id: number, country: string): AppendedRequest<ProvidersReading> {
  return { append: AVAILABILITY_APPEND, read: (body) => readWatchProviders(body, id, country) };
}

/** The saved, unwatched films whose entry is older than a day or for another country. */
function staleFilms(
  films: readonly SavedFilm[],
  cache: AvailabilityCache,
  country: string,
  now: number,
): SavedFilm[] {
  return films.filter((film) => !film.isWatched && isStale(cache.entries[film.id], country, now));
}

/**
 * Reads the availability of every stale film, within TMDB's budget: requests start at least a
 * quarter of a second apart, two at most at a time; a 429 holds every start for its Retry-After
 * (else a minute) and its film is asked once more. A film TMDB does not know, or an answer of the
 * wrong shape, is kept as unknown; any other failure leaves its entry as it was, for next time.
 */
export async function readStaleAvailability(options: ReadingOptions): Promise<ReadingResult> {
  const { films, chosen, country, source, signal, onProgress } = options;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? pause;
  const queue = staleFilms(films, options.cache, country, now()).map((film) => ({ film, tries: 0 }));
  // A little over a quarter second: four starts never fall within one second, timers' jitter and all.
  const interval = 1000 / READING_RATE_PER_SECOND + SPACING_MARGIN_MS;
  let cache = options.cache;
  let lastStart = -Infinity;
  let heldUntil = -Infinity;
  let requests = 0;
  let complete = true;
  const arrivals: Arrival[] = [];

  // Waits for the next start the budget allows, taking it; false when the reading is to end. The
  // spacing is measured from the starts as they happened, so a late timer never lets two through
  // closer than the budget allows.
  const takeSlot = async (): Promise<boolean> => {
    for (;;) {
      if (signal?.aborted) return false;
      const wait = Math.max(lastStart + interval - now(), heldUntil - now(), 0);
      if (wait <= 0) {
        lastStart = now();
        return true;
      }
      await sleep(wait, signal);
    }
  };

  const worker = async () => {
    while (queue.length > 0) {
      if (!(await takeSlot())) {
        complete = false;
        return;
      }
      const item = queue.shift();
      if (item === undefined) return;
      requests++;
      const answer = await source.readMovieAppended(
        item.film.id,
        availabilityRequest(item.film.id, country),
        signal,
      );
      if (signal?.aborted) {
        complete = false;
        return;
      }
      if (answer.kind === 'busy') {
        const wait = answer.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS;
        if (wait > LONGEST_WAIT_MS) {
          queue.length = 0;
          complete = false;
          return;
        }
        heldUntil = Math.max(heldUntil, now() + wait);
        item.tries++;
        if (item.tries < TRIES_PER_FILM) queue.unshift(item);
        else complete = false;
        continue;
      }
      if (answer.kind === 'failed') {
        complete = false;
        continue;
      }
      const reading = answer.kind === 'found' ? answer.value : { availability: UNKNOWN, providers: [] };
      const entry = { country, readAt: now(), availability: reading.availability };
      const next = withReading(cache, item.film, entry, reading.providers, chosen);
      cache = next.cache;
      if (next.arrival !== undefined) arrivals.push(next.arrival);
      onProgress?.(cache);
    }
  };

  await Promise.all(Array.from({ length: READING_CONCURRENCY }, worker));
  return { cache, arrivals, requests, complete };
}

export async function loadAvailabilityCache(preferences: PreferenceStore): Promise<AvailabilityCache> {
  try {
    return parseAvailabilityCache(await preferences.getString(AVAILABILITY_KEY));
  } catch {
    return parseAvailabilityCache(undefined);
  }
}

/**
 * Keeps the cache, best effort and never telling anyone: when storage is short it keeps the
 * newer half of the entries, then nothing at all, so that it never takes the room a watchlist
 * save needs. True when the whole cache was written.
 */
export async function storeAvailabilityCache(
  preferences: PreferenceStore,
  cache: AvailabilityCache,
): Promise<boolean> {
  try {
    await preferences.setString(AVAILABILITY_KEY, encodeAvailabilityCache(cache));
    return true;
  } catch (error) {
    if (!isStorageFull(error)) return false;
  }
  const entries = Object.entries(cache.entries).sort(([, a], [, b]) => b.readAt - a.readAt);
  const kept = Object.fromEntries(entries.slice(0, Math.floor(entries.length / 2)));
  try {
    await preferences.setString(AVAILABILITY_KEY, encodeAvailabilityCache({ ...cache, entries: kept }));
    return false;
  } catch {
    await preferences.remove(AVAILABILITY_KEY).catch(() => undefined);
    return false;
  }
}
