import { sampleServerForTests } from '../../server/jest_sample_server';
import { MovieProvider } from '../providers/movie_provider';
import { act, renderApp, screen, selectTab, waitFor } from '../test_utils';
import { TABS } from './main_navigation_screen';

const server = sampleServerForTests();

const tab = (name: string) => screen.getByRole('button', { name });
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
    expect(screen.getByText('Movie Catalog')).toBe(page);
  });

  it('keeps a hidden page observing its store: Home redraws while another tab shows', async () => {
    const app = await renderApp({ server });
    await selectTab(app, 'Profile');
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
