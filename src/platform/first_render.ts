/** What the first render may wait for: the store that loads Home's trending list. */
export type TrendingSource = {
  readonly isLoadingTrending: boolean;
  /** Whether the list is one kept from an earlier visit, drawn while the answer is on its way. */
  readonly trendingIsKept: boolean;
  readonly trendingMovies: readonly { readonly fullPosterUrl: string }[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/**
 * The phone registers the root at once: the system asks for it as soon as the bundle has run.
 * The store is not made here: a background run has no screen to load it for.
 */
export function renderWhenTrendingIn(_source: () => TrendingSource, render: () => void): void {
  render();
}
