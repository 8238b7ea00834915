/*
 * Presses the outward links of the movie detail page and the profile page, then inspects the
 * addresses that the test app's opener recorded. The addresses are parsed before they are
 * compared, so the checks apply to the parts a browser would act on. On the detail page the films
 * carry titles full of address syntax, to show that a title stays inside one query value.
 */
import { settings } from './config/settings';
import { MovieDetailScreen } from './screens/movie_detail/movie_detail_screen';
import { ProfileScreen } from './screens/profile_screen';
import { act, fireEvent, renderInApp, screen, testMovie } from './test_support/app';

// Every address the app hands to the system browser must be https on one of the configured
// origins, on a path the app chose; a movie title can only ever fill a query value.
const STREAMING: Record<string, { origin: string; path: string; param: string }> = {
  Netflix: { origin: settings.netflixOrigin, path: '/search', param: 'q' },
  'Prime Video': { origin: settings.primeVideoOrigin, path: '/s', param: 'k' },
  'Disney+': { origin: settings.disneyPlusOrigin, path: '/search', param: 'q' },
  Max: { origin: settings.maxOrigin, path: '/search', param: 'q' },
  'Apple TV+': { origin: settings.appleTvOrigin, path: '/search', param: 'term' },
};

/**
 * Each title would alter an address if it were joined in unencoded: "#top" would start a fragment,
 * "a?b=c&d=e" would add a parameter, and ".." would climb the path.
 */
const HOSTILE_TITLES = [
  '/admin/../../etc',
  'a?b=c&d=e',
  '#top',
  'me@evil.example',
  '//evil.example/path',
  'javascript:alert(1)',
  '..',
  'https://evil.example/?x#y',
];

/**
 * Checks what the pages have in common and returns the parsed address for closer checks. The path
 * is compared only by its start, so a caller that needs an exact path must test it itself.
 */
function expectOwnAddress(url: string, origin: string, pathStartsWith: string): URL {
  const parsed = new URL(url);
  expect(parsed.protocol).toBe('https:');
  // The expected origin is parsed as well, so a path or trailing slash in the setting does not
  // affect the comparison.
  expect(parsed.origin).toBe(new URL(origin).origin);
  expect([parsed.username, parsed.password, parsed.hash]).toEqual(['', '', '']);
  expect(parsed.pathname.startsWith(pathStartsWith)).toBe(true);
  return parsed;
}

describe('addresses handed to the system browser', () => {
  it.each(HOSTILE_TITLES)(
    'the detail page of a movie titled %j opens only its services and the sponsor',
    async (title) => {
      const app = await renderInApp(<MovieDetailScreen movie={testMovie({ id: 4242, title })} />);
      await app.idle();
      // The press order is the table's key order; the check below relies on it to pair `opened[i]`
      // with the i-th service.
      for (const name of Object.keys(STREAMING)) {
        fireEvent.press(screen.getByRole('button', { name: `Search ${name} for ${title}` }));
      }
      fireEvent.press(screen.getByRole('link', { name: /Sponsored:/ }));
      await act(async () => undefined);

      const opened = app.opener.opened;
      expect(opened).toHaveLength(Object.keys(STREAMING).length + 1);
      Object.values(STREAMING).forEach(({ origin, path, param }, i) => {
        const url = expectOwnAddress(opened[i], origin, path);
        expect(url.pathname).toBe(path);
        // Comparing the list of keys, not just reading one value, also catches a second parameter
        // split off from the title.
        expect([...url.searchParams.keys()]).toEqual([param]);
        // `get` decodes the value, so the title must come back unchanged. The service searched
        // with `k` gets a word added: ".." becomes ".. movie".
        expect(url.searchParams.get(param)).toBe(param === 'k' ? `${title} movie` : title);
      });
      expect(opened[opened.length - 1]).toBe(settings.sponsorOfferUrl);
      expectOwnAddress(
        opened[opened.length - 1],
        settings.sponsorOfferUrl,
        new URL(settings.sponsorOfferUrl).pathname,
      );
    },
  );

  it('the profile page opens only pages of the configured website', async () => {
    const app = await renderInApp(<ProfileScreen />);
    const links = screen.getAllByRole('link');
    for (const link of links) fireEvent.press(link);
    await act(async () => undefined);
    // One opened address per link: a link that opened nothing, or two pages, would normally upset
    // the count.
    expect(app.opener.opened.length).toBe(links.length);
    const base = new URL(settings.websiteBaseUrl);
    for (const url of app.opener.opened) {
      const isSponsor = url === settings.sponsorOfferUrl;
      expectOwnAddress(
        url,
        isSponsor ? settings.sponsorOfferUrl : settings.websiteBaseUrl,
        isSponsor ? '/' : base.pathname,
      );
    }
  });
});
