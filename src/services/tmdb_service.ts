import { settings } from '../config/settings';
import { Movie, jsonText } from '../models/movie';

export type CatalogResult = { movies: Movie[]; totalPages: number };

/**
 * One more request for a movie beside its details: the parts to append, and how to read the
 * answer (which throws on an answer it cannot use). The movie page brings its own, so that none of
 * it is on the start path.
 */
export type AppendedRequest<T> = {
  readonly append: string;
  readonly read: (body: Record<string, unknown>) => T;
};

export type TmdbServiceOptions = {
  /** TMDB API origin, or a proxy's address with a path; "/3" is appended. */
  apiBaseUrl?: string;
  apiKey?: string;
  /** Time allowed for the response to start. */
  connectTimeoutMs?: number;
  /** Time allowed for the body once the response has started. */
  bodyTimeoutMs?: number;
  /** The HTTP client; the platform's own unless a host supplies another (as the screen tests do). */
  fetch?: typeof fetch;
};

const MAX_CATALOG_PAGES = 500;
const CONNECT_TIMEOUT_MS = 10_000;
// A TMDB answer is a few tens of kilobytes and arrives within a second or two even on a poor
// mobile link; a body still unfinished this long after its headers is stuck, and it would hold
// one of the browser's few connections to the API host until the page is reloaded.
const BODY_TIMEOUT_MS = 30_000;
const QUIZ_RESULT_LIMIT = 6;
const CAST_LIMIT = 5;
const UNKNOWN_DIRECTOR = 'Renowned Director';

type QueryValue = string | number;
type JsonObject = Record<string, unknown>;

class TmdbAnswerError extends Error {}

/** An answer outside 200 to 299, with what it says about asking again. */
class TmdbStatusError extends TmdbAnswerError {
  constructor(
    readonly status: number,
    readonly retryAfter: string | null,
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * What a lookup of one movie came to: found; unknown to TMDB (404, the one answer that says it
 * will never be found); too many requests (429), with the wait TMDB asked for when it said; or
 * any other failure, worth trying again later.
 */
export type MovieLookup<T> =
  | { readonly kind: 'found'; readonly value: T }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'busy'; readonly retryAfterMs: number | undefined }
  | { readonly kind: 'failed' };

/** A Retry-After header (seconds, or an HTTP date) as a wait from `now`; undefined when it says neither. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = /^[A-Za-z]{3}, /.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** A movie of a search or find answer, with the original title the record leaves out. */
export type FoundMovie = { readonly movie: Movie; readonly originalTitle: string | undefined };

const IMDB_ID = /^tt\d{1,12}$/;

function foundMovie(item: unknown): FoundMovie {
  const movie = Movie.fromJson(item);
  const original = isObject(item) ? item.original_title : undefined;
  return { movie, originalTitle: typeof original === 'string' ? original : undefined };
}

function lookupFailure(error: unknown): MovieLookup<never> {
  if (error instanceof TmdbStatusError) {
    if (error.status === 404) return { kind: 'unknown' };
    if (error.status === 429) return { kind: 'busy', retryAfterMs: retryAfterMs(error.retryAfter) };
  }
  return { kind: 'failed' };
}

// The fallbacks of failed requests, told apart by identity from an answer that was really empty.
const failedAnswers = new WeakSet<object>();

function failure<T extends object>(fallback: T): T {
  failedAnswers.add(fallback);
  return fallback;
}

/** Whether `answer` is the fallback of a failed request rather than what TMDB answered. */
export function isFailedAnswer(answer: object): boolean {
  return failedAnswers.has(answer);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Query text in application/x-www-form-urlencoded form, pairs in the given order. */
function formQuery(pairs: readonly (readonly [string, QueryValue])[]): string {
  return new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString();
}

/** The "results" array of a list answer; a missing list reads as empty. */
function resultsOf(body: JsonObject): unknown[] {
  const results = body.results;
  if (results === undefined || results === null) return [];
  if (!Array.isArray(results)) throw new TmdbAnswerError('"results" is not an array');
  return results;
}

/**
 * One catalogue page: the list, and the search text and filters that apply to it. A filter left
 * out, or "all", filters nothing; the streaming filter asks about the US unless told a country.
 */
export type CatalogQuery = {
  readonly category: string;
  readonly page: number;
  readonly search?: string;
  readonly genreId?: string;
  readonly year?: string;
  readonly rating?: string;
  /** A streaming service's TMDB provider ids ("8|1796"). */
  readonly streaming?: string;
  readonly watchRegion?: string;
};

/** The query of one catalogue request, after "api_key" and "page". */
export function catalogRequest({
  category,
  search = '',
  genreId = 'all',
  year = 'all',
  rating = 'all',
  streaming = 'all',
  watchRegion = 'US',
}: Omit<CatalogQuery, 'page'>): { path: string; params: [string, QueryValue][] } {
  if (category === 'search' && search !== '') {
    return { path: '/search/movie', params: [['query', search]] };
  }
  switch (category) {
    case 'new':
      return { path: '/movie/now_playing', params: [] };
    case 'top-rated':
      return { path: '/movie/top_rated', params: [] };
    case 'discover': {
      const params: [string, QueryValue][] = [['sort_by', 'popularity.desc']];
      if (genreId !== 'all') params.push(['with_genres', genreId]);
      if (year !== 'all') params.push(['primary_release_date.gte', `${year}-01-01`]);
      if (rating !== 'all') params.push(['vote_average.gte', rating]);
      if (streaming !== 'all') {
        params.push(
          ['with_watch_providers', streaming],
          ['watch_region', watchRegion],
          ['with_watch_monetization_types', 'flatrate'],
        );
      }
      return { path: '/discover/movie', params };
    }
    default:
      return { path: '/trending/movie/week', params: [] };
  }
}

/** "total_pages" capped at 500; missing reads as one page. */
export function totalPagesOf(body: JsonObject): number {
  const total = body.total_pages;
  if (total === undefined || total === null) return 1;
  if (typeof total !== 'number' || !Number.isInteger(total)) {
    throw new TmdbAnswerError('"total_pages" is not an integer');
  }
  return Math.min(Math.max(total, 0), MAX_CATALOG_PAGES);
}

function arrayOrEmpty(owner: JsonObject, key: string): unknown[] {
  const value = owner[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TmdbAnswerError(`"${key}" is not an array`);
  return value;
}

/**
 * A detail answer with credits turned into a full record. TMDB's detail objects carry
 * "genres" as {id, name} objects rather than "genre_ids", so the ids are taken from there.
 */
export function movieFromDetails(body: JsonObject): Movie {
  let credits: JsonObject = {};
  if (body.credits !== undefined && body.credits !== null) {
    if (!isObject(body.credits)) throw new TmdbAnswerError('"credits" is not an object');
    credits = body.credits;
  }
  const crew = arrayOrEmpty(credits, 'crew');
  const cast = arrayOrEmpty(credits, 'cast');

  const directorEntry = crew.find((member) => isObject(member) && member.job === 'Director');
  let director: string | undefined = UNKNOWN_DIRECTOR;
  if (isObject(directorEntry)) {
    director = typeof directorEntry.name === 'string' ? directorEntry.name : undefined;
  }
  // Members without a name are skipped rather than shown as "undefined".
  const castNames = cast
    .slice(0, CAST_LIMIT)
    .filter(
      (member): member is JsonObject => isObject(member) && member.name !== undefined && member.name !== null,
    )
    .map((member) => jsonText(member.name));

  let object = body;
  if ((body.genre_ids === undefined || body.genre_ids === null) && Array.isArray(body.genres)) {
    const genreIds = body.genres
      .filter(isObject)
      .map((genre) => genre.id)
      .filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id));
    object = { ...body, genre_ids: genreIds };
  }
  const movie = Movie.fromJson(object);
  return movie.copyWith({ runtime: movie.runtime, director, cast: castNames });
}

/** The app's only TMDB client. Every operation answers; a failure gives its fallback. */
export class TmdbService {
  private readonly baseUrl: string;
  private readonly apiKey: string;
  private readonly connectTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: TmdbServiceOptions = {}) {
    this.baseUrl = `${(options.apiBaseUrl ?? settings.tmdbApiBaseUrl).replace(/\/+$/, '')}/3`;
    this.apiKey = options.apiKey ?? settings.tmdbApiKey;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
  }

  // Every operation takes an optional signal: a caller that will not use the answer aborts it,
  // which ends the request (and frees its connection) and yields the fallback.

  async getTrendingMovies(signal?: AbortSignal): Promise<Movie[]> {
    try {
      const body = await this.get('/trending/movie/week', [['page', 1]], signal);
      return resultsOf(body).map((item) => Movie.fromJson(item));
    } catch {
      return failure([]);
    }
  }

  async fetchCatalog(query: CatalogQuery, signal?: AbortSignal): Promise<CatalogResult> {
    try {
      const request = catalogRequest(query);
      const body = await this.get(request.path, [['page', query.page], ...request.params], signal);
      return {
        movies: resultsOf(body).map((item) => Movie.fromJson(item)),
        totalPages: totalPagesOf(body),
      };
    } catch {
      return failure({ movies: [], totalPages: 1 });
    }
  }

  async getMovieDetails(id: number, signal?: AbortSignal): Promise<Movie | undefined> {
    try {
      // The id becomes part of the path; only a plain integer may go there.
      if (!Number.isSafeInteger(id)) return undefined;
      const body = await this.get(`/movie/${id}`, [['append_to_response', 'credits']], signal);
      // An answer about another movie is no answer to this request.
      if (body.id !== id) throw new TmdbAnswerError('the answer is for another movie');
      return movieFromDetails(body);
    } catch {
      return undefined;
    }
  }

  /**
   * The details, as `getMovieDetails` asks for them, and what a failure means for asking again:
   * for work that keeps at it (filling in imported movies) rather than showing a fallback.
   */
  async lookUpMovieDetails(id: number, signal?: AbortSignal): Promise<MovieLookup<Movie>> {
    if (!Number.isSafeInteger(id)) return { kind: 'unknown' };
    try {
      const body = await this.get(`/movie/${id}`, [['append_to_response', 'credits']], signal);
      if (body.id !== id) return { kind: 'failed' };
      return { kind: 'found', value: movieFromDetails(body) };
    } catch (error) {
      return lookupFailure(error);
    }
  }

  /**
   * Search by title in one year: `primary_release_year` (the year of the first release) or
   * `year` (any release that year). The first page's movies, each with its original title.
   */
  async searchMovieInYear(
    query: string,
    by: 'primary_release_year' | 'year',
    year: number,
    signal?: AbortSignal,
  ): Promise<MovieLookup<FoundMovie[]>> {
    try {
      const body = await this.get(
        '/search/movie',
        [
          ['query', query],
          ['page', 1],
          [by, year],
        ],
        signal,
      );
      return { kind: 'found', value: resultsOf(body).map(foundMovie) };
    } catch (error) {
      return lookupFailure(error);
    }
  }

  /** The movies TMDB knows under an IMDb id ("tt" and digits; anything else asks nothing). */
  async findByImdbId(imdbId: string, signal?: AbortSignal): Promise<MovieLookup<FoundMovie[]>> {
    // The id becomes part of the path.
    if (!IMDB_ID.test(imdbId)) return { kind: 'unknown' };
    try {
      const body = await this.get(`/find/${imdbId}`, [['external_source', 'imdb_id']], signal);
      return { kind: 'found', value: arrayOrEmpty(body, 'movie_results').map(foundMovie) };
    } catch (error) {
      return lookupFailure(error);
    }
  }

  /**
   * A movie's extras (where it streams, its trailer, ...): one request of its own beside the
   * details, so the details' request stays as it is. Any failure, of the request or of its
   * reading, gives undefined.
   */
  async getMovieExtras<T>(
    id: number,
    request: AppendedRequest<T>,
    signal?: AbortSignal,
  ): Promise<T | undefined> {
    try {
      if (!Number.isSafeInteger(id)) return undefined;
      const body = await this.get(`/movie/${id}`, [['append_to_response', request.append]], signal);
      if (body.id !== id) throw new TmdbAnswerError('the answer is for another movie');
      return request.read(body);
    } catch {
      return undefined;
    }
  }

  /**
   * A movie's appended parts for a background reading, telling apart what the reading must: a
   * 404 or an unreadable answer (unknown), a 429 (with its Retry-After) and other failures.
   */
  async readMovieAppended<T>(
    id: number,
    request: AppendedRequest<T>,
    signal?: AbortSignal,
  ): Promise<MovieLookup<T>> {
    if (!Number.isSafeInteger(id) || id <= 0) return { kind: 'unknown' };
    let body: JsonObject;
    try {
      body = await this.get(`/movie/${id}`, [['append_to_response', request.append]], signal);
    } catch (error) {
      if (signal?.aborted) return { kind: 'failed' };
      if (error instanceof TmdbStatusError) {
        if (error.status === 404) return { kind: 'unknown' };
        if (error.status === 429) return { kind: 'busy', retryAfterMs: retryAfterMs(error.retryAfter) };
        return { kind: 'failed' };
      }
      // A body that is not JSON, or not an object, is an answer of the wrong shape.
      if (error instanceof SyntaxError || error instanceof TmdbAnswerError) return { kind: 'unknown' };
      return { kind: 'failed' };
    }
    try {
      if (body.id !== id) return { kind: 'unknown' };
      return { kind: 'found', value: request.read(body) };
    } catch {
      return { kind: 'unknown' };
    }
  }

  /** TMDB's list of streaming providers in a country, read by `read`; undefined on any failure. */
  async getWatchProviderList<T>(
    country: string,
    read: (body: JsonObject) => T,
    signal?: AbortSignal,
  ): Promise<T | undefined> {
    try {
      if (!/^[A-Z]{2}$/.test(country)) return undefined;
      const body = await this.get('/watch/providers/movie', [['watch_region', country]], signal);
      return read(body);
    } catch {
      return undefined;
    }
  }

  async getQuizRecommendations(genreId: number, signal?: AbortSignal): Promise<Movie[]> {
    try {
      const body = await this.get(
        '/discover/movie',
        [
          ['with_genres', genreId],
          ['vote_average.gte', '7.0'],
          ['sort_by', 'popularity.desc'],
          ['page', 1],
        ],
        signal,
      );
      return resultsOf(body)
        .slice(0, QUIZ_RESULT_LIMIT)
        .map((item) => Movie.fromJson(item));
    } catch {
      return failure([]);
    }
  }

  /** One GET; resolves to the decoded JSON object or throws. */
  private async get(path: string, params: [string, QueryValue][], signal?: AbortSignal): Promise<JsonObject> {
    // Without a key the request carries none: a proxy of the site's own adds it on the server.
    const key: [string, QueryValue][] = this.apiKey === '' ? [] : [['api_key', this.apiKey]];
    const url = `${this.baseUrl}${path}?${formQuery([...key, ...params])}`;
    if (signal?.aborted) throw new TmdbAnswerError('the request was cancelled');
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);
    let timer = setTimeout(abort, this.connectTimeoutMs);
    try {
      // Looked up per call: the platform may install its fetch after this client was made.
      const send = this.fetchImpl ?? fetch;
      const response = await send(url, { method: 'GET', signal: controller.signal });
      clearTimeout(timer);
      if (response.status < 200 || response.status > 299) {
        // Release the connection; the error body itself is of no use.
        response.body?.cancel().catch(() => undefined);
        throw new TmdbStatusError(response.status, response.headers.get('Retry-After'));
      }
      timer = setTimeout(abort, this.bodyTimeoutMs);
      const body: unknown = JSON.parse(await response.text());
      if (!isObject(body)) throw new TmdbAnswerError('the answer is not a JSON object');
      return body;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }
}
