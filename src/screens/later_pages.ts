// Every page but Home, in a chunk of its own: none of them is on the first screen, so they and
// what only they use (menus, the text field, the swipe rows, the QR encoder, their symbols) load
// after it.
import { memo } from 'react';

import { HomeTonight } from './home_tonight';
import { MovieDetailScreen, MovieFromAddress } from './movie_detail_screen';
import { MoviesScreen } from './movies_screen';
import { ProfileScreen } from './profile_screen';
import { QuizScreen } from './quiz_screen';
import { WatchlistScreen } from './watchlist_screen';
import { LATER_SYMBOL_PATHS } from '../widgets/later_symbol_paths';
import { addSymbolPaths } from '../widgets/symbol_paths';

addSymbolPaths(LATER_SYMBOL_PATHS);

// Memoised so that a redraw of the bar (a tab switch, a theme frame) does not redraw them; each
// page redraws itself from the stores and the theme it reads.
export const LATER_PAGES = {
  Quiz: memo(QuizScreen),
  Movies: memo(MoviesScreen),
  Watchlist: memo(WatchlistScreen),
  Profile: memo(ProfileScreen),
  MovieDetail: MovieDetailScreen,
  MovieFromAddress,
  // Home's part that waits for its first screen: the readings, the arrivals notice, the row.
  HomeTonight,
};

export type LaterPages = typeof LATER_PAGES;
