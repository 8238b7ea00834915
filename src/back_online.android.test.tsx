// Under the Android preset: a failed load says so with "Try Again", and tries again by itself when
// the network comes back (the network-state module) and when the app returns to the foreground.
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { sampleServerForTests } from '../server/jest_sample_server';
import { act, fireEvent, renderApp, screen, type TestApp } from './test_support/app';
import { netListenerCount, setConnected } from './test_support/net_state';

const server = sampleServerForTests();

const UNABLE = 'Unable to load trending movies.';

/**
 * The listeners the app has registered and not yet removed; goBackground calls them in place of
 * the system.
 */
let appStateListeners: ((state: AppStateStatus) => void)[];
let initialUrl: string | null;

beforeEach(() => {
  appStateListeners = [];
  initialUrl = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (state: AppStateStatus) => void,
  ) => {
    appStateListeners.push(listener);
    // Removal takes the listener off the list, so a part of the app that has stopped listening
    // hears no later change of state.
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  }) as unknown as typeof AppState.addEventListener);
  // The preset's stand-in has no state of its own; the app starts in the foreground.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // Reads initialUrl when the app asks for it, so a test can still set its link after this hook,
  // as long as it does so before renderApp.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(initialUrl));
});

afterEach(() => {
  jest.restoreAllMocks();
  server.clearFaults();
  // The connection state outlives a test, and one test below ends offline; without this the next
  // would start without a network.
  setConnected(true);
});

// Trending is asked for twice at start, by the strip and by the Movies tab's first page, and both
// failed: each tries again once.
const TRIES = 2;
const trendingRequests = () => server.requests().filter((r) => r.path.startsWith('/3/trending/'));
/**
 * Availability is read from the same movie path, so those requests are told apart by their query
 * and left out. The text is compared in its encoded form because rawQuery holds the query as it
 * was sent.
 */
const detailRequests = (id: number) =>
  server.requests().filter((r) => r.path === `/3/movie/${id}` && !r.rawQuery.includes('watch%2Fproviders'));

/**
 * Despite its name it passes on whichever state it is given, 'active' included.
 * AppState.currentState is not changed by it and stays 'active'.
 */
function goBackground(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

/** Opens the app with trending failing; it says so and offers to try again. */
async function openWithTrendingFailed(): Promise<TestApp> {
  // The fault has to be in place before the app is drawn, so that the first load is the one that
  // fails.
  server.setFault('/3/trending', { status: 503 });
  const app = await renderApp({ server });
  await screen.findByText(UNABLE);
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
  // From here trending answers again and the request log is empty, so a test's counts hold only
  // the requests made after the failure.
  server.clearFaults();
  server.clearRequests();
  return app;
}

describe('failed loads on Android', () => {
  it('Home tries trending again by itself, once, when the network comes back', async () => {
    const app = await openWithTrendingFailed();
    await act(async () => setConnected(false));
    // Losing the network must not set off a try; only its return does.
    expect(trendingRequests()).toEqual([]);
    await act(async () => setConnected(true));
    await app.idle();
    expect(trendingRequests()).toHaveLength(TRIES);
    expect(screen.queryByText(UNABLE)).toBeNull();
    // Mended, nothing listens any more, and a later return asks nothing.
    await act(async () => setConnected(false));
    // The log is not cleared in between, so a total still at 2 means this second return added no
    // request.
    await act(async () => setConnected(true));
    await app.idle();
    expect(trendingRequests()).toHaveLength(TRIES);
    app.unmount();
    expect(netListenerCount()).toBe(0);
  });

  it('Home tries again when the app comes back to the foreground, not while it stays there', async () => {
    const app = await openWithTrendingFailed();
    // An 'active' with no 'background' before it is not a return, so nothing is asked for.
    goBackground('active');
    await app.idle();
    expect(trendingRequests()).toEqual([]);
    goBackground('background');
    goBackground('active');
    await app.idle();
    expect(trendingRequests()).toHaveLength(TRIES);
    expect(screen.queryByText(UNABLE)).toBeNull();
    app.unmount();
  });

  it('Home does not try again on return to the foreground while the device is offline', async () => {
    const app = await openWithTrendingFailed();
    await act(async () => setConnected(false));
    goBackground('background');
    goBackground('active');
    await app.idle();
    // Coming back to the foreground is not enough by itself: the same two steps that bring a retry
    // in the test above ask for nothing while offline.
    expect(trendingRequests()).toEqual([]);
    app.unmount();
  });

  it("Home's Try Again asks for trending again", async () => {
    const app = await openWithTrendingFailed();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await app.idle();
    // One request and not TRIES: the button repeats a single load, while a returning network
    // repeats both.
    expect(trendingRequests()).toHaveLength(1);
    expect(screen.queryByText(UNABLE)).toBeNull();
    app.unmount();
  });

  it.each([
    ['its Try Again', async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' }))],
    [
      'the network coming back',
      async () => {
        await act(async () => setConnected(false));
        await act(async () => setConnected(true));
      },
    ],
  ])(
    'a movie page opened from a link whose details failed opens the movie after %s',
    async (_how, retry) => {
      const movie = server.catalogue[4];
      // The link and the fault are both set before the render, because the app opens the link as
      // it starts and its details must fail that first time.
      initialUrl = `cinevane://movie/${movie.id}`;
      server.setFault(`/3/movie/${movie.id}`, { status: 500 });
      const app = await renderApp({ server });
      await screen.findByRole('header', { name: 'Movie unavailable' });
      // Cleared only after the failure is on the screen, so the retry succeeds and is the only
      // details request counted below.
      server.clearFaults();
      server.clearRequests();

      await retry();
      await app.idle();

      await screen.findByRole('header', { name: 'Director' });
      expect(detailRequests(movie.id)).toHaveLength(1);
      expect(screen.queryByRole('header', { name: 'Movie unavailable' })).toBeNull();
      app.unmount();
    },
    120_000,
  );

  it('a link naming no movie offers no Try Again', async () => {
    // "abc" cannot be a movie's id, so the page shows the same header as a failed load, but there
    // is nothing that a retry could fetch.
    initialUrl = 'cinevane://movie/abc';
    const app = await renderApp({ server });
    await screen.findByRole('header', { name: 'Movie unavailable' });
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    app.unmount();
  });
});
