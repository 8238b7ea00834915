// `npm run screenshots`: pictures of the app at the phone's size, against the sample catalogue,
// into docs/screenshots/. Each shot starts from a fresh context; add a shot by adding a step.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { sampleAppExport, startSampleStack } from './app_stack';
import { PROJECT_ROOT } from './web_build';
import { openAppPage } from '../browser/app_page';
import { launchChromium } from '../browser/chromium';

export type Shot = {
  /** The file name, without ".png". */
  readonly name: string;
  /** localStorage entries seeded before the app's scripts run. */
  readonly localStorage?: Readonly<Record<string, string>>;
  /** What to do after the app has settled, before the picture (a tap, a tab change). */
  readonly act?: (page: Page) => Promise<void>;
};

// The first poster card of the trending strip, and its detail page once the details are in.
async function openFirstMovie(page: Page): Promise<void> {
  await page.getByRole('button', { name: ', rated ' }).first().click();
  await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
}

// The same page scrolled to where it tells where the movie streams, with more like it above.
async function whereToWatch(page: Page): Promise<void> {
  await openFirstMovie(page);
  await page.getByTestId('streaming-availability').waitFor({ state: 'visible' });
  await page
    .getByRole('heading', { name: 'More like this' })
    .evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

function openTab(name: string): (page: Page) => Promise<void> {
  return async (page) => {
    await page.getByRole('tab', { name }).click();
  };
}

// Three movies saved from Home's strip, the first one marked watched.
async function fillWatchlist(page: Page): Promise<void> {
  const adds = page.getByRole('button', { name: /^Add .* to watchlist$/ });
  for (let i = 0; i < 3; i++) await adds.first().click();
  await openTab('Watchlist')(page);
  await page
    .getByRole('checkbox', { name: /^Mark .* as watched$/ })
    .first()
    .click();
  // The saves' notices queue one after another; the picture is of the list, not of them.
  for (let round = 0; round < 20 && (await page.getByRole('alert').count()) > 0; round++) {
    await page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(300);
  }
}

// The matches of a quiz run with the default answers.
async function quizResults(page: Page): Promise<void> {
  await openTab('Quiz')(page);
  for (let step = 0; step < 3; step++) await page.getByText('Next Step →').click();
  await page.getByText('Find Movies 🍿').click();
  await page.getByText('🎉 Your Personal Matches').waitFor({ state: 'visible' });
}

const LIGHT = { theme_mode_dark: 'false' };

export const SHOTS: readonly Shot[] = [
  { name: 'home-dark' },
  { name: 'home-light', localStorage: LIGHT },
  { name: 'detail-dark', act: openFirstMovie },
  { name: 'detail-light', localStorage: LIGHT, act: openFirstMovie },
  { name: 'detail-streaming-dark', act: whereToWatch },
  { name: 'detail-streaming-light', localStorage: LIGHT, act: whereToWatch },
  { name: 'movies-dark', act: openTab('Movies') },
  { name: 'movies-light', localStorage: LIGHT, act: openTab('Movies') },
  { name: 'quiz-dark', act: openTab('Quiz') },
  { name: 'quiz-results-light', localStorage: LIGHT, act: quizResults },
  { name: 'watchlist-dark', act: fillWatchlist },
  { name: 'watchlist-light', localStorage: LIGHT, act: fillWatchlist },
  { name: 'profile-dark', act: openTab('Profile') },
  { name: 'profile-light', localStorage: LIGHT, act: openTab('Profile') },
];

const OUT_DIR = path.join(PROJECT_ROOT, 'docs', 'screenshots');
// The theme is read after the first paint and fades in; posters arrive a little later.
const SETTLE_MS = 1000;

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(SETTLE_MS);
}

async function main(): Promise<void> {
  const built = await sampleAppExport((text) => process.stdout.write(text));
  const stack = await startSampleStack({ webDir: built.outDir });
  const browser = await launchChromium({ hostRules: stack.hostRules });
  let failed = false;
  try {
    fs.mkdirSync(OUT_DIR, { recursive: true });
    for (const shot of SHOTS) {
      const app = await openAppPage(browser, stack.appUrl, { localStorage: shot.localStorage });
      try {
        await settle(app.page);
        if (shot.act) {
          await shot.act(app.page);
          await settle(app.page);
        }
        const file = path.join(OUT_DIR, `${shot.name}.png`);
        await app.page.screenshot({ path: file });
        const errors = app.errors.all();
        for (const error of errors) console.error(`  ${shot.name}: ${error.kind}: ${error.text}`);
        // A picture of a broken page would pass for the app's look.
        if (errors.some((error) => error.kind === 'page-error')) failed = true;
        console.log(`${path.relative(process.cwd(), file)}${errors.length ? ' (with errors above)' : ''}`);
      } finally {
        await app.context.close();
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  if (failed) throw new Error('a page threw while it was being pictured');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
