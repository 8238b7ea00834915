import { useRef } from 'react';

import { summaryOf, type AvailabilitySummary, type ProviderInfo } from '../models/availability';
import type { Movie } from '../models/movie';
import { viewerCountry } from '../platform/viewer_country';
import { AvailabilityProvider } from '../providers/availability_provider';
import { useLaterStores } from '../providers/later_stores';
import { MyServicesProvider } from '../providers/my_services_provider';
import { useSubscribedStore } from '../providers/store_registry';

/** What a watchlist row says of where its film streams. */
export type RowAvailability = {
  /** The logos of my services that stream it, three at most. */
  readonly logos: readonly ProviderInfo[];
  readonly rentOrBuy: boolean;
  /** For the row's screen-reader label, e.g. "streams on Netflix and Hulu". */
  readonly label: string;
};

const LOGO_LIMIT = 3;

function spokenList(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function rowAvailabilityOf(
  summary: AvailabilitySummary,
  provider: (id: number) => ProviderInfo | undefined,
): RowAvailability | undefined {
  if (summary.kind === 'rentOrBuy') return { logos: [], rentOrBuy: true, label: 'rent or buy' };
  if (summary.kind !== 'mine') return undefined;
  const logos = summary.providerIds
    .map((id) => provider(id) ?? { id, name: `Service ${id}`, logoPath: '' })
    .slice(0, LOGO_LIMIT);
  return { logos, rentOrBuy: false, label: `streams on ${spokenList(logos.map((p) => p.name))}` };
}

/** The chosen services and the saved films' availability, for the pages that show them. */
export function useMyServicesView() {
  useLaterStores();
  const services = useSubscribedStore(MyServicesProvider);
  const availability = useSubscribedStore(AvailabilityProvider);
  const country = availability.country ?? viewerCountry();
  const chosen = services.providerIds;
  const summary = (movie: Movie) => summaryOf(availability.availabilityOf(movie.id, country), chosen);
  return { services, availability, country, chosen, summary };
}

/**
 * Each film's row availability, the same object while what it says is the same, so that a reading
 * (which changes the store at every answer) redraws only the rows whose line changed.
 */
export function useRowAvailability(): (movie: Movie) => RowAvailability | undefined {
  const { availability, summary } = useMyServicesView();
  const kept = useRef(new Map<number, { key: string; value: RowAvailability | undefined }>());
  return (movie: Movie) => {
    const value = rowAvailabilityOf(summary(movie), (id) => availability.provider(id));
    const key =
      value === undefined
        ? ''
        : `${value.rentOrBuy}|${value.logos.map((p) => `${p.id}:${p.logoPath}`).join(',')}`;
    const previous = kept.current.get(movie.id);
    if (previous !== undefined && previous.key === key) return previous.value;
    kept.current.set(movie.id, { key, value });
    return value;
  };
}

export function streamsOnMine(summary: AvailabilitySummary): boolean {
  return summary.kind === 'mine';
}
