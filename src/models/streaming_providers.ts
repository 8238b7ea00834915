import { STREAMING_SERVICES } from './movie';

/**
 * TMDB's watch-provider ids of the five services. A service may have several: TMDB lists some
 * plans and regional offers as providers of their own. Each id is checked against TMDB's
 * /watch/providers/movie list: Netflix 8 ("Netflix") and 1796 ("Netflix basic with Ads");
 * Prime Video 9 and 119 (both "Amazon Prime Video"); Disney+ 337 and 390 ("Disney Plus");
 * Max 384 ("HBO Max") and 1899, the id TMDB moved the service to ("HBO Max" in its newer
 * answers); Apple TV+ 350 ("Apple TV Plus"; 2, "Apple TV", is the rent and buy store).
 */
export const STREAMING_PROVIDER_IDS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  Netflix: Object.freeze([8, 1796]),
  'Prime Video': Object.freeze([9, 119]),
  'Disney+': Object.freeze([337, 390]),
  Max: Object.freeze([384, 1899]),
  'Apple TV+': Object.freeze([350]),
});

/** The service a TMDB provider id belongs to, if it is one of the five. */
export function serviceOfProvider(providerId: number): string | undefined {
  for (const service of STREAMING_SERVICES) {
    if (STREAMING_PROVIDER_IDS[service.name]?.includes(providerId)) return service.name;
  }
  return undefined;
}

/** The service's ids as discover's with_watch_providers takes alternatives ("8|1796"). */
export function providerFilter(serviceName: string): string | undefined {
  const ids = STREAMING_PROVIDER_IDS[serviceName];
  return ids === undefined ? undefined : ids.join('|');
}
