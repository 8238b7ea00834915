// Under the Android preset: links in the app's scheme and https links on the website's host open
// the page they name, at start and while the app runs; back then pops the movie page.
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { sampleServerForTests } from '../server/jest_sample_server';
import { act, renderApp, screen, type TestApp } from './test_support/app';

const server = sampleServerForTests();

/**
 * State behind the mocked `Linking`, reset before each test. A test sets `initialUrl` before
 * `renderApp`; null stands for a start without a link.
 */
let initialUrl: string | null;
let urlListeners: ((event: { url: string }) => void)[];
let exitApp: jest.SpyInstance;

beforeEach(() => {
  initialUrl = null;
  urlListeners = [];
  // Reads `initialUrl` when called, not when mocked, so a value set after `beforeEach` still
  // counts.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(initialUrl));
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    // Kept so that a test can deliver a link itself, as the system would to a running app.
    urlListeners.push(listener);
    return { remove: () => urlListeners.splice(urlListeners.indexOf(listener), 1) };
  }) as unknown as typeof Linking.addEventListener);
  // Replaced by a no-op whose calls are counted: a back press that nothing in the app handles ends
  // here.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The details requests, without the extras request each movie page sends beside its own. */
function detailRequests(): string[] {
  // The query is matched in its raw form, where the slash of "watch/providers" is still
  // percent-encoded as %2F.
  return server
    .requests()
    .filter((request) => !request.rawQuery.includes('watch%2Fproviders'))
    .map((request) => request.path)
    .filter((path) => path.startsWith('/3/movie/'));
}

async function pressBack(app: TestApp): Promise<void> {
  // React Native's `BackHandler` listens for this device event on Android, so emitting it runs the
  // app's own back handlers, the latest registered first.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await app.idle();
}

/** Waits until the details of the movie page have been drawn, or its empty state. */
async function movieShown(app: TestApp, title: string): Promise<void> {
  // The title may be drawn more than once, so one match or more is accepted; `getByText` would
  // throw at two.
  await app.idle();
  await screen.findByRole('header', { name: 'Director' });
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
}

const selected = (name: string) =>
  screen.getByRole('tab', { name }).props.accessibilityState as { selected?: boolean };

describe('links on Android', () => {
  it.each([
    ['the scheme', (id: number) => `cinevane://movie/${id}`],
    ["the website's host", (id: number) => `https://cinevane.app/movie/${id}`],
  ])(
    'a movie link in %s opens that movie above Home, and back pops it',
    async (_, link) => {
      const movie = server.catalogue[3];
      initialUrl = link(movie.id);
      const app = await renderApp({ server });
      await movieShown(app, movie.title);
      // The exact list also catches a second details request for the same movie.
      expect(detailRequests()).toEqual([`/3/movie/${movie.id}`]);

      // The first press is used up by popping the movie page. The second finds Home with nothing
      // left to pop, and so reaches `exitApp`.
      await pressBack(app);
      expect(exitApp).not.toHaveBeenCalled();
      expect(screen.queryByRole('header', { name: 'Synopsis' })).toBeNull();
      expect(selected('Home')).toMatchObject({ selected: true });
      await pressBack(app);
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
    120_000,
  );

  // The last row is a path that names no page: it lands on Home instead of failing.
  it.each([
    ['cinevane://quiz', 'Quiz'],
    ['cinevane://movies', 'Movies'],
    ['https://cinevane.app/watchlist', 'Watchlist'],
    ['https://cinevane.app/profile', 'Profile'],
    ['cinevane://nowhere', 'Home'],
  ])(
    '%s opens the %s tab',
    async (url, tab) => {
      initialUrl = url;
      await renderApp({ server });
      expect(selected(tab)).toMatchObject({ selected: true });
    },
    120_000,
  );

  // `Number` would turn "-1" and "1e3" into -1 and 1000, so a plain numeric conversion is not
  // enough to refuse these ids.
  it.each(['cinevane://movie/abc', 'cinevane://movie/-1', 'https://cinevane.app/movie/1e3'])(
    '%s asks for nothing and shows the empty state',
    async (url) => {
      initialUrl = url;
      const app = await renderApp({ server });
      await screen.findByRole('header', { name: 'Movie unavailable' });
      // Settles the app after the empty state is drawn, so that a late details request would still
      // be counted below.
      await app.idle();
      expect(detailRequests()).toEqual([]);
    },
    120_000,
  );

  it('opens a movie link that arrives while the app runs', async () => {
    const app = await renderApp({ server });
    const movie = server.catalogue[5];
    // Without a listener the `forEach` below would do nothing, and the test would fail later with
    // a less telling error.
    expect(urlListeners.length).toBeGreaterThan(0);
    act(() => urlListeners.forEach((listener) => listener({ url: `cinevane://movie/${movie.id}` })));
    await movieShown(app, movie.title);
    await pressBack(app);
    expect(screen.queryByRole('header', { name: 'Synopsis' })).toBeNull();
    // Back returned to the page below, though the app was not started by the link.
    expect(exitApp).not.toHaveBeenCalled();
  }, 120_000);
});
