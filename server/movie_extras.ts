// The parts of a movie that TMDB appends on request beyond its credits: watch providers (TMDB's
// JustWatch data), videos, release dates with certifications, recommendations and similar films.
// Made up per movie from its id, so every run and every test sees the same answer.
import {
  SAMPLE_FIXTURES,
  mulberry32,
  parseIdTerms,
  type SampleCatalogue,
  type SampleImage,
  type SampleMovie,
} from './catalogue';

type Json = unknown;

type SampleProvider = {
  readonly provider_id: number;
  readonly provider_name: string;
  readonly logo_path: string;
};

function provider(id: number, name: string): SampleProvider {
  return Object.freeze({ provider_id: id, provider_name: name, logo_path: `/sampleProviderLogo${id}.jpg` });
}

// Real TMDB ids and names: the five services first, then others TMDB lists beside them.
const NETFLIX = provider(8, 'Netflix');
const PRIME_VIDEO = provider(119, 'Amazon Prime Video');
const DISNEY_PLUS = provider(337, 'Disney Plus');
const MAX = provider(1899, 'HBO Max');
const APPLE_TV_PLUS = provider(350, 'Apple TV Plus');
const HULU = provider(15, 'Hulu');
const PARAMOUNT_PLUS = provider(531, 'Paramount Plus');
const TUBI = provider(73, 'Tubi TV');
const PLUTO = provider(300, 'Pluto TV');
const APPLE_TV_STORE = provider(2, 'Apple TV');
const GOOGLE_PLAY = provider(3, 'Google Play Movies');
const AMAZON_VIDEO = provider(10, 'Amazon Video');

const SUBSCRIPTIONS = [NETFLIX, PRIME_VIDEO, DISNEY_PLUS, MAX, APPLE_TV_PLUS, HULU, PARAMOUNT_PLUS];
const STORES = [APPLE_TV_STORE, GOOGLE_PLAY, AMAZON_VIDEO];
// Only in the country's list of providers (more than the card shows at first); no film has them.
const LISTED_ONLY = [
  provider(386, 'Peacock'),
  provider(43, 'Starz'),
  provider(37, 'Showtime'),
  provider(526, 'AMC+'),
  provider(257, 'fuboTV'),
  provider(283, 'Crunchyroll'),
  provider(11, 'MUBI'),
  provider(258, 'Criterion Channel'),
  provider(151, 'BritBox'),
  provider(99, 'Shudder'),
  provider(191, 'Kanopy'),
  provider(212, 'Hoopla'),
  provider(538, 'Plex'),
  provider(192, 'YouTube'),
];
const ALL_PROVIDERS = [...SUBSCRIPTIONS, TUBI, PLUTO, ...STORES, ...LISTED_ONLY];
const FILM_PROVIDERS = new Map([...SUBSCRIPTIONS, TUBI, PLUTO].map((p) => [p.provider_id, p]));

const COUNTRIES = ['US', 'GB', 'DE', 'FR', 'CA', 'AU', 'IN', 'JP', 'BR', 'ES'];
const CERTIFICATIONS: Readonly<Record<string, readonly string[]>> = {
  US: ['G', 'PG', 'PG-13', 'R'],
  GB: ['U', 'PG', '12A', '15', '18'],
  DE: ['0', '6', '12', '16', '18'],
};
const KEY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const RELATED_LIMIT = 20;

/** The provider logos, as images the server draws (initials on a coloured ground). */
export const PROVIDER_LOGOS: ReadonlyMap<string, SampleImage> = new Map(
  ALL_PROVIDERS.map((p) => [
    p.logo_path,
    { kind: 'profile', id: p.provider_id, label: p.provider_name, caption: '' },
  ]),
);

type Rng = { next(): number; int(min: number, max: number): number; pick<T>(items: readonly T[]): T };

function rngFor(id: number, salt: number): Rng {
  const next = mulberry32((id * 2654435761 + salt) >>> 0);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int, pick: (items) => items[int(0, items.length - 1)] };
}

function pickSome<T>(rng: Rng, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const picked: T[] = [];
  while (picked.length < count && pool.length > 0)
    picked.push(pool.splice(rng.int(0, pool.length - 1), 1)[0]);
  return picked;
}

function listed(providers: readonly SampleProvider[], rng: Rng): Json[] {
  return providers
    .map((p) => ({
      logo_path: p.logo_path,
      provider_id: p.provider_id,
      provider_name: p.provider_name,
      display_priority: rng.int(0, 60),
    }))
    .sort((a, b) => a.display_priority - b.display_priority);
}

type CountryOffer = {
  flatrate: SampleProvider[];
  free: SampleProvider[];
  ads: SampleProvider[];
  stores: boolean;
};

/** What a test sets for one film in one country: its subscription providers (and stores), or nothing. */
export type AvailabilityChange = { readonly flatrate: readonly number[]; readonly stores?: boolean } | null;

/**
 * Availability set by a test per film and country, over the generated one, so that a film can
 * arrive on a service between two visits. Per server; cleared with `clear`.
 */
export class AvailabilityOverrides {
  private readonly films = new Map<number, Map<string, AvailabilityChange>>();

  set(id: number, country: string, change: AvailabilityChange): void {
    if (!Number.isSafeInteger(id) || !/^[A-Z]{2}$/.test(country))
      throw new TypeError('expected an id and a country');
    if (change !== null) {
      for (const providerId of change.flatrate) {
        if (!FILM_PROVIDERS.has(providerId))
          throw new TypeError(`provider ${providerId} is not a sample service`);
      }
    }
    let countries = this.films.get(id);
    if (countries === undefined) this.films.set(id, (countries = new Map()));
    countries.set(country, change);
  }

  clear(): void {
    this.films.clear();
  }

  apply(id: number, offers: Map<string, CountryOffer>): Map<string, CountryOffer> {
    const countries = this.films.get(id);
    if (countries === undefined) return offers;
    for (const [country, change] of countries) {
      if (change === null) offers.delete(country);
      else {
        const flatrate = change.flatrate.map((providerId) => FILM_PROVIDERS.get(providerId)!);
        offers.set(country, { flatrate, free: [], ads: [], stores: change.stores ?? true });
      }
    }
    return offers;
  }
}

/** What each country offers of one movie; some movies have no US data, some only rent and buy there. */
function offersOf(movie: SampleMovie, overrides?: AvailabilityOverrides): Map<string, CountryOffer> {
  return overrides?.apply(movie.id, generatedOffers(movie)) ?? generatedOffers(movie);
}

function generatedOffers(movie: SampleMovie): Map<string, CountryOffer> {
  const offers = new Map<string, CountryOffer>();
  // The movie with odd values has nothing appended at all.
  if (movie.id === SAMPLE_FIXTURES.oddValues) return offers;
  const rng = rngFor(movie.id, 1);
  const countries = pickSome(rng, COUNTRIES.slice(1), rng.int(1, 4));
  if (movie.id % 7 !== 3) countries.unshift('US');
  for (const country of countries) {
    const rentOnly = movie.id % 5 === 2 && country === 'US';
    offers.set(country, {
      flatrate: rentOnly ? [] : pickSome(rng, SUBSCRIPTIONS, rng.int(1, 3)),
      free: !rentOnly && rng.next() < 0.2 ? [TUBI] : [],
      ads: !rentOnly && rng.next() < 0.15 ? [PLUTO] : [],
      stores: true,
    });
  }
  return offers;
}

function slug(title: string): string {
  return title
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function watchProviders(movie: SampleMovie, overrides?: AvailabilityOverrides): Json {
  const results: Record<string, Json> = {};
  const rng = rngFor(movie.id, 2);
  for (const [country, offer] of offersOf(movie, overrides)) {
    const entry: Record<string, Json> = {
      link: `https://www.themoviedb.org/movie/${movie.id}-${slug(movie.title)}/watch?locale=${country}`,
    };
    if (offer.flatrate.length > 0) entry.flatrate = listed(offer.flatrate, rng);
    if (offer.free.length > 0) entry.free = listed(offer.free, rng);
    if (offer.ads.length > 0) entry.ads = listed(offer.ads, rng);
    if (offer.stores) {
      entry.rent = listed(STORES, rng);
      entry.buy = listed(STORES, rng);
    }
    results[country] = entry;
  }
  return { results };
}

function videoKey(rng: Rng): string {
  let key = '';
  for (let i = 0; i < 11; i++) key += KEY_CHARACTERS[rng.int(0, KEY_CHARACTERS.length - 1)];
  return key;
}

function video(rng: Rng, name: string, type: string, official: boolean, published: string): Json {
  return {
    iso_639_1: 'en',
    iso_3166_1: 'US',
    name,
    key: videoKey(rng),
    site: 'YouTube',
    size: 1080,
    type,
    official,
    published_at: `${published} 16:00:00 UTC`,
    id: rng.int(0x10000000, 0x7fffffff).toString(16).padStart(24, '0'),
  };
}

/** A teaser and two trailers (the newer one official), or only a teaser for every fifth movie. */
function videos(movie: SampleMovie): Json {
  if (movie.id === SAMPLE_FIXTURES.oddValues) return { results: [] };
  const rng = rngFor(movie.id, 3);
  const year = (movie.release_date || '2020-01-01').slice(0, 4);
  const results = [video(rng, `${movie.title} Teaser`, 'Teaser', true, `${year}-01-10`)];
  if (movie.id % 5 !== 1) {
    results.push(video(rng, `${movie.title} Fan Trailer`, 'Trailer', false, `${year}-03-02`));
    results.push(video(rng, `${movie.title} Official Trailer`, 'Trailer', true, `${year}-02-14`));
  }
  return { results };
}

function releaseDates(movie: SampleMovie): Json {
  if (movie.id === SAMPLE_FIXTURES.oddValues) return { results: [] };
  const rng = rngFor(movie.id, 4);
  const date = `${movie.release_date || '2020-01-01'}T00:00:00.000Z`;
  const results = Object.entries(CERTIFICATIONS).map(([country, ratings]) => {
    // Every ninth movie has no US rating at all: its entries are empty, as many real ones are.
    const certification = country === 'US' && movie.id % 9 === 4 ? '' : rng.pick(ratings);
    return {
      iso_3166_1: country,
      release_dates: [
        { certification: '', descriptors: [], iso_639_1: '', note: 'Premiere', release_date: date, type: 1 },
        { certification, descriptors: [], iso_639_1: '', note: '', release_date: date, type: 3 },
      ],
    };
  });
  return { results };
}

function page(items: readonly Record<string, Json>[]): Json {
  return { page: 1, results: items, total_pages: items.length > 0 ? 1 : 0, total_results: items.length };
}

/** Films sharing the movie's first genre: by popularity (recommendations) or rating (similar). */
function related(
  catalogue: SampleCatalogue,
  movie: SampleMovie,
  kind: 'recommendations' | 'similar',
  toItem: (m: SampleMovie) => Record<string, Json>,
): Json {
  // Every sixth movie has no recommendations, so its page shows its similar films.
  if (movie.id === SAMPLE_FIXTURES.oddValues || (kind === 'recommendations' && movie.id % 6 === 2)) {
    return page([]);
  }
  const genre = movie.genre_ids[0];
  const others = catalogue.movies.filter(
    (m) => m.id !== movie.id && genre !== undefined && m.genre_ids.includes(genre),
  );
  const sorted =
    kind === 'recommendations'
      ? others.sort((a, b) => b.popularity - a.popularity || a.id - b.id)
      : others.sort((a, b) => b.vote_average - a.vote_average || a.id - b.id);
  return page(sorted.slice(0, RELATED_LIMIT).map(toItem));
}

/** The appended parts asked for (other than credits), under TMDB's keys: the part's own path. */
export function appendedExtras(
  catalogue: SampleCatalogue,
  movie: SampleMovie,
  parts: readonly string[],
  toItem: (m: SampleMovie) => Record<string, Json>,
  overrides?: AvailabilityOverrides,
): Record<string, Json> {
  // In the order asked for, as TMDB answers; parts it does not know are left out.
  const makers: Record<string, () => Json> = {
    videos: () => videos(movie),
    release_dates: () => releaseDates(movie),
    recommendations: () => related(catalogue, movie, 'recommendations', toItem),
    similar: () => related(catalogue, movie, 'similar', toItem),
    'watch/providers': () => watchProviders(movie, overrides),
  };
  const value: Record<string, Json> = {};
  for (const part of parts) {
    const make = Object.hasOwn(makers, part) ? makers[part] : undefined;
    if (make && !(part in value)) value[part] = make();
  }
  return value;
}

const MONETIZATIONS = ['flatrate', 'free', 'ads', 'rent', 'buy'] as const;

/**
 * Discover's watch filter: the movies that, in `region`, have a provider of every term among the
 * monetization types given (all of them when none is). Without a region TMDB ignores the filter.
 */
export function filterByWatchProviders(
  movies: readonly SampleMovie[],
  providers: string | undefined,
  region: string | undefined,
  monetization: string | undefined,
  overrides?: AvailabilityOverrides,
): SampleMovie[] {
  if (!providers || !region) return [...movies];
  const terms = parseIdTerms(providers);
  if (terms.length === 0) return [...movies];
  const types = new Set(
    (monetization ?? '')
      .split('|')
      .map((s) => s.trim())
      .filter((s) => (MONETIZATIONS as readonly string[]).includes(s)),
  );
  const wanted = types.size > 0 ? types : new Set<string>(MONETIZATIONS);
  return movies.filter((movie) => {
    const offer = offersOf(movie, overrides).get(region);
    if (!offer) return false;
    const ids = new Set<number>();
    if (wanted.has('flatrate')) offer.flatrate.forEach((p) => ids.add(p.provider_id));
    if (wanted.has('free')) offer.free.forEach((p) => ids.add(p.provider_id));
    if (wanted.has('ads')) offer.ads.forEach((p) => ids.add(p.provider_id));
    if (offer.stores && (wanted.has('rent') || wanted.has('buy')))
      STORES.forEach((p) => ids.add(p.provider_id));
    return terms.every((alternatives) => alternatives.some((id) => ids.has(id)));
  });
}

/**
 * TMDB's /watch/providers/movie for a region: every provider of the sample, ranked for that
 * country (the five services first, in an order that differs by country) and overall.
 */
export function watchProviderList(region: string): Json {
  const shift = [...region].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 5;
  const five = SUBSCRIPTIONS.slice(0, 5);
  const ordered = [...five.slice(shift), ...five.slice(0, shift), ...ALL_PROVIDERS.slice(5)];
  return {
    results: ordered.map((p, rank) => ({
      display_priorities: { [region]: rank },
      display_priority: ALL_PROVIDERS.indexOf(p),
      logo_path: p.logo_path,
      provider_name: p.provider_name,
      provider_id: p.provider_id,
    })),
  };
}
