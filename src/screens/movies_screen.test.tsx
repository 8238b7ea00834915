// The search field, the chips, the menus and the pager have files of their own, so that they run
// side by side.
import { sampleCatalogue } from '../../server/catalogue';
import { fireEvent, screen, within, type TestApp } from '../test_support/app';
import {
  server,
  catalogOf,
  LOADING,
  loading,
  field,
  clearButton,
  button,
  chipLabel,
  selectedChips,
  menuLabels,
  shownCards,
  cardsOf,
  lastCatalogRequest,
  open,
  type,
  submit,
  press,
  choose,
  pager,
} from '../test_support/movies_screen';
import { CATALOG_EMPTY_TEXT, CATALOG_FAILED_TEXT, gridMetrics, pageLabel } from './movies_screen';

describe('MoviesScreen', () => {
  it('starts on trending page 1 with its cards in server order, no filters, an empty field', async () => {
    const app = await open();
    expect(screen.getByText('Movie Catalog')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(clearButton()).toBeNull();
    expect(selectedChips()).toEqual(['trending']);
    expect(menuLabels()).toEqual(['Genre: All Genres', 'Year: All Years', 'Rating: Any Rating']);
    const expected = cardsOf(sampleCatalogue().trending.slice(0, 20));
    // The list may draw only its first rows, so the cards shown are compared with the start of the
    // page, not with all 20.
    const shown = shownCards();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(expected.slice(0, shown.length));
    expect(pager()).toEqual({ label: 'Page 1 of 5', previous: false, next: true });
    app.unmount();
  });

  it('the reset button empties the field and returns everything to trending page 1', async () => {
    const app = await open();
    await choose(app, 'Genre', 'Drama');
    await choose(app, 'Year', '2010+');
    await choose(app, 'Rating', '6.0+ ⭐');
    await press(app, 'Next page');
    // The filters narrow the list to 2 pages, so the 'of 5' expected after the reset shows that
    // the total changed along with the page.
    expect(pager().label).toBe('Page 2 of 2');
    // Typed but not submitted: this text lives in the screen alone, so resetting the store would
    // not be enough to clear it.
    type('unsent text');
    const store = catalogOf(app);
    // The spy still runs the real method, so the checks below see an actual reset.
    const resetFilters = jest.spyOn(store, 'resetFilters');

    await press(app, 'Reset filters');

    expect(resetFilters).toHaveBeenCalledTimes(1);
    // The crossed-out funnel, not the funnel with a small cross.
    expect(within(button('Reset filters')).UNSAFE_queryAllByProps({ name: 'filter-off' })).not.toHaveLength(
      0,
    );
    expect(field().props.value).toBe('');
    expect(clearButton()).toBeNull();
    expect(menuLabels()).toEqual(['Genre: All Genres', 'Year: All Years', 'Rating: Any Rating']);
    expect(selectedChips()).toEqual(['trending']);
    expect(pager()).toEqual({ label: 'Page 1 of 5', previous: false, next: true });
    expect(lastCatalogRequest().path).toBe('/3/trending/movie/week');
    app.unmount();
  });

  describe('result area', () => {
    // Each row gives a cause, the text it must lead to and the step that brings it about. The
    // faults are set inside the step, after the first trending load has succeeded.
    it.each([
      ['a search that finds nothing', CATALOG_EMPTY_TEXT, async (app: TestApp) => submit(app, 'zyzzogeton')],
      [
        'a failed catalogue request',
        CATALOG_FAILED_TEXT,
        async (app: TestApp) => {
          server.setFault('/3/movie/now_playing', { status: 500 });
          await press(app, chipLabel('new'));
        },
      ],
      [
        'a dropped connection',
        CATALOG_FAILED_TEXT,
        async (app: TestApp) => {
          server.setFault('/3/discover/movie', { drop: true });
          await choose(app, 'Genre', 'Drama');
        },
      ],
    ])('after %s says "%s", with no grid and page 1 of 1', async (_cause, text, act) => {
      const app = await open();
      await act(app);
      expect(screen.getByText(text)).toBeTruthy();
      // An empty answer is never said as a failure, nor a failure as an empty answer.
      const other = text === CATALOG_EMPTY_TEXT ? CATALOG_FAILED_TEXT : CATALOG_EMPTY_TEXT;
      expect(screen.queryByText(other)).toBeNull();
      expect(screen.queryByTestId('catalog-grid')).toBeNull();
      expect(shownCards()).toEqual([]);
      // Trending had 5 pages before the step, so 1 of 1 shows that neither outcome keeps the
      // earlier total.
      expect(pager()).toEqual({ label: 'Page 1 of 1', previous: false, next: false });
      app.unmount();
    });

    it('shows only the progress indicator while a page loads, not the previous results', async () => {
      const app = await open();
      expect(shownCards().length).toBeGreaterThan(0);
      server.setFault('/3/movie/top_rated', { delayMs: 300 });

      // Pressed without waiting for the app to settle, so the checks below run while the answer is
      // still delayed.
      fireEvent.press(button(chipLabel('top-rated')));

      expect(loading()).toBeTruthy();
      expect(screen.queryByTestId('catalog-grid')).toBeNull();
      // Loading is decided before failure and emptiness, so the empty text cannot flash up while
      // the request runs.
      expect(screen.queryByText(CATALOG_EMPTY_TEXT)).toBeNull();
      expect(shownCards()).toEqual([]);
      await app.idle();
      expect(screen.queryByRole('progressbar', { name: LOADING })).toBeNull();
      // The first top-rated card shows that the new category replaced the trending list.
      expect(shownCards()[0]).toBe(cardsOf(sampleCatalogue().topRated)[0]);
      app.unmount();
    });
  });
});

// For a width of 412, the two paddings of 16 and the gap of 12 leave 368, so a cell is 184 wide
// and 184 / 0.64 = 287.5 high. For 360 it is 316 / 2 = 158, and 158 / 0.64 = 246.875.
describe('gridMetrics', () => {
  it.each([
    [412, 184, 287.5],
    [360, 158, 246.875],
  ])('a %d-wide list gives two cells of %d x %d, 12 apart', (width, cellWidth, cellHeight) => {
    const metrics = gridMetrics(width);
    // A row includes the gap below it: 287.5 + 12 = 299.5. The list places its rows by this
    // length, so it has to match the margin really drawn.
    expect(metrics).toEqual({ cellWidth, cellHeight, rowLength: cellHeight + 12 });
    // Compared with a tolerance, since the height comes from a floating-point division.
    expect(metrics.cellWidth / metrics.cellHeight).toBeCloseTo(0.64, 10);
    // Adds the parts up again: 368 + 12 + 32 = 412, so the two cells fill the row with no width
    // left over.
    expect(2 * metrics.cellWidth + 12 + 2 * 16).toBe(width);
  });
});

// Plain formatting: the numbers are neither checked nor limited here, which is why the pager can
// also read 'Page 4 of 1' after a failure.
describe('pageLabel', () => {
  it.each([
    [1, 1, 'Page 1 of 1'],
    [12, 500, 'Page 12 of 500'],
  ])('page %d of %d reads "%s"', (page, total, label) => {
    expect(pageLabel(page, total)).toBe(label);
  });
});
