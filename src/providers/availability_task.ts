import {
  arrivalNotice,
  prunedCache,
  savedFilmsOf,
  withoutArrivals,
  type Arrival,
} from '../models/availability';
import { MY_SERVICES_KEY, parseMyServices } from '../models/my_services';
import { defaultPreferences, type PreferenceStore } from '../platform/preferences';
import { TmdbService } from '../services/tmdb_service';
import {
  loadAvailabilityCache,
  readStaleAvailability,
  storeAvailabilityCache,
  type AvailabilitySource,
} from './availability_reader';
import { WATCHLIST_KEY } from './watchlist_provider';

export type HeadlessReadingOptions = {
  readonly preferences?: PreferenceStore;
  readonly source?: AvailabilitySource;
  /** The viewer's country (`viewerCountry()` on the device). */
  readonly country: string;
  readonly now?: () => number;
  readonly sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  readonly signal?: AbortSignal;
};

export type HeadlessReadingOutcome = {
  /** Every arrival not yet told, this reading's and any found before. */
  readonly arrivals: readonly Arrival[];
  /** The one notice for them, or undefined when there is nothing to tell. */
  readonly notice: string | undefined;
  readonly requests: number;
};

/**
 * One full reading of the saved films' availability without the app's screens or stores, over
 * the stored watchlist, the stored services and the cache: what a background task runs. The
 * arrivals stay untold until `markArrivalsTold` is called with them.
 */
export async function runAvailabilityReading(
  options: HeadlessReadingOptions,
): Promise<HeadlessReadingOutcome> {
  const preferences = options.preferences ?? defaultPreferences;
  let watchlistText: string | undefined;
  let servicesText: string | undefined;
  try {
    watchlistText = await preferences.getString(WATCHLIST_KEY);
    servicesText = await preferences.getString(MY_SERVICES_KEY);
  } catch {
    return { arrivals: [], notice: undefined, requests: 0 };
  }
  const films = savedFilmsOf(watchlistText);
  const chosen = parseMyServices(servicesText) ?? [];
  // An unreadable or empty list has nothing to read, and must not empty the cache.
  if (films.length === 0) return { arrivals: [], notice: undefined, requests: 0 };
  let cache = prunedCache(await loadAvailabilityCache(preferences), films);
  let requests = 0;
  if (chosen.length > 0) {
    const result = await readStaleAvailability({
      films,
      chosen,
      country: options.country,
      cache,
      source: options.source ?? new TmdbService(),
      now: options.now,
      sleep: options.sleep,
      signal: options.signal,
    });
    cache = result.cache;
    requests = result.requests;
  }
  await storeAvailabilityCache(preferences, cache);
  return { arrivals: cache.pending, notice: arrivalNotice(cache.pending), requests };
}

/** Notes the arrivals as told, so no notice names them again. */
export async function markArrivalsTold(
  arrivals: readonly Arrival[],
  preferences: PreferenceStore = defaultPreferences,
): Promise<void> {
  if (arrivals.length === 0) return;
  const cache = await loadAvailabilityCache(preferences);
  await storeAvailabilityCache(preferences, withoutArrivals(cache, arrivals));
}
