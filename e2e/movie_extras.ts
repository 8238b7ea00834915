// A movie page's extras as the sample server answers them, for the journeys that check them.
import { serverJson, type ListItem } from './journeys';

/**
 * Sent as one append_to_response value, so a single request answers with the movie and these five
 * parts. Each name comes back as a key of Extras, so the two must change together.
 */
export const EXTRAS = 'watch/providers,videos,release_dates,recommendations,similar';
export const SERVICES: [string, number[]][] = [
  ['Netflix', [8, 1796]],
  ['Prime Video', [9, 119]],
  ['Disney+', [337, 390]],
  ['Max', [384, 1899]],
  ['Apple TV+', [350]],
];

type Provider = { provider_id: number; provider_name: string; display_priority: number };
export type Extras = {
  id: number;
  'watch/providers': {
    /**
     * Keyed by country code. A country can be absent and so can each list in it, which is why
     * servicesIn falls back to an empty list.
     */
    results: Record<string, { link?: string; flatrate?: Provider[]; free?: Provider[]; ads?: Provider[] }>;
  };
  videos: { results: { key: string; type: string; official: boolean; site: string }[] };
  release_dates: {
    results: { iso_3166_1: string; release_dates: { certification: string; type: number }[] }[];
  };
  recommendations: { results: ListItem[] };
  similar: { results: ListItem[] };
};

const extrasOf = (id: number) => serverJson<Extras>(`/3/movie/${id}`, { append_to_response: EXTRAS });

/** The services whose ids the country's subscriptions hold. */
export function servicesIn(extras: Extras, country: string): string[] {
  // Only flatrate counts; a service found just under free or ads is left out.
  const ids = new Set((extras['watch/providers'].results[country]?.flatrate ?? []).map((p) => p.provider_id));
  // One matching id is enough, and the names keep the order of SERVICES: ids 350 and 1796 give
  // Netflix, then Apple TV+.
  return SERVICES.filter(([, serviceIds]) => serviceIds.some((id) => ids.has(id))).map(([name]) => name);
}

/** The first trending movie whose extras hold everything the page can show, with its extras. */
export async function richMovie(): Promise<{ item: ListItem; extras: Extras }> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  // Asked one after another, so the requests stop at the first movie that fits.
  for (const item of results) {
    const extras = await extrasOf(item.id);
    // Without a US entry this is undefined, and the check below then passes the movie over.
    const us = extras.release_dates.results.find((r) => r.iso_3166_1 === 'US');
    if (
      servicesIn(extras, 'US').length > 0 &&
      servicesIn(extras, 'US').length < SERVICES.length &&
      extras.videos.results.some((v) => v.type === 'Trailer' && v.official) &&
      us?.release_dates.some((r) => r.type === 3 && r.certification !== '') &&
      extras.recommendations.results.length > 10
    ) {
      return { item, extras };
    }
  }
  throw new Error('no trending movie has every extra');
}
