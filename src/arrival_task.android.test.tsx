// Under the Android preset: the daily task's body, run as WorkManager runs it (by its name,
// through the task manager over the stand-in device), reading availability from the sample server
// over real HTTP and posting one notification with the in-app notice's text.
import { defineArrivalCheck } from './arrival_task';
import { sampleServerForTests } from '../server/jest_sample_server';
import { Movie } from './models/movie';
import { encodeMyServices, MY_SERVICES_KEY } from './models/my_services';
import { ARRIVALS_LINK, ARRIVAL_CHANNEL, ARRIVAL_TASK } from './platform/arrival_alerts';
import { ARRIVAL_ALERTS_KEY } from './providers/arrival_alerts_provider';
import { markArrivalsTold, runAvailabilityReading } from './providers/availability_task';
import { encodeWatchlist, WATCHLIST_KEY } from './providers/watchlist_provider';
import { TmdbService } from './services/tmdb_service';
import { device } from './test_support/android_device';
import { MemoryPreferences } from './test_support/memory_preferences';

const server = sampleServerForTests();
const DAY_AND_AN_HOUR = 25 * 60 * 60 * 1000;

// The reading's clock: the real one (the budget spaces requests by it), moved on a day at a time.
let daysAhead = 0;
let preferences: MemoryPreferences;

// The task as the entry names it, but over the sample server, the test's preferences and clock.
defineArrivalCheck({
  get preferences() {
    return preferences;
  },
  reader: {
    read: (prefs) =>
      runAvailabilityReading({
        preferences: prefs,
        country: 'US',
        source: new TmdbService({
          apiBaseUrl: server.origin,
          apiKey: server.apiKey,
          fetch: globalThis.__nodeFetch,
        }),
        now: () => Date.now() + daysAhead,
      }),
    markTold: markArrivalsTold,
  },
});

type Film = { id: number; title: string };
let arriving: Film;
let other: Film;
let watched: Film;
const readings = () =>
  server
    .requests()
    .filter(
      (request) => request.path.startsWith('/3/movie/') && request.rawQuery.includes('watch%2Fproviders'),
    );

beforeEach(() => {
  [arriving, other, watched] = server.catalogue;
  device.reset();
  device.permission = 'granted';
  device.tasks.set(ARRIVAL_TASK, { minimumInterval: 24 * 60 });
  daysAhead = 0;
  preferences = new MemoryPreferences({
    [ARRIVAL_ALERTS_KEY]: 'true',
    [MY_SERVICES_KEY]: encodeMyServices([8]),
    [WATCHLIST_KEY]: encodeWatchlist([
      Movie.fromJson({ id: arriving.id, title: arriving.title }),
      Movie.fromJson({ id: other.id, title: other.title }),
      Movie.fromJson({ id: watched.id, title: watched.title }, true),
    ]),
  });
  // Nothing of the list streams on Netflix in the US at first.
  for (const film of [arriving, other, watched]) server.setAvailability(film.id, 'US', { flatrate: [] });
});

describe('the daily arrival task', () => {
  it('reads the saved films and posts one notification, once, when one arrives on a service', async () => {
    // A first reading is never an arrival.
    await device.runTask(ARRIVAL_TASK);
    expect(
      readings()
        .map((request) => request.path)
        .sort(),
    ).toEqual([`/3/movie/${arriving.id}`, `/3/movie/${other.id}`].sort());
    expect(device.posted).toEqual([]);

    server.setAvailability(arriving.id, 'US', { flatrate: [8] });
    server.setAvailability(watched.id, 'US', { flatrate: [8] });
    daysAhead += DAY_AND_AN_HOUR;
    await device.runTask(ARRIVAL_TASK);
    expect(device.posted).toHaveLength(1);
    expect(device.posted[0].content).toEqual({
      title: 'Cinevane',
      body: `${arriving.title} is now on Netflix`,
      data: { url: ARRIVALS_LINK },
    });
    expect(device.posted[0].trigger).toMatchObject({ channelId: ARRIVAL_CHANNEL });

    // Told once: the next day's run finds nothing new to tell.
    daysAhead += DAY_AND_AN_HOUR;
    await device.runTask(ARRIVAL_TASK);
    expect(device.posted).toHaveLength(1);
  });

  it('names the count when several arrive at once', async () => {
    await device.runTask(ARRIVAL_TASK);
    server.setAvailability(arriving.id, 'US', { flatrate: [8] });
    server.setAvailability(other.id, 'US', { flatrate: [8] });
    daysAhead += DAY_AND_AN_HOUR;
    await device.runTask(ARRIVAL_TASK);
    expect(device.posted.map((notice) => notice.content.body)).toEqual([
      '2 saved films are now on your services',
    ]);
  });

  it('leaves the arrival to be told when the notification could not be posted', async () => {
    await device.runTask(ARRIVAL_TASK);
    server.setAvailability(arriving.id, 'US', { flatrate: [8] });
    daysAhead += DAY_AND_AN_HOUR;
    const scheduler = jest
      .spyOn(device.scheduler, 'scheduleNotificationAsync')
      .mockRejectedValueOnce(new Error('no'));
    await device.runTask(ARRIVAL_TASK);
    expect(device.posted).toEqual([]);
    scheduler.mockRestore();
    await device.runTask(ARRIVAL_TASK);
    expect(device.posted.map((notice) => notice.content.body)).toEqual([
      `${arriving.title} is now on Netflix`,
    ]);
  });

  it.each([
    ['the switch is stored off', () => preferences.seed(ARRIVAL_ALERTS_KEY, 'false')],
    ['the switch was never stored', () => preferences.remove(ARRIVAL_ALERTS_KEY)],
    ['notifications were taken away in the settings', () => (device.permission = 'denied')],
  ])('ends itself and asks nothing when %s', async (_, change) => {
    await change();
    await device.runTask(ARRIVAL_TASK);
    expect(device.tasks.has(ARRIVAL_TASK)).toBe(false);
    expect(readings()).toEqual([]);
    expect(device.posted).toEqual([]);
  });
});
