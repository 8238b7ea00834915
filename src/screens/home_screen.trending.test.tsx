// The trending strip of Home; the rest of the page has its file beside this one, so that the two
// run side by side.
import { TRENDING_EMPTY_TEXT } from './home_screen';
import { sampleCatalogue } from '../../server/catalogue';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { Movie } from '../models/movie';
import { fireEvent, renderApp, screen, waitFor } from '../test_support/app';
import { movieCardLabel } from '../widgets/movie_card';

const server = sampleServerForTests();

const STRIP_CELL = 150 + 12;
const TRENDING_LOADING = 'Loading trending movies';

/** The first page of the server's trending list, as the cards label them. */
const expectedTrendingLabels = () =>
  sampleCatalogue()
    .trending.slice(0, 20)
    .map((item) => movieCardLabel(Movie.fromJson(item)));

/** Labels of the poster cards on the visible page, in drawing order. */
const shownCardLabels = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as unknown)
    .filter((label): label is string => typeof label === 'string' && label.includes(', rated '));

/** Lays the strip out wide enough to hold every card, so that the list draws them all. */
function widenStrip(count: number) {
  const strip = screen.getByTestId('trending-strip');
  fireEvent(strip, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: count * STRIP_CELL, height: 250 } },
  });
  fireEvent(strip, 'contentSizeChange', count * STRIP_CELL, 250);
}

const trendingRequests = () => server.requests().filter((request) => request.path.startsWith('/3/trending/'));

describe('HomeScreen', () => {
  describe('trending strip', () => {
    it("shows a card for each of the week's trending movies, in the server's order", async () => {
      const app = await renderApp({ server });
      const expected = expectedTrendingLabels();
      expect(expected).toHaveLength(20);
      widenStrip(expected.length);
      await waitFor(() => expect(shownCardLabels()).toEqual(expected));
      // The list keeps re-checking its window on a timer; stop it while still inside the test.
      app.unmount();
    });

    it('shows progress while a refresh is under way, then the strip again', async () => {
      const app = await renderApp({ server });
      const before = trendingRequests().length;
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(screen.getByRole('progressbar', { name: TRENDING_LOADING })).toBeTruthy();
      expect(shownCardLabels()).toEqual([]);
      // The rest of the page stays in place meanwhile.
      expect(screen.getByText(/Not sure what to watch\?/)).toBeTruthy();
      expect(screen.getByText('Take Quiz')).toBeTruthy();
      await app.idle();
      expect(screen.queryByRole('progressbar', { name: TRENDING_LOADING })).toBeNull();
      expect(shownCardLabels()[0]).toBe(expectedTrendingLabels()[0]);
      expect(trendingRequests().length).toBeGreaterThan(before);
    });

    it('says it cannot load trending movies when the server fails, and Refresh brings the strip back', async () => {
      server.setFault('/3/trending', { status: 500 });
      const app = await renderApp({ server });
      expect(screen.getByText(TRENDING_EMPTY_TEXT)).toBeTruthy();
      expect(shownCardLabels()).toEqual([]);

      server.clearFault('/3/trending');
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      await app.idle();
      expect(screen.queryByText(TRENDING_EMPTY_TEXT)).toBeNull();
      expect(shownCardLabels()[0]).toBe(expectedTrendingLabels()[0]);
    });

    it('says it cannot load trending movies when the week has none', async () => {
      server.setFault('/3/trending', { json: { page: 1, results: [], total_pages: 1, total_results: 0 } });
      await renderApp({ server });
      expect(screen.getByText(TRENDING_EMPTY_TEXT)).toBeTruthy();
    });

    it("opens a trending movie's detail page from its card", async () => {
      const app = await renderApp({ server });
      const first = Movie.fromJson(sampleCatalogue().trending[0]);
      const count = () => screen.queryAllByText(first.title, { includeHiddenElements: true }).length;
      const before = count();
      fireEvent.press(screen.getByRole('button', { name: movieCardLabel(first) }));
      await waitFor(() => expect(count()).toBeGreaterThan(before));
      await app.idle();
    });
  });
});
