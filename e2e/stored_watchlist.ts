// The watchlist as the app keeps it in localStorage: journeys seed it before the app starts and
// read it back to see what reached storage. The key comes from the app, so the two cannot drift.
import type { Page } from 'playwright-core';

import type { ListItem } from './journeys';
import { WATCHLIST_KEY } from '../src/providers/watchlist_provider';

export { WATCHLIST_KEY };

/** A stored movie, as far as the journeys look at one. */
export type StoredMovie = { id: number; title: string; isWatched: boolean };

/** A stored watchlist entry for a list item, in the app's own stored form. */
export function storedRecord(item: ListItem, isWatched: boolean): Record<string, unknown> {
  return {
    id: item.id,
    title: item.title,
    overview: item.overview,
    poster_path: item.poster_path,
    backdrop_path: item.backdrop_path,
    release_date: item.release_date,
    vote_average: item.vote_average,
    vote_count: item.vote_count,
    genre_ids: item.genre_ids,
    runtime: null,
    director: null,
    cast: null,
    matchScore: null,
    isWatched,
  };
}

/** The localStorage entry that stores these items, in order, each with its watched mark. */
export function seededWatchlist(entries: readonly (readonly [ListItem, boolean])[]): Record<string, string> {
  return { [WATCHLIST_KEY]: JSON.stringify(entries.map(([item, watched]) => storedRecord(item, watched))) };
}

/** The watchlist in the page's localStorage now; none stored reads as an empty list. */
export function storedWatchlist(page: Page): Promise<StoredMovie[]> {
  return page.evaluate(
    (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]') as StoredMovie[],
    WATCHLIST_KEY,
  );
}

export async function storedTitles(page: Page): Promise<string[]> {
  return (await storedWatchlist(page)).map((movie) => movie.title);
}
