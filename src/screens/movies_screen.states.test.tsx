// What the result area says when it has nothing to show, and the filters' set-aside look.
import { StyleSheet } from 'react-native';

import { Palette, argb } from '../config/app_theme';
import { act, screen } from '../test_support/app';
import {
  button,
  catalogOf,
  chipLabel,
  choose,
  field,
  lastCatalogRequest,
  menuLabels,
  open,
  press,
  server,
  shownCards,
  submit,
} from '../test_support/movies_screen';
import { setConnected } from '../test_support/net_state';
import { CATALOG_EMPTY_TEXT, CATALOG_FAILED_TEXT, CLEAR_FILTERS, TRY_AGAIN } from './movies_screen';

/**
 * The fill of a lit pill, in the form the flattened style holds it, so that menuLook can compare
 * strictly.
 */
const PURPLE = argb(Palette.accentPurple);

// The server's faults and the connection state outlive a test; left as they are, they would reach
// the next one.
afterEach(() => {
  server.clearFaults();
  setConnected(true);
});

/**
 * Gives null instead of throwing, so a test can also assert that a button is absent.
 */
const buttonNamed = (name: string) => screen.queryByRole('button', { name });

/** Whether the menu's button is lit (filled), set aside (outlined only) or plain, beside the unset Year menu. */
function menuLook(menu: 'Genre' | 'Rating'): 'lit' | 'set aside' | 'plain' {
  const look = (name: RegExp) =>
    StyleSheet.flatten(button(name).props.style) as { backgroundColor?: string; borderColor?: string };
  // Matches by the name before the colon, so the button is found whatever value it shows.
  const style = look(new RegExp(`^${menu}: `));
  // Tested first, because a lit pill's border differs from the Year menu's as well and would
  // otherwise read as set aside.
  if (style.backgroundColor === PURPLE) return 'lit';
  // Year must stay at 'all' for this to hold: with Year set aside too, both borders would be
  // violet and the menu would read as plain.
  return style.borderColor !== look(/^Year: /).borderColor ? 'set aside' : 'plain';
}

describe('MoviesScreen result states', () => {
  it('after a failure offers Try Again, which asks for the same page again and shows it', async () => {
    const app = await open();
    server.setFault('/3/movie/top_rated', { status: 503 });
    await press(app, chipLabel('top-rated'));
    expect(screen.getByText(CATALOG_FAILED_TEXT)).toBeTruthy();
    expect(buttonNamed(CLEAR_FILTERS)).toBeNull();

    // The fault goes before the retry so that it can succeed, and the log is emptied so that the
    // path read below can only be the retry's.
    server.clearFaults();
    server.clearRequests();
    await press(app, TRY_AGAIN);

    expect(lastCatalogRequest().path).toBe('/3/movie/top_rated');
    expect(shownCards().length).toBeGreaterThan(0);
    expect(screen.queryByText(CATALOG_FAILED_TEXT)).toBeNull();
    app.unmount();
  });

  it('tries a failed request again by itself, once, when the network comes back', async () => {
    const app = await open();
    server.setFault('/3/movie/top_rated', { drop: true });
    // Offline before the request fails, so that the later setConnected(true) is a real return of
    // the network.
    await act(() => setConnected(false));
    await press(app, chipLabel('top-rated'));
    expect(screen.getByText(CATALOG_FAILED_TEXT)).toBeTruthy();
    server.clearFaults();
    server.clearRequests();

    await act(() => setConnected(true));
    await app.idle();

    const asked = server.requests().filter((r) => r.path === '/3/movie/top_rated');
    // One request, though nobody pressed Try Again.
    expect(asked).toHaveLength(1);
    expect(shownCards().length).toBeGreaterThan(0);
    // Shown again, nothing more is asked: the retry was for the failure only.
    await act(() => setConnected(false));
    await act(() => setConnected(true));
    await app.idle();
    // The log was not cleared in between, so still 1 means the second return of the network asked
    // for nothing.
    expect(server.requests().filter((r) => r.path === '/3/movie/top_rated')).toHaveLength(1);
    app.unmount();
  });

  it('says an empty answer as before, and with a search or a filter set offers Clear Filters', async () => {
    const app = await open();
    // A successful answer without movies, which leads to the empty text and not the failure. It
    // covers discover alone, so trending still loads after Clear Filters.
    server.setFault('/3/discover/movie', {
      json: { page: 1, results: [], total_pages: 1, total_results: 0 },
    });
    await choose(app, 'Genre', 'Horror');
    expect(screen.getByText(CATALOG_EMPTY_TEXT)).toBeTruthy();
    expect(buttonNamed(TRY_AGAIN)).toBeNull();

    await press(app, CLEAR_FILTERS);

    expect(menuLabels()).toEqual(['Genre: All Genres', 'Year: All Years', 'Rating: Any Rating']);
    expect(catalogOf(app).catalogType).toBe('trending');
    expect(shownCards().length).toBeGreaterThan(0);

    // The filters are back at 'all' here, so it is the search alone that makes the screen offer
    // Clear Filters.
    await submit(app, 'zyzzogeton');
    expect(screen.getByText(CATALOG_EMPTY_TEXT)).toBeTruthy();
    await press(app, CLEAR_FILTERS);
    expect(field().props.value).toBe('');
    expect(catalogOf(app).catalogType).toBe('trending');
    app.unmount();
  });

  it('offers no Clear Filters for an empty category with nothing set', async () => {
    const app = await open();
    server.setFault('/3/movie/now_playing', {
      json: { page: 1, results: [], total_pages: 1, total_results: 0 },
    });
    // No search and each filter at 'all', so there is nothing to clear and the message comes
    // without a button.
    await press(app, chipLabel('new'));
    expect(screen.getByText(CATALOG_EMPTY_TEXT)).toBeTruthy();
    expect(buttonNamed(CLEAR_FILTERS)).toBeNull();
    expect(buttonNamed(TRY_AGAIN)).toBeNull();
    app.unmount();
  });

  it.each(['trending', 'new', 'top-rated'] as const)(
    'a set genre is set aside, not lit, over the %s category',
    async (category) => {
      const app = await open();
      await choose(app, 'Genre', 'Horror');
      expect(menuLook('Genre')).toBe('lit');
      await press(app, chipLabel(category));
      // Only discover applies the filters. The category leaves genreId as it was, so the button
      // keeps its label and loses its fill.
      expect(menuLook('Genre')).toBe('set aside');
      expect(menuLabels()[0]).toBe('Genre: Horror');
      app.unmount();
    },
  );

  it('choosing a filter over a search drops it and empties the field', async () => {
    const app = await open();
    await submit(app, 'midnight');
    expect(catalogOf(app).catalogType).toBe('search');
    await choose(app, 'Rating', '7.0+ ⭐');
    // The menu empties the field because the store was still on 'search' when the entry was
    // chosen.
    expect(field().props.value).toBe('');
    expect(catalogOf(app).catalogType).toBe('discover');
    expect(lastCatalogRequest().path).toBe('/3/discover/movie');
    expect(menuLook('Rating')).toBe('lit');
    app.unmount();
  });
});
