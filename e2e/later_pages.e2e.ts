// The later pages' script failing on a first visit: the pages that wait for it say so, keep the
// movie page's back arrow, and get their code once it can be had (tapping "Try Again", the network
// coming back, the tab shown again). The script's answers are made by the browser's request
// routing, set before the app is opened.
import type { Browser, Page, Route } from 'playwright-core';

import { launchChromium, newPhoneContext, type PhoneContext } from '../browser/chromium';
import { resetServer } from './control';
import { e2eState } from './e2e_state';
import { waitForAppRoot } from './harness';
import { card, serverJson, tab, trendingTitles, type ListItem } from './journeys';

const FAILED = 'This page could not be loaded';
const CHUNK = /\/_expo\/static\/js\/web\/later_pages-[^/]*\.js/;

let browser: Browser;
const opened: PhoneContext[] = [];

beforeAll(async () => {
  const { chromiumPath, hostRules } = e2eState();
  browser = await launchChromium({ chromiumPath, hostRules });
});
beforeEach(resetServer);
afterEach(async () => {
  await Promise.all(opened.splice(0).map((phone) => phone.context.close()));
});
afterAll(async () => {
  await browser.close();
});

type ChunkFault = (route: Route) => Promise<void>;

/** The app opened at `path` with the later pages' script answered by `fault` until `lift` is called. */
async function openWithChunkFault(path: string, fault: ChunkFault) {
  const phone = await newPhoneContext(browser);
  opened.push(phone);
  let faulty = true;
  const asked: string[] = [];
  await phone.context.route(CHUNK, (route) => {
    asked.push(route.request().url());
    return faulty ? fault(route) : route.continue();
  });
  const page = await phone.context.newPage();
  await page.goto(new URL(path, e2eState().appUrl).toString());
  await waitForAppRoot(page);
  return {
    page,
    errors: phone.errors,
    asked,
    lift: () => {
      faulty = false;
    },
  };
}

const failed = (page: Page) => page.getByRole('heading', { name: FAILED }).filter({ visible: true });

const FAULTS: [string, ChunkFault][] = [
  ['answers 404', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })],
  [
    'answers a broken script',
    (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'this is not ( a script' }),
  ],
  ['drops the connection', (route) => route.abort('connectionreset')],
];

describe('the later pages when their script', () => {
  it.each(FAULTS)('%s: the Movies tab says so, and "Try Again" brings it', async (name, fault) => {
    const { page, errors, asked, lift } = await openWithChunkFault('/', fault);
    await card(page, (await trendingTitles())[0]).waitFor({ state: 'visible' });
    await tab(page, 'Movies').click();
    await failed(page).waitFor({ state: 'visible' });
    expect(asked.length).toBeGreaterThanOrEqual(1);

    lift();
    await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).click();
    await page.getByText('🔥 Trending').filter({ visible: true }).first().waitFor({ state: 'visible' });
    expect(await failed(page).count()).toBe(0);
    // Only the faulted script's own lines: the failed load, or the broken script's syntax error
    // (which Chromium reports as an uncaught error of the page).
    const broken = name === 'answers a broken script';
    expect(errors.all({ except: broken ? ['failed-resource', 'page-error'] : ['failed-resource'] })).toEqual(
      [],
    );
  });

  it('fails on a movie page opened from its address: the back arrow stays, and the network coming back brings the page', async () => {
    const { id } = (await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' }))
      .results[0];
    const { page, errors, lift } = await openWithChunkFault(`/movie/${id}`, (route) =>
      route.abort('internetdisconnected'),
    );
    await failed(page).waitFor({ state: 'visible' });
    const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
    expect(await back.count()).toBe(1);

    lift();
    // The browser tells the page the network is back.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await tab(page, 'Home').waitFor({ state: 'visible' });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('fails, and the tab shown again tries again', async () => {
    const { page, errors, asked, lift } = await openWithChunkFault('/quiz', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await failed(page).waitFor({ state: 'visible' });
    const before = asked.length;
    lift();
    await tab(page, 'Home').click();
    await tab(page, 'Quiz').click();
    await page
      .getByText('STEP 1 OF 4', { exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'visible' });
    expect(asked.length).toBeGreaterThan(before);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('hangs: "Try Again" shows while the load goes on, and the page opens by itself when the script comes', async () => {
    const held: Route[] = [];
    const { page, errors, lift } = await openWithChunkFault('/watchlist', async (route) => {
      held.push(route);
    });
    // Said after 10 s, well before the script's own limit of 30 s.
    await page
      .getByRole('button', { name: 'Try Again', exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'visible', timeout: 20_000 });
    await failed(page).waitFor({ state: 'visible' });
    expect(held.length).toBeGreaterThanOrEqual(1);

    lift();
    for (const route of held.splice(0)) await route.continue();
    await page
      .getByRole('button', { name: 'All', exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'visible' });
    expect(await failed(page).count()).toBe(0);
    expect(errors.all()).toEqual([]);
  }, 60_000);

  it('never answers: "Try Again" gives the hung script up and asks afresh, which brings the page', async () => {
    const held: Route[] = [];
    const { page, errors, asked, lift } = await openWithChunkFault('/watchlist', async (route) => {
      held.push(route);
    });
    await failed(page).waitFor({ state: 'visible', timeout: 60_000 });
    lift();
    await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).click();
    await page
      .getByRole('button', { name: 'All', exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'visible' });
    // The first script still hangs: the page came from the one asked afresh, past the cache.
    expect(held.length).toBeGreaterThanOrEqual(1);
    expect(asked.at(-1)).toMatch(/[?&]retry=2$/);
    for (const route of held) await route.abort().catch(() => undefined);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  }, 120_000);
});
