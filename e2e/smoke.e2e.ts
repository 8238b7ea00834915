// The exported app starts in Chromium at the phone's size, and the harness around it holds.
import { requests, resetServer, waitForRequest } from './control';
import { e2eState } from './e2e_state';
import {
  closeAll,
  openApp,
  OUTSIDE_PAGE_TITLE,
  PHONE_VIEWPORT,
  rootBackgroundColor,
  waitForRootBackground,
} from './harness';
import { card, trendingTitles } from './journeys';

/**
 * Colours are compared as text, so the spacing has to match the form in which the browser reports
 * them.
 */
const DARK_BACKGROUND = 'rgb(11, 15, 25)';
// A laptop's window, where the browser's side of the root keeps the app in a phone's column.
const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
const COLUMN_WIDTH = 480;
const LIGHT_BACKGROUND = 'rgb(248, 250, 252)';

beforeEach(resetServer);
afterAll(closeAll);

describe('the exported web app', () => {
  it('loads at the phone viewport as "Cinevane", renders its root and logs no error', async () => {
    const { page, errors } = await openApp();
    await page.waitForLoadState('networkidle');

    expect(await page.title()).toBe('Cinevane');
    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      scale: window.devicePixelRatio,
      touch: navigator.maxTouchPoints > 0,
    }));
    // The comparison covers the whole object, so the scale has to be present here, though its
    // value is left to the closer check below.
    expect(screen).toEqual({ ...PHONE_VIEWPORT, scale: expect.any(Number), touch: true });
    // Chromium keeps the scale as a float.
    expect(screen.scale).toBeCloseTo(2.6, 5);
    expect(await page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(errors.all()).toEqual([]);
  });

  it('keeps a phone-wide column in the middle of a desktop window', async () => {
    // These options turn off the phone's touch and mobile behaviour along with its size, so the
    // layout is tested as a laptop's browser would show it.
    const { page, errors } = await openApp({
      contextOptions: {
        viewport: DESKTOP_VIEWPORT,
        screen: DESKTOP_VIEWPORT,
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      },
    });
    const tabs = page.getByRole('tablist');
    await tabs.waitFor({ state: 'visible' });
    const poster = card(page, (await trendingTitles())[0]);
    await poster.waitFor({ state: 'visible' });

    // Here (1280 - 480) / 2 = 400, so the column runs from 400 to 880. The tab bar must fill it
    // exactly, while the poster only has to lie within it.
    const left = (DESKTOP_VIEWPORT.width - COLUMN_WIDTH) / 2;
    expect(await tabs.boundingBox()).toMatchObject({ x: left, width: COLUMN_WIDTH });
    const posterBox = (await poster.boundingBox())!;
    expect(posterBox.x).toBeGreaterThanOrEqual(left);
    expect(posterBox.x + posterBox.width).toBeLessThanOrEqual(left + COLUMN_WIDTH);
    expect(await rootBackgroundColor(page)).toBe(DARK_BACKGROUND);
    expect(errors.all()).toEqual([]);
  });

  it("asks the sample server it was built against for the week's trending movies, with its key", async () => {
    await openApp();
    const trending = await waitForRequest((r) => r.path === '/3/trending/movie/week');

    expect(new Map(trending.query).get('api_key')).toBe(e2eState().apiKey);
    // Looks at every API request logged so far, not just the trending one. A request without a key
    // would add undefined to the set, and one with another key a second value, so either would
    // fail the comparison.
    const keysSent = (await requests())
      .filter((r) => r.path.startsWith('/3/'))
      .map((r) => new Map(r.query).get('api_key'));
    expect(new Set(keysSent)).toEqual(new Set([e2eState().apiKey]));
  });

  // Storage holds strings, so the rows use "false" and "true" rather than booleans. The empty
  // object stands for a first visit with nothing stored.
  it.each([
    ['dark when no theme is stored', {}, DARK_BACKGROUND],
    ['light when theme_mode_dark holds "false"', { theme_mode_dark: 'false' }, LIGHT_BACKGROUND],
    ['dark when theme_mode_dark holds "true"', { theme_mode_dark: 'true' }, DARK_BACKGROUND],
  ])('paints its background %s', async (_rule, stored: Record<string, string>, expected) => {
    const { page, errors } = await openApp({ localStorage: stored });
    await waitForRootBackground(page, expected);
    await page.waitForLoadState('networkidle');
    // The colour is read again once the network is quiet, so a background that turns right and
    // then changes back during loading fails.
    expect(await rootBackgroundColor(page)).toBe(expected);
    expect(errors.all()).toEqual([]);
  });

  it('keeps what the app stored across a reload rather than seeding it again', async () => {
    const { page } = await openApp({ localStorage: { theme_mode_dark: 'false' } });
    // The new value differs from the seeded one on purpose: if the reload seeded again, "false"
    // would come back.
    await page.evaluate(() => window.localStorage.setItem('theme_mode_dark', 'true'));
    await page.reload();
    expect(await page.evaluate(() => window.localStorage.getItem('theme_mode_dark'))).toBe('true');
  });

  it('answers a tab opened on an outside host with the blank page, keeping its address', async () => {
    const { context, page, outsideRequests, errors } = await openApp();
    const address = 'https://www.netflix.com/search?q=Night%3A%20Day%20Two';
    // With noopener, window.open returns null to the page, so the new tab is caught through the
    // context, and the wait for it begins before the call.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => window.open(url, '_blank', 'noopener'), address),
    ]);
    await popup.waitForLoadState();

    // The escapes in the address, such as %3A for the colon, must come through unchanged.
    expect(popup.url()).toBe(address);
    expect(await popup.title()).toBe(OUTSIDE_PAGE_TITLE);
    // Comparing the whole list also shows that this was the only outside request recorded.
    expect(outsideRequests).toEqual([address]);
    expect(errors.all()).toEqual([]);
  });
});
