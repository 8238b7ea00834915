/*
 * Drives the Genre, Year and Rating menus of the rendered screen and checks what reaches the
 * catalogue store and the discover request. Each test opens an app of its own, chooses entries,
 * then reads the store, the last recorded request and the labels on screen. The last test wraps
 * the animation timing instead, so that it can reopen a menu in the middle of its closing fade.
 */
import { Animated } from 'react-native';

import { act, fireEvent, screen, waitFor, within } from '../test_support/app';
import {
  catalogOf,
  button,
  selectedChips,
  menuLabels,
  lastCatalogRequest,
  open,
  press,
  choose,
} from '../test_support/movies_screen';

describe('MoviesScreen', () => {
  describe('filter menus', () => {
    it('combine: Horror then 2020+ asks discover for both, with no chip selected', async () => {
      const app = await open();
      await choose(app, 'Genre', 'Horror');
      // Leaves page 1 first, so that the page '1' expected below shows the year restarting the
      // paging.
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
      // The rating is still 'all' and must send no bound. objectContaining lets extra parameters
      // through, so their absence needs a check of its own.
      expect(lastCatalogRequest().query).not.toHaveProperty('vote_average.gte');
      expect(selectedChips()).toEqual([]);
      expect(menuLabels()).toEqual(['Genre: Horror', 'Year: 2020+', 'Rating: Any Rating']);
      expect(screen.queryAllByRole('menuitem')).toEqual([]);
      app.unmount();
    });

    // The first row chooses the value already in force: it is sent all the same, and is enough to
    // leave trending.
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

        // Comparing the whole call list proves one call with one key; a menu that also sent the
        // other filters would fail here.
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
      // Read once the menu has drawn its entries.
      const selected = (await screen.findAllByRole('menuitem')).filter(
        (item) => item.props.accessibilityState?.selected === true,
      );
      expect(selected).toHaveLength(1);
      expect(within(selected[0]).getByText('8.0+ ⭐')).toBeTruthy();
      app.unmount();
    });

    it('opens again when tapped while it is still fading out', async () => {
      // Follows the fades to transparent begun once an entry is chosen: the closing menu's.
      const fades = { watching: false, begun: 0, ended: 0 };
      // Kept before the mock replaces it, so that the wrapper can still run real animations.
      const timing = Animated.timing;
      jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
        const animation = timing(value, config);
        if (!fades.watching || config.toValue !== 0) return animation;
        const start = animation.start.bind(animation);
        animation.start = (done) => {
          fades.begun += 1;
          start((result) => {
            // The menu's own handler runs before the count, so ended is 1 only once the menu has
            // dealt with the end of its fade.
            done?.(result);
            fades.ended += 1;
          });
        };
        return animation;
      });
      const app = await open();
      fireEvent.press(button(/^Year: /));
      const entry = await screen.findByRole('menuitem', { name: '2010+' });
      fades.watching = true;
      fireEvent.press(entry);
      // Lets pending effects start the fade without waiting for it to end; the [1, 0] below
      // confirms that the next press lands inside it.
      await act(async () => {});
      expect([fades.begun, fades.ended]).toEqual([1, 0]);
      fireEvent.press(button(/^Year: /));
      // The old fade has to finish before the check, as its end is what could leave the reopened
      // menu shut.
      await waitFor(() => expect(fades.ended).toBe(1));
      await app.idle();
      expect(screen.getByRole('menuitem', { name: '2020+' })).toBeTruthy();
      app.unmount();
    });
  });
});
