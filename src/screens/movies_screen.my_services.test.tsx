/*
 * Checks how the services a viewer has stored become an extra entry in the Streaming on menu, and
 * what choosing it sends to discover. The stored ids are seeded before the screen mounts, then the
 * menu is opened and its entries are read or pressed. The last test calls the option builder
 * directly, without a screen.
 */
import { MY_SERVICES_KEY, encodeMyServices } from '../models/my_services';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { fireEvent, renderInApp, screen } from '../test_support/app';
import { button, catalogOf, lastCatalogRequest, server } from '../test_support/movies_screen';
import { withMyServices } from './catalog_options';
import { MoviesScreen } from './movies_screen';

/**
 * Returns with the menu already open. Passing undefined leaves the key unwritten, the state of a
 * viewer who never chose, and clearing the requests after mounting leaves out those of the first
 * load.
 */
async function openWith(services: number[] | undefined) {
  const preferences = new MemoryPreferences();
  if (services !== undefined) preferences.seed(MY_SERVICES_KEY, encodeMyServices(services));
  const app = await renderInApp(<MoviesScreen />, { server, preferences });
  server.clearRequests();
  fireEvent.press(button(/^Streaming on: /));
  await app.idle();
  return app;
}

describe('the Streaming on menu and my services', () => {
  it('offers "My Services" right after "All Services", and it asks discover for the chosen ids as alternatives', async () => {
    const app = await openWith([8, 337, 15]);
    const items = screen.getAllByRole('menuitem');
    // Six entries are standard, as the next test counts; the seventh is the added one.
    expect(items).toHaveLength(7);
    expect(items[0]).toBe(screen.getByRole('menuitem', { name: 'All Services' }));
    expect(items[1]).toBe(screen.getByRole('menuitem', { name: 'My Services' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'My Services' }));
    await app.idle();
    // The ids keep their stored order and are joined with a bar: 8, 337, 15 gives '8|337|15'.
    expect(catalogOf(app).streaming).toBe('8|337|15');
    expect(lastCatalogRequest()).toEqual({
      path: '/3/discover/movie',
      query: expect.objectContaining({
        with_watch_providers: '8|337|15',
        watch_region: 'US',
        with_watch_monetization_types: 'flatrate',
      }),
    });
    // The button finds its label by looking the value up among the options, so the added entry
    // must be in that list too.
    expect(button(/^Streaming on: /).props.accessibilityLabel).toBe('Streaming on: My Services');
    app.unmount();
  });

  it('has no "My Services" while none is chosen', async () => {
    const app = await openWith(undefined);
    expect(screen.queryByRole('menuitem', { name: 'My Services' })).toBeNull();
    expect(screen.getAllByRole('menuitem')).toHaveLength(6);
    app.unmount();
  });

  it('places the entry second', () => {
    const options = withMyServices(
      [
        { value: 'all', label: 'All Services' },
        { value: '8|1796', label: 'Netflix' },
      ],
      [9],
    );
    expect(options.map((o) => o.label)).toEqual(['All Services', 'My Services', 'Netflix']);
  });
});
