// The start path: the first chunk holds the shell and Home; the other pages, and what only they
// use, come in a chunk of their own, loaded once Home's first screen is drawn or when asked for.
import type { Locator, Route } from 'playwright-core';

import {
  clearFaults,
  clearRequests,
  openRequests,
  release,
  requests,
  resetServer,
  setFault,
} from './control';
import { e2eState } from './e2e_state';
import { closeAll, closeContexts, openApp, waitForAppRoot } from './harness';
import { card, paintedBackground, tab, trendingTitles } from './journeys';

// The posters' test counts every poster request the server sees: no earlier test's page may add to
// it. A request a closed page had already sent can still reach the server a moment later, so the log
// is cleared once it has stopped growing (a guard of a few seconds at most).
beforeEach(async () => {
  await closeContexts();
  let logged = (await requests()).length;
  for (let look = 0; look < 20; look++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = (await requests()).length;
    if (now === logged) break;
    logged = now;
  }
  await resetServer();
});
afterAll(closeAll);

async function text(path: string): Promise<string> {
  const response = await fetch(new URL(path, e2eState().appUrl));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
}

// Strings that only the named part of the app carries, as written in the bundle.
const LATER_PARTS: readonly (readonly [part: string, marker: string])[] = [
  ['the quiz page', 'Mood Quiz Engine'],
  ['the catalogue page', 'Movie Catalog'],
  ['the profile page', 'Legal & Compliance'],
  ['the animation library', '[Reanimated]'],
  ['the gesture library', '[react-native-gesture-handler]'],
  ['the QR encoder', 'No input text'],
  ['the watchlist files', 'SeriesGuide movies backup'],
  ['the matching of titles', 'matched on TMDB'],
];
// The unzip library comes in only when a zip is picked: in neither chunk loaded at start.
const UNZIP_LIBRARY = 'invalid zip data';
// What only the Android app carries (its arrival switch, the notification and background task
// libraries): in no chunk of the web's.
const ANDROID_ONLY: readonly (readonly [part: string, marker: string])[] = [
  ['the arrival switch', 'Tell Me When They Arrive'],
  ['the notification library', 'Encountered an `undefined` notification trigger'],
  ['the background task library', 'Background tasks are not available in the current environment'],
  ['the task manager', 'TaskManager.executeTask'],
];
// A symbol font's glyph map (name to code point) has no place in any chunk.
const GLYPH_MAP = '"access-point-network-off":';

describe('the start path', () => {
  it('loads only the shell and Home up front; the other pages come in a chunk of their own', async () => {
    const html = await text('/');
    const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    expect(entries).toHaveLength(1);
    const entry = await text(entries[0]);
    expect(entry).toContain("What's your mood today?");
    const inEntry = (marker: string) => entry.includes(marker);
    expect(LATER_PARTS.filter(([, marker]) => inEntry(marker)).map(([part]) => part)).toEqual([]);
    expect(inEntry(GLYPH_MAP)).toBe(false);
    expect(inEntry(UNZIP_LIBRARY)).toBe(false);
    expect(ANDROID_ONLY.filter(([, marker]) => inEntry(marker)).map(([part]) => part)).toEqual([]);

    // The chunk the app loads by itself once Home is drawn holds them.
    const { page, errors } = await openApp();
    const loaded = await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => /later_pages[^/]*\.js$/.test(name)),
    );
    const later = await text(new URL((await loaded.jsonValue()) as string).pathname);
    expect(LATER_PARTS.filter(([, marker]) => !later.includes(marker)).map(([part]) => part)).toEqual([]);
    expect(later.includes(GLYPH_MAP)).toBe(false);
    expect(later.includes(UNZIP_LIBRARY)).toBe(false);
    expect(ANDROID_ONLY.filter(([, marker]) => later.includes(marker)).map(([part]) => part)).toEqual([]);
    // Built while hidden, so a tab shows its page at once and keeps it.
    await page.getByText('Movie Catalog', { exact: true }).waitFor({ state: 'attached' });
    expect(errors.all()).toEqual([]);
  });

  it('shows a tab tapped before the first poster complete, and Home goes on loading', async () => {
    await setFault('/3/trending', { hold: 'trending' });
    const { page, errors } = await openApp();
    await page.getByRole('progressbar', { name: 'Loading trending movies' }).waitFor({ state: 'attached' });
    await tab(page, 'Quiz').click();
    await page.getByText('STEP 1 OF 4', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('radio', { name: /Happy/ }).waitFor({ state: 'visible' });

    await clearFaults('/3/trending');
    await release('trending');
    await tab(page, 'Home').click();
    await card(page, (await trendingTitles())[0]).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

describe('the first frame', () => {
  it('is drawn by the page before any script, and the app draws its own in the same place', async () => {
    const { context, errors } = await openApp();
    const page = await context.newPage();
    let held: Route | undefined;
    const scriptAsked = new Promise<void>((resolve) =>
      page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, (route) => {
        held = route;
        resolve();
      }),
    );
    // The held script holds the page's load event too.
    await page.goto(e2eState().appUrl, { waitUntil: 'commit' });
    await scriptAsked;
    const brand = page.locator('.app-shell').getByText('Cinevane', { exact: true });
    await brand.waitFor({ state: 'visible' });
    expect(await paintedBackground(brand)).toBe('rgb(11, 15, 25)');
    const shellTabs = page.locator('.app-shell-tabs');
    expect(await shellTabs.innerText()).toMatch(/Home\s+Quiz\s+Movies\s+Watchlist\s+Profile/);
    const shellBrand = await box(brand);
    const shellTabsTop = (await box(shellTabs)).y;

    await held?.continue();
    await waitForAppRoot(page);
    const heading = page.getByRole('heading', { name: 'Cinevane', exact: true });
    await heading.waitFor({ state: 'visible' });
    expect(await page.locator('.app-shell').count()).toBe(0);
    // Nothing moves when the app's frame takes over: the brand and the tab bar stay put.
    const appBrand = await box(heading);
    expect(Math.abs(appBrand.x - shellBrand.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(appBrand.y - shellBrand.y)).toBeLessThanOrEqual(1);
    const tabBar = page.getByRole('tablist').locator('..');
    expect(Math.abs((await box(tabBar)).y - shellTabsTop)).toBeLessThanOrEqual(1);
    expect(errors.all()).toEqual([]);
  });

  it('asks for the first posters as soon as trending is in, before their images are drawn, and once each', async () => {
    const { page, errors } = await openApp({
      // When the first poster's <img> is put in the page, on the page's own clock.
      initScript: () => {
        const marks = { imageDrawn: 0 };
        (window as unknown as { posterMarks: typeof marks }).posterMarks = marks;
        new MutationObserver(() => {
          if (marks.imageDrawn === 0 && document.querySelector('img[src*="/t/p/"]')) {
            marks.imageDrawn = performance.now();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      },
    });
    const titles = await trendingTitles();
    for (const title of titles.slice(0, 4)) await card(page, title).waitFor({ state: 'visible' });
    // A file is in the resource timeline once it has arrived, which on a busy machine can be long
    // after its card is drawn.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.startsWith('/t/p/')).length >= 4,
    );
    const { asked, imageDrawn } = await page.evaluate(() => ({
      asked: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/t/p/'))
        .map((entry) => entry.startTime),
      imageDrawn: (window as unknown as { posterMarks: { imageDrawn: number } }).posterMarks.imageDrawn,
    }));
    expect(imageDrawn).toBeGreaterThan(0);
    expect(Math.min(...asked)).toBeLessThan(imageDrawn);
    const atServer = (await requests()).filter((r) => r.path.startsWith('/t/p/')).map((r) => r.path);
    expect(atServer.length).toBeGreaterThanOrEqual(4);
    expect(atServer.filter((path, index) => atServer.indexOf(path) !== index)).toEqual([]);
    expect(errors.all()).toEqual([]);
  });
});

describe('a page opened again a moment later', () => {
  it('draws the trending list it kept before its own answer comes, and the answer leaves it in place', async () => {
    const { page, context, errors } = await openApp();
    const titles = await trendingTitles();
    await card(page, titles[0]).waitFor({ state: 'visible' });
    // Kept once the first screen is on screen.
    await page.waitForFunction(() => localStorage.getItem('cinevane.keptTrending') !== null);
    await page.close();
    await clearRequests();

    // The strip's and the catalogue's requests both wait.
    await setFault('/3/trending', { hold: 'again' });
    const again = await context.newPage();
    await again.goto(e2eState().appUrl);
    const first = card(again, titles[0]);
    await first.waitFor({ state: 'visible' });
    expect(await again.getByRole('progressbar', { name: 'Loading trending movies' }).count()).toBe(0);
    const before = await box(first);
    await first.evaluate((el) => el.setAttribute('data-kept', 'yes'));

    await clearFaults('/3/trending');
    await release('again', 2);
    await expectSoonEmpty(async () =>
      (await openRequests()).filter((r) => r.path.startsWith('/3/trending/')),
    );
    // Two frames for the answer to be drawn.
    await again.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The same card, not drawn anew, in the same place; the visit asked for its two lists as ever.
    expect(await first.getAttribute('data-kept')).toBe('yes');
    expect(await box(first)).toEqual(before);
    const asked = (await requests()).filter((r) => r.path.startsWith('/3/'));
    expect(asked.map((r) => r.path)).toEqual(['/3/trending/movie/week', '/3/trending/movie/week']);
    expect(errors.all()).toEqual([]);
  });
});

async function expectSoonEmpty(read: () => Promise<unknown[]>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await read()).length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  expect(await read()).toEqual([]);
}
