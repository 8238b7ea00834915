// Chromium for the browser tests, the benchmark and the screenshots: found without downloading,
// started with no way out to the network, and a phone-sized context that records what went wrong.
import packagedChromium from '@sparticuz/chromium';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

type ChromiumSource = 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';

export type FoundChromium = { readonly executablePath: string; readonly source: ChromiumSource };

const PATH_NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium on PATH (Debian's package), else the binary inside @sparticuz/chromium. */
export async function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<FoundChromium> {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutableFile(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return { executablePath: candidate, source: 'PATH' };
    }
  }
  try {
    // Unpacks its binary into the temp folder on first use.
    return { executablePath: await packagedChromium.executablePath(), source: '@sparticuz/chromium' };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `no Chromium found: set CHROMIUM_PATH, install chromium, or run npm ci for @sparticuz/chromium (${reason})`,
    );
  }
}

/** Hosts the app may reach; every other host is answered by the blank page below. */
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

// The machine has no way out: without these Chromium keeps trying to reach its own services.
// The resolver rule makes any host but loopback unresolvable, so nothing can leak by accident.
const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type LaunchOptions = {
  /** The binary; the one `findChromium` finds when left out. */
  readonly chromiumPath?: string;
  /** Resolver rules tried before the one that makes every other host unresolvable. */
  readonly hostRules?: readonly string[];
};

/** Starts headless Chromium with no way out but loopback and the hosts `hostRules` map there. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.chromiumPath ?? (await findChromium()).executablePath;
  const rules = [...(options.hostRules ?? []), 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1', 'EXCLUDE localhost'];
  const args = [...CHROMIUM_ARGS, `--host-resolver-rules=${rules.join(', ')}`];
  // Chromium refuses to start as root with its sandbox on; users are not root, so only then.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  mappedHosts.set(browser, new Set((options.hostRules ?? []).map((rule) => rule.split(/\s+/)[1])));
  return browser;
}

// Hosts a browser's resolver rules send to loopback: the app's servers, like 127.0.0.1 itself.
const mappedHosts = new WeakMap<Browser, ReadonlySet<string>>();

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const PHONE_CONTEXT_OPTIONS: BrowserContextOptions = {
  viewport: PHONE_VIEWPORT,
  screen: PHONE_VIEWPORT,
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export const OUTSIDE_PAGE_TITLE = 'Outside page';
const OUTSIDE_PAGE = `<!doctype html><html><head><title>${OUTSIDE_PAGE_TITLE}</title></head><body></body></html>`;

export type BrowserErrorKind =
  /** console.error in the page. */
  | 'console-error'
  /** console.warn in the page: the app logs nothing, so a warning is a fault like an error. */
  | 'console-warning'
  /** An exception nothing caught. */
  | 'page-error'
  /** Chromium's own console line for an HTTP error or failed load; expected when a test injects faults. */
  | 'failed-resource'
  /** Chromium's own console line for something the Content-Security-Policy refused. */
  | 'csp-refusal';

export type BrowserError = {
  readonly kind: BrowserErrorKind;
  readonly text: string;
  /** The page's address when it happened. */
  readonly pageUrl: string;
};

/** What went wrong in the pages of one context (errors and warnings), in order. */
export class ErrorLog {
  private readonly _entries: { readonly page: Page; readonly error: BrowserError }[] = [];

  record(page: Page, error: BrowserError): void {
    this._entries.push({ page, error });
  }

  /** Everything; `except` leaves out kinds a test expects (failed resources under a fault). */
  all(options: { readonly except?: readonly BrowserErrorKind[] } = {}): BrowserError[] {
    const except = new Set(options.except ?? []);
    return this._entries.map((e) => e.error).filter((error) => !except.has(error.kind));
  }

  forPage(page: Page): BrowserError[] {
    return this._entries.filter((e) => e.page === page).map((e) => e.error);
  }
}

// Playwright's own words in the page's console (a context that blocks service workers says so on
// each registration): the harness speaking, never the app.
const HARNESS_LINES: ReadonlySet<string> = new Set(['Service Worker registration blocked by Playwright']);

// The one place that sorts the console: every test reads the log through ErrorLog.all's `except`.
function classify(message: ConsoleMessage): BrowserErrorKind | undefined {
  const text = message.text();
  if (HARNESS_LINES.has(text)) return undefined;
  if (message.type() === 'warning') return 'console-warning';
  if (message.type() !== 'error') return undefined;
  if (text.startsWith('Failed to load resource')) return 'failed-resource';
  return text.includes('Content Security Policy') ? 'csp-refusal' : 'console-error';
}

export type PhoneContext = {
  readonly context: BrowserContext;
  readonly errors: ErrorLog;
  /** Addresses on outside hosts that were asked for (and answered with the blank page), in order. */
  readonly outsideRequests: readonly string[];
};

/**
 * A fresh context (empty storage) at the phone's size. Outside hosts get a blank page, so a link the
 * app opens in a new tab can be checked by its address without any network.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<PhoneContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, ...options });
  const errors = new ErrorLog();
  const outsideRequests: string[] = [];
  const mapped = mappedHosts.get(browser);
  const isLocalUrl = (url: URL): boolean =>
    LOCAL_HOSTS.has(url.hostname) || (mapped?.has(url.hostname) ?? false);
  const watch = (page: Page): void => {
    page.on('console', (message) => {
      const kind = classify(message);
      if (kind === undefined) return;
      errors.record(page, { kind, text: message.text(), pageUrl: page.url() });
    });
    page.on('pageerror', (error) => {
      errors.record(page, { kind: 'page-error', text: error.stack ?? error.message, pageUrl: page.url() });
    });
  };
  // Fires for newPage() and popups alike, before their first script runs.
  context.on('page', watch);
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLocalUrl(url),
    (route) => {
      outsideRequests.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: OUTSIDE_PAGE });
    },
  );
  return { context, errors, outsideRequests };
}
