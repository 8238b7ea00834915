// The service worker and new releases of the web app: app addresses with a dot in their query
// served offline, the worker's cache filled again after it was cleared, a release deployed file by
// file (the new worker must not keep the old page), and a first visit open while a release
// replaces its scripts. This file runs a stack of its own, as it stops its server and swaps files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { openAppPage } from '../browser/app_page';
import { launchChromium, newPhoneContext, type ErrorLog } from '../browser/chromium';
import { startSampleStack, type SampleStack } from '../scripts/app_stack';
import { precompressExport } from '../scripts/precompress';
import { startStaticServer, publishRelease, type StaticServer } from '../scripts/static_server';
import { makeInstallable } from '../scripts/web_app_install';
import { PROJECT_ROOT } from '../scripts/web_build';
import { e2eRun } from './e2e_state';
import { card, tab } from './journeys';
import { storedTitles } from './stored_watchlist';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

let buildDir: string;
let stack: SampleStack;
let live: string;
let server: StaticServer | undefined;
let port: number;
let browser: Browser;
/** Release B, made from the exported A with other script names. */
let releaseB: string;
let entryA: string;
let entryB: string;
let chunkA: string;

const contexts: BrowserContext[] = [];

/** Another release of the same app: its entry and chunk renamed (and so its worker another). */
function makeReleaseB(from: string, to: string): { entry: string; chunk: string } {
  fs.cpSync(from, to, { recursive: true });
  const dir = path.join(to, SCRIPTS);
  const entry = fs.readdirSync(dir).find((name) => name.startsWith('index-'))!;
  const chunk = fs.readdirSync(dir).find((name) => name.startsWith('later_pages-'))!;
  const newEntry = entry.replace(/\.js$/, 'b.js');
  const newChunk = chunk.replace(/\.js$/, 'b.js');
  const entryText = fs.readFileSync(path.join(dir, entry), 'utf8').split(chunk).join(newChunk);
  fs.writeFileSync(path.join(dir, newEntry), `${entryText}\n// release b\n`);
  fs.renameSync(path.join(dir, chunk), path.join(dir, newChunk));
  fs.rmSync(path.join(dir, entry));
  const page = path.join(to, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').split(entry).join(newEntry));
  return { entry: newEntry, chunk: newChunk };
}

beforeAll(async () => {
  buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-e2e-releases-'));
  // A copy of the shared export, as this file swaps its files.
  live = path.join(buildDir, 'web');
  fs.cpSync(e2eRun().webDir, live, { recursive: true });
  stack = await startSampleStack({ webDir: live });
  server = stack.staticServer;
  port = server.port;
  const dir = path.join(live, SCRIPTS);
  entryA = fs.readdirSync(dir).find((name) => name.startsWith('index-'))!;
  chunkA = fs.readdirSync(dir).find((name) => name.startsWith('later_pages-'))!;
  fs.cpSync(live, path.join(buildDir, 'a-copy'), { recursive: true });
  releaseB = path.join(buildDir, 'b');
  entryB = makeReleaseB(live, releaseB).entry;
  await makeInstallable(releaseB, PROJECT_ROOT, [stack.tmdbOrigin]);
  // As the export's last step does: copies of B's own files, not A's.
  await precompressExport(releaseB);
  browser = await launchChromium({ chromiumPath: e2eRun().chromiumPath, hostRules: stack.hostRules });
}, 300_000);

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  if (server === undefined) server = await startStaticServer({ root: live, port });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await stack?.close();
  fs.rmSync(buildDir, { recursive: true, force: true });
});

async function stopServer(): Promise<void> {
  await server?.close();
  server = undefined;
}

/** A first visit that has installed the worker and filled its cache. */
async function installedVisit(): Promise<{ page: Page; errors: ErrorLog }> {
  const app = await openAppPage(browser, stack.appUrl);
  contexts.push(app.context);
  await tab(app.page, 'Movies').waitFor({ state: 'visible' });
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return { page: app.page, errors: app.errors };
}

/** The page's address under the app, joined as text. */
const at = (address: string) => `${stack.appUrl}${address}`;

describe('the service worker', () => {
  it.each(['/?utm_source=t.co', '/movie/550?ref=news.example', '/watchlist?v=1.2'])(
    'offline, %s gets the app',
    async (address) => {
      const { page } = await installedVisit();
      await stopServer();
      await page.goto(at(address));
      // A movie page covers the tabs; the sample catalogue does not know movie 550.
      if (address.startsWith('/movie/')) {
        await page
          .getByRole('heading', { name: /^(Movie unavailable|Synopsis)$/ })
          .waitFor({ state: 'visible' });
      } else await tab(page, 'Home').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    },
  );

  it('fills its cache again on the next online load after it was cleared, so an offline reload still works', async () => {
    const { page } = await installedVisit();
    await page.reload();
    await tab(page, 'Home').waitFor({ state: 'visible' });
    const cleared = await page.evaluate(async () => {
      const keys = await caches.keys();
      await Promise.all(keys.map((key) => caches.delete(key)));
      return keys.length;
    });
    expect(cleared).toBeGreaterThan(0);
    // The next load online: the worker stores its shell again on the way.
    await page.reload();
    await tab(page, 'Home').waitFor({ state: 'visible' });
    await page.waitForFunction(async () => {
      const keys = await caches.keys();
      if (keys.length === 0) return false;
      const cache = await caches.open(keys[0]);
      const stored = await cache.keys();
      return stored.some((request) => new URL(request.url).pathname === '/index.html') && stored.length > 5;
    });
    await stopServer();
    await page.reload();
    await tab(page, 'Home').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The later pages came from the cache too.
    await tab(page, 'Profile').click();
    await page.getByRole('switch').first().waitFor({ state: 'visible' });
  });
});

/**
 * Asks the browser to look for a new worker and waits for what becomes of it: true when one
 * installed (and now waits), false when its install failed.
 */
async function updateSettles(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const outcome = new Promise<boolean>((resolve) => {
      registration.addEventListener(
        'updatefound',
        () => {
          const worker = registration.installing!;
          worker.addEventListener('statechange', () => {
            if (worker.state === 'installed') resolve(true);
            if (worker.state === 'redundant') resolve(false);
          });
        },
        { once: true },
      );
    });
    await registration.update().catch(() => undefined);
    return outcome;
  });
}

describe('a new release', () => {
  it('deployed file by file: the new worker refuses the old page, and takes the new one once it is there', async () => {
    const { page } = await installedVisit();
    // The new scripts and worker first, the page still the old one.
    for (const name of fs.readdirSync(path.join(releaseB, SCRIPTS))) {
      fs.copyFileSync(path.join(releaseB, SCRIPTS, name), path.join(live, SCRIPTS, name));
    }
    fs.copyFileSync(path.join(releaseB, 'sw.js'), path.join(live, 'sw.js'));
    expect(await updateSettles(page)).toBe(false);

    // The page last: now the new worker installs, keeping the page of its own scripts.
    fs.copyFileSync(path.join(releaseB, 'index.html'), path.join(live, 'index.html'));
    expect(await updateSettles(page)).toBe(true);
    // Both releases' pages are kept while the old one serves; the new cache holds the new page.
    const pages = await page.evaluate(async () => {
      const found: string[] = [];
      for (const key of await caches.keys()) {
        const cached = await (await caches.open(key)).match('/index.html');
        if (cached) found.push(await cached.text());
      }
      return found;
    });
    expect(pages.some((text) => text.includes(entryB))).toBe(true);
    expect(pages.every((text) => text.includes(entryA) || text.includes(entryB))).toBe(true);
  });

  it('replacing the scripts of a first visit not yet fetched: the visit reloads once into the new release, keeping what was saved', async () => {
    // Release A is live again (its page last), with release B's files beside it.
    publishRelease(path.join(buildDir, 'a-copy'), live);
    const phone = await newPhoneContext(browser, { serviceWorkers: 'block' });
    contexts.push(phone.context);
    const held: Route[] = [];
    await phone.context.route(/later_pages-[^/]*\.js/, (route) => {
      if (route.request().url().includes(chunkA)) held.push(route);
      else void route.continue();
    });
    const page = await phone.context.newPage();
    await page.goto(stack.appUrl);
    const first = await page
      .getByRole('button', { name: /, rated / })
      .first()
      .getAttribute('aria-label');
    const title = first!.replace(/, rated .*$/, '');
    await card(page, title).waitFor({ state: 'visible' });
    await page
      .getByRole('button', { name: `Add ${title} to watchlist`, exact: true })
      .first()
      .click();
    const deadline = Date.now() + 30_000;
    while (held.length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(held.length).toBe(1);

    // The new release replaces the files: the old chunk is gone.
    publishRelease(releaseB, live);
    fs.rmSync(path.join(live, SCRIPTS, chunkA));
    const reloaded = page.waitForEvent('load');
    await held[0].continue();
    await reloaded;
    await page.waitForFunction((entry) => document.documentElement.outerHTML.includes(entry), entryB);
    await tab(page, 'Watchlist').click();
    await page.getByRole('checkbox', { name: `Mark ${title} as watched` }).waitFor({ state: 'visible' });
    expect(await storedTitles(page)).toEqual([title]);
    // Besides the removed chunk's failed load, only Playwright's own line for the blocked worker.
    const others = phone.errors
      .all({ except: ['failed-resource'] })
      .filter((error) => error.text !== 'Service Worker registration blocked by Playwright');
    expect(others).toEqual([]);
  });

  it('waiting while tabs of the old one are open: each offers it, and "Reload" moves every tab to it after its saves', async () => {
    // Release A is live again, and serves two tabs from its worker.
    publishRelease(path.join(buildDir, 'a-copy'), live);
    const { page, errors } = await installedVisit();
    await page.reload();
    await tab(page, 'Home').waitFor({ state: 'visible' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const other = await page.context().newPage();
    await other.goto(stack.appUrl);
    await tab(other, 'Home').waitFor({ state: 'visible' });
    await other.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const ready = (shown: Page) => shown.getByText('A new version is ready', { exact: true });
    expect(await ready(page).count()).toBe(0);

    // Release B is deployed; its worker installs and waits behind A's open pages.
    publishRelease(releaseB, live);
    expect(await updateSettles(page)).toBe(true);
    await ready(page).waitFor({ state: 'visible' });
    await ready(other).waitFor({ state: 'visible' });
    expect(await page.evaluate((entry) => document.documentElement.outerHTML.includes(entry), entryA)).toBe(
      true,
    );

    // A save just before: it is written before the tabs move.
    const label = await page
      .getByRole('button', { name: /, rated / })
      .first()
      .getAttribute('aria-label');
    const title = label!.replace(/, rated .*$/, '');
    await page
      .getByRole('button', { name: `Add ${title} to watchlist`, exact: true })
      .first()
      .click();
    const reloaded = [page.waitForEvent('load'), other.waitForEvent('load')];
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await Promise.all(reloaded);
    for (const shown of [page, other]) {
      await shown.waitForFunction((entry) => document.documentElement.outerHTML.includes(entry), entryB);
      await tab(shown, 'Home').waitFor({ state: 'visible' });
      expect(await ready(shown).count()).toBe(0);
    }
    expect(await storedTitles(page)).toEqual([title]);
    expect(errors.all()).toEqual([]);
  });
});
