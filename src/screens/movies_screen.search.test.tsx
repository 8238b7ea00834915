/*
 * Covers the search field, whose text is kept by the screen and reaches the store only on submit
 * or clear. Typing therefore changes the field and its clear button but sends nothing, while
 * submitting hands over the text and loads a catalogue. The cases follow both sides: what the
 * field shows, and what the store and the test server received.
 */
import { sampleCatalogue } from '../../server/catalogue';
import { renderApp, selectTab } from '../test_support/app';
import {
  server,
  catalogOf,
  field,
  clearButton,
  chipLabel,
  selectedChips,
  shownCards,
  cardsOf,
  lastCatalogRequest,
  open,
  type,
  submit,
  press,
  pager,
} from '../test_support/movies_screen';

describe('MoviesScreen', () => {
  describe('search field', () => {
    it.each([
      ['a title with blanks around it searches for the trimmed title', '  quixotic  ', 'search', []],
      ['blanks alone return to trending, whatever was shown', '   ', 'trending', ['trending']],
      ['an empty field returns to trending, whatever was shown', '', 'trending', ['trending']],
    ])('%s; the field keeps what was typed', async (_rule, text, catalogType, chips) => {
      const app = await open();
      // Starts from a chip other than trending, so that the blank and empty rows show a real
      // return to it.
      await press(app, chipLabel('top-rated'));
      const store = catalogOf(app);
      const setSearchQuery = jest.spyOn(store, 'setSearchQuery');
      server.clearRequests();

      await submit(app, text);

      // The screen passes the text on with its blanks; the trimming shows only in the request, as
      // "quixotic".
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
      // Typing is not awaited: the clear button depends on the screen's state alone, so it can be
      // checked at once.
      type('q');
      expect(clearButton()).not.toBeNull();
      type('quixotic');
      await app.idle();
      // Also relies on open() leaving the request log empty, as nothing is cleared here.
      expect(server.requests()).toEqual([]);
      expect(catalogOf(app).searchQuery).toBe('');
      type('');
      expect(clearButton()).toBeNull();
      app.unmount();
    });

    // In the second row the typed text never reaches the store, so "Next page" turns the pages of
    // trending, not of a search.
    it.each([
      ['after a submitted search on its second page', true],
      ['when nothing was submitted, from trending page 2', false],
    ])('the clear button empties the field and shows trending page 1 %s', async (_when, submitted) => {
      const app = await open();
      if (submitted) await submit(app, 'midnight');
      else type('midnight');
      await press(app, 'Next page');
      expect(catalogOf(app).currentPage).toBe(2);
      // Set after the submit, so that the search's own call isn't counted with the one from the
      // clear button.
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

    // The text is held in component state, which an unmount would lose, so this fails if changing
    // tabs discards the screen.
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
});
