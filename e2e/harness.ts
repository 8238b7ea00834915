// What a browser test file needs: the app opened fresh (new context, empty storage) in one Chromium
// per file, and `closeAll` for its afterAll.
import type { Browser, BrowserContext } from 'playwright-core';

import { e2eState } from './e2e_state';
import { openAppPage, type OpenAppOptions, type OpenedApp } from '../browser/app_page';
import { launchChromium } from '../browser/chromium';

export {
  rootBackgroundColor,
  waitForAppRoot,
  waitForRootBackground,
  type OpenAppOptions,
  type OpenedApp,
} from '../browser/app_page';
export { OUTSIDE_PAGE_TITLE, PHONE_VIEWPORT } from '../browser/chromium';

let browser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

function sharedBrowser(): Promise<Browser> {
  const { chromiumPath, hostRules } = e2eState();
  browser ??= launchChromium({ chromiumPath, hostRules });
  return browser;
}

/** The app in a new phone context; its error log holds the console and page errors of every page. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const app = await openAppPage(await sharedBrowser(), e2eState().appUrl, options);
  contexts.add(app.context);
  app.context.once('close', () => contexts.delete(app.context));
  return app;
}

/**
 * Closes every context opened here: a page left from an earlier test goes on loading (its posters,
 * say), and what it asks for would land in the next test's request log.
 */
export async function closeContexts(): Promise<void> {
  await Promise.all([...contexts].map((context) => context.close()));
  contexts.clear();
}

/** Closes every context opened here and the browser. */
export async function closeAll(): Promise<void> {
  await closeContexts();
  const running = browser;
  browser = undefined;
  if (running) await (await running).close();
}
