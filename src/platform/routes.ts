import { StackActions, useNavigation, type NavigatorScreenParams } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Movie } from '../models/movie';

/** The five tabs of the main screen. */
export type TabName = 'Home' | 'Quiz' | 'Movies' | 'Watchlist' | 'Profile';

/** A section the Profile page can be opened at. */
export type ProfileSection = 'my-services';

/** The watchlist's filter an address can turn on. */
type WatchlistFilter = 'my-services';

/**
 * The tabs' params: the watchlist can be opened with "On My Services" on, and Profile at a
 * section; the others take none.
 */
export type TabParamList = {
  Home: undefined;
  Quiz: undefined;
  Movies: undefined;
  Watchlist: { on?: WatchlistFilter } | undefined;
  Profile: { section?: ProfileSection } | undefined;
};

/**
 * Pages of the root stack: the tabs, and the detail page pushed above them. The detail page's `id`
 * is its address's text, checked by `parseMovieId` before use; `movie` is the card's record when it
 * was opened from one (it is drawn at once), and absent when it was opened from an address.
 */
export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  MovieDetail: { id: string; movie?: Movie };
};

export const DETAIL_ROUTE = 'MovieDetail' satisfies keyof RootStackParamList;

// Digits only, no sign, no leading zero, no exponent: the one shape of a TMDB id in an address.
const PLAIN_ID = /^[1-9][0-9]*$/;

/** The movie id an address names, or undefined unless it is a plain positive safe integer. */
export function parseMovieId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !PLAIN_ID.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Pushes the detail page of a movie on the root stack, from any page below it. */
export function useOpenMovie(): (movie: Movie) => void {
  const navigation = useNavigation();
  return useCallback(
    // A push, not a navigate: each opening is a page of its own whose details load afresh.
    (movie: Movie) => navigation.dispatch(StackActions.push(DETAIL_ROUTE, { id: String(movie.id), movie })),
    [navigation],
  );
}
