/*
 * Drives the category chips through the rendered screen and checks what a tap does to the store,
 * the pager and the requests reaching the test server. Cases first move away from the state they
 * expect, so that a match must come from the tap. Where requests matter, the log is cleared just
 * before the tap, which leaves only later ones to compare.
 */
import {
  server,
  catalogOf,
  field,
  clearButton,
  chipLabel,
  selectedChips,
  menuLabels,
  lastCatalogRequest,
  open,
  submit,
  press,
  choose,
  pager,
} from '../test_support/movies_screen';

describe('MoviesScreen', () => {
  describe('category chips', () => {
    // The third column is the chip to start from: the trending row starts at "new", because
    // tapping the chip already selected fetches nothing.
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
      // The screen looks the method up on the store at each tap, so a spy set after rendering
      // still sees a call.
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
      // The text is the screen's own state, which a chip tap leaves alone.
      expect(field().props.value).toBe('midnight');
      expect(clearButton()).not.toBeNull();
      expect(menuLabels()[0]).toBe('Genre: Horror');
      expect(lastCatalogRequest().path).toBe('/3/movie/top_rated');
      app.unmount();
    });
  });
});
