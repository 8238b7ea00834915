// TMDB's side of the sample server: the answers to the API and image paths the app uses, in
// TMDB's shapes, key orders and error bodies.
import {
  discoverMovies,
  genreName,
  SAMPLE_GENRES,
  searchMovies,
  type SampleCatalogue,
  type SampleMovie,
} from './catalogue';
import { cachedImage } from './images';
import {
  PROVIDER_LOGOS,
  appendedExtras,
  filterByWatchProviders,
  watchProviderList,
  type AvailabilityOverrides,
} from './movie_extras';

const PAGE_SIZE = 20;
const MAX_PAGE = 500;

type ErrorBody = { readonly [key: string]: string | number | boolean };

/**
 * JSON.stringify writes keys in the order they stand in the literal, so reordering these fields
 * changes the bytes a client receives.
 */
export const ERROR_INVALID_KEY: ErrorBody = {
  status_code: 7,
  status_message: 'Invalid API key: You must be granted a valid key.',
  success: false,
};
export const ERROR_NOT_FOUND: ErrorBody = {
  success: false,
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
};
const ERROR_INVALID_PAGE: ErrorBody = {
  status_code: 22,
  status_message: 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.',
  success: false,
};
export const ERROR_INTERNAL: ErrorBody = {
  status_code: 11,
  status_message: 'Internal error: Something went wrong, contact TMDB.',
  success: false,
};

// TMDB's 429 body carries the caller's request count and no "success" key.
export function errorBodyFor(status: number, requestCount: number): ErrorBody {
  // Chooses the body only; the caller sets the status. A status without a case, such as 503, gets
  // the internal error body, and requestCount matters for 429 alone.
  switch (status) {
    case 400:
      return ERROR_INVALID_PAGE;
    case 401:
      return ERROR_INVALID_KEY;
    case 404:
      return ERROR_NOT_FOUND;
    case 429:
      return {
        status_code: 25,
        status_message: `Your request count (${requestCount}) is over the allowed limit of 40.`,
      };
    default:
      return ERROR_INTERNAL;
  }
}

/**
 * Puts no check on the value, so whoever builds an answer has to pass something JSON.stringify can
 * write.
 */
export type Json = unknown;

/**
 * The type field tells send whether to serialise a value or pass a body through with its own
 * headers. Shape marks what the JSON holds: 'list' for paged results, 'detail' for a single film,
 * 'other' for the rest, errors included.
 */
export type Answer =
  | { readonly type: 'json'; status: number; value: Json; readonly shape: 'list' | 'detail' | 'other' }
  | {
      readonly type: 'bytes';
      status: number;
      readonly body: Buffer | string;
      readonly headers: Readonly<Record<string, string>>;
    };

export const JSON_HEADERS = { 'Content-Type': 'application/json;charset=utf-8', 'Cache-Control': 'no-store' };
/**
 * 31536000 seconds are 365 days. With 'immutable', a browser need not ask again in that time, so a
 * changed image needs a new path to be noticed.
 */
const IMAGE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function json(status: number, value: Json, shape: 'list' | 'detail' | 'other' = 'other'): Answer {
  return { type: 'json', status, value, shape };
}

/**
 * Picks the short set of fields that list answers show. The genre ids are copied, so altering an
 * answer leaves the catalogue's film as it was.
 */
export function listItem(m: SampleMovie): Record<string, Json> {
  return {
    adult: m.adult,
    backdrop_path: m.backdrop_path,
    genre_ids: [...m.genre_ids],
    id: m.id,
    original_language: m.original_language,
    original_title: m.original_title,
    overview: m.overview,
    popularity: m.popularity,
    poster_path: m.poster_path,
    release_date: m.release_date,
    title: m.title,
    video: m.video,
    vote_average: m.vote_average,
    vote_count: m.vote_count,
  };
}

// Trending items carry media_type and come in TMDB's own (different) key order.
function trendingItem(m: SampleMovie): Record<string, Json> {
  return {
    adult: m.adult,
    backdrop_path: m.backdrop_path,
    id: m.id,
    title: m.title,
    original_language: m.original_language,
    original_title: m.original_title,
    overview: m.overview,
    poster_path: m.poster_path,
    media_type: 'movie',
    genre_ids: [...m.genre_ids],
    popularity: m.popularity,
    release_date: m.release_date,
    video: m.video,
    vote_average: m.vote_average,
    vote_count: m.vote_count,
  };
}

/**
 * Returns cast and crew without the film's id, because the two callers differ: the /credits answer
 * puts an id in front, the appended form has none. Each entry is a shallow copy.
 */
function credits(m: SampleMovie): { cast: Json[]; crew: Json[] } {
  return { cast: m.cast.map((c) => ({ ...c })), crew: m.crew.map((c) => ({ ...c })) };
}

function detail(m: SampleMovie, withCredits: boolean): Record<string, Json> {
  const value: Record<string, Json> = {
    adult: m.adult,
    backdrop_path: m.backdrop_path,
    belongs_to_collection: null,
    budget: m.budget,
    genres: m.genre_ids.flatMap((id) => {
      // An id without a known name yields an empty array, which flatMap removes, so genres never
      // holds an entry with a missing name.
      const name = genreName(id);
      return name ? [{ id, name }] : [];
    }),
    homepage: m.homepage,
    id: m.id,
    imdb_id: m.imdb_id,
    origin_country: [...m.origin_country],
    original_language: m.original_language,
    original_title: m.original_title,
    overview: m.overview,
    popularity: m.popularity,
    poster_path: m.poster_path,
    production_companies: m.production_companies.map((c) => ({ ...c })),
    production_countries: m.production_countries.map((c) => ({ ...c })),
    release_date: m.release_date,
    revenue: m.revenue,
    runtime: m.runtime,
    spoken_languages: m.spoken_languages.map((l) => ({ ...l })),
    status: m.status,
    tagline: m.tagline,
    title: m.title,
    video: m.video,
    vote_average: m.vote_average,
    vote_count: m.vote_count,
  };
  // Appended credits have no "id" of their own, unlike the /credits answer.
  if (withCredits) value.credits = credits(m);
  return value;
}

/**
 * Either a usable page number or the finished error answer, told apart by the presence of 'error'.
 */
type PageResult = { page: number } | { error: Answer };

function parsePage(params: URLSearchParams): PageResult {
  const raw = params.get('page');
  // Only a missing parameter means page 1. An empty 'page=' reaches the digit test, fails it and
  // gets a 400.
  if (raw === null) return { page: 1 };
  // Digits only, so '-1', '1.5' and '2x' are refused here before Number could accept some of them.
  if (!/^\d+$/.test(raw)) return { error: json(400, ERROR_INVALID_PAGE) };
  const page = Number(raw);
  // '0' and '501' are refused, '1' and '500' pass.
  if (page < 1 || page > MAX_PAGE) return { error: json(400, ERROR_INVALID_PAGE) };
  return { page };
}

/**
 * Expects items already filtered and sorted, since it only cuts out a page and counts. A bad page
 * parameter returns the 400 answer in place of a list.
 */
function paged(
  items: readonly SampleMovie[],
  params: URLSearchParams,
  toItem: (m: SampleMovie) => Record<string, Json>,
  extra: Record<string, Json> = {},
): Answer {
  const parsed = parsePage(params);
  if ('error' in parsed) return parsed.error;
  const { page } = parsed;
  // With 45 items, page 3 starts at index 40 and holds the last 5, and total_pages is 3. Page 4 is
  // still a 200, with empty results, because slice past the end gives an empty array.
  const start = (page - 1) * PAGE_SIZE;
  return json(
    200,
    {
      ...extra,
      page,
      results: items.slice(start, start + PAGE_SIZE).map(toItem),
      // TMDB reports one page even when nothing matched.
      total_pages: Math.max(1, Math.ceil(items.length / PAGE_SIZE)),
      total_results: items.length,
    },
    'list',
  );
}

function optional(params: URLSearchParams, key: string): string | undefined {
  // Turns null into undefined so that ?? and optional fields work alike. An empty value stays an
  // empty string and so still wins over a fallback parameter.
  return params.get(key) ?? undefined;
}

export function apiAnswer(
  catalogue: SampleCatalogue,
  path: string,
  params: URLSearchParams,
  overrides?: AvailabilityOverrides,
): Answer {
  // Fixed paths are matched whole and return from here; anything else falls through to the film
  // pattern below.
  switch (path) {
    case '/3/trending/movie/week':
    case '/3/trending/movie/day':
      return paged(catalogue.trending, params, trendingItem);
    case '/3/movie/now_playing':
      return paged(catalogue.nowPlaying, params, listItem, { dates: { ...catalogue.nowPlayingDates } });
    case '/3/movie/top_rated':
      return paged(catalogue.topRated, params, listItem);
    case '/3/search/movie': {
      const query = params.get('query') ?? '';
      // primary_release_year takes precedence, and year counts only when the former is absent.
      const year = optional(params, 'primary_release_year') ?? optional(params, 'year');
      return paged(searchMovies(catalogue, { query, year }), params, listItem);
    }
    case '/3/discover/movie':
      // Films are selected and sorted first, then narrowed by provider, and paged last, so
      // total_results and total_pages count what both filters left. Paging any earlier would give
      // short pages and wrong totals.
      return paged(
        filterByWatchProviders(
          discoverMovies(catalogue, {
            withGenres: optional(params, 'with_genres'),
            withoutGenres: optional(params, 'without_genres'),
            releaseDateGte:
              optional(params, 'primary_release_date.gte') ?? optional(params, 'release_date.gte'),
            releaseDateLte:
              optional(params, 'primary_release_date.lte') ?? optional(params, 'release_date.lte'),
            releaseYear: optional(params, 'primary_release_year') ?? optional(params, 'year'),
            voteAverageGte: optional(params, 'vote_average.gte'),
            voteAverageLte: optional(params, 'vote_average.lte'),
            voteCountGte: optional(params, 'vote_count.gte'),
            voteCountLte: optional(params, 'vote_count.lte'),
            sortBy: optional(params, 'sort_by'),
          }),
          optional(params, 'with_watch_providers'),
          optional(params, 'watch_region'),
          optional(params, 'with_watch_monetization_types'),
          overrides,
        ),
        params,
        listItem,
      );
    case '/3/watch/providers/movie': {
      const region = params.get('watch_region') ?? '';
      // Without a region TMDB lists every provider; the sample ranks them as for the US.
      return json(200, watchProviderList(/^[A-Z]{2}$/.test(region) ? region : 'US'));
    }
    case '/3/genre/movie/list':
      return json(200, { genres: SAMPLE_GENRES.map((g) => ({ ...g })) });
  }
  // Group 1 is the id and group 2 the optional '/credits'. '/3/movie/12/credits' gives '12' and
  // '/credits'; '/3/movie/abc' or a trailing slash does not match and ends in the 404.
  const match = /^\/3\/movie\/(\d+)(\/credits)?$/.exec(path);
  // Number is needed because byId is looked up by numeric id, while the pattern yields text.
  const movie = match ? catalogue.byId.get(Number(match[1])) : undefined;
  if (!match || !movie) return json(404, ERROR_NOT_FOUND);
  if (match[2]) return json(200, { id: movie.id, ...credits(movie) });
  // 'credits, videos' becomes 'credits' and 'videos'. Without the parameter the list holds one
  // empty string, which does not equal 'credits', so no credits are added.
  const append = (params.get('append_to_response') ?? '').split(',').map((s) => s.trim());
  // The extras are spread last, so a key they share with the detail would replace it.
  return json(
    200,
    {
      ...detail(movie, append.includes('credits')),
      ...appendedExtras(catalogue, movie, append, listItem, overrides),
    },
    'detail',
  );
}

export function imageAnswer(
  catalogue: SampleCatalogue,
  path: string,
  ifNoneMatch: string | undefined,
): Answer {
  // Splits '/t/p/w500/abc.png' into the size 'w500' and the file '/abc.png'. The file keeps its
  // leading slash because the image maps are looked up with it, and a deeper path does not match.
  const match = /^\/t\/p\/([a-z0-9]+)(\/[^/]+)$/.exec(path);
  // The catalogue's own images come first; provider logos are tried only when it has none under
  // that path.
  const image = match ? (catalogue.images.get(match[2]) ?? PROVIDER_LOGOS.get(match[2])) : undefined;
  const rendered = match && image ? cachedImage(match[2], image, match[1]) : undefined;
  // One check covers a malformed path, an unknown file and a size for which nothing was rendered.
  if (!rendered) return json(404, ERROR_NOT_FOUND);
  const headers = { 'Content-Type': 'image/png', 'Cache-Control': IMAGE_CACHE_CONTROL, ETag: rendered.etag };
  // If-None-Match may list several tags, so each is trimmed and compared whole, quotes included. A
  // match means the client's copy is current, and the 304 repeats the caching headers while send
  // leaves out body and length.
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === rendered.etag)) {
    return { type: 'bytes', status: 304, body: '', headers };
  }
  return { type: 'bytes', status: 200, body: rendered.body, headers };
}
