import type { ProviderInfo } from './availability';
import { STREAMING_SERVICES } from './movie';
import { STREAMING_PROVIDER_IDS } from './streaming_providers';

export const MY_SERVICES_KEY = 'cinevane_my_services_v1';

/** The stored choice, or undefined when the stored text cannot be read (it then counts as none). */
export function parseMyServices(text: string | undefined): readonly number[] | undefined {
  if (text === undefined) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const { version, providerIds } = json as { version?: unknown; providerIds?: unknown };
    if (version !== 1 || !Array.isArray(providerIds)) return undefined;
    if (!providerIds.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)) {
      return undefined;
    }
    return [...new Set(providerIds as number[])];
  } catch {
    return undefined;
  }
}

export function encodeMyServices(providerIds: readonly number[]): string {
  return JSON.stringify({ version: 1, providerIds: [...providerIds] });
}

/** One choice on the card: a provider of TMDB's list, or one of the five services with its ids. */
export type ServiceOption = {
  readonly key: string;
  readonly name: string;
  readonly providerIds: readonly number[];
  /** TMDB's logo path, "" when none (the app's own five have none offline). */
  readonly logoPath: string;
};

/** The five services of the app's table, for when TMDB's list cannot be had. */
export function fallbackServiceOptions(): ServiceOption[] {
  return STREAMING_SERVICES.map((service) => ({
    key: `service:${service.name}`,
    name: service.name,
    providerIds: STREAMING_PROVIDER_IDS[service.name] ?? [],
    logoPath: '',
  }));
}

export type ListedProvider = ProviderInfo & {
  /** TMDB's rank in the country (display_priorities[CC], else display_priority). */
  readonly rank: number;
};

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const LIST_LIMIT = 1000;
const UNRANKED = 1e9;
const NAME_LIMIT = 60;

/**
 * TMDB's /watch/providers/movie answer for `country`, in its display order there; throws on an
 * answer of the wrong shape.
 */
export function readProviderList(body: unknown, country: string): ListedProvider[] {
  if (!isObject(body) || !Array.isArray(body.results)) throw new Error('"results" is not an array');
  const seen = new Set<number>();
  const listed: ListedProvider[] = [];
  for (const item of body.results.slice(0, LIST_LIMIT)) {
    if (!isObject(item)) throw new Error('a provider is not an object');
    const { provider_id: id, provider_name: name, logo_path: logo } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || typeof name !== 'string') {
      throw new Error('a provider without an id or a name');
    }
    if (seen.has(id)) continue;
    seen.add(id);
    const priorities = isObject(item.display_priorities) ? item.display_priorities : {};
    const own = priorities[country];
    // Ranked for the country come first; the rest (an answer for every country) by the overall rank.
    const general =
      typeof item.display_priority === 'number' && Number.isFinite(item.display_priority)
        ? item.display_priority
        : Infinity;
    const rank = typeof own === 'number' && Number.isFinite(own) ? own : UNRANKED + general;
    const chars = [...name.trim()];
    listed.push({
      id,
      name: chars.length <= NAME_LIMIT ? chars.join('') : `${chars.slice(0, NAME_LIMIT - 1).join('')}…`,
      logoPath: typeof logo === 'string' ? logo : '',
      rank,
    });
  }
  // A stable sort keeps TMDB's order among equal ranks.
  return listed.sort((a, b) => a.rank - b.rank);
}

/**
 * The card's options: the five services of the app's table first where the country lists them,
 * one option each with every id TMDB lists for it there (a plan with ads, an old id), in the
 * country's order; then the other providers in that order.
 */
export function serviceOptionsOf(listed: readonly ListedProvider[]): ServiceOption[] {
  const services: ServiceOption[] = [];
  const taken = new Set<number>();
  for (const provider of listed) {
    const service = STREAMING_SERVICES.find((s) => STREAMING_PROVIDER_IDS[s.name]?.includes(provider.id));
    if (service === undefined || taken.has(provider.id)) continue;
    const ids = listed.filter((p) => STREAMING_PROVIDER_IDS[service.name]?.includes(p.id)).map((p) => p.id);
    for (const id of ids) taken.add(id);
    services.push({
      key: `service:${service.name}`,
      name: provider.name,
      providerIds: ids,
      logoPath: provider.logoPath,
    });
  }
  const others = listed
    .filter((p) => !taken.has(p.id))
    .map((p) => ({ key: `provider:${p.id}`, name: p.name, providerIds: [p.id], logoPath: p.logoPath }));
  return [...services, ...others];
}

/** The choice after a tap on `option`: on when none of its ids was chosen, off otherwise. */
export function toggledServices(chosen: readonly number[], option: ServiceOption): number[] {
  const on = option.providerIds.some((id) => chosen.includes(id));
  if (on) return chosen.filter((id) => !option.providerIds.includes(id));
  return [...chosen, ...option.providerIds.filter((id) => !chosen.includes(id))];
}
