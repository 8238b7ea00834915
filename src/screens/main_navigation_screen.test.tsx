/*
 * Runs the whole app against a sample server and checks the tab navigator: the order and selection
 * of the tabs, pages that stay mounted while hidden, and a bar whose height follows the system
 * text size. A hidden page is told from an absent one by querying with and without
 * includeHiddenElements. The server and the window's Dimensions are shared between tests, so a
 * test that changes either needs it put back.
 */
import { Dimensions, StyleSheet, View, type ViewStyle } from 'react-native';

import { TABS, tabBarHeight } from './main_navigation_screen';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { MovieProvider } from '../providers/movie_provider';
import { act, renderApp, screen, selectTab, tabButton as tab, waitFor } from '../test_support/app';

const server = sampleServerForTests();

const UNABLE = 'Unable to load trending movies.';

describe('MainNavigationScreen', () => {
  it('has the five tabs in order, Home first and selected', async () => {
    await renderApp({ server });
    expect(TABS.map((t) => t.name)).toEqual(['Home', 'Quiz', 'Movies', 'Watchlist', 'Profile']);
    expect(TABS.map((t) => t.icon)).toEqual(['home', 'psychology', 'movie', 'bookmark', 'person']);
    expect(TABS.map((t) => tab(t.name).props.accessibilityState?.selected)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('builds every page at start and shows only the selected one', async () => {
    await renderApp({ server });
    for (const title of ['Mood Quiz Engine', 'Movie Catalog', 'My Watchlist', 'Profile & Settings']) {
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
      // Found by the line above but not here means mounted yet hidden; a page that was never built
      // would already have failed there.
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(screen.getByText("What's your mood today?")).toBeTruthy();
  });

  it('changes nothing when the selected tab is tapped again', async () => {
    const app = await renderApp({ server });
    await selectTab(app, 'Movies');
    const page = screen.getByText('Movie Catalog');
    await selectTab(app, 'Movies');
    expect(tab('Movies')).toBeSelected();
    // toBe compares the node itself, so a page torn down and built again with the same title would
    // fail.
    expect(screen.getByText('Movie Catalog')).toBe(page);
  });

  it('keeps a hidden page observing its store: Home redraws while another tab shows', async () => {
    const app = await renderApp({ server });
    await selectTab(app, 'Profile');
    // Set after the app is rendered, so that the 500 meets the init called below while Home is
    // hidden.
    server.setFault('/3/trending', { status: 500 });
    await act(async () => {
      await app.registry.get(MovieProvider).init();
    });
    expect(screen.getByText(UNABLE, { includeHiddenElements: true })).toBeTruthy();
    server.clearFaults();
    await selectTab(app, 'Home');
    await waitFor(() => expect(screen.getByText(UNABLE)).toBeTruthy());
  });
});

describe('the tab bar under the system text size', () => {
  const usual = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: usual, screen: usual })));

  // The bar grows by max(0, scale - 1) * 12 * 1.2, rounded up: 1.5 gives 7.2, so 64 + 8 = 72, and
  // 2 gives 14.4, so 64 + 15 = 79. Smaller text leaves it at 64.
  it.each([
    [0.85, 64],
    [1, 64],
    [1.5, 72],
    [2, 79],
  ])("at %d times the text size the bar is %d high, room for the labels' larger line", (scale, height) => {
    expect(tabBarHeight(scale)).toBe(height);
  });

  it('is drawn at the height for the text size, with the notices above it', async () => {
    const window = { ...usual, fontScale: 2 };
    Dimensions.set({ window, screen: window });
    const app = await renderApp({ server });
    act(() => app.notices.show('Saved'));
    const styles = app
      .UNSAFE_getAllByType(View)
      .map((view) => (StyleSheet.flatten(view.props.style) ?? {}) as ViewStyle);
    // The bar: the one view with its paddings and no top border.
    const bars = styles.filter(
      (style) => style.paddingTop === 6 && style.paddingBottom === 8 && style.borderTopWidth === 0,
    );
    // The bar adds the bottom inset to both its height and its lower padding, so the filter's 8
    // matches only when that inset is 0, and the height is then the bare 79.
    expect(bars.map((style) => style.height)).toEqual([tabBarHeight(2)]);
    expect(styles.some((style) => style.bottom === tabBarHeight(2))).toBe(true);
  });
});
