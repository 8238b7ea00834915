import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Movie } from '../models/movie';

/** Pages of the root stack: the tabs, and the detail page pushed above them. */
export type RootStackParamList = {
  Main: undefined;
  MovieDetail: { movie: Movie };
};

export const DETAIL_ROUTE = 'MovieDetail' satisfies keyof RootStackParamList;

/** Pushes the detail page of a movie on the root stack, from any page below it. */
export function useOpenMovie(): (movie: Movie) => void {
  const navigation = useNavigation();
  return useCallback(
    // A push, not a navigate: each opening is a page of its own whose details load afresh.
    (movie: Movie) => navigation.dispatch(StackActions.push(DETAIL_ROUTE, { movie })),
    [navigation],
  );
}
