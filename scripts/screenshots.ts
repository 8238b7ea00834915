// `npm run screenshots`: pictures of the app at the phone's size, against the sample catalogue,
// into docs/screenshots/. Each shot starts from a fresh context; add a shot by adding a step.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openAppPage } from '../e2e/app_page';
import { launchChromium } from '../e2e/browser';
import { startSampleStack } from './app_stack';
import { PROJECT_ROOT } from './web_build';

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

// Another tab is a step whose act taps its label (`page.getByRole('tab', { name })`).
export const SHOTS: readonly Shot[] = [
  { name: 'home-dark' },
  { name: 'home-light', localStorage: { theme_mode_dark: 'false' } },
  { name: 'detail-dark', act: openFirstMovie },
  { name: 'detail-light', localStorage: { theme_mode_dark: 'false' }, act: openFirstMovie },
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
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-shots-'));
  const stack = await startSampleStack({ outDir: path.join(buildDir, 'web'), cache: 'discard' });
  const browser = await launchChromium();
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
    fs.rmSync(buildDir, { recursive: true, force: true });
  }
  if (failed) throw new Error('a page threw while it was being pictured');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
