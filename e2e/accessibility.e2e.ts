// Every page as assistive technology meets it: an axe audit of each tab and of the detail page in
// both looks, every control named, and the small controls given a finger-sized hit area.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { resetServer } from './control';
import { closeAll, openApp } from './harness';
import { card, serverJson, tab, themeChangesDone, trendingTitles, type ListItem } from './journeys';
import { richMovie } from './movie_extras';
import { seededWatchlist } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

const MIN_TARGET = 48;

type Look = 'dark' | 'light';
const LOOKS: Look[] = ['dark', 'light'];

/** Two stored movies, one watched, so the Watchlist page shows rows and both toggle states. */
async function seededStorage(look: Look): Promise<Record<string, string>> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  const entries = results.slice(0, 2).map((item, index) => [item, index === 1] as const);
  return { ...seededWatchlist(entries), theme_mode_dark: look === 'dark' ? 'true' : 'false' };
}

type Finding = { rule: string; impact: string; node: string };

// Findings the app cannot fix without going against its own description, each with its reason.
// A finding is known only if its rule and its element (or measured colours) match; anything else
// fails the audit. docs/accessibility.md lists them with the change that would fix each.
const KNOWN: readonly { rule: string; node: RegExp; why: string }[] = [
  {
    rule: 'color-contrast',
    node: / #6c5ce7 on #151b28 = 3\.54$/,
    why: 'accent purple on the dark card: the poster card genre and the selected tab label',
  },
  {
    rule: 'color-contrast',
    node: / #6c5ce7 on #0b0f19 = 3\.94$/,
    why: 'quiz step header in accent purple, dark page',
  },
  {
    rule: 'color-contrast',
    node: / #6c5ce7 on #(1a1b38|e3e2f9) = 3\.(43|82)$/,
    why: 'detail genre chips: accent purple on its own 15 % tint',
  },
];

function knownReason(finding: Finding): string | undefined {
  return KNOWN.find((known) => known.rule === finding.rule && known.node.test(finding.node))?.why;
}

function isKnown(finding: Finding): boolean {
  return knownReason(finding) !== undefined;
}

/** The reasons of the known findings among these, each once, in the order of KNOWN. */
function knownSeen(findings: readonly Finding[]): string[] {
  const seen = new Set(findings.map(knownReason));
  return KNOWN.map((known) => known.why).filter((why) => seen.has(why));
}

/** The serious and critical findings of an audit of the page as it is now, one per element. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The detail title lies over the backdrop picture, whose colours axe cannot see; its contrast is
    // measured from the painted pixels below instead.
    .exclude('[data-testid="movie-detail-title"]')
    .analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // The generated class names say nothing; the element's opening and, for contrast, the
      // colours measured do.
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : '';
      found.push({
        rule: violation.id,
        impact: violation.impact,
        node: `${node.html.slice(0, 140)}${colours}`,
      });
    }
  }
  return found;
}

/** Findings that are not among the known ones. */
async function unexpectedFindings(page: Page): Promise<Finding[]> {
  return (await seriousFindings(page)).filter((finding) => !isKnown(finding));
}

const KNOWN_ON_TABS: Readonly<Record<Look, string[]>> = {
  dark: [KNOWN[0].why, KNOWN[1].why],
  light: [],
};

/** Which page is in front, by the heading or text only it shows. */
const PAGES: { tab: string; ready: (page: Page) => Promise<void> }[] = [
  { tab: 'Home', ready: (page) => page.getByRole('heading', { name: "What's your mood today?" }).waitFor() },
  { tab: 'Quiz', ready: (page) => page.getByRole('radiogroup').first().waitFor() },
  { tab: 'Movies', ready: (page) => page.getByRole('button', { name: 'Next page' }).waitFor() },
  { tab: 'Watchlist', ready: (page) => page.getByText('2 movies in list', { exact: true }).waitFor() },
  { tab: 'Profile', ready: (page) => page.getByRole('heading', { name: 'Legal & Compliance' }).waitFor() },
];

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await transitionsDone(page);
}

/**
 * The audit reads colours, so it waits until no colour is on its way anywhere: the theme's
 * cross-fade and transitions have ended (and their rule is gone), however long the machine takes.
 */
async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('cinevane-theme-transition') === null);
  await themeChangesDone(page);
}

/** Controls in front whose accessible name is empty, as "role: outer HTML" for the report. */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roles = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'textbox', 'menuitem'];
    const found: string[] = [];
    const selector = roles.map((role) => `[role="${role}"]`).join(',') + ',button,a[href],input';
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (element.closest('[aria-hidden="true"]') || element.closest('[inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const labelledBy = element.getAttribute('aria-labelledby');
      const byRef = labelledBy
        ? labelledBy
            .split(' ')
            .map((id) => (document.getElementById(id) || { textContent: '' }).textContent || '')
            .join(' ')
        : '';
      const name = (element.getAttribute('aria-label') || byRef || element.textContent || '').trim();
      if (name === '')
        found.push(`${element.getAttribute('role') || element.tagName}: ${element.outerHTML.slice(0, 120)}`);
    }
    return found;
  });
}

describe('accessibility audit', () => {
  it.each(LOOKS)('every tab page in the %s look has no serious or critical axe finding', async (look) => {
    const { page, errors } = await openApp({ localStorage: await seededStorage(look) });
    const found: Record<string, Finding[]> = {};
    const unnamed: Record<string, string[]> = {};
    const all: Finding[] = [];
    for (const { tab: name, ready } of PAGES) {
      await tab(page, name).click();
      await ready(page);
      await settle(page);
      const findings = await seriousFindings(page);
      all.push(...findings);
      found[name] = findings.filter((finding) => !isKnown(finding));
      unnamed[name] = await unnamedControls(page);
    }
    expect(found).toEqual({ Home: [], Quiz: [], Movies: [], Watchlist: [], Profile: [] });
    // The known list stays true: when one of them is fixed, it is taken off the list.
    expect(knownSeen(all)).toEqual(KNOWN_ON_TABS[look]);
    expect(unnamed).toEqual({ Home: [], Quiz: [], Movies: [], Watchlist: [], Profile: [] });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it.each(LOOKS)('the quiz results and the detail page in the %s look pass the same audit', async (look) => {
    const { page, errors } = await openApp({ localStorage: await seededStorage(look) });
    await tab(page, 'Quiz').click();
    for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step →' }).click();
    await page.getByRole('button', { name: 'Find Movies 🍿' }).click();
    await page.getByRole('button', { name: 'Retake' }).waitFor();
    await settle(page);
    const results = await unexpectedFindings(page);
    const resultsUnnamed = await unnamedControls(page);

    await tab(page, 'Home').click();
    const [title] = await trendingTitles();
    await card(page, title).click();
    await page.getByRole('heading', { name: 'Director' }).waitFor();
    await settle(page);
    const detail = await unexpectedFindings(page);
    const detailUnnamed = await unnamedControls(page);

    expect({ results, resultsUnnamed, detail, detailUnnamed }).toEqual({
      results: [],
      resultsUnnamed: [],
      detail: [],
      detailUnnamed: [],
    });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it.each(LOOKS)(
    "a movie page's streaming block, marked chips, trailer, rating and more like this in the %s look pass it too",
    async (look) => {
      const { item } = await richMovie();
      const { page, errors } = await openApp({
        path: `/movie/${item.id}`,
        localStorage: await seededStorage(look),
      });
      await page.getByTestId('streaming-availability').waitFor({ state: 'visible' });
      await page.getByTestId('streams-mark').first().waitFor({ state: 'visible' });
      await page.getByRole('link', { name: /^Watch Trailer of / }).waitFor({ state: 'visible' });
      await page.getByLabel(/^Age rating /).waitFor({ state: 'visible' });
      await page.getByTestId('more-like-this').waitFor({ state: 'visible' });
      await page.getByRole('heading', { name: 'Director' }).waitFor();
      await settle(page);
      expect({ found: await unexpectedFindings(page), unnamed: await unnamedControls(page) }).toEqual({
        found: [],
        unnamed: [],
      });
      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    },
  );
});

function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

describe('the detail title over its backdrop', () => {
  it.each(LOOKS)(
    'keeps 3:1 (large text) against the brightest painted pixel under it in the %s look',
    async (look) => {
      const { page, errors } = await openApp({
        localStorage: { theme_mode_dark: look === 'dark' ? 'true' : 'false' },
      });
      const [title] = await trendingTitles();
      await card(page, title).click();
      const heading = page.getByTestId('movie-detail-title');
      await heading.waitFor();
      await settle(page);
      const box = await heading.boundingBox();
      // The ground alone: the text is hidden for the picture and shown again.
      await heading.evaluate((element) => {
        (element as HTMLElement).style.visibility = 'hidden';
      });
      const png = PNG.sync.read(await page.screenshot({ clip: box! }));
      await heading.evaluate((element) => {
        (element as HTMLElement).style.visibility = '';
      });
      let brightest = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        brightest = Math.max(brightest, luminance(png.data[i], png.data[i + 1], png.data[i + 2]));
      }
      const worst = 1.05 / (brightest + 0.05);
      expect(worst).toBeGreaterThanOrEqual(3);
      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    },
  );
});

type Target = { name: string; width: number; height: number };

/** The hit boxes of the controls a locator finds, by accessible name. */
async function targets(
  page: Page,
  role: 'button' | 'checkbox' | 'switch' | 'link' | 'tab',
  name: RegExp,
): Promise<Target[]> {
  const found: Target[] = [];
  for (const control of await page.getByRole(role, { name }).all()) {
    const box = await control.boundingBox();
    if (box === null) continue;
    found.push({
      name: (await control.getAttribute('aria-label')) ?? '',
      width: Math.round(box.width),
      height: Math.round(box.height),
    });
  }
  return found;
}

function tooSmall(found: Target[]): Target[] {
  return found.filter((target) => target.width < MIN_TARGET || target.height < MIN_TARGET);
}

describe('touch targets', () => {
  it('the bookmark, the watched toggles, the pager, the clear button and the bar actions are 48 × 48 at least', async () => {
    const { page, errors } = await openApp({ localStorage: await seededStorage('dark') });
    const [title] = await trendingTitles();
    await card(page, title).waitFor();

    const bookmarks = await targets(page, 'button', /^(Add .* to|Remove .* from) watchlist$/);
    const refresh = await targets(page, 'button', /^Refresh$/);
    const tabs = await targets(page, 'tab', /./);

    await tab(page, 'Movies').click();
    await page.getByRole('button', { name: 'Next page' }).waitFor();
    await page.getByRole('textbox', { name: 'Search movies' }).fill('night');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    const movies = [
      ...(await targets(page, 'button', /^(Previous|Next) page$/)),
      ...(await targets(page, 'button', /^Clear search$/)),
      ...(await targets(page, 'button', /^Reset filters$/)),
    ];

    await tab(page, 'Watchlist').click();
    await page.getByText('2 movies in list', { exact: true }).waitFor();
    const toggles = await targets(page, 'checkbox', /^Mark .* as (not )?watched$/);
    const segments = await targets(page, 'button', /^(All|Plan to Watch|Watched)$/);

    await tab(page, 'Profile').click();
    const profile = await targets(page, 'switch', /^Dark Mode Aesthetics$/);

    // Every group was found, so an empty list cannot pass for a good one.
    expect(
      [bookmarks, refresh, tabs, movies, toggles, segments, profile].map((group) => group.length > 0),
    ).toEqual(Array(7).fill(true));
    expect(
      tooSmall([...bookmarks, ...refresh, ...tabs, ...movies, ...toggles, ...segments, ...profile]),
    ).toEqual([]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('the detail page back arrow and the quiz restart are 48 × 48 at least', async () => {
    const { page, errors } = await openApp();
    await tab(page, 'Quiz').click();
    await page.getByRole('button', { name: 'Next Step →' }).click();
    const restart = await targets(page, 'button', /^Restart quiz$/);

    await tab(page, 'Home').click();
    const [title] = await trendingTitles();
    await card(page, title).click();
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor();
    const back = await targets(page, 'button', /^Back$/);

    expect([restart.length, back.length]).toEqual([1, 1]);
    expect(tooSmall([...restart, ...back])).toEqual([]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
