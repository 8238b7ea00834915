// The start path: the first chunk holds the shell and Home; the other pages, and what only they
// use, come in a chunk of their own, loaded once Home's first screen is drawn or when asked for.
import { clearFaults, release, resetServer, setFault } from './control';
import { e2eState } from './e2e_state';
import { card, tab, trendingTitles } from './journeys';
import { closeAll, openApp } from './harness';

beforeEach(resetServer);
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
