/**
 * Where a saved film can be watched in the viewer's country, as TMDB (JustWatch's data) says, kept
 * per film in a cache of its own: which providers stream it, rent it and buy it, and when that was
 * read. Losing the cache loses nothing; the next reading fills it again.
 */

export const AVAILABILITY_APPEND = 'watch/providers';
/** An entry older than this is read again. */
export const AVAILABILITY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export type ProviderInfo = {
  readonly id: number;
  readonly name: string;
  /** TMDB's logo path ("/abc.jpg"), or "" when there is none. */
  readonly logoPath: string;
};

/** A country that TMDB lists for the film, or "unknown" (not listed, not known, or unreadable). */
export type FilmAvailability =
  | { readonly kind: 'unknown' }
  | {
      readonly kind: 'known';
      /** Subscription, then free and with-ads providers, each in TMDB's display order. */
      readonly stream: readonly number[];
      readonly rent: readonly number[];
      readonly buy: readonly number[];
    };

export const UNKNOWN: FilmAvailability = Object.freeze({ kind: 'unknown' });

/** One film's reading: what was found, for which country, and when. */
export type AvailabilityEntry = {
  readonly country: string;
  readonly readAt: number;
  readonly availability: FilmAvailability;
};

/** A saved film that now streams on one of the chosen services. */
export type Arrival = {
  readonly id: number;
  readonly title: string;
  readonly providerId: number;
  readonly providerName: string;
};

export type AvailabilityCache = {
  /** Names and logos of the providers the entries mention, by id. */
  readonly providers: Readonly<Record<number, ProviderInfo>>;
  readonly entries: Readonly<Record<number, AvailabilityEntry>>;
  /** Arrivals found and not yet told, oldest first. */
  readonly pending: readonly Arrival[];
};

export const EMPTY_CACHE: AvailabilityCache = Object.freeze({ providers: {}, entries: {}, pending: [] });

/** The least a reading needs of a saved film. */
export type SavedFilm = { readonly id: number; readonly title: string; readonly isWatched: boolean };

type JsonObject = Record<string, unknown>;

const NAME_LIMIT = 60;
const TITLE_LIMIT = 200;
const LIST_LIMIT = 20;
const COUNTRY = /^[A-Z]{2}$/;
const STREAM_KINDS = ['flatrate', 'free', 'ads'] as const;

class AvailabilityFormatError extends Error {}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function shortText(text: string, limit: number): string {
  const chars = [...text.trim()];
  return chars.length <= limit ? chars.join('') : `${chars.slice(0, limit - 1).join('')}…`;
}

type Ranked = ProviderInfo & { readonly priority: number };

function rankedOf(item: unknown): Ranked {
  if (!isObject(item)) throw new AvailabilityFormatError('a provider is not an object');
  const { provider_id: id, provider_name: name, logo_path: logo, display_priority: priority } = item;
  if (!isId(id)) throw new AvailabilityFormatError('"provider_id" is not an id');
  if (typeof name !== 'string') throw new AvailabilityFormatError('"provider_name" is not text');
  if (logo !== undefined && logo !== null && typeof logo !== 'string') {
    throw new AvailabilityFormatError('"logo_path" is not text');
  }
  return {
    id,
    name: shortText(name, NAME_LIMIT),
    logoPath: typeof logo === 'string' ? logo : '',
    priority: typeof priority === 'number' && Number.isFinite(priority) ? priority : Infinity,
  };
}

function listOf(entry: JsonObject, kind: string): Ranked[] {
  const value = entry[kind];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new AvailabilityFormatError(`"${kind}" is not an array`);
  // A stable sort keeps TMDB's order among equal priorities.
  return value.map(rankedOf).sort((a, b) => a.priority - b.priority);
}

function idsOf(lists: readonly Ranked[][]): number[] {
  const ids: number[] = [];
  for (const list of lists) {
    for (const provider of list) {
      if (!ids.includes(provider.id) && ids.length < LIST_LIMIT) ids.push(provider.id);
    }
  }
  return ids;
}

export type ProvidersReading = {
  readonly availability: FilmAvailability;
  /** Every provider named for the country, for the cache's table of names and logos. */
  readonly providers: readonly ProviderInfo[];
};

/**
 * A film's availability in `country` from an answer carrying "watch/providers" (alone, or beside
 * details and other parts). A country TMDB does not list, or an answer of the wrong shape, is
 * unknown: never "not streaming".
 */
export function readWatchProviders(body: unknown, id: number, country: string): ProvidersReading {
  try {
    if (!isObject(body) || body.id !== id) return { availability: UNKNOWN, providers: [] };
    const watch = body['watch/providers'];
    if (!isObject(watch) || !isObject(watch.results)) return { availability: UNKNOWN, providers: [] };
    const entry = watch.results[country];
    if (!isObject(entry)) return { availability: UNKNOWN, providers: [] };
    const stream = STREAM_KINDS.map((kind) => listOf(entry, kind));
    const rent = listOf(entry, 'rent');
    const buy = listOf(entry, 'buy');
    const providers = new Map<number, ProviderInfo>();
    for (const { id: providerId, name, logoPath } of [...stream.flat(), ...rent, ...buy]) {
      if (!providers.has(providerId)) providers.set(providerId, { id: providerId, name, logoPath });
    }
    return {
      availability: { kind: 'known', stream: idsOf(stream), rent: idsOf([rent]), buy: idsOf([buy]) },
      providers: [...providers.values()],
    };
  } catch {
    return { availability: UNKNOWN, providers: [] };
  }
}

/** The chosen providers that stream it, in its display order. */
export function streamingOn(availability: FilmAvailability, chosen: readonly number[]): number[] {
  if (availability.kind !== 'known') return [];
  return availability.stream.filter((id) => chosen.includes(id));
}

/** What a row or a page says of a film: on my services, streaming elsewhere, only to rent or buy. */
export type AvailabilitySummary =
  | { readonly kind: 'mine'; readonly providerIds: readonly number[] }
  | { readonly kind: 'streaming'; readonly providerId: number }
  | { readonly kind: 'rentOrBuy'; readonly providerId: number }
  | { readonly kind: 'none' };

export function summaryOf(availability: FilmAvailability, chosen: readonly number[]): AvailabilitySummary {
  if (availability.kind !== 'known') return { kind: 'none' };
  const mine = streamingOn(availability, chosen);
  if (mine.length > 0) return { kind: 'mine', providerIds: mine };
  if (availability.stream.length > 0) return { kind: 'streaming', providerId: availability.stream[0] };
  const store = availability.rent[0] ?? availability.buy[0];
  return store === undefined ? { kind: 'none' } : { kind: 'rentOrBuy', providerId: store };
}

/** Whether the entry must be read again: older than a day, from the future, or for another country. */
export function isStale(entry: AvailabilityEntry | undefined, country: string, now: number): boolean {
  if (entry === undefined || entry.country !== country) return true;
  const age = now - entry.readAt;
  return age < 0 || age >= AVAILABILITY_MAX_AGE_MS;
}

/**
 * Whether a new reading makes the film an arrival: not watched, read before for the same country
 * with TMDB listing it, on none of the chosen services then and on one now. A first reading, or
 * one after an unknown, is never an arrival.
 */
function isArrival(
  film: SavedFilm,
  previous: AvailabilityEntry | undefined,
  next: AvailabilityEntry,
  chosen: readonly number[],
): boolean {
  if (film.isWatched || previous === undefined || previous.country !== next.country) return false;
  if (previous.availability.kind !== 'known') return false;
  return (
    streamingOn(previous.availability, chosen).length === 0 &&
    streamingOn(next.availability, chosen).length > 0
  );
}

const ARRIVAL_ONE = ' is now on ';
const ARRIVAL_MANY = ' saved films are now on your services';

/** The one notice for the arrivals: "<Title> is now on Netflix", or "3 saved films are now on your services". */
export function arrivalNotice(arrivals: readonly Arrival[]): string | undefined {
  const films = new Map<number, Arrival>();
  for (const arrival of arrivals) if (!films.has(arrival.id)) films.set(arrival.id, arrival);
  if (films.size === 0) return undefined;
  if (films.size === 1) {
    const [only] = films.values();
    return `${only.title}${ARRIVAL_ONE}${only.providerName}`;
  }
  return `${films.size}${ARRIVAL_MANY}`;
}

// Stored form: {"version":1,"providers":{"8":["Netflix","/logo.jpg"]},"entries":{"550":["US",
// 1700000000000,[8],[2],[2]]},"pending":[[550,"Fight Club",8,"Netflix"]]}; an unknown entry keeps
// no lists (["US",1700000000000]). Short arrays, since two hundred films are kept.

function idList(value: unknown): number[] {
  if (!Array.isArray(value)) throw new AvailabilityFormatError('not a list of ids');
  return value.slice(0, LIST_LIMIT).filter(isId);
}

function entryOf(value: unknown): AvailabilityEntry {
  if (!Array.isArray(value)) throw new AvailabilityFormatError('an entry is not a list');
  const [country, readAt, stream, rent, buy] = value as unknown[];
  if (typeof country !== 'string' || !COUNTRY.test(country)) throw new AvailabilityFormatError('country');
  if (typeof readAt !== 'number' || !Number.isFinite(readAt)) throw new AvailabilityFormatError('readAt');
  if (value.length <= 2) return { country, readAt, availability: UNKNOWN };
  return {
    country,
    readAt,
    availability: { kind: 'known', stream: idList(stream), rent: idList(rent), buy: idList(buy) },
  };
}

function arrivalOf(value: unknown): Arrival {
  if (!Array.isArray(value)) throw new AvailabilityFormatError('an arrival is not a list');
  const [id, title, providerId, providerName] = value as unknown[];
  if (!isId(id) || !isId(providerId) || typeof title !== 'string' || typeof providerName !== 'string') {
    throw new AvailabilityFormatError('an arrival');
  }
  return {
    id,
    title: shortText(title, TITLE_LIMIT),
    providerId,
    providerName: shortText(providerName, NAME_LIMIT),
  };
}

/** Reads the stored cache; whatever cannot be read is left out (a cache loses nothing by it). */
export function parseAvailabilityCache(text: string | undefined): AvailabilityCache {
  if (text === undefined) return EMPTY_CACHE;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return EMPTY_CACHE;
  }
  if (!isObject(json) || json.version !== 1) return EMPTY_CACHE;
  const providers: Record<number, ProviderInfo> = {};
  const entries: Record<number, AvailabilityEntry> = {};
  const pending: Arrival[] = [];
  for (const [key, value] of Object.entries(isObject(json.providers) ? json.providers : {})) {
    const id = Number(key);
    if (!isId(id) || !Array.isArray(value)) continue;
    const [name, logo] = value as unknown[];
    if (typeof name !== 'string') continue;
    providers[id] = { id, name: shortText(name, NAME_LIMIT), logoPath: typeof logo === 'string' ? logo : '' };
  }
  for (const [key, value] of Object.entries(isObject(json.entries) ? json.entries : {})) {
    const id = Number(key);
    if (!isId(id)) continue;
    try {
      entries[id] = entryOf(value);
    } catch {
      // An entry that cannot be read is read again from TMDB.
    }
  }
  for (const value of Array.isArray(json.pending) ? json.pending : []) {
    try {
      pending.push(arrivalOf(value));
    } catch {
      // Told nothing rather than something wrong.
    }
  }
  return { providers, entries, pending };
}

export function encodeAvailabilityCache(cache: AvailabilityCache): string {
  const providers: Record<string, [string, string]> = {};
  for (const provider of Object.values(cache.providers))
    providers[provider.id] = [provider.name, provider.logoPath];
  const entries: Record<string, unknown[]> = {};
  for (const [id, entry] of Object.entries(cache.entries)) {
    const { country, readAt, availability } = entry;
    entries[id] =
      availability.kind === 'known'
        ? [country, readAt, availability.stream, availability.rent, availability.buy]
        : [country, readAt];
  }
  const pending = cache.pending.map((a) => [a.id, a.title, a.providerId, a.providerName]);
  return JSON.stringify({ version: 1, providers, entries, pending });
}

/**
 * The cache with one film's new reading: the entry replaced, the providers it names added, and
 * an arrival noted when the reading makes one.
 */
export function withReading(
  cache: AvailabilityCache,
  film: SavedFilm,
  entry: AvailabilityEntry,
  providers: readonly ProviderInfo[],
  chosen: readonly number[],
): { cache: AvailabilityCache; arrival?: Arrival } {
  const previous = cache.entries[film.id];
  const table = { ...cache.providers };
  for (const provider of providers) table[provider.id] = provider;
  let arrival: Arrival | undefined;
  let pending = cache.pending;
  if (isArrival(film, previous, entry, chosen) && !pending.some((a) => a.id === film.id)) {
    const providerId = streamingOn(entry.availability, chosen)[0];
    arrival = {
      id: film.id,
      title: shortText(film.title, TITLE_LIMIT),
      providerId,
      providerName: table[providerId]?.name ?? 'your services',
    };
    pending = [...pending, arrival];
  }
  return { cache: { providers: table, entries: { ...cache.entries, [film.id]: entry }, pending }, arrival };
}

/**
 * The cache kept to the saved films: entries of films no longer saved go, arrivals of films no
 * longer saved or since watched go, and providers no entry names go.
 */
export function prunedCache(cache: AvailabilityCache, films: readonly SavedFilm[]): AvailabilityCache {
  const saved = new Map(films.map((film) => [film.id, film]));
  const entries: Record<number, AvailabilityEntry> = {};
  const named = new Set<number>();
  for (const [key, entry] of Object.entries(cache.entries)) {
    const id = Number(key);
    if (!saved.has(id)) continue;
    entries[id] = entry;
    if (entry.availability.kind === 'known') {
      const { stream, rent, buy } = entry.availability;
      for (const providerId of [...stream, ...rent, ...buy]) named.add(providerId);
    }
  }
  const pending = cache.pending.filter((a) => saved.get(a.id)?.isWatched === false);
  for (const arrival of pending) named.add(arrival.providerId);
  const providers: Record<number, ProviderInfo> = {};
  for (const [key, provider] of Object.entries(cache.providers)) {
    if (named.has(Number(key))) providers[Number(key)] = provider;
  }
  return { providers, entries, pending };
}

/** The cache without the given arrivals: they have been told. */
export function withoutArrivals(cache: AvailabilityCache, told: readonly Arrival[]): AvailabilityCache {
  const ids = new Set(told.map((arrival) => arrival.id));
  return { ...cache, pending: cache.pending.filter((arrival) => !ids.has(arrival.id)) };
}

/**
 * The saved films of a stored watchlist text, leniently: elements that cannot be read are left
 * out, since a reading only needs each film's id, title and watched mark.
 */
export function savedFilmsOf(text: string | undefined): SavedFilm[] {
  if (text === undefined || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const films: SavedFilm[] = [];
  for (const element of json) {
    if (!isObject(element) || !isId(element.id) || films.some((film) => film.id === element.id)) continue;
    const title = typeof element.title === 'string' ? element.title : '';
    films.push({ id: element.id, title, isWatched: element.isWatched === true });
  }
  return films;
}
