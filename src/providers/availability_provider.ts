import {
  EMPTY_CACHE,
  UNKNOWN,
  prunedCache,
  withReading,
  withoutArrivals,
  type Arrival,
  type AvailabilityCache,
  type FilmAvailability,
  type ProviderInfo,
  type ProvidersReading,
  type SavedFilm,
} from '../models/availability';
import { defaultPreferences, type PreferenceStore } from '../platform/preferences';
import { TmdbService } from '../services/tmdb_service';
import {
  loadAvailabilityCache,
  readStaleAvailability,
  storeAvailabilityCache,
  type AvailabilitySource,
} from './availability_reader';
import { ChangeNotifier } from './change_notifier';

export type AvailabilityReadingRequest = {
  readonly films: readonly SavedFilm[];
  readonly chosen: readonly number[];
  readonly country: string;
  readonly signal?: AbortSignal;
};

export type AvailabilityProviderOptions = {
  readonly now?: () => number;
  readonly sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
};

// Written after this many answers as well as at the end, so a reading cut short keeps its part.
const STORE_EVERY = 10;

/**
 * Where the saved films stream, as the last reading of each found it, for the watchlist, Home and
 * the movie page. The stored cache is the truth (a background task may have read meanwhile): each
 * reading starts from it.
 */
export class AvailabilityProvider extends ChangeNotifier {
  private _cache: AvailabilityCache = EMPTY_CACHE;
  private _country: string | undefined;
  private _reading: Promise<readonly Arrival[]> | undefined;
  private _readingSignal: AbortSignal | undefined;
  // Told while a reading runs: that reading started from a cache that still held them.
  private _toldSince: Arrival[] = [];
  private readonly _loading: Promise<void>;

  constructor(
    private readonly _preferences: PreferenceStore = defaultPreferences,
    private readonly _source: AvailabilitySource = new TmdbService(),
    private readonly _options: AvailabilityProviderOptions = {},
  ) {
    super();
    this._loading = this._load();
  }

  /** The film's availability in `country` by its last reading; unknown when there is none for it. */
  availabilityOf(id: number, country: string): FilmAvailability {
    const entry = this._cache.entries[id];
    return entry !== undefined && entry.country === country ? entry.availability : UNKNOWN;
  }

  provider(id: number): ProviderInfo | undefined {
    return this._cache.providers[id];
  }

  /** Arrivals found and not yet told. */
  get pending(): readonly Arrival[] {
    return this._cache.pending;
  }

  /** The country of the last reading, once there has been one. */
  get country(): string | undefined {
    return this._country;
  }

  /**
   * Reads the stale entries of the saved, unwatched films; one reading at a time (a second call
   * while one runs joins it). Resolves to the arrivals not yet told.
   */
  read(request: AvailabilityReadingRequest): Promise<readonly Arrival[]> {
    // A reading cut short still has answers on their way: the next one starts once they are in.
    if (this._reading !== undefined && !this._readingSignal?.aborted) return this._reading;
    const before = this._reading ?? Promise.resolve([]);
    const reading: Promise<readonly Arrival[]> = before
      .then(() => this._read(request))
      .finally(() => {
        if (this._reading === reading) this._reading = undefined;
      });
    this._reading = reading;
    this._readingSignal = request.signal;
    return reading;
  }

  /** A reading the movie page made anyway (its own extras), taken for a saved film. */
  async record(film: SavedFilm, country: string, reading: ProvidersReading, chosen: readonly number[]) {
    await this._loading;
    const entry = { country, readAt: (this._options.now ?? Date.now)(), availability: reading.availability };
    this._cache = withReading(this._cache, film, entry, reading.providers, chosen).cache;
    this._country = country;
    this.notifyListeners();
    await storeAvailabilityCache(this._preferences, this._cache);
  }

  /** Notes the arrivals as told, here and in storage. */
  async markTold(arrivals: readonly Arrival[]): Promise<void> {
    if (arrivals.length === 0) return;
    this._cache = withoutArrivals(this._cache, arrivals);
    if (this._reading !== undefined) this._toldSince.push(...arrivals);
    this.notifyListeners();
    const stored = await loadAvailabilityCache(this._preferences);
    await storeAvailabilityCache(this._preferences, withoutArrivals(stored, arrivals));
  }

  private async _load(): Promise<void> {
    const stored = await loadAvailabilityCache(this._preferences);
    this._cache = stored;
    this.notifyListeners();
  }

  private async _read({ films, chosen, country, signal }: AvailabilityReadingRequest) {
    await this._loading;
    this._country = country;
    // A list not read (or empty) has nothing to read, and must not empty the cache.
    if (films.length === 0 || signal?.aborted) return this._cache.pending;
    this._toldSince = [];
    this._cache = prunedCache(await loadAvailabilityCache(this._preferences), films);
    this.notifyListeners();
    let answers = 0;
    const result = await readStaleAvailability({
      films,
      chosen,
      country,
      cache: this._cache,
      source: this._source,
      now: this._options.now,
      sleep: this._options.sleep,
      signal,
      onProgress: (cache) => {
        this._cache = withoutArrivals(cache, this._toldSince);
        this.notifyListeners();
        if (++answers % STORE_EVERY === 0) void storeAvailabilityCache(this._preferences, this._cache);
      },
    });
    this._cache = withoutArrivals(result.cache, this._toldSince);
    await storeAvailabilityCache(this._preferences, this._cache);
    return this._cache.pending;
  }
}
