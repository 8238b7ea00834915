/*
 * Runs the real app over in-memory preferences and checks what the Watchlist tab shows for
 * different sets of chosen services. Each case seeds saved films, an availability cache and
 * optionally the service ids, opens the page, then reads the rows back through their accessibility
 * labels. The seeding has to come before the render, because the app starts from those
 * preferences. The last cases reach the page through a link event instead of the tab.
 */
import { Linking } from 'react-native';

import { encodeAvailabilityCache, type AvailabilityCache } from '../models/availability';
import { MY_SERVICES_KEY, encodeMyServices } from '../models/my_services';
import { AVAILABILITY_KEY } from '../platform/storage_keys';
import { WATCHLIST_KEY, encodeWatchlist } from '../providers/watchlist_provider';
import { MemoryPreferences } from '../test_support/memory_preferences';
import {
  act,
  fireEvent,
  renderApp,
  screen,
  selectTab,
  testMovie,
  within,
  type TestApp,
} from '../test_support/app';

/**
 * The ids of these films are the keys of the cache entries below, so a changed id must change in
 * both places.
 */
const onNetflix = testMovie({ id: 7001, title: 'On Netflix' });
const onHulu = testMovie({ id: 7002, title: 'On Hulu' });
const rentOnly = testMovie({ id: 7003, title: 'Rent Only' });
/**
 * 7004 has no entry in the cache, which stands for a film whose availability has not been read
 * yet.
 */
const unknown = testMovie({ id: 7004, title: 'Not Read' });
const watchedOnNetflix = testMovie({ id: 7005, title: 'Seen On Netflix' }).copyWith({ isWatched: true });

/**
 * The numbers in `stream`, `rent` and `buy` are keys of `providers`: 7001 streams on 15 and 8, so
 * it streams on both Hulu and Netflix.
 */
function cacheOf(now: number): AvailabilityCache {
  return {
    providers: {
      8: { id: 8, name: 'Netflix', logoPath: '/netflix.jpg' },
      15: { id: 15, name: 'Hulu', logoPath: '/hulu.jpg' },
      2: { id: 2, name: 'Apple TV', logoPath: '/apple.jpg' },
    },
    entries: {
      7001: {
        country: 'US',
        readAt: now,
        availability: { kind: 'known', stream: [15, 8], rent: [2], buy: [] },
      },
      7002: { country: 'US', readAt: now, availability: { kind: 'known', stream: [15], rent: [], buy: [] } },
      7003: { country: 'US', readAt: now, availability: { kind: 'known', stream: [], rent: [2], buy: [2] } },
      7005: { country: 'US', readAt: now, availability: { kind: 'known', stream: [8], rent: [], buy: [] } },
    },
    pending: [],
  };
}

function stored(services: number[] | undefined): MemoryPreferences {
  const preferences = new MemoryPreferences({
    [WATCHLIST_KEY]: encodeWatchlist([onNetflix, onHulu, rentOnly, unknown, watchedOnNetflix]),
    [AVAILABILITY_KEY]: encodeAvailabilityCache(cacheOf(Date.now())),
  });
  // With undefined the key is not written at all, which is the state of someone who has chosen no
  // service.
  if (services !== undefined) preferences.seed(MY_SERVICES_KEY, encodeMyServices(services));
  return preferences;
}

const page = () => within(screen.getByTestId('watchlist-page'));
/**
 * The anchor and the comma pin the whole title: "On Netflix" does not match the row "Seen On
 * Netflix". The title goes into the pattern as it is, so test titles must hold no pattern
 * characters.
 */
const rowOf = (title: string) => page().getByRole('button', { name: new RegExp(`^${title},`) });
/**
 * The chip and the segments are buttons too; ", rating " in the label picks out the rows.
 * `getAllByRole` throws when nothing matches, so this cannot be used to expect an empty list.
 */
const shownTitles = () =>
  page()
    .getAllByRole('button', { name: /, rating / })
    .map((row) => String(row.props.accessibilityLabel).split(',')[0]);

async function openWatchlist(preferences: MemoryPreferences): Promise<TestApp> {
  const app = await renderApp({ preferences });
  await selectTab(app, 'Watchlist');
  return app;
}

describe('the watchlist and my services', () => {
  it('shows the logos of my services that stream each film, else "Rent or buy", else nothing, and says so', async () => {
    await openWatchlist(stored([8]));
    expect(within(rowOf('On Netflix')).getByTestId('row-streaming')).toBeTruthy();
    // 7001 also streams on Hulu, but only 8 is chosen; the end anchor makes the test fail if the
    // label names another service.
    expect(rowOf('On Netflix').props.accessibilityLabel).toMatch(/, streams on Netflix$/);
    // Streaming elsewhere only: nothing.
    expect(within(rowOf('On Hulu')).queryByTestId('row-streaming')).toBeNull();
    // 7003 has an empty `stream` and can be rented from provider 2, which is not a chosen service:
    // renting shows whichever services are chosen.
    expect(within(rowOf('Rent Only')).getByText('Rent or buy')).toBeTruthy();
    expect(rowOf('Rent Only').props.accessibilityLabel).toMatch(/, rent or buy$/);
    expect(within(rowOf('Not Read')).queryByTestId('row-streaming')).toBeNull();
    expect(within(rowOf('Not Read')).queryByText('Rent or buy')).toBeNull();
    expect(page().getByText('Streaming data: JustWatch')).toBeTruthy();
  });

  it('"On My Services" is off at first, and on keeps only films on my services, with the segment', async () => {
    await openWatchlist(stored([8, 15]));
    expect(shownTitles()).toHaveLength(5);
    const chip = page().getByRole('button', { name: 'On My Services' });
    expect(chip.props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(chip);
    // Of the five, 7001, 7002 and 7005 stream on 8 or 15. The rent-only film and the unread one
    // drop out, and the saved order stays.
    expect(shownTitles()).toEqual(['On Netflix', 'On Hulu', 'Seen On Netflix']);
    expect(page().getByText('3 movies in list')).toBeTruthy();

    fireEvent.press(page().getByRole('button', { name: 'Plan to Watch' }));
    expect(shownTitles()).toEqual(['On Netflix', 'On Hulu']);
    fireEvent.press(page().getByRole('button', { name: 'Watched' }));
    expect(shownTitles()).toEqual(['Seen On Netflix']);

    fireEvent.press(page().getByRole('button', { name: 'On My Services' }));
    // The chip is now off and "Watched" still selected. The single row shows that turning the chip
    // off leaves the segment alone; a reset to "All" would show five.
    expect(shownTitles()).toEqual(['Seen On Netflix']);
  });

  it('with no service chosen, the chip’s place holds a line that opens Profile at the card', async () => {
    const app = await openWatchlist(stored(undefined));
    expect(page().queryByRole('button', { name: 'On My Services' })).toBeNull();
    // The cache still says this film can be rented, but rows get no streaming data while no
    // service is chosen.
    expect(within(rowOf('Rent Only')).queryByText('Rent or buy')).toBeNull();
    fireEvent.press(
      page().getByRole('link', { name: 'Choose your services to see what you can watch tonight' }),
    );
    await app.idle();
    expect(screen.getByTestId('my-services')).toBeOnTheScreen();
  });

  it.each(['cinevane://watchlist?on=my-services', 'https://cinevane.app/watchlist?on=my-services'])(
    '%s, arriving while the app runs, opens the filtered list',
    async (url) => {
      const listeners: ((event: { url: string }) => void)[] = [];
      // Both spies must be in place before the app renders. With no initial address, the event
      // sent below is the only thing that can open the filtered list.
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
      jest.spyOn(Linking, 'addEventListener').mockImplementation(((
        _type: string,
        listener: (event: { url: string }) => void,
      ) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      }) as unknown as typeof Linking.addEventListener);
      const app = await renderApp({ preferences: stored([8]) });
      act(() => listeners.forEach((listener) => listener({ url })));
      await app.idle();
      // Only 8 is chosen, so the film that streams on 15 alone is filtered out without the chip
      // being pressed.
      expect(shownTitles()).toEqual(['On Netflix', 'Seen On Netflix']);
      expect(page().getByRole('button', { name: 'On My Services' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      jest.restoreAllMocks();
    },
  );
});
