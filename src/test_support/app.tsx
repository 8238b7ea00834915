import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../config/app_theme';
import { AppRoot } from '../main';
import { Movie, type MovieJson } from '../models/movie';
import { NoticeQueue } from '../platform/notices';
import type { UrlOpener } from '../platform/url_opener';
import { AvailabilityProvider } from '../providers/availability_provider';
import { MovieProvider } from '../providers/movie_provider';
import { MyServicesProvider } from '../providers/my_services_provider';
import { QuizProvider } from '../providers/quiz_provider';
import { StoreRegistry } from '../providers/store_registry';
import { laterPages } from '../screens/later_pages_loader';
import { ThemeProvider } from '../providers/theme_provider';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { TmdbService } from '../services/tmdb_service';
import { MemoryPreferences } from './memory_preferences';
import { settle } from './stores';

export * from '@testing-library/react-native';

declare global {
  // Node's own fetch, kept aside by the test environment (the Expo runtime stubs the global one).
  var __nodeFetch: typeof fetch;
}

/** Where the stores' TMDB clients point: a running sample server, or an address that refuses. */
type TmdbTarget = { origin: string; apiKey: string };

// Port 9 (discard) on loopback: nothing listens, so every request fails at once.
const REFUSING: TmdbTarget = { origin: 'http://127.0.0.1:9', apiKey: '0'.repeat(32) };

function testService(target: TmdbTarget = REFUSING): TmdbService {
  return new TmdbService({ apiBaseUrl: target.origin, apiKey: target.apiKey, fetch: globalThis.__nodeFetch });
}

/** The app's four stores, made lazily like the app's, over the given server and preferences. */
function createTestRegistry(target: TmdbTarget | undefined, preferences: MemoryPreferences): StoreRegistry {
  return new StoreRegistry()
    .register(ThemeProvider, () => new ThemeProvider(preferences))
    .register(WatchlistProvider, () => new WatchlistProvider(preferences))
    .register(MovieProvider, () => new MovieProvider(testService(target)))
    .register(QuizProvider, () => new QuizProvider(testService(target)))
    .register(MyServicesProvider, () => new MyServicesProvider(preferences, testService(target)))
    .register(AvailabilityProvider, () => new AvailabilityProvider(preferences, testService(target)));
}

/** An opener that records every address and answers as told (or throws `error`). */
export class RecordingOpener {
  readonly opened: string[] = [];
  answer = true;
  error: unknown = undefined;
  readonly open: UrlOpener = async (url) => {
    this.opened.push(url);
    if (this.error !== undefined) throw this.error;
    return this.answer;
  };
}

export type TestAppOptions = {
  /** The TMDB the stores talk to; by default one that refuses every connection. */
  server?: TmdbTarget;
  preferences?: MemoryPreferences;
  opener?: RecordingOpener;
};

export type TestApp = RenderResult & {
  registry: StoreRegistry;
  preferences: MemoryPreferences;
  opener: RecordingOpener;
  notices: NoticeQueue;
  /**
   * Waits, inside act, until no catalogue or quiz fetch is under way, no tab switch or change of
   * theme is unfinished and promises have run.
   */
  idle(): Promise<void>;
};

/** A tab of the bottom bar: on Android its buttons have the tab role (TalkBack says "tab"). */
export const tabButton = (name: string) => screen.getByRole('tab', { name });

/** Taps a tab of the bottom bar and lets the switch finish. */
export async function selectTab(app: TestApp, name: string): Promise<void> {
  fireEvent.press(tabButton(name));
  await app.idle();
}

function renderRoot(home: ComponentType | undefined, options: TestAppOptions): TestApp {
  const preferences = options.preferences ?? new MemoryPreferences();
  const opener = options.opener ?? new RecordingOpener();
  const notices = new NoticeQueue();
  const registry = createTestRegistry(options.server, preferences);
  const result = render(
    <AppRoot registry={registry} home={home} urlOpener={opener.open} noticeQueue={notices} />,
  );
  const storesBusy = () =>
    registry.created.some(
      (store) =>
        (store instanceof MovieProvider && (store.isLoadingTrending || store.isLoadingCatalog)) ||
        (store instanceof QuizProvider && store.isLoading),
    );
  // The tab view marks the two scenes of a switch as animating until it has finished the switch,
  // a short timer after the animation has ended.
  const tabSwitching = () =>
    result.UNSAFE_root.findAll((node) => node.props.isAnimatingRoute === true).length > 0;
  // The root eases into a new theme over a few frames; the frame's colour says when it has arrived.
  const themeEasing = () => {
    const theme = registry.created.find((store) => store instanceof ThemeProvider);
    const frame = result.queryByTestId('app-frame', { includeHiddenElements: true });
    if (theme === undefined || frame === null) return false;
    const target = (theme.isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme).app.pageBackground;
    return StyleSheet.flatten(frame.props.style).backgroundColor !== target;
  };
  // Checked between acts, since an act commits what was queued inside it (renders and their
  // effects, such as the start of a tab switch) only as it ends.
  const idle = async () => {
    for (;;) {
      await act(settle);
      if (!storesBusy() && !tabSwitching() && !themeEasing()) return;
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    }
  };
  return Object.assign(result, { registry, preferences, opener, notices, idle });
}

/** The whole app: the five tabs over the test stores, once their first loads have ended. */
export async function renderApp(options: TestAppOptions = {}): Promise<TestApp> {
  // The pages off the first screen are loaded first, so that every page is there from the
  // first build, as on a device once the start is over.
  await laterPages.load();
  const app = renderRoot(undefined, options);
  await app.idle();
  return app;
}

/**
 * One element as the page at the bottom of the app's stack, inside the real theme, stores,
 * notices and navigation (so a card can open the detail page above it).
 */
export async function renderInApp(element: ReactElement, options: TestAppOptions = {}): Promise<TestApp> {
  const Page = () => element;
  await laterPages.load();
  const app = renderRoot(Page, options);
  await app.idle();
  return app;
}

let nextId = 900_000;

/** A movie record from TMDB-shaped fields; anything not given takes a plain value. */
export function testMovie(fields: Partial<MovieJson> = {}): Movie {
  return Movie.fromJson({
    id: nextId++,
    title: 'Test Movie',
    overview: 'A test overview.',
    poster_path: '/poster.png',
    backdrop_path: '/backdrop.png',
    vote_average: 7.5,
    release_date: '2021-05-04',
    genre_ids: [28],
    ...fields,
  } as MovieJson);
}

/** The notice showing now, or undefined. */
export function currentNotice(app: TestApp): { text: string; durationMs: number } | undefined {
  const notice = app.notices.current;
  return notice && { text: notice.text, durationMs: notice.durationMs };
}

export { screen };
