/*
 * Tests the profile page together with the URL and version helpers behind it. Screen tests mount
 * the page through renderInApp with in-memory preferences, and an opener that records URLs stands
 * in for the browser. Taps go in through accessibility roles or the drawn switch, and results are
 * read back from the rendered tree, the theme store, the preferences or the recorder. What a tap
 * starts can finish later, so settle has to run before a test reads what was stored or opened.
 */
import { StyleSheet, Text } from 'react-native';

import { ARRIVAL_ALERTS_TITLE } from './arrival_alerts_texts';
import {
  DARK_MODE_TITLE,
  ProfileScreen,
  VERSION_LINE,
  downloadPageUrl,
  legalLinks,
  websiteHost,
} from './profile_screen';
import { versionLine } from '../config/app_version';
import { THEME_KEY, ThemeProvider } from '../providers/theme_provider';
import {
  RecordingOpener,
  act,
  fireEvent,
  isHiddenFromAccessibility,
  renderInApp,
  screen,
  waitFor,
  type TestApp,
} from '../test_support/app';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { scanDrawing } from '../test_support/qr';
import { TMDB_DISCLAIMER } from '../widgets/tmdb_attribution';

// The app's config as a build embeds it; jest-expo's stand-in carries none of app.json.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual<{ expo: object }>('../../app.json').expo },
}));

/**
 * Compared as exact strings with the frame's style, so the spacing inside the brackets counts too.
 */
const DARK_PAGE = 'rgb(11, 15, 25)';
const LIGHT_PAGE = 'rgb(248, 250, 252)';

// The tests run with the default settings, whose website is the app's own.
const WEBSITE_TITLE = 'Official Website (cinevane.app)';

/**
 * Without storedDark the theme key is left out altogether, and the page starts from the provider's
 * default, which the tests below expect to be dark. A given value is stored as text: false becomes
 * "false".
 */
async function renderProfile(options: { storedDark?: boolean; opener?: RecordingOpener } = {}) {
  const preferences = new MemoryPreferences(
    options.storedDark === undefined ? {} : { [THEME_KEY]: String(options.storedDark) },
  );
  return renderInApp(<ProfileScreen />, { preferences, opener: options.opener });
}

/**
 * These are functions because a query needs a rendered tree and finds what that tree holds at the
 * moment of the call.
 */
const switchRow = () => screen.getByRole('switch', { name: DARK_MODE_TITLE });
/**
 * The drawn switch sits under an aria-hidden view, so hidden elements are asked for explicitly.
 */
const paperSwitch = () => screen.getByTestId('dark-mode-switch', { includeHiddenElements: true });
// Android's native switch takes its position as `on`.
const switchOn = () => paperSwitch().props.on as boolean;
/**
 * A style prop can be a nested array; flattening merges it so that the colour that wins is the one
 * read.
 */
const frameBackground = () => StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor;

/** Lets the opener's answer (or failure) arrive, and anything that follows it run. */
async function settle(app: TestApp) {
  // The empty act flushes promise callbacks already queued, with their state updates. It comes
  // before idle so that work they start is under way when idle is awaited.
  await act(async () => undefined);
  await app.idle();
}

describe('websiteHost', () => {
  it.each([
    ['https://cinevane.app', 'cinevane.app'],
    ['https://example.org/app', 'example.org'],
    ['http://localhost:8081', 'localhost'],
    ['https://WWW.Example.ORG', 'www.example.org'],
  ])('the host of %p is %p, without scheme, port or path', (base, host) => {
    expect(websiteHost(base)).toBe(host);
  });
});

describe('legalLinks and downloadPageUrl', () => {
  it.each([
    ['https://cinevane.app', 'Official Website (cinevane.app)'],
    ['https://example.org/app', 'Official Website (example.org)'],
  ])(
    'append their page to the base %p, and the website row, %p, opens the base itself',
    (base, websiteTitle) => {
      expect(legalLinks(base).map((link) => [link.title, link.url])).toEqual([
        ['Privacy Policy', `${base}/privacy.html`],
        ['Terms of Service', `${base}/terms.html`],
        ['DMCA & Copyright Policy', `${base}/dmca.html`],
        [websiteTitle, base],
      ]);
      expect(downloadPageUrl(base)).toBe(`${base}/download.html`);
    },
  );
});

describe('ProfileScreen', () => {
  it('shows its parts top to bottom in one scrolling column', async () => {
    await renderProfile();
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children as unknown);
    const expected = [
      'Profile & Settings',
      'Cinevane Discovery',
      'Legal Movie Recommendation Engine',
      'Appearance & Theme',
      DARK_MODE_TITLE,
      'Tailored high-contrast dark space design',
      'Share App with Friends',
      'Scan QR to Share',
      'Direct your friends to download Cinevane APK on their device.',
      'Legal & Compliance',
      'Privacy Policy',
      'Terms of Service',
      'DMCA & Copyright Policy',
      WEBSITE_TITLE,
      'Powered by The Movie Database',
      TMDB_DISCLAIMER,
      VERSION_LINE,
    ];
    // Texts of cards not listed above drop out here, so those cards can change freely. Repeats are
    // kept, so an expected line that is missing, doubled or out of place fails the comparison.
    expect(texts.filter((text) => typeof text === 'string' && expected.includes(text))).toEqual(expected);
    // The mock embeds the real app.json, so a new version or build number there needs this text
    // changed too.
    expect(VERSION_LINE).toBe('Cinevane Android App v1.0.0 (Build 1)');
  });

  it('shares the download page of the configured website as its QR code', async () => {
    await renderProfile();
    const image = screen.getByRole('image', { name: 'qr code' });
    expect(scanDrawing(image)).toBe('https://cinevane.app/download.html');
  });

  describe('dark mode switch', () => {
    it('is one switch control named for the setting, on while the app is dark', async () => {
      await renderProfile();
      // One control per setting: the rows, never the switches drawn inside them.
      expect(screen.getAllByRole('switch').map((control) => control.props.accessibilityLabel)).toEqual([
        DARK_MODE_TITLE,
        ARRIVAL_ALERTS_TITLE,
      ]);
      expect(screen.getByRole('switch', { name: DARK_MODE_TITLE, checked: true })).toBeTruthy();
      // The row speaks for the switch drawn inside it.
      expect(isHiddenFromAccessibility(paperSwitch())).toBe(true);
      // The row's checked state and the drawn switch's position are two separate props fed from
      // one store value, so each is checked.
      expect(switchOn()).toBe(true);
    });

    it.each([
      ['the switch', true, false],
      ['the switch', false, true],
      ['a tap on the row', true, false],
      ['a tap on the row', false, true],
    ])('%s turns dark %p into %p: the store, the whole app and the stored choice', async (how, from, to) => {
      const app = await renderProfile({ storedDark: from });
      const store = app.registry.get(ThemeProvider);
      expect(store.isDarkMode).toBe(from);
      // The starting colour must be in place before the tap, or finding the target colour
      // afterwards would prove nothing.
      await waitFor(() => expect(frameBackground()).toBe(from ? DARK_PAGE : LIGHT_PAGE));

      // The drawn switch hands over the new position itself, while the row works it out as the
      // opposite of the current one. Starting from dark, both have to arrive at false.
      if (how === 'the switch') fireEvent(paperSwitch(), 'valueChange', to);
      else fireEvent.press(switchRow());

      // The store changes during the tap itself, so it is read without waiting; the frame colour
      // and the stored choice are given time.
      expect(store.isDarkMode).toBe(to);
      expect(screen.getByRole('switch', { name: DARK_MODE_TITLE, checked: to })).toBeTruthy();
      expect(switchOn()).toBe(to);
      await waitFor(() => expect(frameBackground()).toBe(to ? DARK_PAGE : LIGHT_PAGE));
      await settle(app);
      expect(app.preferences.peek(THEME_KEY)).toBe(String(to));
    });

    it('passes the new position each time: two taps on the row turn it off, then on again', async () => {
      const app = await renderProfile();
      const store = app.registry.get(ThemeProvider);
      // spyOn still runs the real method, so the first tap changes the state that the second one
      // reads.
      const toggle = jest.spyOn(store, 'toggleTheme');
      fireEvent.press(switchRow());
      fireEvent.press(switchRow());
      // From the dark default the first tap passes false, and the second, finding the store light,
      // passes true.
      expect(toggle.mock.calls).toEqual([[false], [true]]);
      expect(store.isDarkMode).toBe(true);
      await settle(app);
      expect(app.preferences.peek(THEME_KEY)).toBe('true');
    });
  });

  describe('legal rows', () => {
    it.each([
      ['Privacy Policy', 'https://cinevane.app/privacy.html'],
      ['Terms of Service', 'https://cinevane.app/terms.html'],
      ['DMCA & Copyright Policy', 'https://cinevane.app/dmca.html'],
      [WEBSITE_TITLE, 'https://cinevane.app'],
    ])('"%s" opens %s outside the app, once per tap', async (title, url) => {
      const app = await renderProfile();
      fireEvent.press(screen.getByRole('link', { name: title }));
      await settle(app);
      // Checking after each tap catches a single tap that opens the page twice, which a final
      // count alone could miss.
      expect(app.opener.opened).toEqual([url]);
      fireEvent.press(screen.getByRole('link', { name: title }));
      await settle(app);
      expect(app.opener.opened).toEqual([url, url]);
    });

    it('name the configured website by its host', async () => {
      await renderProfile();
      expect(screen.getByRole('link', { name: WEBSITE_TITLE })).toBeTruthy();
      // Counts links on the whole page, so a link role added to another card fails here too.
      expect(screen.getAllByRole('link')).toHaveLength(4);
    });

    // A rejection nobody handles fails the test in jest, so the throwing case also checks that.
    it.each([
      ['answers that nothing opened the page', (opener: RecordingOpener) => (opener.answer = false)],
      ['fails with an error', (opener: RecordingOpener) => (opener.error = new Error('no browser'))],
    ])('show nothing when the system %s', async (_case, arrange) => {
      const opener = new RecordingOpener();
      arrange(opener);
      const app = await renderProfile({ opener });
      fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
      fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
      await settle(app);
      // The second address is recorded although the first attempt failed, so one failure does not
      // block later taps.
      expect(opener.opened).toEqual(['https://cinevane.app/privacy.html', 'https://cinevane.app/terms.html']);
      expect(app.notices.current).toBeUndefined();
      expect(app.notices.waiting).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
    });
  });
});

describe('versionLine', () => {
  it.each([
    [{ version: '1.0.0', android: { versionCode: 1 } }, 'Cinevane Android App v1.0.0 (Build 1)'],
    [{ version: '2.3.1', android: { versionCode: 17 } }, 'Cinevane Android App v2.3.1 (Build 17)'],
    [{ version: '1.0.0', extra: { versionCode: 3 } }, 'Cinevane Android App v1.0.0 (Build 3)'],
    [{ version: '1.0.0' }, 'Cinevane Android App v1.0.0'],
    [null, 'Cinevane Android App'],
  ])('the config %j reads %j', (config, line) => {
    // The build number comes from android.versionCode, or from extra.versionCode when there is no
    // android entry, as in the row ending in Build 3. With neither, the bracket is left out, and a
    // null config leaves only the name.
    expect(versionLine(config)).toBe(line);
  });
});
