/** What the first render may wait for: the store that loads Home's trending list. */
export type TrendingSource = {
  readonly isLoadingTrending: boolean;
  readonly trendingMovies: readonly { readonly fullPosterUrl: string }[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/** The phone registers the root at once: the system asks for it as soon as the bundle has run. */
export function renderWhenTrendingIn(_source: TrendingSource, render: () => void): void {
  render();
}
