/*
 * Renders the whole program through renderApp and checks what shows only when its parts run
 * together: the order in which the stores are made, the tab bar, the change from dark to a stored
 * light choice, and the look of notices and titles. Stored choices go in as text through
 * MemoryPreferences, and colours are read back from the drawn styles.
 */
import { StyleSheet } from 'react-native';

import { AppTheme, Palette, argb } from './config/app_theme';
import { MemoryPreferences } from './test_support/memory_preferences';
import { ThemeProvider } from './providers/theme_provider';
import { act, renderApp, screen, selectTab, tabButton, waitFor } from './test_support/app';

/**
 * The frame's style is an array of a fixed part and the theme's colour, so it is flattened first.
 * As a function it reads the colour anew at each call, which waitFor needs.
 */
const frameColor = () => StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor;

describe('CinevaneApp', () => {
  it('creates the four stores at the first frame, root first and then in tab order', async () => {
    const app = await renderApp();
    // The later pages' own stores come only after them (here the later pages are there at once).
    expect(app.registry.created.map((store) => store.constructor.name)).toEqual([
      'ThemeProvider',
      'MovieProvider',
      'QuizProvider',
      'WatchlistProvider',
      'MyServicesProvider',
      'AvailabilityProvider',
    ]);
  });

  it('starts on Home with the five tabs in the bar', async () => {
    await renderApp();
    for (const label of ['Home', 'Quiz', 'Movies', 'Watchlist', 'Profile']) {
      expect(tabButton(label)).toBeTruthy();
    }
    expect(tabButton('Home')).toBeSelected();
    expect(tabButton('Quiz')).not.toBeSelected();
  });

  it('is dark until a stored light choice is read, then turns light', async () => {
    const preferences = new MemoryPreferences({ theme_mode_dark: 'false' });
    // Held before rendering: otherwise the stored choice could arrive before the dark colour is
    // checked.
    const gate = preferences.hold('read', { key: 'theme_mode_dark' });
    await renderApp({ preferences });
    expect(frameColor()).toBe('rgb(11, 15, 25)');
    await act(async () => gate.release());
    await waitFor(() => expect(frameColor()).toBe('rgb(248, 250, 252)'));
  });

  it('keeps the selected tab and every page when the theme changes', async () => {
    const app = await renderApp();
    await selectTab(app, 'Movies');
    const moviesTitle = screen.getByText('Movie Catalog', { includeHiddenElements: true });
    // The void drops what toggleTheme returns, so act does not wait for it; the waitFor below
    // does.
    await act(async () => void app.registry.get(ThemeProvider).toggleTheme(false));
    await waitFor(() => expect(frameColor()).toBe('rgb(248, 250, 252)'));
    expect(tabButton('Movies')).toBeSelected();
    // The same element, not a rebuilt page.
    expect(screen.getByText('Movie Catalog', { includeHiddenElements: true })).toBe(moviesTitle);
  });
});

describe('the app face and colours of the notice bar and the page titles', () => {
  // Each row gives the look, the stored text that selects it and the notice bar's expected colour.
  it.each([
    ['dark', 'true', argb(Palette.noticeOnDark)],
    ['light', 'false', AppTheme.lightTheme.colors.inverseSurface],
  ])('in the %s look', async (_, dark, bar) => {
    const app = await renderApp({ preferences: new MemoryPreferences({ theme_mode_dark: dark }) });
    await selectTab(app, 'Movies');
    await act(async () => app.notices.show('Added to Watchlist'));
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).backgroundColor).toBe(bar);
    // Each weight is a font family of its own, so the name alone tells regular from bold.
    expect(style('Added to Watchlist').fontFamily).toBe('Outfit_400Regular');
    expect(style('Movie Catalog').fontFamily).toBe('Outfit_700Bold');
  });
});
