// Every notice a page shows, however briefly: a check made after a few slow steps on a loaded
// machine could otherwise come after a 4 s notice has gone.
import type { Page } from 'playwright-core';

type Logged = Window & { __noticeLog?: string[] };

/** Starts noting the text of each notice bar as it appears. */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as Logged;
    if (host.__noticeLog !== undefined) return;
    const log: string[] = [];
    host.__noticeLog = log;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      document.querySelectorAll('[role="alert"]').forEach((bar) => {
        if (seen.has(bar)) return;
        seen.add(bar);
        log.push(bar.textContent ?? '');
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The texts of the notices shown since `recordNotices`, oldest first. */
export function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as Logged).__noticeLog ?? [])]);
}

/** Waits until at least `count` notices have been shown since `recordNotices`, and gives their texts. */
export async function noticesAfter(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction((least) => ((window as Logged).__noticeLog ?? []).length >= least, count);
  return noticesShown(page);
}
