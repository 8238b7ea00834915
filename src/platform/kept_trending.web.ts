import { whenFirstScreenPainted } from './first_screen';
import type { TrendingKeeper } from './kept_trending';
import { Movie } from '../models/movie';

export type { TrendingKeeper } from './kept_trending';

export const KEPT_TRENDING_KEY = 'cinevane.keptTrending';
// A short while: long enough for a page opened again, short enough that the week's list the
// visit draws before its own answer is the one it will get.
export const KEPT_TRENDING_MS = 10 * 60 * 1000;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser keeps the last trending list in localStorage with the time it came; a page opened
 * again within KEPT_TRENDING_MS draws it before its own answer is in. What cannot be read (an old
 * list, another shape, a full or refused storage) is no list.
 */
export const keptTrending: TrendingKeeper = {
  read() {
    try {
      const text = storage()?.getItem(KEPT_TRENDING_KEY);
      if (!text) return undefined;
      const kept = JSON.parse(text) as { at?: unknown; movies?: unknown };
      const age = Date.now() - Number(kept.at);
      if (!(age >= 0 && age < KEPT_TRENDING_MS) || !Array.isArray(kept.movies) || kept.movies.length === 0)
        return undefined;
      return kept.movies.map((json) => Movie.fromJson(json));
    } catch {
      return undefined;
    }
  },
  keep(movies) {
    const text =
      movies.length === 0 ? null : JSON.stringify({ at: Date.now(), movies: movies.map((m) => m.toJson()) });
    // Written once the first screen is on screen: nothing of it is needed before.
    whenFirstScreenPainted(() => {
      try {
        if (text === null) storage()?.removeItem(KEPT_TRENDING_KEY);
        else storage()?.setItem(KEPT_TRENDING_KEY, text);
      } catch {
        // A full or refused storage keeps nothing; the next visit waits for its answer.
      }
    });
  },
};
