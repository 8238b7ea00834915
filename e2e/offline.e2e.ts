// A repeat visit with nothing to reach: after a first visit has installed the service worker, the
// app's own servers and the sample TMDB are stopped, and a reload still draws the shell from the
// worker's cache with the app's fallbacks for TMDB. The servers stopped are this file's own.
import type { Page } from 'playwright-core';

import { e2eStack } from './e2e_state';
import { closeAll, openApp, type OpenedApp } from './harness';
import { card, tab } from './journeys';

const TRENDING_EMPTY = 'Unable to load trending movies.';
const CATALOG_FAILED = 'Could not load movies. Check your connection.';

afterAll(closeAll);

/** Resolves once the service worker is active, its caches filled: it serves the next visit. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('a repeat visit without the network', () => {
  let app: OpenedApp;

  it('starts from the service worker with the fallbacks when nothing can be reached', async () => {
    const running = e2eStack();
    app = await openApp();
    const { page, errors } = app;
    // A first visit as usual; the worker it installs has cached the shell once it is active.
    const [first] = await (async () => {
      const origin = running.sampleServer.origin;
      const key = running.sampleServer.apiKey;
      const response = await fetch(`${origin}/3/trending/movie/week?api_key=${key}&page=1`);
      return ((await response.json()) as { results: { title: string }[] }).results.map((r) => r.title);
    })();
    await card(page, first).waitFor({ state: 'visible' });
    await workerActive(page);

    await running.close();
    await page.reload();
    await page.getByText(TRENDING_EMPTY).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await tab(page, 'Home').isVisible()).toBe(true);
    // The fonts came from the cache too.
    await page.waitForFunction(() => {
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      return faces.some((face) => face.family.includes('Outfit') && face.status === 'loaded');
    });
    const failedFonts = await page.evaluate(() => {
      const failed: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family.includes('Outfit') && face.status === 'error') failed.push(face.family);
      });
      return failed;
    });
    expect(failedFonts).toEqual([]);

    await tab(page, 'Movies').click();
    await page.getByText(CATALOG_FAILED).filter({ visible: true }).waitFor({ state: 'visible' });

    // Another address of the app is answered with the same shell.
    await page.goto(new URL('/movie/550', page.url()).toString());
    await page.getByRole('heading', { name: 'Movie unavailable' }).waitFor({ state: 'visible' });
    // What the servers could not answer is all there is to see in the log.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
