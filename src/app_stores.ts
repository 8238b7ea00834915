import { MovieProvider } from './providers/movie_provider';
import { createAppRegistry, startStores } from './providers/store_registry';

// The app's one registry, made when the program starts and before the toolkit and the screens
// are loaded, so that the start-up reads and requests are on their way while they are.
export const appRegistry = createAppRegistry();
startStores(appRegistry);

/**
 * Resolves once the trending answer is in (or has failed), or after `maxWaitMs`, whichever comes
 * first: the answer often arrives while the bundle is still being evaluated, and a first frame
 * that already holds it asks for the posters one whole render sooner.
 */
export function trendingSettled(maxWaitMs: number): Promise<void> {
  const movies = appRegistry.get(MovieProvider);
  if (!movies.isLoadingTrending) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      movies.removeListener(check);
      resolve();
    };
    const check = () => {
      if (!movies.isLoadingTrending) done();
    };
    const timer = setTimeout(done, maxWaitMs);
    movies.addListener(check);
  });
}
