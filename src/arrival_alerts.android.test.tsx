// Under the Android preset, over a stand-in device (the native modules beneath the notification,
// background task and task manager libraries, whose own code runs): Profile's arrival switch, the
// permission it asks for, the daily task it registers and unregisters, and the notice's link.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { defineArrivalCheck } from './arrival_task';
import { encodeAvailabilityCache, type AvailabilityCache } from './models/availability';
import { MY_SERVICES_KEY, encodeMyServices } from './models/my_services';
import { ARRIVALS_LINK, ARRIVAL_CHANNEL, ARRIVAL_TASK, arrivalAlerts } from './platform/arrival_alerts';
import { AVAILABILITY_KEY } from './platform/storage_keys';
import { ARRIVAL_ALERTS_KEY } from './providers/arrival_alerts_provider';
import { WATCHLIST_KEY, encodeWatchlist } from './providers/watchlist_provider';
import { ARRIVAL_ALERTS_TITLE, SWITCH_NOTICES } from './screens/arrival_alerts_texts';
import { ProfileScreen } from './screens/profile_screen';
import { device } from './test_support/android_device';
import {
  act,
  currentNotice,
  fireEvent,
  renderApp,
  renderInApp,
  screen,
  testMovie,
  waitFor,
  within,
  type TestApp,
} from './test_support/app';
import { MemoryPreferences } from './test_support/memory_preferences';

// The entry names the task as the program starts; these tests start no entry.
defineArrivalCheck({
  reader: { read: async () => ({ arrivals: [], notice: undefined }), markTold: async () => {} },
});

beforeEach(async () => {
  device.reset();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

const switchRow = () => screen.getByRole('switch', { name: ARRIVAL_ALERTS_TITLE });
/**
 * Gives undefined when the row carries no checked state, so toBe(false) fails on a missing state
 * instead of passing for "off".
 */
const isChecked = () => (switchRow().props.accessibilityState as { checked?: boolean } | undefined)?.checked;
/**
 * The switch drawn inside the row, looked up even if it is hidden from accessibility. Its enabled
 * prop tells press when the change has finished, while the row itself carries the role and the
 * checked state.
 */
const paperSwitch = () => screen.getByTestId('arrival-alerts-switch', { includeHiddenElements: true });
const stored = () => AsyncStorage.getItem(ARRIVAL_ALERTS_KEY);

/**
 * Returns only once the switch can be used again, so a caller may check the tasks, the stored text
 * and the notice straight after it.
 */
async function press(app: TestApp): Promise<void> {
  fireEvent.press(switchRow());
  await app.idle();
  // The switch holds still while the prompt and the registration answer, one after the other.
  await waitFor(() => expect(paperSwitch().props.enabled).toBe(true));
}

/**
 * Draws the Profile screen by itself and waits for its arrival row. The device's permission and
 * the stored choice have to be set before the call, since the screen starts from them.
 */
async function renderProfile(): Promise<TestApp> {
  const app = await renderInApp(<ProfileScreen />);
  await screen.findByRole('switch', { name: ARRIVAL_ALERTS_TITLE });
  return app;
}

describe("Profile's arrival switch", () => {
  it('is off by default and registers nothing', async () => {
    await renderProfile();
    expect(isChecked()).toBe(false);
    expect(device.tasks.size).toBe(0);
    expect(device.prompts).toBe(0);
  });

  it('asks for the permission, registers the daily task and stores the choice; off unregisters it', async () => {
    const app = await renderProfile();
    await press(app);
    expect(device.prompts).toBe(1);
    expect(isChecked()).toBe(true);
    // Spreading the map compares the name, the options and the number of tasks at once: one entry,
    // with an interval of 24 * 60 = 1440 minutes, which is a day.
    expect([...device.tasks]).toEqual([[ARRIVAL_TASK, { minimumInterval: 24 * 60 }]]);
    expect(await stored()).toBe('true');
    // The channel exists before the prompt: Android 13 shows none to an app without one.
    expect([...device.channels.keys()]).toEqual([ARRIVAL_CHANNEL]);
    expect(currentNotice(app)).toBeUndefined();

    await press(app);
    expect(isChecked()).toBe(false);
    expect(device.tasks.size).toBe(0);
    // Turning the switch off writes 'false' and does not remove the key.
    expect(await stored()).toBe('false');
  });

  // Each row gives the permission before the press, whether Android may still ask, and how many
  // prompts are expected.
  it.each([
    ['refused at the prompt', 'undetermined', true, 1],
    ['refused for good before (no prompt any more)', 'denied', false, 0],
  ] as const)(
    'goes back off with a notice saying why when the permission is %s',
    async (_, permission, canAsk, prompts) => {
      device.permission = permission;
      device.canAskAgain = canAsk;
      // Only the first row gets as far as this answer. In the second no prompt is shown, so its
      // expected count is 0 and the earlier refusal decides.
      device.answer = 'denied';
      const app = await renderProfile();
      await press(app);
      expect(device.prompts).toBe(prompts);
      expect(isChecked()).toBe(false);
      expect(device.tasks.size).toBe(0);
      expect(await stored()).toBe('false');
      expect(currentNotice(app)?.text).toBe(SWITCH_NOTICES.refused);
      // Its one action opens the app's page in Android's settings, where notifications are allowed.
      const openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue(undefined);
      expect(app.notices.current?.action?.label).toBe('Settings');
      // The action's handler is called directly, without looking for a button on the screen.
      act(() => app.notices.current?.action?.onPress());
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('asks nothing where the permission is already granted (before Android 13, at install)', async () => {
    device.permission = 'granted';
    const app = await renderProfile();
    await press(app);
    expect(device.prompts).toBe(0);
    expect(isChecked()).toBe(true);
    expect(device.tasks.has(ARRIVAL_TASK)).toBe(true);
  });

  it('goes back off with a notice when Android runs nothing in the background for the app', async () => {
    // The refusal here comes from the background status and not from the permission, so the notice
    // expected is the unavailable one. No prompt count is checked, which leaves open whether the
    // permission is asked for first.
    device.backgroundStatus = 1;
    const app = await renderProfile();
    await press(app);
    expect(isChecked()).toBe(false);
    expect(device.tasks.size).toBe(0);
    expect(currentNotice(app)?.text).toBe(SWITCH_NOTICES.unavailable);
  });

  // Each row gives the stored text, the permission and the state the switch should show. Both have
  // to agree for "on": 'true' with a denied permission shows off, and so does 'yes' with a granted
  // one.
  it.each([
    ['on, with the permission', 'true', 'granted', true],
    ['on, but notifications taken away in the settings since', 'true', 'denied', false],
    ['an unreadable value', 'yes', 'granted', false],
  ] as const)('shows the stored choice: %s', async (_, text, permission, on) => {
    await AsyncStorage.setItem(ARRIVAL_ALERTS_KEY, text);
    device.permission = permission;
    await renderProfile();
    // The stored text is read asynchronously, so the switch may turn on only after its row has
    // appeared.
    await waitFor(() => expect(isChecked()).toBe(on));
    // Reading never rewrites it.
    expect(await stored()).toBe(text);
  });
});

describe("the arrival notice's link", () => {
  beforeEach(() => {
    // No link opens the app in these tests, so a tab other than Home can only come from the
    // notice.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  });

  const selected = (name: string) =>
    (screen.getByRole('tab', { name }).props.accessibilityState as { selected?: boolean }).selected;

  // Two saved films, one of which streams on the chosen Netflix.
  const arrived = testMovie({ id: 7101, title: 'Arrived On Netflix' });
  const elsewhere = testMovie({ id: 7102, title: 'Streams Elsewhere' });
  // Preferences for a list the filter can split: the chosen service is 8, film 7101 streams on 8
  // and film 7102 on 15, so "On My Services" keeps 7101 alone. The ids must match across the
  // watchlist, the chosen services and the cache.
  function withServices(): MemoryPreferences {
    // Both readings are stamped with the moment of the call, so they are as recent as they can be
    // when the app starts.
    const now = Date.now();
    const cache: AvailabilityCache = {
      providers: {
        8: { id: 8, name: 'Netflix', logoPath: '/netflix.jpg' },
        15: { id: 15, name: 'Hulu', logoPath: '/hulu.jpg' },
      },
      entries: {
        7101: { country: 'US', readAt: now, availability: { kind: 'known', stream: [8], rent: [], buy: [] } },
        7102: {
          country: 'US',
          readAt: now,
          availability: { kind: 'known', stream: [15], rent: [], buy: [] },
        },
      },
      pending: [],
    };
    return new MemoryPreferences({
      [WATCHLIST_KEY]: encodeWatchlist([arrived, elsewhere]),
      [MY_SERVICES_KEY]: encodeMyServices([8]),
      [AVAILABILITY_KEY]: encodeAvailabilityCache(cache),
    });
  }

  /** The watchlist is in front with "On My Services" on, showing only the film on Netflix. */
  async function filteredListShown(): Promise<void> {
    await waitFor(() => expect(selected('Watchlist')).toBe(true));
    // Queries are kept to this page, so a button of the same name elsewhere in the app can neither
    // satisfy nor spoil the checks.
    const page = within(screen.getByTestId('watchlist-page'));
    await waitFor(() =>
      expect(page.getByRole('button', { name: 'On My Services' }).props.accessibilityState).toMatchObject({
        checked: true,
      }),
    );
    // Checked only after the filter is seen to be on, since the unfiltered list would hold both
    // films. The patterns rely on a card's label starting with its title and a comma.
    expect(page.queryByRole('button', { name: /^Arrived On Netflix,/ })).not.toBeNull();
    expect(page.queryByRole('button', { name: /^Streams Elsewhere,/ })).toBeNull();
  }

  async function postNotice(): Promise<void> {
    device.permission = 'granted';
    await arrivalAlerts.post('The Grand Ensemble is now on Netflix');
  }

  it('opens the filtered watchlist when a tap on the notice started the app', async () => {
    await postNotice();
    expect(device.posted).toHaveLength(1);
    expect(device.posted[0].content).toMatchObject({
      body: 'The Grand Ensemble is now on Netflix',
      data: { url: ARRIVALS_LINK },
    });
    // Set before the app is rendered: it stands for a tap made while nothing was running, which
    // the app has to pick up as it starts.
    device.lastResponse = device.responseTo(device.posted[0]);
    await renderApp({ preferences: withServices() });
    await filteredListShown();
    // Taken once: the next start of the navigation opens Home.
    expect(device.lastResponse).toBeNull();
  });

  it('opens the filtered watchlist when the notice is tapped while the app runs', async () => {
    const app = await renderApp({ preferences: withServices() });
    // Home is checked first, so that the Watchlist found later is known to come from the tap. Here
    // the app is already drawn when the tap arrives, unlike the start from a notice above.
    expect(selected('Home')).toBe(true);
    await postNotice();
    act(() => device.tap(device.posted[0]));
    await app.idle();
    await filteredListShown();
  });

  it('shows the notice when it comes while the app is in front, and no other notification', async () => {
    await renderApp();
    await postNotice();
    const notice = device.posted[0];
    // The value checked is the app's answer on how to present a notification that arrives while it
    // is in front.
    expect(await device.arriveInFront(notice)).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    // A copy that differs only in its url, so the link alone decides between showing the notice
    // and holding it back.
    expect(
      await device.arriveInFront({
        ...notice,
        content: { ...notice.content, data: { url: 'cinevane://profile' } },
      }),
    ).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
  });

  it("follows no link but the app's own", async () => {
    const app = await renderApp();
    await postNotice();
    const notice = device.posted[0];
    act(() => device.tap({ ...notice, content: { ...notice.content, data: { url: 'cinevane://profile' } } }));
    await app.idle();
    // Home is where the app opens, so still being there shows that the profile link was not
    // followed.
    expect(selected('Home')).toBe(true);
  });
});
