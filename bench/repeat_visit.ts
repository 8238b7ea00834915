// The repeat visit: the first trending poster drawn on a second visit, when the app's shell,
// scripts and fonts come from the service worker's cache, divided by the same on the first visit
// of the same browser profile. Both visits are throttled and wait on the same TMDB latency.
import type { Browser, Page } from 'playwright-core';

import { PROBE_SCRIPT } from './page_probes';
import { newPhoneContext } from '../browser/chromium';

export const REPEAT_VISIT_TARGET = 0.5;

export type RepeatVisitRun = { firstVisitMs: number; repeatVisitMs: number; ratio: number };

type LcpWindow = { __bench: { lcp: { url: string; renderTime: number; startTime: number }[] } };

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Navigation start to the paint of the poster whose path is `posterPath`. */
async function posterDrawnMs(page: Page, appUrl: string, posterPath: string): Promise<number> {
  await page.goto(appUrl);
  const drawn = await page.waitForFunction(
    (file) => {
      const hit = (window as unknown as LcpWindow).__bench.lcp.find((e) => e.url.endsWith(file));
      return hit ? hit.renderTime || hit.startTime : 0;
    },
    posterPath,
    { timeout: 60_000 },
  );
  return (await drawn.jsonValue()) as number;
}

/**
 * One run in a fresh profile: the first visit, then (once the service worker it installed is
 * active) a second visit in a new tab of the same profile. `errors` receives what the
 * app logged.
 */
export async function repeatVisitRun(
  browser: Browser,
  appUrl: string,
  posterPath: string,
  cpuThrottle: number,
  errors: string[],
): Promise<RepeatVisitRun> {
  const phone = await newPhoneContext(browser);
  try {
    await phone.context.addInitScript({ content: PROBE_SCRIPT });
    const first = await phone.context.newPage();
    await throttled(first, cpuThrottle);
    const firstVisitMs = await posterDrawnMs(first, appUrl, posterPath);
    // Active means installed: the shell is in its cache, and it serves the next visit.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    const second = await phone.context.newPage();
    await throttled(second, cpuThrottle);
    const repeatVisitMs = await posterDrawnMs(second, appUrl, posterPath);
    const controlled = await second.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the repeat visit was not served by the service worker');
    return { firstVisitMs, repeatVisitMs, ratio: repeatVisitMs / firstVisitMs };
  } finally {
    for (const error of phone.errors.all({ except: ['failed-resource'] })) {
      errors.push(`${error.kind}: ${error.text.split('\n')[0]}`);
    }
    await phone.context.close();
  }
}
