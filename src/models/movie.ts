import { GENRE_NAMES } from './genres';
import { settings } from '../config/settings';

export type StreamingPlatform = {
  readonly name: string;
  readonly emoji: string;
  readonly url: string;
  /** ARGB brand colour. */
  readonly color: number;
};

type StreamingService = Omit<StreamingPlatform, 'url'> & {
  /** The service's search address for a title already encoded as a URL component. */
  readonly search: (query: string) => string;
};

/** The services a movie page links to, in the order shown. */
export const STREAMING_SERVICES: readonly StreamingService[] = [
  {
    name: 'Netflix',
    emoji: '🎬',
    color: 0xffe50914,
    search: (q) => `${settings.netflixOrigin}/search?q=${q}`,
  },
  {
    name: 'Prime Video',
    emoji: '📦',
    color: 0xff00a8e1,
    search: (q) => `${settings.primeVideoOrigin}/s?k=${q}+movie`,
  },
  {
    name: 'Disney+',
    emoji: '✨',
    color: 0xff113ccf,
    search: (q) => `${settings.disneyPlusOrigin}/search?q=${q}`,
  },
  { name: 'Max', emoji: '🟣', color: 0xff002be7, search: (q) => `${settings.maxOrigin}/search?q=${q}` },
  {
    name: 'Apple TV+',
    emoji: '🍏',
    color: 0xff000000,
    search: (q) => `${settings.appleTvOrigin}/search?term=${q}`,
  },
];

export type MovieJson = {
  id: number;
  title: string;
  overview: string;
  poster_path: string | null;
  backdrop_path: string | null;
  release_date: string | null;
  vote_average: number;
  vote_count: number;
  genre_ids: number[];
  runtime: number | null;
  director: string | null;
  cast: string[] | null;
  matchScore: number | null;
  isWatched: boolean;
};

export type MovieCopy = {
  runtime?: number;
  director?: string;
  cast?: readonly string[];
  matchScore?: number;
  isWatched?: boolean;
};

type MovieFields = {
  id: number;
  title: string;
  overview: string;
  posterPath?: string;
  backdropPath?: string;
  releaseDate?: string;
  voteAverage: number;
  voteCount: number;
  genreIds: readonly number[];
  runtime?: number;
  director?: string;
  cast?: readonly string[];
  matchScore?: number;
  isWatched: boolean;
};

export class MovieFormatError extends Error {}

/**
 * The most of each outside text a record keeps, in UTF-16 code units. No real TMDB text comes
 * near them (the longest titles are about 200 characters, overviews rarely pass 1,000), so only a
 * hostile or broken answer is cut, and one such answer can neither fill the stored watchlist nor
 * hold up a page's layout.
 */
export const TEXT_LIMITS = {
  title: 400,
  overview: 5000,
  releaseDate: 40,
  director: 200,
  castName: 200,
  /** Names in the cast list. */
  castNames: 50,
  /** Ids in the genre list. */
  genreIds: 30,
  /** A longer image path is no path TMDB makes; it is dropped rather than cut into another. */
  imagePath: 300,
} as const;

const ELLIPSIS = '\u2026';

/** `text` cut to `limit` code units, ending in an ellipsis when cut, never inside a surrogate pair. */
export function limitText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

function limited(text: string | undefined, limit: number): string | undefined {
  return text === undefined ? undefined : limitText(text, limit);
}

function imagePathWithin(path: string | undefined): string | undefined {
  return path !== undefined && path.length > TEXT_LIMITS.imagePath ? undefined : path;
}

function limitedCast(cast: readonly string[] | undefined): readonly string[] | undefined {
  if (cast === undefined) return undefined;
  return Object.freeze(
    cast.slice(0, TEXT_LIMITS.castNames).map((name) => limitText(name, TEXT_LIMITS.castName)),
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON has one number type: an integer is any number without a fraction. Ids beyond 2^53
// cannot be told apart in JavaScript, so they are refused rather than silently merged.
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function present(json: Record<string, unknown>, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function optionalInteger(json: Record<string, unknown>, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  const value = json[key];
  if (!isInteger(value)) throw new MovieFormatError(`"${key}" is not an integer`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  const value = json[key];
  if (typeof value !== 'string') throw new MovieFormatError(`"${key}" is not text`);
  return value;
}

function textOrFallback(
  json: Record<string, unknown>,
  key: string,
  fallbackKey?: string,
): string | undefined {
  const value = optionalText(json, key);
  if (value !== undefined || fallbackKey === undefined) return value;
  return optionalText(json, fallbackKey);
}

function optionalArray(json: Record<string, unknown>, key: string): unknown[] | undefined {
  if (!present(json, key)) return undefined;
  const value = json[key];
  if (!Array.isArray(value)) throw new MovieFormatError(`"${key}" is not an array`);
  return value;
}

/** The text form of a JSON value, as the cast list stores names. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Titles and image paths go into addresses; encodeURIComponent leaves only unreserved
// characters. It throws on a lone surrogate, which becomes U+FFFD instead.
function encodeComponent(title: string): string {
  try {
    return encodeURIComponent(title);
  } catch {
    let wellFormed = '';
    for (let i = 0; i < title.length; i++) {
      const unit = title.charCodeAt(i);
      const next = title.charCodeAt(i + 1);
      if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += title[i] + title[i + 1];
        i++;
      } else {
        wellFormed += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : title[i];
      }
    }
    return encodeURIComponent(wellFormed);
  }
}

// An image path from TMDB is joined to our image origin; escaping each segment keeps a hostile
// path from adding a query, fragment or credentials to the address. A "." or ".." segment would
// climb out of the size folder (URL parsers resolve them), so such a path gives no address.
export function imageUrl(size: string, path: string | undefined): string {
  if (!path) return '';
  const segments = path.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) return '';
  return `${settings.tmdbImageBaseUrl}/t/p/${size}${segments.map(encodeComponent).join('/')}`;
}

export class Movie {
  readonly id: number;
  readonly title: string;
  readonly overview: string;
  readonly posterPath?: string;
  readonly backdropPath?: string;
  readonly releaseDate?: string;
  readonly voteAverage: number;
  readonly voteCount: number;
  readonly genreIds: readonly number[];
  readonly runtime?: number;
  readonly director?: string;
  readonly cast?: readonly string[];
  readonly matchScore?: number;
  readonly isWatched: boolean;

  private constructor(fields: MovieFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.overview = fields.overview;
    this.posterPath = fields.posterPath;
    this.backdropPath = fields.backdropPath;
    this.releaseDate = fields.releaseDate;
    this.voteAverage = fields.voteAverage;
    this.voteCount = fields.voteCount;
    this.genreIds = fields.genreIds;
    this.runtime = fields.runtime;
    this.director = fields.director;
    this.cast = fields.cast;
    this.matchScore = fields.matchScore;
    this.isWatched = fields.isWatched;
    Object.freeze(this);
  }

  /** Reads a TMDB list item, detail object or stored watchlist element; throws on a wrong kind. */
  static fromJson(json: unknown, isWatched = false): Movie {
    if (!isObject(json)) throw new MovieFormatError('a movie must be a JSON object');
    const genreIds = optionalArray(json, 'genre_ids') ?? [];
    for (const id of genreIds) {
      if (!isInteger(id)) throw new MovieFormatError('"genre_ids" holds a value that is not an integer');
    }
    const cast = optionalArray(json, 'cast');
    const voteAverage = json.vote_average;
    // Outside text is cut here, where it is read (TEXT_LIMITS).
    return new Movie({
      id: optionalInteger(json, 'id') ?? 0,
      title: limitText(textOrFallback(json, 'title', 'name') ?? 'Untitled Movie', TEXT_LIMITS.title),
      overview: limitText(optionalText(json, 'overview') ?? 'No overview available.', TEXT_LIMITS.overview),
      posterPath: imagePathWithin(optionalText(json, 'poster_path')),
      backdropPath: imagePathWithin(optionalText(json, 'backdrop_path')),
      releaseDate: limited(textOrFallback(json, 'release_date', 'first_air_date'), TEXT_LIMITS.releaseDate),
      // + 0 turns -0 into 0, which is what JSON would give back anyway.
      voteAverage: typeof voteAverage === 'number' && Number.isFinite(voteAverage) ? voteAverage + 0 : 0,
      voteCount: optionalInteger(json, 'vote_count') ?? 0,
      genreIds: Object.freeze(genreIds.slice(0, TEXT_LIMITS.genreIds) as number[]),
      runtime: optionalInteger(json, 'runtime'),
      director: limited(optionalText(json, 'director'), TEXT_LIMITS.director),
      cast: limitedCast(cast?.slice(0, TEXT_LIMITS.castNames).map(jsonText)),
      matchScore: undefined,
      isWatched: isWatched === true,
    });
  }

  toJson(): MovieJson {
    return {
      id: this.id,
      title: this.title,
      overview: this.overview,
      poster_path: this.posterPath ?? null,
      backdrop_path: this.backdropPath ?? null,
      release_date: this.releaseDate ?? null,
      vote_average: this.voteAverage,
      vote_count: this.voteCount,
      genre_ids: [...this.genreIds],
      runtime: this.runtime ?? null,
      director: this.director ?? null,
      cast: this.cast === undefined ? null : [...this.cast],
      matchScore: this.matchScore ?? null,
      isWatched: this.isWatched,
    };
  }

  /** A copy with the given values; an argument left out keeps the current value. */
  copyWith(changes: MovieCopy): Movie {
    // A record's own fields are exactly its MovieFields.
    return new Movie({
      ...(this as MovieFields),
      runtime: changes.runtime ?? this.runtime,
      // Names from a details answer are outside text too.
      director: limited(changes.director, TEXT_LIMITS.director) ?? this.director,
      cast: limitedCast(changes.cast) ?? this.cast,
      matchScore: changes.matchScore ?? this.matchScore,
      isWatched: changes.isWatched ?? this.isWatched,
    });
  }

  get genreNames(): string[] {
    const names: string[] = [];
    for (const id of this.genreIds) {
      const name = GENRE_NAMES.get(id);
      if (name !== undefined) names.push(name);
    }
    return names.length > 0 ? names : ['Featured'];
  }

  get releaseYear(): string {
    const date = this.releaseDate;
    return date === undefined || date.length < 4 ? 'N/A' : date.substring(0, 4);
  }

  get fullPosterUrl(): string {
    return imageUrl('w500', this.posterPath);
  }

  get fullBackdropUrl(): string {
    return imageUrl('w780', this.backdropPath) || this.fullPosterUrl;
  }

  get streamingPlatforms(): StreamingPlatform[] {
    const q = encodeComponent(this.title);
    return STREAMING_SERVICES.map(({ search, ...service }) => ({ ...service, url: search(q) }));
  }
}
