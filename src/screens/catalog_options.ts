import { GENRE_NAMES } from '../models/genres';
import { STREAMING_SERVICES } from '../models/movie';
import { providerFilter } from '../models/streaming_providers';
import type { CatalogType } from '../providers/movie_provider';

/** One entry of a choice list: the value handed to the catalogue store, and the text shown. */
export type CatalogOption<V extends string = string> = { readonly value: V; readonly label: string };

function table<V extends string>(entries: CatalogOption<V>[]): readonly CatalogOption<V>[] {
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
}

// The filter offers fewer genres than name a movie's, in the same order.
const FILTER_GENRE_IDS: ReadonlySet<number> = new Set([28, 12, 16, 35, 80, 99, 18, 10751, 14, 27, 878, 53]);

/** TMDB genre ids as decimal text. */
export const GENRE_OPTIONS = table([
  { value: 'all', label: 'All Genres' },
  ...[...GENRE_NAMES]
    .filter(([id]) => FILTER_GENRE_IDS.has(id))
    .map(([id, name]) => ({ value: String(id), label: name })),
]);

/** Fixed on purpose, not counted from today; every year is a lower bound, "+" or not. */
export const YEAR_OPTIONS = table([
  { value: 'all', label: 'All Years' },
  { value: '2026', label: '2026' },
  { value: '2025', label: '2025' },
  { value: '2024', label: '2024' },
  { value: '2023', label: '2023' },
  { value: '2020', label: '2020+' },
  { value: '2010', label: '2010+' },
]);

/** Minimum average ratings, passed to TMDB as written. */
export const RATING_OPTIONS = table([
  { value: 'all', label: 'Any Rating' },
  { value: '8.0', label: '8.0+ ⭐' },
  { value: '7.0', label: '7.0+ ⭐' },
  { value: '6.0', label: '6.0+ ⭐' },
]);

/** The five services by their names; each value is the service's TMDB provider ids as alternatives. */
export const STREAMING_OPTIONS = table([
  { value: 'all', label: 'All Services' },
  ...STREAMING_SERVICES.flatMap((service) => {
    const ids = providerFilter(service.name);
    return ids === undefined ? [] : [{ value: ids, label: service.name }];
  }),
]);

const MY_SERVICES_OPTION = 'My Services';

/** The services menu with "My Services" right after "All Services" while any service is chosen. */
export function withMyServices(
  options: readonly CatalogOption[],
  providerIds: readonly number[],
): readonly CatalogOption[] {
  if (providerIds.length === 0) return options;
  const [all, ...services] = options;
  return table([all, { value: providerIds.join('|'), label: MY_SERVICES_OPTION }, ...services]);
}

/** The ready-made categories offered as chips; "discover" and "search" have none. */
export const CATEGORY_CHIPS = table<Extract<CatalogType, 'trending' | 'new' | 'top-rated'>>([
  { value: 'trending', label: '🔥 Trending' },
  { value: 'new', label: '🍿 New Releases' },
  { value: 'top-rated', label: '⭐ Top Rated' },
]);

/** The label of `value`, or the first entry's label for a value the table does not hold. */
export function optionLabel(options: readonly CatalogOption[], value: string): string {
  return (options.find((option) => option.value === value) ?? options[0])?.label ?? '';
}
