// Shadows as the browser draws them: the card elevation of each look on the Watchlist rows and
// the Profile cards, and the sponsor banner's glow, which is the same in both looks.
import type { Locator, Page } from 'playwright-core';

import { resetServer } from './control';
import { closeAll, openApp, waitForRootBackground } from './harness';
import { serverJson, tab, type ListItem } from './journeys';
import { seededWatchlist } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

/**
 * Each row ties the stored theme value to the root background that shows the look has been
 * applied, and to the elevation expected under it.
 */
const LOOKS = [
  // The theme's card elevation: 4 in the dark look, 2 in the light one.
  { look: 'dark', stored: 'true', background: 'rgb(11, 15, 25)', elevation: 4 },
  { look: 'light', stored: 'false', background: 'rgb(248, 250, 252)', elevation: 2 },
] as const;

/**
 * Lengths are in CSS pixels; the colour stays the string the browser reports, so it is matched by
 * pattern.
 */
type Shadow = { colour: string; offsetX: number; offsetY: number; blur: number; spread: number };

/** The box shadow of the nearest ancestor-or-self that draws one, read apart; null when none does. */
async function shadowAround(locator: Locator): Promise<Shadow | null> {
  // The walk runs inside the page, where computed styles can be read, and hands back only a string
  // or null. Starting at the element itself, it stops at the first shadow, so an outer one is
  // never reached.
  const text = await locator.evaluate((element) => {
    let node: Element | null = element;
    while (node) {
      const shadow = getComputedStyle(node).boxShadow;
      if (shadow && shadow !== 'none') return shadow;
      node = node.parentElement;
    }
    return null;
  });
  if (text === null) return null;
  // Computed shadows put the colour first, then both offsets, blur and spread: "rgba(0, 0, 0,
  // 0.15) 0px 4px 8px 0px" reads as 0, 4, 8, 0. The anchors turn away an inset shadow or a list of
  // several, which throws below instead of being half read.
  const match = /^(rgba?\([^)]*\)) (-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px (-?[\d.]+)px$/.exec(text);
  if (!match) throw new Error(`one plain shadow expected, not ${text}`);
  return {
    colour: match[1],
    offsetX: Number(match[2]),
    offsetY: Number(match[3]),
    blur: Number(match[4]),
    spread: Number(match[5]),
  };
}

/** A card raised `elevation`: that far down, blurred twice as far, in a faint black. */
function expectElevation(shadow: Shadow | null, elevation: number): void {
  // Must come first: the lines below assert the shadow is non-null.
  expect(shadow).not.toBeNull();
  // Elevation 4 expects 0, 4, 8, 0; elevation 2 expects 0, 2, 4, 0.
  expect([shadow!.offsetX, shadow!.offsetY, shadow!.blur, shadow!.spread]).toEqual([
    0,
    elevation,
    2 * elevation,
    0,
  ]);
  // Accepts an alpha starting 0.14 or 0.15, so 0.15 passes and so does 0.149.
  expect(shadow!.colour).toMatch(/^rgba\(0, 0, 0, 0\.1[45]\d*\)$/);
}

/**
 * Entries in `extra` are spread last, so a theme key among them would replace `stored`.
 */
async function openIn(stored: string, background: string, extra: Record<string, string> = {}) {
  const app = await openApp({ localStorage: { theme_mode_dark: stored, ...extra } });
  // Without this wait a shadow could be read before the wanted look is painted.
  await waitForRootBackground(app.page, background);
  return app;
}

async function firstTrending(): Promise<ListItem> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  return results[0];
}

/**
 * Each locator points at something inside a card, not the card itself; shadowAround climbs from
 * there to the element that draws the shadow.
 */
function profileCards(page: Page): [string, Locator][] {
  return [
    ['the appearance card', page.getByRole('switch', { name: 'Dark Mode Aesthetics' })],
    ['the share card', page.getByText('Scan QR to Share', { exact: true })],
    ['the legal card', page.getByRole('link', { name: 'Privacy Policy' })],
  ];
}

describe.each(LOOKS)('in the $look look', ({ stored, background, elevation }) => {
  it(`raises each watchlist row by the card elevation, ${elevation}`, async () => {
    const item = await firstTrending();
    // The row comes from storage seeded at opening, so no saving step is needed first.
    const { page, errors } = await openIn(stored, background, seededWatchlist([[item, false]]));
    await tab(page, 'Watchlist').click();
    const row = page.getByRole('button', { name: `${item.title}, rating `, exact: false });
    await row.waitFor({ state: 'visible' });
    expectElevation(await shadowAround(row), elevation);
    expect(errors.all()).toEqual([]);
  });

  it(`raises the three Profile cards by the card elevation, ${elevation}`, async () => {
    const { page, errors } = await openIn(stored, background);
    await tab(page, 'Profile').click();
    await page.getByRole('heading', { name: 'Legal & Compliance' }).waitFor({ state: 'visible' });
    for (const [, inside] of profileCards(page)) expectElevation(await shadowAround(inside), elevation);
    expect(errors.all()).toEqual([]);
  });

  it('draws the sponsor banner with its purple glow, 4 down and blurred 10', async () => {
    const { page, errors } = await openIn(stored, background);
    const banner = page.getByRole('link', { name: /^Sponsored: Homepage Ad Unit/ });
    await banner.waitFor({ state: 'visible' });
    const glow = await shadowAround(banner);
    // A null glow fails here, before the colour is read from it.
    expect(glow).toMatchObject({ offsetX: 0, offsetY: 4, blur: 10, spread: 0 });
    // The accent purple at 12 %.
    expect(glow!.colour).toMatch(/^rgba\(108, 92, 231, 0\.1[12]\d*\)$/);
    expect(errors.all()).toEqual([]);
  });
});
