/*
 * Runs the app against a sample server and checks the Profile card where streaming services are
 * picked: when the list is requested, how many tiles show, and what a tap stores. Each test
 * renders the app anew, opens Profile, waits for the tiles and then reads their state or the
 * stored JSON. The server object is shared, while preferences are read from the app or handed in
 * by the test.
 */
import { sampleServerForTests } from '../../server/jest_sample_server';
import { MY_SERVICES_KEY } from '../models/my_services';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { fireEvent, renderApp, screen, selectTab, waitFor, within } from '../test_support/app';

const server = sampleServerForTests();
const PROVIDER_LIST = '/3/watch/providers/movie';

/**
 * Looked up anew at each call, so a query made after a redraw sees the current tiles, and
 * checkboxes elsewhere on the page stay out of the counts.
 */
const card = () => within(screen.getByTestId('my-services'));
const listAsked = () => server.requests().filter((r) => r.path === PROVIDER_LIST);

describe('the My Services card on Profile', () => {
  it('asks for the country’s providers only once the page is shown, and lists them with the five first', async () => {
    const app = await renderApp({ server });
    // Has to come before the tab is selected: it shows that starting the app sends no request for
    // the list.
    expect(listAsked()).toEqual([]);

    await selectTab(app, 'Profile');
    await waitFor(() => expect(card().getAllByRole('checkbox').length).toBe(20));
    expect(listAsked()).toHaveLength(1);
    expect(listAsked()[0].query).toContainEqual(['watch_region', 'US']);
    const names = card()
      .getAllByRole('checkbox')
      .map((tile) => tile.props.accessibilityLabel);
    // Sorting both sides checks which five come first, not their order among themselves.
    expect(names.slice(0, 5).sort()).toEqual(
      ['Amazon Prime Video', 'Apple TV Plus', 'Disney Plus', 'HBO Max', 'Netflix'].sort(),
    );

    fireEvent.press(card().getByText('Show all services'));
    await waitFor(() => expect(card().getAllByRole('checkbox').length).toBeGreaterThan(20));
    expect(card().queryByText('Show all services')).toBeNull();
    expect(card().getByText('Streaming data: JustWatch')).toBeTruthy();
  });

  it('a tap chooses a service, marks it selected and stores it; a second tap takes it back', async () => {
    const app = await renderApp({ server });
    await selectTab(app, 'Profile');
    const netflix = await card().findByRole('checkbox', { name: 'Netflix' });
    expect(netflix.props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(netflix);
    await app.idle();
    expect(card().getByRole('checkbox', { name: 'Netflix' }).props.accessibilityState).toMatchObject({
      selected: true,
      checked: true,
    });
    expect(app.preferences.peek(MY_SERVICES_KEY)).toBe('{"version":1,"providerIds":[8]}');

    fireEvent.press(card().getByRole('checkbox', { name: 'Netflix' }));
    await app.idle();
    // Taking back the last service leaves an empty list under the key; the entry is not removed.
    expect(app.preferences.peek(MY_SERVICES_KEY)).toBe('{"version":1,"providerIds":[]}');
  });

  it('offers the app’s five services with their known ids when the list fails', async () => {
    // Set before Profile opens, because showing the page sends the request.
    server.setFault(PROVIDER_LIST, { status: 500 });
    const app = await renderApp({ server });
    await selectTab(app, 'Profile');
    await waitFor(() => expect(card().getAllByRole('checkbox').length).toBe(5));
    // One tile can stand for several provider ids: this single tap stores both 337 and 390.
    fireEvent.press(card().getByRole('checkbox', { name: 'Disney+' }));
    await app.idle();
    expect(app.preferences.peek(MY_SERVICES_KEY)).toBe('{"version":1,"providerIds":[337,390]}');
  });

  it('an unreadable stored choice counts as none and is left as it is until a tap', async () => {
    // Valid JSON of the wrong shape: `providerIds` is a string where a list belongs.
    const preferences = new MemoryPreferences({ [MY_SERVICES_KEY]: '{"version":1,"providerIds":"8"}' });
    const app = await renderApp({ server, preferences });
    await selectTab(app, 'Profile');
    const netflix = await card().findByRole('checkbox', { name: 'Netflix' });
    expect(netflix.props.accessibilityState).toMatchObject({ selected: false });
    expect(preferences.peek(MY_SERVICES_KEY)).toBe('{"version":1,"providerIds":"8"}');
    fireEvent.press(netflix);
    await app.idle();
    expect(preferences.peek(MY_SERVICES_KEY)).toBe('{"version":1,"providerIds":[8]}');
  });
});
