import { readWatchProviders, type ProvidersReading } from './availability';
import { Movie, MovieFormatError, imageUrl } from './movie';
import { serviceOfProvider } from './streaming_providers';

/**
 * What a movie page shows beyond the movie record: where it streams in the viewer's country, its
 * trailer, its age rating there and films like it. Read from one TMDB answer, kept only while the
 * page is open and never stored.
 */
export type MovieExtras = {
  /** None when TMDB has no streaming data for the country. */
  readonly availability?: CountryAvailability;
  /** The official YouTube trailer's address, when TMDB lists one. */
  readonly trailerUrl?: string;
  /** The country's age rating, e.g. "PG-13", named by its system where that is the custom ("FSK 12"). */
  readonly certification?: string;
  /** TMDB's recommendations for the film, else its similar films. */
  readonly related: readonly Movie[];
  /** The same answer's providers as a reading of the saved films takes them: one request for both. */
  readonly watch: ProvidersReading;
};

export type WatchProvider = {
  readonly id: number;
  readonly name: string;
  /** The logo at TMDB's small size, or "" when there is none. */
  readonly logoUrl: string;
};

export type CountryAvailability = {
  /** Subscription providers, then free and with-ads ones, each part in TMDB's display order. */
  readonly streaming: readonly WatchProvider[];
  /** Rent and buy providers; only filled when there is no subscription option. */
  readonly rentOrBuy: readonly WatchProvider[];
  /** Which of the five services stream it there (by their names in the services' table). */
  readonly services: readonly string[];
  /** TMDB's page of every option in the country, when TMDB has one. */
  readonly tmdbUrl?: string;
};

/** The parts asked for beside the details: TMDB allows 20, these are 5. */
const EXTRAS_APPEND = 'watch/providers,videos,release_dates,recommendations,similar';

class MovieExtrasFormatError extends Error {}

type JsonObject = Record<string, unknown>;

const LOGO_SIZE = 'w92';
const PROVIDER_LIMIT = 20;
const NAME_LIMIT = 60;
const CERTIFICATION_LIMIT = 12;
const RELATED_LIMIT = 20;
const THEATRICAL = 3;
// A YouTube video key; nothing else may reach the address.
const VIDEO_KEY = /^[A-Za-z0-9_-]{1,64}$/;
const COUNTRY = /^[A-Z]{2}$/;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An optional object member: absent reads as undefined, any other kind fails. */
function objectOf(owner: JsonObject, key: string): JsonObject | undefined {
  const value = owner[key];
  if (!present(value)) return undefined;
  if (!isObject(value)) throw new MovieExtrasFormatError(`"${key}" is not an object`);
  return value;
}

function arrayOf(owner: JsonObject, key: string): unknown[] {
  const value = owner[key];
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new MovieExtrasFormatError(`"${key}" is not an array`);
  return value;
}

function shortText(text: string, limit: number): string {
  const chars = [...text.trim()];
  return chars.length <= limit ? chars.join('') : `${chars.slice(0, limit - 1).join('')}…`;
}

type RankedProvider = WatchProvider & { readonly priority: number };

function providerOf(item: unknown): RankedProvider {
  if (!isObject(item)) throw new MovieExtrasFormatError('a provider is not an object');
  const { provider_id: id, provider_name: name, logo_path: logo, display_priority: priority } = item;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new MovieExtrasFormatError('"provider_id" is not an integer');
  }
  if (typeof name !== 'string') throw new MovieExtrasFormatError('"provider_name" is not text');
  if (present(logo) && typeof logo !== 'string') throw new MovieExtrasFormatError('"logo_path" is not text');
  if (present(priority) && typeof priority !== 'number') {
    throw new MovieExtrasFormatError('"display_priority" is not a number');
  }
  return {
    id,
    name: shortText(name, NAME_LIMIT),
    logoUrl: imageUrl(LOGO_SIZE, typeof logo === 'string' ? logo : undefined),
    priority: typeof priority === 'number' && Number.isFinite(priority) ? priority : Infinity,
  };
}

/** The providers of the given kinds, each kind in display order, every provider once. */
function providersOf(kinds: readonly string[], lists: Map<string, RankedProvider[]>): WatchProvider[] {
  const seen = new Set<number>();
  const result: WatchProvider[] = [];
  for (const kind of kinds) {
    for (const { id, name, logoUrl } of lists.get(kind) ?? []) {
      if (seen.has(id) || result.length >= PROVIDER_LIMIT) continue;
      seen.add(id);
      result.push({ id, name, logoUrl });
    }
  }
  return result;
}

function availabilityOf(body: JsonObject, id: number, country: string): CountryAvailability | undefined {
  const watch = objectOf(body, 'watch/providers');
  const results = watch && objectOf(watch, 'results');
  if (results === undefined) return undefined;
  // Every country is checked, not only the viewer's: an answer of the wrong shape is no answer.
  let entry: JsonObject | undefined;
  let lists = new Map<string, RankedProvider[]>();
  for (const [code, value] of Object.entries(results)) {
    if (!isObject(value)) throw new MovieExtrasFormatError(`the providers of ${code} are not an object`);
    const parsed = new Map<string, RankedProvider[]>();
    for (const kind of ['flatrate', 'free', 'ads', 'rent', 'buy']) {
      const ranked = arrayOf(value, kind).map(providerOf);
      // A stable sort keeps TMDB's order among equal priorities.
      parsed.set(
        kind,
        ranked.sort((a, b) => a.priority - b.priority),
      );
    }
    if (code === country) {
      entry = value;
      lists = parsed;
    }
  }
  if (entry === undefined) return undefined;
  const streaming = providersOf(['flatrate', 'free', 'ads'], lists);
  const subscription = lists.get('flatrate') ?? [];
  const rentOrBuy = subscription.length === 0 ? providersOf(['rent', 'buy'], lists) : [];
  if (streaming.length === 0 && rentOrBuy.length === 0) return undefined;
  const services = new Set<string>();
  for (const provider of streaming) {
    const service = serviceOfProvider(provider.id);
    if (service !== undefined) services.add(service);
  }
  return {
    streaming,
    rentOrBuy,
    services: [...services],
    // The address is made from the id and the country alone; the answer's own text only says
    // that TMDB has such a page.
    tmdbUrl: typeof entry.link === 'string' ? tmdbWatchUrl(id, country) : undefined,
  };
}

/** TMDB's watch page of a movie for one country. */
export function tmdbWatchUrl(id: number, country: string): string | undefined {
  if (!Number.isSafeInteger(id) || id <= 0 || !COUNTRY.test(country)) return undefined;
  return `https://www.themoviedb.org/movie/${id}/watch?locale=${country}`;
}

/** The YouTube page of a video key, when the key is one. */
export function youtubeUrl(key: string): string | undefined {
  return VIDEO_KEY.test(key) ? `https://www.youtube.com/watch?v=${key}` : undefined;
}

function trailerOf(body: JsonObject): string | undefined {
  const videos = objectOf(body, 'videos');
  if (videos === undefined) return undefined;
  const trailers = arrayOf(videos, 'results').filter((item): item is JsonObject => {
    if (!isObject(item)) throw new MovieExtrasFormatError('a video is not an object');
    return item.site === 'YouTube' && item.type === 'Trailer' && typeof item.key === 'string';
  });
  const published = (item: JsonObject) => (typeof item.published_at === 'string' ? item.published_at : '');
  // Official first, then the most recent.
  trailers.sort(
    (a, b) =>
      Number(b.official === true) - Number(a.official === true) || published(b).localeCompare(published(a)),
  );
  for (const trailer of trailers) {
    const url = youtubeUrl(trailer.key as string);
    if (url !== undefined) return url;
  }
  return undefined;
}

/**
 * Countries whose ratings are written after the name of the body that gives them, with the ratings
 * TMDB's certification list (/3/certification/movie/list) gives the country: a bare "12" says
 * nothing of where it comes from. Any other value is shown as TMDB has it.
 */
export const RATING_SYSTEMS: Readonly<Record<string, { name: string; ratings: readonly string[] }>> = {
  DE: { name: 'FSK', ratings: ['0', '6', '12', '16', '18'] },
  GB: { name: 'BBFC', ratings: ['U', 'PG', '12A', '12', '15', '18', 'R18'] },
  IE: { name: 'IFCO', ratings: ['G', 'PG', '12A', '12', '15A', '15', '16', '18'] },
  NL: { name: 'Kijkwijzer', ratings: ['AL', '6', '9', '12', '14', '16', '18'] },
};

/** A rating as shown: with its system's name where the country has one. */
export function ratingLabel(certification: string, country: string): string {
  const system = Object.prototype.hasOwnProperty.call(RATING_SYSTEMS, country)
    ? RATING_SYSTEMS[country]
    : undefined;
  return system?.ratings.includes(certification) ? `${system.name} ${certification}` : certification;
}

function certificationOf(body: JsonObject, country: string): string | undefined {
  const releases = objectOf(body, 'release_dates');
  if (releases === undefined) return undefined;
  const countries = arrayOf(releases, 'results');
  const entry = countries.find((item) => isObject(item) && item.iso_3166_1 === country);
  if (!isObject(entry)) return undefined;
  const rated = arrayOf(entry, 'release_dates')
    .filter(isObject)
    .map((release) => ({
      type: typeof release.type === 'number' ? release.type : Infinity,
      certification: typeof release.certification === 'string' ? release.certification.trim() : '',
    }))
    .filter(
      (release) => release.certification !== '' && [...release.certification].length <= CERTIFICATION_LIMIT,
    );
  // The theatrical rating first, then the earliest kind of release that has one.
  const theatrical = rated.find((release) => release.type === THEATRICAL);
  const chosen = theatrical ?? rated.sort((a, b) => a.type - b.type)[0];
  return chosen && ratingLabel(chosen.certification, country);
}

function moviesOf(body: JsonObject, key: string, id: number): Movie[] {
  const part = objectOf(body, key);
  if (part === undefined) return [];
  const seen = new Set<number>([id]);
  const movies: Movie[] = [];
  for (const item of arrayOf(part, 'results')) {
    let movie: Movie;
    try {
      movie = Movie.fromJson(item);
    } catch (error) {
      // One film the record refuses costs only that film, not the page's other extras.
      if (error instanceof MovieFormatError) continue;
      throw error;
    }
    if (seen.has(movie.id) || movies.length >= RELATED_LIMIT) continue;
    seen.add(movie.id);
    movies.push(movie);
  }
  return movies;
}

/**
 * The extras of movie `id` for `country` from TMDB's answer with EXTRAS_APPEND. Throws when the
 * answer is about another movie or any part has the wrong shape: then nothing of it is shown.
 */
export function readMovieExtras(body: unknown, id: number, country: string): MovieExtras {
  if (!isObject(body)) throw new MovieExtrasFormatError('the answer is not an object');
  if (body.id !== id) throw new MovieExtrasFormatError('the answer is for another movie');
  const recommended = moviesOf(body, 'recommendations', id);
  const similar = moviesOf(body, 'similar', id);
  return {
    availability: availabilityOf(body, id, country),
    trailerUrl: trailerOf(body),
    certification: certificationOf(body, country),
    related: recommended.length > 0 ? recommended : similar,
    watch: readWatchProviders(body, id, country),
  };
}

/** The request for a movie's extras in `country`, for TmdbService.getMovieExtras. */
export function movieExtrasRequest(id: number, country: string) {
  return { append: EXTRAS_APPEND, read: (body: unknown) => readMovieExtras(body, id, country) };
}
