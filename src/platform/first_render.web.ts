import type { TrendingSource } from './first_render';

export type { TrendingSource } from './first_render';

/**
 * How long the first render waits for trending. The page asked for it while the script loaded,
 * so it is usually in by now or a moment later; the page's own first frame is on screen meanwhile.
 */
export const TRENDING_WAIT_MS = 300;

// The cards the first screen shows: as many as the strip draws before the first poster.
const FIRST_POSTERS = 4;

/**
 * Asks for the first posters the moment trending is in. The image view adds its picture only in
 * a second pass after it is drawn; by then the file is in the browser's memory cache, a lap of
 * the network earlier. The same addresses, so each poster is still asked for once.
 */
function fetchFirstPosters(source: TrendingSource): void {
  for (const movie of source.trendingMovies.slice(0, FIRST_POSTERS)) {
    if (movie.fullPosterUrl === '') continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = movie.fullPosterUrl;
  }
}

/**
 * Renders once trending has come in (or failed), or after TRENDING_WAIT_MS at most: a first
 * render that already has the list draws the cards at once, where one without it draws a spinner
 * and then the whole strip again.
 */
export function renderWhenTrendingIn(sourceOf: () => TrendingSource, render: () => void): void {
  const source = sourceOf();
  let rendered = false;
  const renderOnce = () => {
    if (rendered) return;
    rendered = true;
    clearTimeout(timer);
    render();
  };
  const check = () => {
    // A list kept from a visit a moment ago is drawn at once, as an answer would be.
    if (source.isLoadingTrending && !source.trendingIsKept) return;
    source.removeListener(check);
    fetchFirstPosters(source);
    renderOnce();
  };
  // Later than the limit, the list still brings its posters early.
  const timer = setTimeout(renderOnce, TRENDING_WAIT_MS);
  source.addListener(check);
  check();
}
