import { sleep, type Sleep } from './sleep';
import type { WatchlistProvider } from './watchlist_provider';
import type { Movie } from '../models/movie';
import type { PreferenceStore } from '../platform/preferences';
import type { MovieLookup } from '../services/tmdb_service';

export type DetailsSource = (id: number, signal: AbortSignal) => Promise<MovieLookup<Movie>>;

/** Waits `ms`, or less when `signal` is aborted. */

/** The imported movies still to be filled in, kept so that a reload or a restart carries on. */
export const TO_FILL_KEY = 'cinevane_watchlist_v1_to_fill';

/**
 * Time between the start of one details request and the next: four a second at most, a tenth of
 * what TMDB lets one key send, which every installation shares.
 */
const FILL_GAP_MS = 250;
/** The wait after a 429 that names none. */
const BUSY_WAIT_MS = 60_000;
/** Waits after failures in a row (no answer, a server error), doubling up to a minute. */
const FAILURE_WAIT_MS = 5_000;
const FAILURE_WAIT_LIMIT_MS = 60_000;
/** A movie that fails this often in one run is left for the next one. */
const ATTEMPTS_PER_RUN = 3;
/** How often a filler held back by refused saves looks again. */
const REFUSED_RECHECK_MS = 60_000;

function parseIds(text: string | undefined): number[] {
  if (text === undefined) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return [];
    return json.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
  } catch {
    return [];
  }
}

export type WatchlistFillerOptions = {
  /** Where the movies still to fill are kept; none: they are kept in memory only. */
  readonly preferences?: PreferenceStore;
  readonly gapMs?: number;
  readonly sleep?: Sleep;
  /** Resolves when someone can see the app; background requests wait for it. */
  readonly whenInFront?: (signal: AbortSignal) => Promise<void>;
};

/**
 * Fills in imported movies that came with little more than an id and a title, from TMDB's
 * details, one request at a time, and saves each as it arrives. The movies still to fill are
 * kept beside the list, so a reload or a restart carries on (`resume`). A 429 waits as long as
 * TMDB asks (a minute when it does not say) and asks again; other failures are tried again
 * later. Only a movie TMDB does not know (404) is given up, and stays as it came; one removed
 * meanwhile is dropped. While the list cannot be saved nothing is asked: a fuller record would
 * only take room the user's own changes need.
 */
export class WatchlistFiller {
  private readonly _queue: number[] = [];
  private readonly _attempts = new Map<number, number>();
  private _kept: number[] = [];
  private _lastStart = -Infinity;
  private _keptRead: Promise<void> | undefined;
  private _running = false;
  private _stopped = false;
  private readonly _stop = new AbortController();
  private _idle: Promise<void> = Promise.resolve();
  private readonly _gapMs: number;
  private readonly _sleep: Sleep;
  private readonly _preferences: PreferenceStore | undefined;
  private readonly _whenInFront: (signal: AbortSignal) => Promise<void>;

  constructor(
    private readonly _store: WatchlistProvider,
    private readonly _details: DetailsSource,
    options: WatchlistFillerOptions = {},
  ) {
    this._gapMs = options.gapMs ?? FILL_GAP_MS;
    this._sleep = options.sleep ?? sleep;
    this._preferences = options.preferences;
    this._whenInFront = options.whenInFront ?? (() => Promise.resolve());
  }

  /** Movies still to be asked for in this run. */
  get pending(): number {
    return this._queue.length;
  }

  /** Takes up the movies an earlier run left unfilled; resolves when the queue has run dry. */
  async resume(): Promise<void> {
    await this._readKept();
    return this.fill([]);
  }

  /** Queues ids (and keeps them); resolves when the queue has run dry (or the filler was stopped). */
  async fill(ids: readonly number[]): Promise<void> {
    if (this._stopped) return this._idle;
    await this._readKept();
    if (this._stopped) return this._idle;
    const fresh = ids.filter((id) => !this._kept.includes(id));
    if (fresh.length > 0) {
      this._kept.push(...fresh);
      await this._writeKept();
    }
    for (const id of this._kept) if (!this._queue.includes(id)) this._queue.push(id);
    if (!this._running && this._queue.length > 0) {
      this._running = true;
      this._idle = this._run();
    }
    return this._idle;
  }

  stop(): void {
    this._stopped = true;
    this._queue.length = 0;
    this._stop.abort();
  }

  private _readKept(): Promise<void> {
    this._keptRead ??= (async () => {
      if (this._preferences === undefined) return;
      try {
        const kept = parseIds(await this._preferences.getString(TO_FILL_KEY));
        for (const id of kept) if (!this._kept.includes(id)) this._kept.push(id);
      } catch {
        // Unreadable: only this run's imports are filled.
      }
    })();
    return this._keptRead;
  }

  private async _writeKept(): Promise<void> {
    if (this._preferences === undefined) return;
    try {
      if (this._kept.length === 0) await this._preferences.remove(TO_FILL_KEY);
      else await this._preferences.setString(TO_FILL_KEY, JSON.stringify(this._kept));
    } catch {
      // Kept in memory; a full storage must not stop the filling itself.
    }
  }

  private async _done(id: number): Promise<void> {
    this._kept = this._kept.filter((kept) => kept !== id);
    this._attempts.delete(id);
    await this._writeKept();
  }

  private async _run(): Promise<void> {
    const signal = this._stop.signal;
    let failures = 0;
    try {
      // Until the stored list has been read every movie looks unsaved.
      await this._store.whenLoaded();
      while (!this._stopped && this._queue.length > 0) {
        if (this._store.savesRefused) {
          await this._sleep(REFUSED_RECHECK_MS, signal);
          continue;
        }
        const id = this._queue.shift() as number;
        if (!this._store.isSaved(id)) {
          await this._done(id);
          continue;
        }
        await this._whenInFront(signal);
        // A timer may fire a little early: the gap since the last request must truly have passed.
        for (let early = this._lastStart + this._gapMs - Date.now(); early > 0 && !this._stopped;) {
          await this._sleep(early, signal);
          early = this._lastStart + this._gapMs - Date.now();
        }
        if (this._stopped) break;
        const started = Date.now();
        this._lastStart = started;
        const answer = await this._details(id, signal).catch((): MovieLookup<Movie> => ({ kind: 'failed' }));
        if (this._stopped) break;
        let wait = this._gapMs - (Date.now() - started);
        if (answer.kind === 'found' && answer.value.id === id) {
          failures = 0;
          // A fill that did not fit stays kept, for a later run with more room.
          if ((await this._store.fillMovie(answer.value)) !== 'skipped') await this._done(id);
        } else if (answer.kind === 'unknown') {
          failures = 0;
          await this._done(id);
        } else if (answer.kind === 'busy') {
          this._queue.unshift(id);
          wait = Math.max(wait, answer.retryAfterMs ?? BUSY_WAIT_MS);
        } else {
          failures++;
          const attempts = (this._attempts.get(id) ?? 0) + 1;
          this._attempts.set(id, attempts);
          if (attempts < ATTEMPTS_PER_RUN) this._queue.push(id);
          wait = Math.max(wait, Math.min(FAILURE_WAIT_MS * 2 ** (failures - 1), FAILURE_WAIT_LIMIT_MS));
        }
        if (wait > 0 && this._queue.length > 0 && !this._stopped) await this._sleep(wait, signal);
      }
    } finally {
      this._running = false;
    }
  }
}
