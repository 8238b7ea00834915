// What the browser may do with the app: the page's Content-Security-Policy as served and as
// enforced, and where the TMDB key may travel (only to the TMDB API, nowhere a user or another
// site can read it).
import type { BrowserContext, Page } from 'playwright-core';

import { resetServer } from './control';
import { e2eState } from './e2e_state';
import { closeAll, openApp } from './harness';
import { card, notice, tab, trendingTitles } from './journeys';

beforeEach(resetServer);
afterAll(closeAll);

/**
 * The journey matches these labels as the app shows them. FIND is looked up with exact matching,
 * so a changed emoji or space leaves the quiz waiting for a button that is not there.
 */
const FIND = 'Find Movies 🍿';
const MATCHES = '🎉 Your Personal Matches';
const SEARCH_HINT = 'Search TMDB movies by title...';

/**
 * One refused action, copied out of the browser's event into plain strings so that it can be
 * handed from the page to the test. The blocked field is not always an address: for inline code or
 * a string run as code it is a keyword such as "inline".
 */
type Violation = { directive: string; blocked: string; sample: string };

// Runs in the page before the app: keeps every policy violation and every notice text shown.
function watchPage(): void {
  // The lists hang on window because this function runs inside the page, while the test reads them
  // later through page.evaluate, which reaches the page's globals but not this function's locals.
  const seen = window as unknown as { __violations: Violation[]; __notices: string[] };
  seen.__violations = [];
  seen.__notices = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.__violations.push({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      sample: event.sample,
    });
  });
  const record = () => {
    // Every change to the document reads all alerts again, so a text equal to the last one kept is
    // skipped: one notice that stays up through five changes is stored once. Two alerts shown
    // together can still be stored in turn more than once, so the list tells which texts appeared,
    // not how often.
    for (const alert of Array.from(document.querySelectorAll('[role="alert"]'))) {
      const text = alert.textContent ?? '';
      if (text && seen.__notices[seen.__notices.length - 1] !== text) seen.__notices.push(text);
    }
  };
  // The document itself is observed because there may be no body yet when this runs. Watching
  // characterData as well catches a notice whose text is changed in place.
  new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
}

function violations(page: Page): Promise<Violation[]> {
  // Gives a copy of the list as it stands at the moment of the call. The page must have been
  // opened with watchPage, or there is no list to read.
  return page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/** The policy's directives by name, each with its sources. */
function parsePolicy(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    // For example, "img-src 'self' blob:" becomes the name img-src with the sources 'self' and
    // blob:. The order of the sources is kept, and the tests compare it.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end of the policy leaves an empty part, which is dropped here. Directive
    // names are case-insensitive, so they are stored in lower case.
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

function metaPolicy(html: string): string | undefined {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  // The ampersand is decoded last: done first, it would turn "&amp;quot;" into "&quot;" and then
  // into a quotation mark that the page never wrote. Without a matching meta tag the whole chain
  // gives undefined.
  return match?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** Everything the page and its popups ask for, by address. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  // Listening on the context rather than on one page takes in the popups. The returned array goes
  // on growing after the return, and requests made before this call are not in it.
  context.on('request', (request) => urls.push(request.url()));
  return urls;
}

/**
 * Every tab and a detail page, with the actions that write notices, storage and requests: saving
 * from a card and from the page, a streaming link, a search with reserved and non-ASCII
 * characters, the quiz to its matches, the theme switch.
 */
async function journey(page: Page, context: BrowserContext): Promise<void> {
  // The two titles are saved by different routes, the second from its card and the first from its
  // detail page. The count of two checked on the watchlist near the end depends on both.
  const [first, second] = await trendingTitles();
  await card(page, first).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: `Add ${second} to watchlist` }).click();
  await notice(page)
    .filter({ hasText: `${second} added to Watchlist` })
    .waitFor();

  await card(page, first).click();
  await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: `Add ${first} to watchlist` }).click();
  await notice(page)
    .filter({ hasText: `${first} added to Watchlist` })
    .waitFor();
  // The wait for the new page starts before the click. Awaited one after the other, the popup
  // could open before anything was listening for it.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: `Search Netflix for ${first}` }).click(),
  ]);
  await popup.close();
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Movies').click();
  const field = page.getByPlaceholder(SEARCH_HINT);
  // Left unescaped in an address, & and = would split the query, # would end it and % would begin
  // an escape.
  await field.fill('Salt & = # % Zoë');
  await field.press('Enter');
  await page.getByText(/^Page \d+ of \d+$/).waitFor({ state: 'visible' });
  await field.fill('Salt & Thunder');
  await field.press('Enter');
  await card(page, 'Salt & Thunder').waitFor({ state: 'visible' });

  await tab(page, 'Quiz').click();
  // The steps count from 0 and the screen from 1: step 0 waits for "STEP 1 OF 4". Steps 0 to 2 go
  // on with the next button, and step 3 presses FIND instead. Waiting for the step's own label
  // first keeps the answer from being sought on the previous step.
  for (const [step, answer] of ['Romantic', 'Romance', 'Quick (<90 min)', 'Couple'].entries()) {
    await page.getByText(`STEP ${step + 1} OF 4`, { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('radio', { name: answer, exact: true }).click();
    const forward = step < 3 ? 'Next Step →' : FIND;
    await page.getByRole('button', { name: forward, exact: true }).click();
  }
  await page.getByText(MATCHES).waitFor({ state: 'visible' });

  await tab(page, 'Watchlist').click();
  await page.getByRole('heading', { name: 'My Watchlist' }).first().waitFor({ state: 'visible' });
  await page.getByText('2 movies in list', { exact: true }).waitFor({ state: 'visible' });

  await tab(page, 'Profile').click();
  await page.getByRole('switch', { name: 'Dark Mode Aesthetics' }).click();
  // Waits for the stored value itself, since the click can return before the app has written it.
  await page.waitForFunction(() => window.localStorage.getItem('theme_mode_dark') === 'false');
  // Lets the last requests settle, so that callers read their lists of requests, violations and
  // errors after the traffic has died down.
  await page.waitForLoadState('networkidle');
}

describe('Content-Security-Policy', () => {
  it('is set by the served page, allowing only its own origin and the TMDB API and image origins', async () => {
    const { appUrl, tmdbOrigin } = e2eState();
    // Fetched by the test and not by a browser, so the HTML is read as served, before any script
    // could change it.
    const response = await fetch(appUrl);
    const html = await response.text();
    const policy = metaPolicy(html);
    expect(policy).toBeDefined();
    const directives = parsePolicy(policy!);

    expect(directives.get('default-src')).toEqual(["'self'"]);
    // The built-in scripts are files; an inline one would need a hash of its own.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", tmdbOrigin]);
    expect(directives.get('img-src')).toEqual(["'self'", tmdbOrigin]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('style-src-attr')).toEqual(["'none'"]);
    const everySource = [...directives.values()].flat();
    // Sources are compared whole, so "https:" means the bare scheme, which would admit any host
    // using it. A full origin that begins with https does not match.
    for (const loose of ["'unsafe-eval'", '*', 'http:', 'https:', 'data:', 'blob:']) {
      expect(everySource).not.toContain(loose);
    }
    // Before anything it governs: only the charset may come first.
    const head = html.slice(html.indexOf('<head'));
    expect(head.search(/<meta http-equiv="Content-Security-Policy"/)).toBeLessThan(
      head.search(/<style|<script/),
    );

    // The header repeats it and adds what only a header can say.
    expect(response.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it('is never violated on a journey through every tab and a detail page', async () => {
    const { page, context, errors } = await openApp({ initScript: watchPage });
    await journey(page, context);
    expect(await violations(page)).toEqual([]);
    expect(errors.all()).toEqual([]);
  });

  // Each row gives a name, the directive expected to refuse the action, and the action itself. The
  // actions are sent to the page as source text, so they cannot use this module's variables. Where
  // code or a style could take effect, it would set window.__ran, which must stay undefined.
  it.each([
    [
      'an inline script',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = "inline script"';
        document.body.appendChild(script);
      },
    ],
    [
      // The page's own timers, not page.evaluate: the tools' own calls may evaluate freely.
      'code in a string, as eval runs it',
      'script-src',
      () => {
        window.setTimeout('window.__ran = "string timer"');
      },
    ],
    [
      'a script from another origin',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        // The policy refuses the load before any connection is made, so nothing has to be
        // listening there.
        script.src = 'http://localhost:9/evil.js';
        document.body.appendChild(script);
      },
    ],
    [
      'a style attribute',
      'style-src-attr',
      () => {
        document.body.setAttribute('style', 'display: none');
        // The attribute is still written to the element when the policy refuses it; only its
        // declarations are not applied. The computed style is therefore what tells whether it took
        // effect.
        if (getComputedStyle(document.body).display === 'none') {
          (window as unknown as { __ran: string }).__ran = 'style attribute';
        }
      },
    ],
    [
      'an image from another origin',
      'img-src',
      () => {
        const image = document.createElement('img');
        image.src = 'http://localhost:9/pixel.png';
        document.body.appendChild(image);
      },
    ],
    [
      'a fetch to another origin',
      'connect-src',
      () => {
        // A refused fetch rejects. The empty catch keeps that from becoming an unhandled rejection
        // in the page.
        fetch('http://localhost:9/collect').catch(() => undefined);
      },
    ],
  ])('refuses %s injected into the running app', async (_what, directive, inject) => {
    const { page, errors } = await openApp({ initScript: watchPage });
    await page.getByRole('tab', { name: 'Home' }).waitFor({ state: 'visible' });
    await page.evaluate(inject);
    // Violation events arrive some time after the action, so the list is polled. The directive is
    // passed as an argument because the function runs in the page.
    await page.waitForFunction(
      (expected) =>
        (window as unknown as { __violations: Violation[] }).__violations.some(
          (v) => v.directive === expected,
        ),
      directive,
    );
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // The browser reports each refusal on the console; nothing else may be there.
    expect(errors.all().some((error) => error.kind === 'csp-refusal')).toBe(true);
    expect(errors.all({ except: ['failed-resource', 'csp-refusal'] })).toEqual([]);
  });
});

describe('the TMDB key', () => {
  it('travels only in TMDB API requests: never in images, console lines, notices, storage or the page', async () => {
    const { apiKey, tmdbOrigin } = e2eState();
    const consoleLines: string[] = [];
    const { page, context, errors } = await openApp({ initScript: watchPage });
    // Attached before the reload below, so the lines of a complete start are collected as well.
    page.on('console', (message) => consoleLines.push(message.text()));
    const urls = recordRequests(context);
    // Catches the requests of the start too: they happened before the recorder was attached.
    await page.reload();
    await journey(page, context);

    const withKey = urls.filter((url) => url.includes(apiKey));
    // Without at least one request carrying the key, the check after it would pass on an empty
    // list and prove nothing. The counts of images and notices below serve the same purpose.
    expect(withKey.length).toBeGreaterThan(0);
    expect(withKey.filter((url) => !url.startsWith(`${tmdbOrigin}/3/`))).toEqual([]);
    const images = urls.filter((url) => new URL(url).pathname.startsWith('/t/p/'));
    expect(images.length).toBeGreaterThan(0);

    const notices = await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.filter((text) => text.includes(apiKey))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(apiKey))).toEqual([]);

    // Read after the journey, when its saves and the theme switch have been stored. The outerHTML
    // is the live document with what the app has drawn, not the HTML as served.
    const stored = await page.evaluate(() => {
      const pairs: string[] = [];
      for (const store of [window.localStorage, window.sessionStorage]) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i) ?? '';
          pairs.push(`${key}=${store.getItem(key) ?? ''}`);
        }
      }
      return { pairs, cookie: document.cookie, page: document.documentElement.outerHTML };
    });
    // Shows that the stored pairs were really read and that the journey's saves are among them.
    expect(stored.pairs.some((pair) => pair.startsWith('cinevane_watchlist_v1='))).toBe(true);
    expect(stored.pairs.filter((pair) => pair.includes(apiKey))).toEqual([]);
    expect(stored.cookie).not.toContain(apiKey);
    expect(stored.page).not.toContain(apiKey);
    expect(errors.all()).toEqual([]);
  });
});
