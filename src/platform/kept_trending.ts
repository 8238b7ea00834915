import type { Movie } from '../models/movie';

/** Where the last trending list is kept between visits, for drawing at once on the next. */
export type TrendingKeeper = {
  /** The list kept by a visit a short while ago, or undefined. */
  read(): readonly Movie[] | undefined;
  /** Keeps this list (an empty one forgets the last). */
  keep(movies: readonly Movie[]): void;
};

/** The phone keeps nothing: its app stays alive between uses, and its start waits on no download. */
export const keptTrending: TrendingKeeper = {
  read: () => undefined,
  keep: () => undefined,
};
