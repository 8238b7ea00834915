// The whole app through nginx: the site from deploy/nginx's configuration, and TMDB through its
// /tmdb proxy, which adds the key; the app is built for it with no key at all.
import type { Browser, Request } from 'playwright-core';

import { openAppPage } from '../browser/app_page';
import { launchChromium } from '../browser/chromium';
import { startNginx, type NginxServer } from '../deploy/nginx/nginx_server';
import { PROXIED_SITE_ORIGIN, proxiedAppExport } from '../scripts/app_stack';
import { requests, resetServer } from './control';
import { e2eState } from './e2e_state';
import { card, trendingTitles } from './journeys';

// The site's own name; Chromium maps it to this file's nginx. Images still come from the
// stand-in for TMDB's image service, as they would from TMDB's CDN.
const SITE = PROXIED_SITE_ORIGIN;

let nginx: NginxServer;
let browser: Browser;

beforeAll(async () => {
  const { serverOrigin, hostRules, apiKey, chromiumPath } = e2eState();
  const built = await proxiedAppExport();
  nginx = await startNginx({ root: built.outDir, tmdbUpstream: serverOrigin, apiKey });
  browser = await launchChromium({
    chromiumPath,
    hostRules: [...hostRules, `MAP ${new URL(SITE).hostname} 127.0.0.1:${nginx.port}`],
  });
  // The export for the proxy is made once per change of the app, then reused.
}, 600_000);

beforeEach(resetServer);

afterAll(async () => {
  await browser?.close();
  await nginx?.close();
});

describe('the app served by nginx', () => {
  it('shows Home, a movie page and a reloaded address, asking TMDB only through the proxy and never with a key', async () => {
    const { apiKey } = e2eState();
    const { page, errors, context } = await openAppPage(browser, `${SITE}/`);
    const asked: Request[] = [];
    context.on('request', (request) => asked.push(request));
    const responses = new Map<string, string | undefined>();
    context.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/tmdb/')) {
        void response
          .allHeaders()
          .then((headers) => responses.set(response.url(), headers['x-cache-status']));
      }
    });

    const [title] = await trendingTitles();
    await card(page, title).click();
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });

    // A shared address, reloaded: nginx answers the page, the app opens the movie.
    await page.goto(`${SITE}/movie/110`);
    await page.getByText('The Grand Ensemble', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    await page.goto(`${SITE}/watchlist`);
    await page
      .getByText('Your Watchlist is empty', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();

    const api = asked.filter((r) => new URL(r.url()).pathname.startsWith('/tmdb/'));
    expect(api.length).toBeGreaterThan(0);
    for (const request of api) {
      expect(new URL(request.url()).origin).toBe(SITE);
      expect(new URL(request.url()).searchParams.has('api_key')).toBe(false);
    }
    // The browser never asked TMDB's stand-in for data itself, only for images.
    const tmdbHost = new URL(e2eState().tmdbOrigin).host;
    const direct = asked.filter((r) => new URL(r.url()).host === tmdbHost);
    expect(direct.every((r) => r.resourceType() === 'image')).toBe(true);
    // TMDB saw every request with the key nginx added.
    const upstream = (await requests()).filter((r) => r.path.startsWith('/3/'));
    expect(upstream.length).toBeGreaterThan(0);
    expect(new Set(upstream.map((r) => new Map(r.query).get('api_key')))).toEqual(new Set([apiKey]));
    // Each load of the page asks for trending again: the second time nginx answered from its cache.
    expect([...responses.values()].some((status) => status === 'HIT')).toBe(true);
    // Nothing the page received holds the key.
    const page110 = await (await fetch(`${nginx.origin}/movie/110`)).text();
    expect(page110).not.toContain(apiKey);
    expect(errors.all()).toEqual([]);
    await context.close();
  });
});
