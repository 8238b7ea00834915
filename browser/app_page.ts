// Opening the exported app in a fresh phone context; shared by the tests and the screenshots.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { newPhoneContext, type PhoneContext } from './chromium';
import { poll } from './poll';

export type OpenAppOptions = {
  /** Entries written to the app's localStorage before its scripts run (on the first load only). */
  readonly localStorage?: Readonly<Record<string, string>>;
  /** Path and query under the app's address; '/' by default. */
  readonly path?: string;
  readonly contextOptions?: BrowserContextOptions;
  /** Runs in the page before the app's scripts, on every load (for probes that watch from the start). */
  readonly initScript?: () => void;
  /**
   * The page's timers on Playwright's clock from the first script on, running at the natural pace
   * until a test pauses it. A clock put in later swaps performance.now() under the app's feet, so
   * a test that works the clock asks for it here.
   */
  readonly fakeClock?: boolean;
};

export type OpenedApp = PhoneContext & { readonly page: Page };

export async function openAppPage(
  browser: Browser,
  appUrl: string,
  options: OpenAppOptions = {},
): Promise<OpenedApp> {
  const phone = await newPhoneContext(browser, options.contextOptions);
  try {
    if (options.fakeClock) await installClock(phone.context);
    const page = await phone.context.newPage();
    const entries = Object.entries(options.localStorage ?? {});
    const origin = new URL(appUrl).origin;
    // Removed after the first load, so a reload in a test shows what the app itself stored.
    const seeding =
      entries.length > 0
        ? await page.addInitScript(
            ({ appOrigin, pairs }) => {
              if (window.location.origin !== appOrigin) return;
              for (const [key, value] of pairs) window.localStorage.setItem(key, value);
            },
            { appOrigin: origin, pairs: entries },
          )
        : undefined;
    if (options.initScript) await page.addInitScript(options.initScript);
    await page.goto(new URL(options.path ?? '/', appUrl).toString());
    await seeding?.dispose();
    await waitForAppRoot(page);
    return { ...phone, page };
  } catch (error) {
    await phone.context.close();
    throw error;
  }
}

const clocked = new WeakSet<BrowserContext>();

/** Puts the context's pages on Playwright's clock, once. */
export async function installClock(context: BrowserContext): Promise<void> {
  if (clocked.has(context)) return;
  clocked.add(context);
  await context.clock.install();
}

/** Resolves once React has put something into #root. */
export async function waitForAppRoot(page: Page): Promise<void> {
  // The page's own first frame (the shell) sits in #root until React's first render replaces it.
  await page.locator('#root > :not(.app-shell)').first().waitFor({ state: 'attached' });
}

// Runs in the page, as written: no helpers or inner functions, which a compiler could rename.
function paintedRootBackground(): string {
  let element = document.getElementById('root')?.firstElementChild ?? null;
  while (element) {
    const colour = getComputedStyle(element).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    element = element.firstElementChild;
  }
  return 'transparent';
}

/**
 * The colour the app paints behind everything: the background of the first element under #root,
 * going down first children, that has one; "transparent" when none has.
 */
export function rootBackgroundColor(page: Page): Promise<string> {
  return page.evaluate(paintedRootBackground);
}

/** Waits until the root background is `colour` (the stored theme is read after the first paint). */
// The default leaves room for a machine several times slower than ours.
export async function waitForRootBackground(page: Page, colour: string, timeoutMs = 30_000): Promise<void> {
  // Polled from here: a string predicate would need eval, which the app's content policy refuses.
  const seen = await poll(
    () => rootBackgroundColor(page),
    (painted) => painted === colour,
    { timeoutMs, everyMs: 16 },
  );
  if (seen !== colour) throw new Error(`root background stayed ${seen}, not ${colour}`);
}
