import { sampleCatalogue } from '../../server/catalogue';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { Movie } from '../models/movie';
import { MovieProvider, type CatalogType } from '../providers/movie_provider';
import {
  fireEvent,
  renderApp,
  renderInApp,
  screen,
  selectTab,
  within,
  type TestApp,
} from '../test_support/app';
import { movieCardLabel } from '../widgets/movie_card';
import { CATEGORY_CHIPS } from './catalog_options';
import { CATALOG_EMPTY_TEXT, MoviesScreen, SEARCH_HINT, gridMetrics, pageLabel } from './movies_screen';

const server = sampleServerForTests();

const catalogOf = (app: TestApp) => app.registry.get(MovieProvider);

const LOADING = 'Loading movies';
const loading = () => screen.getByRole('progressbar', { name: LOADING });

const field = () => screen.getByPlaceholderText(SEARCH_HINT);
const clearButton = () => screen.queryByRole('button', { name: 'Clear search' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const chipLabel = (type: CatalogType) => CATEGORY_CHIPS.find((chip) => chip.value === type)!.label;

/** Which chips are selected, as a screen reader reads them. */
const selectedChips = () =>
  CATEGORY_CHIPS.filter((chip) => button(chip.label).props.accessibilityState?.selected === true).map(
    (chip) => chip.value,
  );

/** The labels of the three menu buttons, in order. */
const menuLabels = () =>
  ['Genre', 'Year', 'Rating'].map((menu) => button(new RegExp(`^${menu}: `)).props.accessibilityLabel);

/** Labels of the poster cards drawn now. */
const shownCards = () =>
  screen
    .queryAllByRole('button')
    .map((element) => element.props.accessibilityLabel as unknown)
    .filter((label): label is string => typeof label === 'string' && label.includes(', rated '));

const cardsOf = (items: readonly unknown[]) => items.map((item) => movieCardLabel(Movie.fromJson(item)));

/** The last catalogue request the server saw, as path and query map. */
function lastCatalogRequest() {
  const request = server
    .requests()
    .filter((r) => r.path.startsWith('/3/'))
    .at(-1);
  if (request === undefined) throw new Error('no request reached the server');
  return { path: request.path, query: Object.fromEntries(request.query) };
}

async function open(): Promise<TestApp> {
  const app = await renderInApp(<MoviesScreen />, { server });
  server.clearRequests();
  return app;
}

function type(text: string) {
  fireEvent.changeText(field(), text);
}

async function submit(app: TestApp, text: string) {
  type(text);
  fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  await app.idle();
}

async function press(app: TestApp, name: string | RegExp) {
  fireEvent.press(button(name));
  await app.idle();
}

async function choose(app: TestApp, menu: 'Genre' | 'Year' | 'Rating', entry: string) {
  fireEvent.press(button(new RegExp(`^${menu}: `)));
  await app.idle();
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await app.idle();
}

const pager = () => ({
  label: screen.queryByText(/^Page \d+ of \d+$/)?.props.children as string | undefined,
  previous: button('Previous page').props.accessibilityState?.disabled !== true,
  next: button('Next page').props.accessibilityState?.disabled !== true,
});

/** A list answer of one movie that claims `totalPages` pages. */
const answerOfPages = (totalPages: number) => ({
  json: { page: 1, results: [sampleCatalogue().trending[0]], total_pages: totalPages, total_results: 20 },
});

describe('MoviesScreen', () => {
  it('starts on trending page 1 with its cards in server order, no filters, an empty field', async () => {
    const app = await open();
    expect(screen.getByText('Movie Catalog')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(clearButton()).toBeNull();
    expect(selectedChips()).toEqual(['trending']);
    expect(menuLabels()).toEqual(['Genre: All Genres', 'Year: All Years', 'Rating: Any Rating']);
    const expected = cardsOf(sampleCatalogue().trending.slice(0, 20));
    const shown = shownCards();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(expected.slice(0, shown.length));
    expect(pager()).toEqual({ label: 'Page 1 of 5', previous: false, next: true });
    app.unmount();
  });

  describe('search field', () => {
    it.each([
      ['a title with blanks around it searches for the trimmed title', '  quixotic  ', 'search', []],
      ['blanks alone return to trending, whatever was shown', '   ', 'trending', ['trending']],
      ['an empty field returns to trending, whatever was shown', '', 'trending', ['trending']],
    ])('%s; the field keeps what was typed', async (_rule, text, catalogType, chips) => {
      const app = await open();
      await press(app, chipLabel('top-rated'));
      const store = catalogOf(app);
      const setSearchQuery = jest.spyOn(store, 'setSearchQuery');
      server.clearRequests();

      await submit(app, text);

      expect(setSearchQuery.mock.calls).toEqual([[text]]);
      expect(store.catalogType).toBe(catalogType);
      expect(store.currentPage).toBe(1);
      expect(field().props.value).toBe(text);
      expect(selectedChips()).toEqual(chips);
      const request = lastCatalogRequest();
      if (catalogType === 'search') {
        expect(request).toEqual({
          path: '/3/search/movie',
          query: expect.objectContaining({ query: 'quixotic' }),
        });
        expect(shownCards()).toEqual(cardsOf([sampleCatalogue().byId.get(117)]));
      } else {
        expect(request).toEqual({
          path: '/3/trending/movie/week',
          query: expect.objectContaining({ page: '1' }),
        });
      }
      app.unmount();
    });

    it('does not search while typing; the clear button comes with the first character and goes with the last', async () => {
      const app = await open();
      type('q');
      expect(clearButton()).not.toBeNull();
      type('quixotic');
      await app.idle();
      expect(server.requests()).toEqual([]);
      expect(catalogOf(app).searchQuery).toBe('');
      type('');
      expect(clearButton()).toBeNull();
      app.unmount();
    });

    it.each([
      ['after a submitted search on its second page', true],
      ['when nothing was submitted, from trending page 2', false],
    ])('the clear button empties the field and shows trending page 1 %s', async (_when, submitted) => {
      const app = await open();
      if (submitted) await submit(app, 'midnight');
      else type('midnight');
      await press(app, 'Next page');
      expect(catalogOf(app).currentPage).toBe(2);
      const setSearchQuery = jest.spyOn(catalogOf(app), 'setSearchQuery');

      await press(app, 'Clear search');

      expect(field().props.value).toBe('');
      expect(clearButton()).toBeNull();
      expect(setSearchQuery.mock.calls).toEqual([['']]);
      expect(selectedChips()).toEqual(['trending']);
      expect(pager().label).toBe('Page 1 of 5');
      expect(lastCatalogRequest()).toEqual({
        path: '/3/trending/movie/week',
        query: expect.objectContaining({ page: '1' }),
      });
      app.unmount();
    });

    it('keeps typed text that was never submitted across a trip to another tab', async () => {
      const app = await renderApp({ server });
      await selectTab(app, 'Movies');
      type('lighthouse');
      await selectTab(app, 'Home');
      await selectTab(app, 'Movies');
      expect(field().props.value).toBe('lighthouse');
      expect(clearButton()).not.toBeNull();
      app.unmount();
    });
  });

  describe('category chips', () => {
    it.each([
      ['new', '/3/movie/now_playing', 'trending'],
      ['top-rated', '/3/movie/top_rated', 'trending'],
      ['trending', '/3/trending/movie/week', 'new'],
    ] as const)('"%s" is selected alone once tapped and asks for %s page 1', async (chip, path, from) => {
      const app = await open();
      if (from !== 'trending') await press(app, chipLabel(from));
      await press(app, 'Next page');
      server.clearRequests();

      await press(app, chipLabel(chip));

      expect(selectedChips()).toEqual([chip]);
      expect(catalogOf(app).catalogType).toBe(chip);
      expect(lastCatalogRequest()).toEqual({ path, query: expect.objectContaining({ page: '1' }) });
      expect(pager().label).toMatch(/^Page 1 of /);
      app.unmount();
    });

    it('does nothing when the selected chip is tapped again', async () => {
      const app = await open();
      await press(app, 'Next page');
      const setCatalogType = jest.spyOn(catalogOf(app), 'setCatalogType');
      server.clearRequests();

      await press(app, chipLabel('trending'));

      expect(setCatalogType).not.toHaveBeenCalled();
      expect(server.requests()).toEqual([]);
      expect(pager().label).toBe('Page 2 of 5');
      app.unmount();
    });

    it('leaves the search text, its clear button and the menus as they were when a chip replaces a search', async () => {
      const app = await open();
      await choose(app, 'Genre', 'Horror');
      await submit(app, 'midnight');
      expect(selectedChips()).toEqual([]);

      await press(app, chipLabel('top-rated'));

      expect(selectedChips()).toEqual(['top-rated']);
      expect(field().props.value).toBe('midnight');
      expect(clearButton()).not.toBeNull();
      expect(menuLabels()[0]).toBe('Genre: Horror');
      expect(lastCatalogRequest().path).toBe('/3/movie/top_rated');
      app.unmount();
    });
  });

  describe('filter menus', () => {
    it('combine: Horror then 2020+ asks discover for both, with no chip selected', async () => {
      const app = await open();
      await choose(app, 'Genre', 'Horror');
      await press(app, 'Next page');
      await choose(app, 'Year', '2020+');

      const store = catalogOf(app);
      expect([store.catalogType, store.genreId, store.year, store.rating]).toEqual([
        'discover',
        '27',
        '2020',
        'all',
      ]);
      expect(lastCatalogRequest()).toEqual({
        path: '/3/discover/movie',
        query: expect.objectContaining({
          page: '1',
          with_genres: '27',
          'primary_release_date.gte': '2020-01-01',
        }),
      });
      expect(lastCatalogRequest().query).not.toHaveProperty('vote_average.gte');
      expect(selectedChips()).toEqual([]);
      expect(menuLabels()).toEqual(['Genre: Horror', 'Year: 2020+', 'Rating: Any Rating']);
      expect(screen.queryAllByRole('menuitem')).toEqual([]);
      app.unmount();
    });

    it.each([
      ['Genre', 'All Genres', { genreId: 'all' }],
      ['Year', '2010+', { year: '2010' }],
      ['Rating', '7.0+ ⭐', { rating: '7.0' }],
    ] as const)(
      'the %s menu entry "%s" sends only its own filter and switches trending to discover',
      async (menu, entry, filters) => {
        const app = await open();
        const setFilters = jest.spyOn(catalogOf(app), 'setFilters');

        await choose(app, menu, entry);

        expect(setFilters.mock.calls).toEqual([[filters]]);
        expect(catalogOf(app).catalogType).toBe('discover');
        expect(selectedChips()).toEqual([]);
        expect(lastCatalogRequest()).toEqual({
          path: '/3/discover/movie',
          query: expect.objectContaining({ page: '1', sort_by: 'popularity.desc' }),
        });
        app.unmount();
      },
    );

    it('marks the entry in force as selected in the open menu', async () => {
      const app = await open();
      await choose(app, 'Rating', '8.0+ ⭐');
      fireEvent.press(button(/^Rating: /));
      await app.idle();
      const selected = screen
        .getAllByRole('menuitem')
        .filter((item) => item.props.accessibilityState?.selected === true);
      expect(selected).toHaveLength(1);
      expect(within(selected[0]).getByText('8.0+ ⭐')).toBeTruthy();
      app.unmount();
    });
  });

  it('the reset button empties the field and returns everything to trending page 1', async () => {
    const app = await open();
    await choose(app, 'Genre', 'Drama');
    await choose(app, 'Year', '2010+');
    await choose(app, 'Rating', '6.0+ ⭐');
    await press(app, 'Next page');
    expect(pager().label).toBe('Page 2 of 2');
    type('unsent text');
    const store = catalogOf(app);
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

  describe('pager', () => {
    it.each([
      ['a single page disables both buttons', 1, 1, { previous: false, next: false }],
      ['the first of three disables previous only', 3, 1, { previous: false, next: true }],
      ['the middle of three enables both', 3, 2, { previous: true, next: true }],
      ['the last of three disables next only', 3, 3, { previous: true, next: false }],
    ])('%s', async (_rule, totalPages, page, buttons) => {
      server.setFault('/3/movie/top_rated', answerOfPages(totalPages));
      const app = await open();
      await press(app, chipLabel('top-rated'));
      for (let n = 1; n < page; n++) await press(app, 'Next page');
      expect(pager()).toEqual({ label: `Page ${page} of ${totalPages}`, ...buttons });
      app.unmount();
    });

    it('shows a TMDB total above 500 pages as 500', async () => {
      server.setFault('/3/movie/top_rated', answerOfPages(1000));
      const app = await open();
      await press(app, chipLabel('top-rated'));
      expect(pager().label).toBe('Page 1 of 500');
      app.unmount();
    });

    it('shows the new page number and the progress indicator at once, buttons still enabled, then that page', async () => {
      const app = await open();
      server.setFault('/3/trending', { delayMs: 300 });

      fireEvent.press(button('Next page'));

      expect(loading()).toBeTruthy();
      expect(shownCards()).toEqual([]);
      expect(pager()).toEqual({ label: 'Page 2 of 5', previous: true, next: true });
      await app.idle();
      expect(screen.queryByRole('progressbar', { name: LOADING })).toBeNull();
      const secondPage = cardsOf(sampleCatalogue().trending.slice(20, 40));
      expect(shownCards()[0]).toBe(secondPage[0]);

      await press(app, 'Previous page');
      expect(pager().label).toBe('Page 1 of 5');
      expect(shownCards()[0]).toBe(cardsOf(sampleCatalogue().trending)[0]);
      app.unmount();
    });

    it('after a failure on page 4 shows "Page 4 of 1" and a previous button that changes nothing', async () => {
      const app = await open();
      for (let n = 1; n < 3; n++) await press(app, 'Next page');
      server.setFault('/3/trending', { status: 500 });
      await press(app, 'Next page');
      expect(screen.getByText(CATALOG_EMPTY_TEXT)).toBeTruthy();
      expect(pager()).toEqual({ label: 'Page 4 of 1', previous: true, next: false });
      server.clearRequests();

      await press(app, 'Previous page');

      expect(pager().label).toBe('Page 4 of 1');
      expect(server.requests()).toEqual([]);
      app.unmount();
    });
  });

  describe('result area', () => {
    it.each([
      ['a search that finds nothing', async (app: TestApp) => submit(app, 'zyzzogeton')],
      [
        'a failed catalogue request',
        async (app: TestApp) => {
          server.setFault('/3/movie/now_playing', { status: 500 });
          await press(app, chipLabel('new'));
        },
      ],
      [
        'a dropped connection',
        async (app: TestApp) => {
          server.setFault('/3/discover/movie', { drop: true });
          await choose(app, 'Genre', 'Drama');
        },
      ],
    ])('says no movies were found after %s, with no grid and page 1 of 1', async (_cause, act) => {
      const app = await open();
      await act(app);
      expect(screen.getByText(CATALOG_EMPTY_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('catalog-grid')).toBeNull();
      expect(shownCards()).toEqual([]);
      expect(pager()).toEqual({ label: 'Page 1 of 1', previous: false, next: false });
      app.unmount();
    });

    it('shows only the progress indicator while a page loads, not the previous results', async () => {
      const app = await open();
      expect(shownCards().length).toBeGreaterThan(0);
      server.setFault('/3/movie/top_rated', { delayMs: 300 });

      fireEvent.press(button(chipLabel('top-rated')));

      expect(loading()).toBeTruthy();
      expect(screen.queryByTestId('catalog-grid')).toBeNull();
      expect(screen.queryByText(CATALOG_EMPTY_TEXT)).toBeNull();
      expect(shownCards()).toEqual([]);
      await app.idle();
      expect(screen.queryByRole('progressbar', { name: LOADING })).toBeNull();
      expect(shownCards()[0]).toBe(cardsOf(sampleCatalogue().topRated)[0]);
      app.unmount();
    });
  });
});

describe('gridMetrics', () => {
  it.each([
    [412, 184, 287.5],
    [360, 158, 246.875],
  ])('a %d-wide list gives two cells of %d x %d, 12 apart', (width, cellWidth, cellHeight) => {
    const metrics = gridMetrics(width);
    expect(metrics).toEqual({ cellWidth, cellHeight, rowLength: cellHeight + 12 });
    expect(metrics.cellWidth / metrics.cellHeight).toBeCloseTo(0.64, 10);
    expect(2 * metrics.cellWidth + 12 + 2 * 16).toBe(width);
  });
});

describe('pageLabel', () => {
  it.each([
    [1, 1, 'Page 1 of 1'],
    [12, 500, 'Page 12 of 500'],
  ])('page %d of %d reads "%s"', (page, total, label) => {
    expect(pageLabel(page, total)).toBe(label);
  });
});
