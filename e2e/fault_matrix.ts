// Every TMDB request the user can cause, against every way TMDB can fail: the screen shows its
// fallback, the rest of the app keeps working (tabs, a detail page, saving), nothing is logged, and
// once the fault is gone the screen's ordinary control brings the data back. One file per request
// and family of faults (faults_*.e2e.ts), so they run side by side.
import type { BrowserContext, Page } from 'playwright-core';

import type { Fault } from '../server/sample_server';
import { clearFaults, requests, resetServer, setFault, waitForRequest } from './control';
import { e2eState } from './e2e_state';
import { closeAll, openApp, type OpenAppOptions, type OpenedApp } from './harness';
import { card, cardTitles, notice, serverJson, tab, type ListItem } from './journeys';
import { storedTitles } from './stored_watchlist';

const UNABLE = 'Unable to load trending movies.';
const NOTHING_FOUND = 'No movies found matching your criteria.';
export const CATALOG_FAILED = 'Could not load movies. Check your connection.';
const QUIZ_FAILED = 'Could not load matches. Check your connection.';
const FIND = 'Find Movies 🍿';
const LOADING_QUIZ = 'Connecting to TMDB Engine...';
const MATCHES = '🎉 Your Personal Matches';
const QUIZ_ANSWERS = ['Romantic', 'Romance', 'Quick (<90 min)', 'Couple'] as const;
// Longer than any fallback takes on a loaded machine: the connect time-out is run on the page's
// clock, never waited out.
const PAST_TIME_OUT = 40_000;
// The client's connect time-out, and a second past it.
const CONNECT_TIME_OUT_MS = 10_000;
const CASE_TIME_OUT = 120_000;

export type ListAnswer = { results: ListItem[]; total_pages: number };

export async function firstTitle(path: string): Promise<string> {
  const { results } = await serverJson<ListAnswer>(path, { page: '1' });
  return results[0].title;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const pagerLabel = (page: Page) => page.getByText(/^Page \d+ of \d+$/);

/** Addresses whose answer was an HTTP error or never came, as the browser saw them. */
function recordFailures(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('response', (response) => {
    if (response.status() >= 400) failed.push(response.url());
  });
  context.on('requestfailed', (request) => failed.push(request.url()));
  return failed;
}

/**
 * Opens a movie from a visible card, saves it on its page, goes back and finds it on the Watchlist
 * tab and in storage: navigation, the detail page and the watchlist all still work.
 */
async function saveFromDetailPage(page: Page, title: string, alreadyOpen = false): Promise<void> {
  if (!alreadyOpen) {
    await card(page, title).click();
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
  }
  await button(page, `Add ${title} to watchlist`).click();
  await button(page, `Remove ${title} from watchlist`).waitFor({ state: 'visible' });
  await button(page, 'Back').click();
  await tab(page, 'Watchlist').click();
  await page.getByText('1 movies in list', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('checkbox', { name: `Mark ${title} as watched` }).waitFor({ state: 'visible' });
  expect(await storedTitles(page)).toEqual([title]);
}

async function saveFromHome(page: Page): Promise<void> {
  await tab(page, 'Home').click();
  const title = await firstTitle('/3/trending/movie/week');
  await card(page, title).waitFor({ state: 'visible' });
  await saveFromDetailPage(page, title);
}

async function answerQuiz(page: Page): Promise<void> {
  await tab(page, 'Quiz').click();
  for (const [step, answer] of QUIZ_ANSWERS.entries()) {
    await page.getByText(`STEP ${step + 1} OF 4`, { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('radio', { name: answer, exact: true }).click();
    if (step < 3) await button(page, 'Next Step →').click();
  }
}

type Target = {
  /** Where the request goes: the fault is set on this path prefix. */
  readonly path: string;
  /**
   * Opens the app and makes the request, setting the fault (`inject`) just before it is sent; with
   * a fake clock, the page's timers run on a clock the test can move on.
   */
  open(inject: () => Promise<void>, options: OpenAppOptions): Promise<OpenedApp>;
  /** Waits for the fallback the screen shows for a failed request, and checks it. */
  fallback(page: Page): Promise<void>;
  /** Waits for the data of a good answer. */
  shown(page: Page): Promise<void>;
  /** Tabs, a detail page and saving, done from wherever the app is after the failure. */
  keepsWorking(page: Page): Promise<void>;
  /** The screen's own control for trying again. */
  retry(page: Page): Promise<void>;
  /** The notice its failure brings, if any: every other failure is said on the screen itself. */
  readonly failureNotice?: string;
};

const trending: Target = {
  path: '/3/trending',
  async open(inject, options) {
    await inject();
    return openApp(options);
  },
  async fallback(page) {
    await page.getByText(UNABLE).waitFor({ state: 'visible', timeout: PAST_TIME_OUT });
    expect(await cardTitles(page)).toEqual([]);
    expect(await page.getByRole('progressbar', { name: 'Loading trending movies' }).count()).toBe(0);
  },
  async shown(page) {
    await card(page, await firstTitle('/3/trending/movie/week')).waitFor({ state: 'visible' });
    expect(await page.getByText(UNABLE).count()).toBe(0);
  },
  async keepsWorking(page) {
    // Trending failed everywhere (the Movies tab opens on it too): save from another category.
    await tab(page, 'Movies').click();
    await button(page, '⭐ Top Rated').click();
    const title = await firstTitle('/3/movie/top_rated');
    await card(page, title).waitFor({ state: 'visible' });
    await saveFromDetailPage(page, title);
    await tab(page, 'Home').click();
  },
  async retry(page) {
    await button(page, 'Refresh').click();
  },
};

const catalogue: Target = {
  path: '/3/movie/top_rated',
  async open(inject, options) {
    const app = await openApp(options);
    await tab(app.page, 'Movies').click();
    await card(app.page, await firstTitle('/3/trending/movie/week')).waitFor({ state: 'visible' });
    await inject();
    await button(app.page, '⭐ Top Rated').click();
    return app;
  },
  async fallback(page) {
    await page.getByText(CATALOG_FAILED).waitFor({ state: 'visible', timeout: PAST_TIME_OUT });
    expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);
    expect(await cardTitles(page)).toEqual([]);
    expect(await pagerLabel(page).textContent()).toBe('Page 1 of 1');
  },
  async shown(page) {
    const { results, total_pages: pages } = await serverJson<ListAnswer>('/3/movie/top_rated');
    await card(page, results[0].title).waitFor({ state: 'visible' });
    expect(await pagerLabel(page).textContent()).toBe(`Page 1 of ${pages}`);
  },
  async keepsWorking(page) {
    await saveFromHome(page);
    await tab(page, 'Movies').click();
  },
  async retry(page) {
    // A chip already chosen does nothing, so away and back.
    await button(page, '🍿 New Releases').click();
    await card(page, await firstTitle('/3/movie/now_playing')).waitFor({ state: 'visible' });
    await button(page, '⭐ Top Rated').click();
  },
};

const details: Target = {
  path: '/3/movie/',
  async open(inject, options) {
    const app = await openApp(options);
    const title = await firstTitle('/3/trending/movie/week');
    await card(app.page, title).waitFor({ state: 'visible' });
    await inject();
    await card(app.page, title).click();
    await app.page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    return app;
  },
  async fallback(page) {
    // The card's record stays; the extras never come.
    await page
      .getByRole('progressbar', { name: 'Loading details' })
      .waitFor({ state: 'detached', timeout: PAST_TIME_OUT });
    const title = await firstTitle('/3/trending/movie/week');
    await button(page, `Add ${title} to watchlist`).waitFor({ state: 'visible' });
    expect(await page.getByRole('heading', { name: 'Synopsis' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Director' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Starring Ensemble' }).count()).toBe(0);
    expect(await page.getByText(/^\d+h \d+m$/).count()).toBe(0);
  },
  async shown(page) {
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    await page
      .getByText(/^\d+h \d+m$/)
      .first()
      .waitFor({ state: 'visible' });
  },
  async keepsWorking(page) {
    // Saving works on the very page whose details failed.
    await saveFromDetailPage(page, await firstTitle('/3/trending/movie/week'), true);
    await tab(page, 'Profile').click();
    await page.getByText('Profile & Settings').waitFor({ state: 'visible' });
  },
  async retry(page) {
    await tab(page, 'Home').click();
    await card(page, await firstTitle('/3/trending/movie/week')).click();
  },
};

const quiz: Target = {
  path: '/3/discover/movie',
  async open(inject, options) {
    const app = await openApp(options);
    await answerQuiz(app.page);
    await inject();
    await button(app.page, FIND).click();
    return app;
  },
  async fallback(page) {
    await waitForRequest((r) => r.path === '/3/discover/movie');
    await page
      .getByText(LOADING_QUIZ, { exact: true })
      .waitFor({ state: 'detached', timeout: PAST_TIME_OUT });
    // Back on the last step with every answer kept; the notice says why.
    await page.getByText('STEP 4 OF 4', { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('Couple');
    expect(await button(page, FIND).isVisible()).toBe(true);
    expect(await page.getByText(MATCHES).count()).toBe(0);
  },
  async shown(page) {
    await page.getByText(MATCHES).waitFor({ state: 'visible' });
    expect((await cardTitles(page)).length).toBe(6);
  },
  async keepsWorking(page) {
    await saveFromHome(page);
    await tab(page, 'Quiz').click();
  },
  async retry(page) {
    await button(page, FIND).click();
  },
  failureNotice: QUIZ_FAILED,
};

const TARGETS = { trending, catalogue, details, quiz } as const;
export type TargetName = keyof typeof TARGETS;

/**
 * Each fault, and the targets that still show their data under it: only the catalogue reads
 * "total_pages", so a wrong kind there leaves trending and the quiz untouched.
 */
const FAULTS: readonly (readonly [name: string, fault: Fault, unaffected: readonly TargetName[]])[] = [
  ['the connection dropped without an answer', { drop: true }, []],
  ['an answer that never comes', { hang: true }, []],
  ['401 with TMDB error body', { status: 401 }, []],
  ['404', { status: 404 }, []],
  ['429', { status: 429 }, []],
  ['500', { status: 500 }, []],
  ['a body that is not JSON', { body: 'not-json' }, []],
  ['a JSON array', { body: 'json-array' }, []],
  ['"results" (on details "credits") of the wrong kind', { body: 'results-wrong-kind' }, []],
  ['one malformed element (on details: the id)', { body: 'malformed-element' }, []],
  [
    'a field of the wrong kind ("total_pages"; on details "runtime")',
    { body: 'field-wrong-kind' },
    ['trending', 'quiz'],
  ],
];

const CASES = (Object.keys(TARGETS) as TargetName[]).flatMap((target) =>
  FAULTS.map(
    ([name, fault, unaffected]) =>
      [target, name, unaffected.includes(target) ? 'its data' : 'its fallback', fault] as const,
  ),
);

/** Faults of the connection and the status line, and faults of an answer's body. */
export type FaultFamily = 'connection and status' | 'body';

function familyOf(fault: Fault): FaultFamily {
  return fault.body === undefined ? 'connection and status' : 'body';
}

/** The matrix of one request for one family of faults: each fault a case of its own. */
export function describeFaultMatrix(targetName: TargetName, family: FaultFamily): void {
  beforeEach(resetServer);
  afterAll(closeAll);

  describe('fault matrix', () => {
    it.each(CASES.filter(([name, , , fault]) => name === targetName && familyOf(fault) === family))(
      '%s under %s shows %s, keeps working, and has its data again once the fault is gone',
      async (_targetName, _faultName, outcome, fault) => {
        const target = TARGETS[targetName];
        // An answer that never comes is given up after the connect time-out: the page's clock runs
        // it rather than the test waiting it out.
        const neverAnswers = fault.hang === true;
        const { page, errors } = await target.open(
          async () => {
            await setFault(target.path, fault);
          },
          neverAnswers ? { fakeClock: true } : {},
        );
        if (neverAnswers) {
          await waitForRequest((r) => r.path.startsWith(target.path));
          await page.clock.fastForward(CONNECT_TIME_OUT_MS + 1000);
        }
        // The fault is set before the request; the recorder, once the app is open, sees the rest.
        const failures = recordFailures(page.context());
        if (outcome === 'its fallback') await target.fallback(page);
        else await target.shown(page);
        // No failure reaches the user as an error; the quiz alone says its failure in a notice, once.
        if (outcome === 'its fallback' && target.failureNotice !== undefined) {
          await notice(page).filter({ hasText: target.failureNotice }).waitFor({ state: 'visible' });
          expect(await notice(page).count()).toBe(1);
        } else {
          expect(await notice(page).count()).toBe(0);
        }
        expect(
          (await requests()).filter((r) => r.method === 'GET' && r.path.startsWith(target.path)).length,
        ).toBeGreaterThan(0);

        await target.keepsWorking(page);

        await clearFaults();
        // Data that came through needs no second try; it is still there after the trip.
        if (outcome === 'its fallback') await target.retry(page);
        await target.shown(page);

        const { tmdbOrigin } = e2eState();
        const unexpected = failures.filter((url) => {
          const parsed = new URL(url);
          return !(parsed.origin === tmdbOrigin && parsed.pathname.startsWith(target.path));
        });
        expect(unexpected).toEqual([]);
        // The browser's own lines for the faulted requests are all it may log.
        expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
      },
      CASE_TIME_OUT,
    );
  });
}
