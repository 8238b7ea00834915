// The benchmark: the exported web app in a throttled phone-sized Chromium against the sample
// server with latency on every answer, each figure the median of several fresh runs.
//   npx tsx bench/main.ts [--runs N] [--latency MS] [--flips N] [--smoke] [--out FILE]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium, newPhoneContext, type ErrorLog } from '../browser/chromium';
import { sampleAppExport, startSampleStack, type SampleStack } from '../scripts/app_stack';
import { startStaticServer, type StaticServer } from '../scripts/static_server';
import type { SampleServer } from '../server/sample_server';
import { blankAppExport, floorAppUrl } from './blank_app';
import { POSTERS_PAINTED, PROBE_SCRIPT, startupProbeScript } from './page_probes';
import { REPEAT_VISIT_TARGET, repeatVisitRun, type RepeatVisitRun } from './repeat_visit';
import { READING_PROBE_SCRIPT, mostAtOnce, mostStartedInASecond, type TimedRequest } from './services_budget';
import {
  FIGURES,
  animationFrames,
  busyMs,
  documentThread,
  flipTarget,
  formatTable,
  formatTarget,
  formatValue,
  longFrames,
  median,
  meets,
  posterPaintMs,
  scriptsAskedBefore,
  startupOrder,
  type Comparison,
  type PaintEntry,
  type ResourceEntry,
  type ThemeRun,
  type TraceEvent,
} from './stats';

/**
 * Made by parseOptions alone and carried unchanged in Setup. latency is in milliseconds and has
 * three uses: the sample server's delay, the length of the quiet waits, and the divisor in P1 and
 * P2.
 */
type Options = {
  readonly runs: number;
  readonly latency: number;
  readonly flips: number;
  readonly smoke: boolean;
  readonly out: string;
  /** Only these groups of figures (startup, paging, journey, theme, fling, repeat, services); all when empty. */
  readonly only: readonly string[];
};

/**
 * Chromium's slowdown factor, where 1 would mean full speed. It also goes to the repeat visit and
 * into the results file, since times taken at different rates cannot be compared.
 */
const CPU_THROTTLE = 4;
// Eight 40 px moves a frame apart: about 2500 px/s, a brisk fling.
const FLING_STEPS = 8;
/**
 * The finger travels 8 × 40 = 320 px in all. The horizontal fling starts 20 px inside the right
 * edge, so the list must be about 340 px wide for the swipe to end on it.
 */
const FLING_STEP_PX = 40;
const THEME_FRAME_SELECTOR = '[data-testid="app-frame"]';

/**
 * Flags are looked up by position, so the first of two equal flags wins, and a flag at the very
 * end without a value takes its default. For example, `--smoke --runs 3` gives 3 runs, 8 flips and
 * 150 ms latency.
 */
export function parseOptions(argv: readonly string[]): Options {
  const smoke = argv.includes('--smoke');
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  // The fallback is returned without a check against `min`. Given text must be a whole number:
  // "2.5" and "abc" throw, while "0" is refused for --runs (min 1) and accepted for --latency (min
  // 0).
  const whole = (name: string, fallback: number, min: number): number => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min)
      throw new Error(`${name} wants a whole number >= ${min}, got ${raw}`);
    return n;
  };
  const known = new Set(['--smoke', '--runs', '--latency', '--flips', '--out', '--only']);
  // Runs before any value is read, so an unknown flag is reported ahead of a bad number. After
  // every flag but --smoke the index skips one more place; otherwise the 3 of `--runs 3` would be
  // tested as a flag.
  for (let i = 0; i < argv.length; i++) {
    if (!known.has(argv[i])) throw new Error(`unknown argument ${argv[i]}`);
    if (argv[i] !== '--smoke') i++;
  }
  // Two flips are the least, because P4 compares the heap after the first flip with the heap after
  // the last. Splitting an empty --only gives one empty string; the Boolean filter drops it, which
  // leaves the empty list that means every group.
  return {
    smoke,
    runs: whole('--runs', smoke ? 1 : 5, 1),
    latency: whole('--latency', 150, 0),
    flips: whole('--flips', smoke ? 8 : 100, 2),
    // A smoke run checks the benchmark, not the app: it leaves the recorded figures alone.
    out:
      value('--out') ??
      (smoke ? path.join(os.tmpdir(), 'cinevane-bench-smoke.json') : path.join(__dirname, 'results.json')),
    only: (value('--only') ?? '').split(',').filter(Boolean),
  };
}

/**
 * What one measured page needs, owned by the run that opened it. That run hands it to closeProbe
 * in a `finally`, so a step that throws still has its errors collected and its context closed.
 */
type Probe = {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly errors: ErrorLog;
};

/** A fresh phone context, CPU throttled, with `script` run before any of the page's own. */
async function throttledPage(browser: Browser, script: string = PROBE_SCRIPT): Promise<Probe> {
  // The page is returned before any navigation. The throttle, the metrics domain and the init
  // script are all in place by then, so the caller's first `goto` is measured under them from the
  // start.
  const { context, errors } = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable');
  // An init script runs again on each navigation, so a reload starts with fresh probe state and
  // not with what the last document recorded.
  await page.addInitScript({ content: script });
  return { context, page, cdp, errors };
}

// What the app logged as errors or threw during the runs; a broken app measures nothing useful.
const pageErrors: string[] = [];

/**
 * Failed resource loads are left out, and only the first line of each message is kept. The list
 * grows over all runs; main prints it at the end and sets the exit code to 1, after the figures
 * are written.
 */
async function closeProbe(probe: Probe): Promise<void> {
  for (const error of probe.errors.all({ except: ['failed-resource'] })) {
    pageErrors.push(`${error.kind}: ${error.text.split('\n')[0]}`);
  }
  await probe.context.close();
}

type CpuMetrics = { task: number; script: number; layout: number };

/**
 * The protocol reports these durations in seconds, so 0.25 becomes 250 ms. They are running
 * totals, which makes a single reading meaningless: callers take one before and one after, and
 * subtract. A metric the browser does not report reads 0.
 */
async function cpuMetrics(cdp: CDPSession): Promise<CpuMetrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration') };
}

/**
 * `a` is the earlier reading and `b` the later; swapped, every figure would come out negative.
 */
const cpuDelta = (a: CpuMetrics, b: CpuMetrics): CpuMetrics => ({
  task: b.task - a.task,
  script: b.script - a.script,
  layout: b.layout - a.layout,
});

/**
 * Collects garbage before reading, so the bytes counted are those still held. Without it the ratio
 * in P4 would depend on when the engine last happened to collect.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the server has logged nothing new for `quietMs`. */
async function serverQuiet(server: SampleServer, quietMs: number, timeoutMs = 30_000): Promise<number> {
  // Polls the length of the request log every 50 ms and restarts the quiet period whenever it
  // changes. `quietMs` has to be longer than the server's latency, because a follow-up request may
  // leave only when a delayed answer arrives. Callers use four times the latency with a floor: at
  // 150 ms, max(800, 600) gives 800 ms.
  const end = Date.now() + timeoutMs;
  let count = server.requests().length;
  let since = Date.now();
  while (Date.now() < end) {
    await sleep(50);
    const now = server.requests().length;
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return count;
  }
  // Reached only when no quiet period fitted into `timeoutMs`. Throwing ends the benchmark, where
  // returning would let a run count requests that are still coming in.
  throw new Error('the app kept sending requests');
}

type ListItem = { id: number; title: string; poster_path: string | null };

/**
 * The API counts pages from 1 and this array from 0, so page n sits at index n - 1.
 */
type Catalogue = {
  readonly trendingPages: readonly ListItem[][];
  /** Poster paths of trending page 1, the first card's first. */
  readonly trendingPosters: readonly string[];
};

/**
 * Fetched from Node and not through a page, and before main sets the latency, so these reads are
 * neither delayed nor part of a measurement. The loop asks for page 1 first because only an answer
 * tells how many pages there are.
 */
async function readCatalogue(server: SampleServer): Promise<Catalogue> {
  const trendingPages: ListItem[][] = [];
  for (let page = 1; ; page++) {
    const url = `${server.origin}/3/trending/movie/week?api_key=${server.apiKey}&page=${page}`;
    const body = (await (await fetch(url)).json()) as { results: ListItem[]; total_pages: number };
    trendingPages.push(body.results);
    if (page >= body.total_pages) break;
  }
  // P1 and the repeat visit both time this very poster, so a first movie without one stops the
  // benchmark here, before a browser page is opened.
  const first = trendingPages[0][0].poster_path;
  if (!first) throw new Error('the first trending movie has no poster');
  const others = trendingPages[0].slice(1).flatMap((m) => (m.poster_path ? [m.poster_path] : []));
  // Index 0 must stay the first card's poster, since the start-up code takes `trending[0]` for it.
  // The filter drops the same path from the rest, so that the first card's poster is listed once.
  return { trendingPages, trendingPosters: [first, ...others.filter((p) => p !== first)] };
}

/**
 * `page` counts from 1. The waits take this title as the sign that the page is drawn, so two pages
 * that follow each other in a run need different first titles.
 */
const firstTitle = (catalogue: Catalogue, page: number) => catalogue.trendingPages[page - 1][0].title;

/**
 * Shared by all the runs. The sample server's request log is the state that passes between them,
 * which is why the groups run one after another and those that count requests clear the log first.
 */
type Setup = {
  readonly browser: Browser;
  readonly stack: SampleStack;
  readonly blankServer: StaticServer;
  readonly catalogue: Catalogue;
  readonly options: Options;
};

// ---- start-up: P1f, P1, first contentful paint, main-thread busy time, P5, P6 -----------------

// Enough to find the page's main thread and its tasks, and light enough not to slow it.
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

/** Starts a browser-wide trace; the function returned ends it and gives its events. */
async function startTrace(browser: Browser): Promise<() => Promise<TraceEvent[]>> {
  // Tracing belongs to the browser and not to a page, hence the browser-level session. The
  // listener is attached before the start, because the events arrive in batches that would be lost
  // without one.
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    // The wait for completion is set up before the end is requested, so the event cannot slip
    // past. Batches may still arrive after `Tracing.end` is answered; `events` is whole only once
    // tracingComplete has fired.
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    await session.detach();
    return events;
  };
}

/**
 * The times are milliseconds from the navigation's start, except `cpu`, whose span begins before
 * the navigation and ends a little after the poster is seen.
 */
type StartupLoad = {
  /** The first trending poster drawn (any of page 1's). */
  posterMs: number;
  /** The first trending card's poster: P1 as it always was. The app only. */
  firstCardPosterMs?: number;
  /**
   * NaN when the browser reported no such paint.
   */
  fcpMs: number;
  /** Main-thread task time from navigation start to posterMs. */
  busyMs: number;
  /** The page's own scripts asked for before posterMs. */
  scripts: string[];
  /** Performance.getMetrics from before the navigation to the poster seen. */
  cpu: CpuMetrics;
  /** Elements in the document when the first trending poster was drawn. */
  domNodes: number;
};

/**
 * The app and the floor are loaded within the same round, so each ratio compares two loads made
 * close together under the same machine load. `order` is kept for the raw results.
 */
type StartupRound = {
  order: readonly string[];
  app: StartupLoad;
  floor: StartupLoad;
  apiRequests: number;
};

type PageReading = {
  lcp: PaintEntry[];
  nodesAtPoster: number | null;
  fcpMs: number;
  resources: ResourceEntry[];
  origin: string;
};

/**
 * One fresh load of `url` until the posters of every group are drawn, traced; `afterwards` runs
 * while the page is still open.
 */
async function startupLoad(
  setup: Setup,
  url: string,
  posterGroups: readonly (readonly string[])[],
  afterwards: () => Promise<void> = async () => {},
): Promise<StartupLoad> {
  // The probe script watches the poster groups inside the page and logs POSTERS_PAINTED to the
  // console when they are drawn. That message is the only signal this function waits for.
  const probe = await throttledPage(setup.browser, startupProbeScript(posterGroups));
  try {
    // The trace must be running before the navigation: documentThread later looks for that
    // navigation among the events, and finds the page's main thread through it.
    const endTrace = await startTrace(setup.browser);
    let events: TraceEvent[] = [];
    let reading: PageReading;
    let cpu: CpuMetrics;
    try {
      const before = await cpuMetrics(probe.cdp);
      // Both are started together with the console wait first, so a message logged early is not
      // missed. `commit` makes `goto` return once the new document begins, leaving the poster and
      // not the load event to decide when the wait ends.
      await Promise.all([
        probe.page.waitForEvent('console', {
          predicate: (message) => message.text() === POSTERS_PAINTED,
          timeout: 60_000,
        }),
        probe.page.goto(url, { waitUntil: 'commit' }),
      ]);
      // Taken ahead of the `evaluate` below, so that the work of reading the page's entries is not
      // charged to the app.
      cpu = cpuDelta(before, await cpuMetrics(probe.cdp));
      reading = await probe.page.evaluate(() => ({
        lcp: (window as unknown as StartWindow).__start.lcp,
        nodesAtPoster: (window as unknown as StartWindow).__start.nodesAtPoster,
        fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        resources: performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, startTime: e.startTime })),
        origin: location.origin,
      }));
    } finally {
      // Ends the trace also when the load failed. Chromium runs one trace at a time, so one left
      // open would make the next start fail.
      events = await endTrace();
    }
    const trending = setup.catalogue.trendingPosters;
    // The figure comes from the paint entries and not from the moment the console message arrived,
    // so the message's trip to Node adds nothing to it.
    const posterMs = posterPaintMs(reading.lcp, trending);
    if (posterMs === undefined) throw new Error(`no trending poster was drawn at ${url}`);
    const thread = documentThread(events, url);
    if (!thread) throw new Error(`the trace holds no navigation to ${url}`);
    // Runs after the trace has ended and before the page closes: its waiting stays out of the busy
    // time, yet the app is still alive to send late requests.
    await afterwards();
    // Trace times are in microseconds and paint times in milliseconds. With posterMs 820, busy
    // time is summed over the 820,000 µs after the navigation's start.
    return {
      posterMs,
      firstCardPosterMs: posterPaintMs(reading.lcp, [trending[0]]),
      fcpMs: reading.fcpMs,
      busyMs: busyMs(events, thread, thread.navigationStartUs, thread.navigationStartUs + posterMs * 1000),
      scripts: scriptsAskedBefore(reading.resources, reading.origin, posterMs),
      cpu,
      domNodes: reading.nodesAtPoster ?? Number.NaN,
    };
  } finally {
    await closeProbe(probe);
  }
}

/**
 * The shape startupProbeScript leaves on the window. The casts hide any mismatch from the type
 * checker, so a change to that script must be made here as well.
 */
type StartWindow = { __start: { lcp: PaintEntry[]; nodesAtPoster: number | null } };

/**
 * Loads both apps once, in the order startupOrder gives for this round number. Only the app's load
 * has its API requests counted.
 */
async function startupRound(setup: Setup, round: number): Promise<StartupRound> {
  const server = setup.stack.sampleServer;
  const trending = setup.catalogue.trendingPosters;
  let app: StartupLoad | undefined;
  let floor: StartupLoad | undefined;
  let apiRequests = 0;
  const order = startupOrder(round);
  for (const which of order) {
    if (which === 'floor') {
      floor = await startupLoad(setup, floorAppUrl(setup.blankServer.origin, server), [trending]);
      continue;
    }
    // The log may hold the floor's own request or those of an earlier group; left in, they would
    // be counted in P6.
    server.clearRequests();
    // P1 waits, as it always has, for the first card's poster as well.
    app = await startupLoad(setup, setup.stack.appUrl, [trending, [trending[0]]], async () => {
      // P6 counts what the whole start-up asks for and not just what came before the poster, so
      // the page stays open until the server has been quiet for at least 1.5 s.
      await serverQuiet(server, Math.max(1500, 4 * setup.options.latency));
      // API calls live under /3/ and images under /t/p/; the prefix keeps the images out of the
      // count.
      apiRequests = server.requests().filter((r) => r.method === 'GET' && r.path.startsWith('/3/')).length;
    });
  }
  if (!app || !floor) throw new Error('a start-up round measured only one app');
  return { order, app, floor, apiRequests };
}

async function repeatRun(setup: Setup): Promise<RepeatVisitRun> {
  // readCatalogue has already refused a first movie without a poster, so this check mainly narrows
  // the type from `string | null`.
  const poster = setup.catalogue.trendingPages[0][0].poster_path;
  if (!poster) throw new Error('the first trending movie has no poster');
  return repeatVisitRun(setup.browser, setup.stack.appUrl, poster, CPU_THROTTLE, pageErrors);
}

// ---- P2, P4 and page-flip CPU ------------------------------------------------------------------

type PagingRun = { flipMs: number[]; heapAfter1: number; heapAfterAll: number; flipCpu: CpuMetrics };

/**
 * The tap comes before the wait, so waitForCard has no tap of its own to measure from and its
 * returned time means nothing. It serves here only to hold until page 1's first card is shown.
 */
async function openMoviesTab(setup: Setup, probe: Probe): Promise<void> {
  await probe.page.goto(setup.stack.appUrl);
  await probe.page.getByRole('tab', { name: 'Movies' }).tap();
  await waitForCard(probe.page, 'open', firstTitle(setup.catalogue, 1), async () => {});
}

/** Runs `act` and resolves with the time from its tap to the frame showing a card of `title`. */
async function waitForCard(
  page: Page,
  key: string,
  title: string,
  act: () => Promise<void>,
): Promise<number> {
  // The watch is set before `act` runs, so a card drawn at once is still caught. Keys differ
  // within one page's life, so a wait does not pick up the result of an earlier one.
  await page.evaluate(([k, t]) => (window as unknown as BenchWindow).__bench.waitForCard(k, t), [key, title]);
  // The number of taps so far is the index of the next one. With 3 taps recorded, this wait's tap
  // will be `taps[3]`.
  const tapsBefore = await page.evaluate(() => (window as unknown as BenchWindow).__bench.taps.length);
  await act();
  // The loose `!= null` treats a missing key and a null entry alike, both as not shown yet.
  await page.waitForFunction((k) => (window as unknown as BenchWindow).__bench.waits[k] != null, key, {
    timeout: 30_000,
  });
  // Both times come from the page's clock, so the driver's round trips do not count: a tap at 5000
  // and a frame at 5240 give 240 ms. Without a recorded tap the result is NaN.
  return page.evaluate(
    ([k, n]) => {
      const b = (window as unknown as BenchWindow).__bench;
      const tap = b.taps[n as number];
      return (b.waits[k as string] as number) - (tap ?? Number.NaN);
    },
    [key, tapsBefore],
  );
}

/**
 * The object PROBE_SCRIPT leaves on the window, typed by hand. It has to be kept in step with that
 * script, because the casts at each use switch the checker off.
 */
type BenchWindow = {
  __bench: {
    waitForCard(key: string, title: string): void;
    waits: Record<string, number | null>;
    taps: number[];
    /**
     * The keys are the full URLs of images; the journey reads only the keys.
     */
    images: Record<string, boolean>;
    lcp: { url: string; renderTime: number; startTime: number; size: number }[];
    record(selector?: string): void;
    /**
     * The arrays run in parallel: index i of each describes the same recorded frame.
     */
    stop(): { frames: number[]; colours: string[]; fading: boolean[]; fadeStarts: (number | null)[] };
  };
};

/**
 * Flips through the trending pages in a single page life and never reloads, so whatever the app
 * keeps from earlier pages is still in memory at the last heap reading.
 */
async function pagingRun(setup: Setup): Promise<PagingRun> {
  const pages = setup.catalogue.trendingPages.length;
  const probe = await throttledPage(setup.browser);
  try {
    await openMoviesTab(setup, probe);
    // A Playwright locator finds its element anew at each use, so these two stay valid while the
    // app redraws the pager.
    const next = probe.page.getByRole('button', { name: 'Next page' });
    const previous = probe.page.getByRole('button', { name: 'Previous page' });
    const flipMs: number[] = [];
    let page = 1;
    let heapAfter1 = 0;
    let flipCpu: CpuMetrics = { task: 0, script: 0, layout: 0 };
    for (let flip = 1; flip <= setup.options.flips; flip++) {
      // flipTarget gives the page to be on after this flip. Only the direction is worked out here,
      // and one tap must be enough to get there, so targets have to be neighbours of the current
      // page.
      const target = flipTarget(flip, pages);
      const button = target > page ? next : previous;
      const before = flip === 1 ? await cpuMetrics(probe.cdp) : undefined;
      const ms = await waitForCard(probe.page, `flip${flip}`, firstTitle(setup.catalogue, target), () =>
        button.tap(),
      );
      // Read before heapUsed below, so its forced collections are not charged to the flip.
      if (before) flipCpu = cpuDelta(before, await cpuMetrics(probe.cdp));
      // The first flips up are the ones timed: each shows a page the app has not drawn before.
      if (flip < pages) flipMs.push(ms);
      page = target;
      // The baseline of P4 is taken after one flip and not before it, so what the first flip sets
      // up once counts on both sides of the ratio. 20 MB here and 24 MB at the end give 1.2.
      if (flip === 1) heapAfter1 = await heapUsed(probe.cdp);
    }
    const heapAfterAll = await heapUsed(probe.cdp);
    return { flipMs, heapAfter1, heapAfterAll, flipCpu };
  } finally {
    await closeProbe(probe);
  }
}

// ---- P3: image requests over a journey -------------------------------------------------------

type JourneyRun = { imageRequests: number; imagesShown: number; ratio: number; refetched: string[] };

/**
 * One page life through home, the catalogue's pages 2, 3, 2, 1, a movie's page twice and the
 * watchlist. The request log is cleared once, before the page opens, so an image asked for again
 * on a later screen shows up as a repeat.
 */
async function journeyRun(setup: Setup): Promise<JourneyRun> {
  const server = setup.stack.sampleServer;
  const quiet = Math.max(800, 4 * setup.options.latency);
  const title = (page: number) => firstTitle(setup.catalogue, page);
  const steps: [string, number][] = [];
  // Notes how long the request log was when a step began. An entry ['to page 2', 14] says that
  // requests from index 14 on belong to that step. Only the debug output reads it.
  const step = (name: string) => steps.push([name, server.requests().length]);
  server.clearRequests();
  const probe = await throttledPage(setup.browser);
  const { page } = probe;
  try {
    await page.goto(setup.stack.appUrl);
    await waitForCard(page, 'home', title(1), async () => {});
    await serverQuiet(server, quiet);

    step('home');
    await waitForCard(page, 'movies', title(1), () => page.getByRole('tab', { name: 'Movies' }).tap());
    const next = page.getByRole('button', { name: 'Next page' });
    const previous = page.getByRole('button', { name: 'Previous page' });
    // Page 2 is reached twice, once from each side, so the wait's key carries the direction too:
    // `page2-true` going up, `page2-false` coming back.
    for (const [to, button] of [
      [2, next],
      [3, next],
      [2, previous],
      [1, previous],
    ] as const) {
      // Images still on their way belong to the step that asked for them, and a flip made too
      // early could also cancel them; so each step starts from a quiet server.
      await serverQuiet(server, quiet);
      step(`to page ${to}`);
      await waitForCard(page, `page${to}-${button === next}`, title(to), () => button.tap());
    }
    await serverQuiet(server, quiet);

    // The same movie's page twice, saving two movies on the way for the watchlist.
    const first = setup.catalogue.trendingPages[0][0];
    const second = setup.catalogue.trendingPages[0][1];
    // Playwright refuses to tap a locator that matches several elements, hence `first()` here and
    // below.
    await page
      .getByRole('button', { name: `Add ${second.title} to watchlist` })
      .first()
      .tap();
    for (let visit = 0; visit < 2; visit++) {
      step(`detail ${visit}`);
      await page
        .getByRole('button', { name: `${first.title}, rated` })
        .first()
        .tap();
      // The Back button stands for the movie's page: visible means it is open, and detached,
      // below, means it is gone and the next tap lands on the list again.
      await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'visible' });
      await serverQuiet(server, quiet);
      // Saved on the first visit only. The label asks to add, and once the movie is on the list
      // this step has nothing left to do.
      if (visit === 0) await page.getByRole('button', { name: `Add ${first.title} to watchlist` }).tap();
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
    }

    step('watchlist');
    await page.getByRole('tab', { name: 'Watchlist' }).tap();
    await page.getByText(second.title, { exact: true }).first().waitFor({ state: 'visible' });
    await serverQuiet(server, quiet);

    // The page gives full URLs and the server logs paths, so both sides are brought down to the
    // path. The set counts an image once however many screens show it, while `requested` keeps
    // every repeat.
    const shown = await page.evaluate(() => Object.keys((window as unknown as BenchWindow).__bench.images));
    const shownPaths = new Set(shown.map((url) => new URL(url).pathname));
    const requested = server
      .requests()
      .filter((r) => r.method === 'GET' && r.path.startsWith('/t/p/'))
      .map((r) => r.path);
    // With BENCH_DEBUG set, prints which images were shown without a request in this run, along
    // with the log and the step marks needed to place a repeated one.
    if (process.env.BENCH_DEBUG) {
      const timings = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('/t/p/'))
          .map(
            (e) =>
              `${e.name.slice(-14)} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.initiatorType}`,
          ),
      );
      console.log('journey timings', JSON.stringify(timings));
      const asked = new Set(requested);
      console.log(
        'journey shown, never asked for',
        JSON.stringify([...shownPaths].filter((p) => !asked.has(p))),
      );
      const all = server.requests().map((r) => r.path);
      console.log('journey steps', JSON.stringify(steps));
      console.log(
        'journey log',
        JSON.stringify(all.map((p, i) => `${i}:${p.replace('/t/p/w500/poster-', '')}`)),
      );
    }
    const counts = new Map<string, number>();
    for (const p of requested) counts.set(p, (counts.get(p) ?? 0) + 1);
    const refetched = [...counts].filter(([, n]) => n > 1).map(([p, n]) => `${p} x${n}`);
    // 30 requests for 25 different images give a ratio of 1.2. The lower bound of 1 avoids a
    // division by zero when nothing was shown.
    return {
      imageRequests: requested.length,
      imagesShown: shownPaths.size,
      ratio: requested.length / Math.max(1, shownPaths.size),
      refetched,
    };
  } finally {
    await closeProbe(probe);
  }
}

// ---- P7: theme animation frames --------------------------------------------------------------

async function themeRun(setup: Setup): Promise<ThemeRun> {
  // Records the frame's colour around a tap on the theme switch and leaves it to animationFrames
  // to tell the frames of the change from the still ones.
  const probe = await throttledPage(setup.browser);
  const { page } = probe;
  try {
    await page.goto(setup.stack.appUrl);
    await waitForCard(page, 'home', firstTitle(setup.catalogue, 1), async () => {});
    await serverQuiet(setup.stack.sampleServer, Math.max(800, 4 * setup.options.latency));
    await page.getByRole('tab', { name: 'Profile' }).tap();
    const toggle = page.getByRole('switch', { name: 'Dark Mode Aesthetics' });
    await toggle.waitFor({ state: 'visible' });
    await sleep(500);
    // Recording starts 300 ms ahead of the tap, so the old colour is on record as the starting
    // point. The 1200 ms after the tap have to outlast the change, or its last frames would be cut
    // off.
    await page.evaluate((s) => (window as unknown as BenchWindow).__bench.record(s), THEME_FRAME_SELECTOR);
    await sleep(300);
    await toggle.tap();
    await sleep(1200);
    const { frames, colours, fading, fadeStarts } = await page.evaluate(() =>
      (window as unknown as BenchWindow).__bench.stop(),
    );
    // Prints each frame's time relative to the last tap, so frames before the switch show as
    // negative numbers.
    if (process.env.BENCH_DEBUG) {
      const tap = await page.evaluate(() => (window as unknown as BenchWindow).__bench.taps.slice(-1)[0]);
      console.log(
        'theme',
        JSON.stringify(
          frames.map((t, i) => `${Math.round(t - tap)} ${colours[i]} ${fading[i]} ${fadeStarts[i] ?? ''}`),
        ),
      );
    }
    return animationFrames(frames, colours, fading, fadeStarts);
  } finally {
    await closeProbe(probe);
  }
}

// ---- P8: flings -------------------------------------------------------------------------------

type FlingRun = { grid: FlingResult; strip: FlingResult };

/** How far the list has scrolled: the element itself or the first scrollable one inside it. */
function scrollOffset(probe: Probe, testId: string): Promise<number> {
  return probe.page
    .getByTestId(testId)
    .first()
    .evaluate((root) => {
      // The root comes first and its descendants follow in document order, so an outer scroller is
      // preferred to one nested inside it.
      const all = [root, ...Array.from(root.querySelectorAll('*'))];
      const el = all.find((e) => {
        const style = getComputedStyle(e);
        // No inner functions: the page gets this as compiled, and helpers would be missing there.
        return (
          (/auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight) ||
          (/auto|scroll/.test(style.overflowX) && e.scrollWidth > e.clientWidth)
        );
      });
      // The lists here move along one axis, so the sum is simply the offset on that axis. With no
      // scroller found, -1 comes back before and after the gesture, the distance is 0, and `fling`
      // throws.
      return el ? el.scrollTop + el.scrollLeft : -1;
    });
}

type FlingResult = { longFrames: number; frames: number; movedPx: number };

/**
 * Swipes once over the list and reports the frames drawn during the swipe and the second after it.
 * The offset is read before recording starts and after it stops, because that walk over every
 * element's style would itself cost frames.
 */
async function fling(probe: Probe, testId: string, horizontal: boolean): Promise<FlingResult> {
  const start = await scrollOffset(probe, testId);
  const box = await probe.page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await sleep(400);
  await probe.page.evaluate(() => (window as unknown as BenchWindow).__bench.record());
  await sleep(100);
  // A finger's quick swipe: Chromium's synthesised touch gesture does not scroll these lists,
  // real touch points do, and let go at speed they fling on.
  const x0 = Math.round(horizontal ? box.x + box.width - 20 : box.x + box.width / 2);
  // For a tall list the start is at most 600 px below its top, or 20 px above its bottom if that
  // is nearer. A list at y = 100 and 5000 px high gives 700, and the finger ends at 380.
  const y0 = Math.round(horizontal ? box.y + box.height / 2 : box.y + Math.min(box.height - 20, 600));
  // The finger moves left or up as `i` grows, which scrolls the list forward and makes `movedPx`
  // positive.
  const point = (i: number) => ({
    x: horizontal ? x0 - i * FLING_STEP_PX : x0,
    y: horizontal ? y0 : y0 - i * FLING_STEP_PX,
  });
  await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= FLING_STEPS; i++) {
    await sleep(16);
    await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  // The finger lifts straight after the last move, with no pause, so the list still has speed to
  // run on with. A touchEnd carries no points.
  await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Time for the momentum to run out while frames are still being recorded.
  await sleep(1000);
  const { frames } = await probe.page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());
  if (process.env.BENCH_DEBUG) {
    const gaps = frames.slice(1).map((t, i) => Math.round(t - frames[i]));
    console.log(testId, frames.length, 'frames', JSON.stringify(gaps));
  }
  const movedPx = Math.round((await scrollOffset(probe, testId)) - start);
  // A gesture that did not move the list measured nothing.
  if (movedPx <= 0) throw new Error(`the fling did not scroll ${testId}`);
  return { longFrames: longFrames(frames), frames: frames.length, movedPx };
}

/**
 * Flings the home strip and then the catalogue grid in one page life. The server must fall quiet
 * before each, so that posters still loading do not cause the long frames; P8 takes the worse of
 * the two.
 */
async function flingRun(setup: Setup): Promise<FlingRun> {
  const probe = await throttledPage(setup.browser);
  try {
    await probe.page.goto(setup.stack.appUrl);
    await waitForCard(probe.page, 'home', firstTitle(setup.catalogue, 1), async () => {});
    await serverQuiet(setup.stack.sampleServer, Math.max(800, 4 * setup.options.latency));
    const strip = await fling(probe, 'trending-strip', true);
    await waitForCard(probe.page, 'movies', firstTitle(setup.catalogue, 1), () =>
      probe.page.getByRole('tab', { name: 'Movies' }).tap(),
    );
    await serverQuiet(setup.stack.sampleServer, Math.max(800, 4 * setup.options.latency));
    const grid = await fling(probe, 'catalog-grid', false);
    return { grid, strip };
  } finally {
    await closeProbe(probe);
  }
}

// ---- my services: a full reading of 200 saved films, and the watchlist's scroll -------------------

const SAVED_FILMS = 200;

/**
 * `readingS` is in seconds with one decimal. main holds `mostPerSecond` to 4, `mostAtOnce` to 2
 * and the watchlist's long frames to 0.
 */
type ServicesRun = {
  reads: number;
  mostPerSecond: number;
  mostAtOnce: number;
  readingS: number;
  watchlist: FlingResult;
};

/** The stored watchlist of the sample catalogue's first `count` films, with Netflix chosen. */
function savedFilmsStorage(server: SampleServer, count: number): Record<string, string> {
  // `slice` gives fewer films when the catalogue is shorter than `count`. servicesRun waits for
  // SAVED_FILMS finished reads, so the sample catalogue needs at least that many.
  const films = server.catalogue.slice(0, count);
  const stored = films.map((m) => ({
    id: m.id,
    title: m.title,
    poster_path: m.poster_path,
    isWatched: false,
  }));
  // The keys and shapes must be the ones the app itself stores, because it reads them at start-up
  // as if it had written them.
  return {
    cinevane_watchlist_v1: JSON.stringify(stored),
    cinevane_my_services_v1: JSON.stringify({ version: 1, providerIds: [8] }),
  };
}

async function servicesRun(setup: Setup): Promise<ServicesRun> {
  const probe = await throttledPage(setup.browser, `${PROBE_SCRIPT}\n${READING_PROBE_SCRIPT}`);
  try {
    const entries = savedFilmsStorage(setup.stack.sampleServer, SAVED_FILMS);
    // Fills the storage before the app's own scripts run. An init script runs on every navigation,
    // so the null check keeps a later load from overwriting the list the app has saved since.
    await probe.page.addInitScript((pairs) => {
      if (window.localStorage.getItem('cinevane_watchlist_v1') === null) {
        for (const [key, value] of pairs) window.localStorage.setItem(key, value);
      }
    }, Object.entries(entries));
    await probe.page.goto(setup.stack.appUrl);
    await waitForCard(probe.page, 'home', firstTitle(setup.catalogue, 1), async () => {});
    const reads = async () =>
      probe.page.evaluate(
        () => (window as unknown as { __availabilityReads: TimedRequest[] }).__availabilityReads,
      );
    // At no more than 4 requests a second, 200 films need about 50 s at the least; 240 s leaves
    // room for a slow machine.
    const deadline = Date.now() + 240_000;
    let done: TimedRequest[] = [];
    while (Date.now() < deadline) {
      // A read still under way has no finite end, so only finished ones count towards the 200.
      done = (await reads()).filter((r) => Number.isFinite(r.end));
      if (done.length >= SAVED_FILMS) break;
      await sleep(500);
    }
    if (done.length < SAVED_FILMS) throw new Error(`only ${done.length} of ${SAVED_FILMS} films were read`);
    // The watchlist is opened only after the reading is over, so its fling is measured without
    // that work going on beside it.
    await probe.page.getByRole('tab', { name: 'Watchlist' }).tap();
    await probe.page.getByTestId('watchlist-list').first().waitFor({ state: 'visible' });
    await serverQuiet(setup.stack.sampleServer, Math.max(800, 4 * setup.options.latency));
    const watchlist = await fling(probe, 'watchlist-list', false);
    // From the earliest start to the latest end, pauses between reads included. A span of 52,340
    // ms rounds to 523 tenths, reported as 52.3 s.
    const span = Math.max(...done.map((r) => r.end)) - Math.min(...done.map((r) => r.start));
    return {
      reads: done.length,
      mostPerSecond: mostStartedInASecond(done),
      mostAtOnce: mostAtOnce(done),
      readingS: Math.round(span / 100) / 10,
      watchlist,
    };
  } finally {
    await closeProbe(probe);
  }
}

// ---- P5: JS sizes ----------------------------------------------------------------------------

const gzipped = new Map<string, number>();

/** gzip (level 9) size of one file, read once. */
function gzipBytes(file: string): number {
  // The same scripts come up in round after round and again in the total for the whole export. The
  // export does not change during a run, so the path is enough of a key.
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

/** Every .js file of an export, as paths the page would ask for. */
function allScripts(dir: string): string[] {
  // Paths are taken relative to the export, joined with forward slashes and given a leading one,
  // so they have the same form as the paths the page asks for on any system.
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js'))
        found.push('/' + path.relative(dir, full).split(path.sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

/** Summed gzip size of the export's files behind these page paths; a path it does not hold is an error. */
function gzipScriptBytes(dir: string, scripts: readonly string[]): number {
  let total = 0;
  for (const script of scripts) {
    // The page's path is URL-encoded and the file name is not, so it is decoded before the lookup:
    // `/a%20b.js` becomes `a b.js` inside the export.
    const file = path.join(dir, ...decodeURIComponent(script).split('/'));
    // A path that leads out of the export or to no file throws. Counting it as 0 bytes would make
    // the JS ratio look better than it is.
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) {
      throw new Error(`the page asked for ${script}, which the export in ${dir} does not hold`);
    }
    total += gzipBytes(file);
  }
  return total;
}

// ---- the run ----------------------------------------------------------------------------------

type FigureResult = {
  figure: string;
  label: string;
  /**
   * NaN when no run gave a number; in the JSON file that becomes null.
   */
  value: number;
  target: number;
  compare: Comparison;
  stretch?: number;
  pass: boolean;
  raw: unknown[];
};

/**
 * Builds both exports, starts the servers and the browser, repeats the wanted groups, then reduces
 * the runs to medians, writes the file and prints the table. A missed target is only printed: the
 * exit code turns 1 for page errors, missing figures or a throw.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const log = (text: string) => console.log(`[bench] ${text}`);
  // Declared outside the `try` so that `finally` can close whichever of the three were started
  // before a failure.
  let stack: SampleStack | undefined;
  let blankServer: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    const started = Date.now();
    const blank = await blankAppExport();
    log(`blank app ${blank.reused ? 'reused' : 'exported'}: ${blank.webDir}`);
    const built = await sampleAppExport();
    log(
      built.reused
        ? `app export reused: ${built.outDir}`
        : `app exported in ${(built.durationMs / 1000).toFixed(1)} s`,
    );
    stack = await startSampleStack({ webDir: built.outDir });
    const appDir = built.outDir;
    blankServer = await startStaticServer({ root: blank.webDir });
    // The browser is launched with the stack's host rules, so the stack has to be running first.
    browser = await launchChromium({ hostRules: stack.hostRules });
    const catalogue = await readCatalogue(stack.sampleServer);
    // Set only after the catalogue is read, and in force for all the runs that follow.
    stack.sampleServer.setLatency(options.latency);
    const setup: Setup = { browser, stack, blankServer, catalogue, options };

    const startup: StartupRound[] = [];
    const paging: PagingRun[] = [];
    const journeys: JourneyRun[] = [];
    const themes: ThemeRun[] = [];
    const flings: FlingRun[] = [];
    const repeats: RepeatVisitRun[] = [];
    const services: ServicesRun[] = [];
    const wanted = (group: string) => options.only.length === 0 || options.only.includes(group);
    // Every wanted group runs once per pass, not all repeats of one group in a row, so a slow
    // spell of the machine spreads over the groups and the medians can absorb it.
    for (let run = 1; run <= options.runs; run++) {
      if (wanted('startup')) startup.push(await startupRound(setup, run));
      if (wanted('paging')) paging.push(await pagingRun(setup));
      if (wanted('journey')) journeys.push(await journeyRun(setup));
      if (wanted('theme')) themes.push(await themeRun(setup));
      if (wanted('fling')) flings.push(await flingRun(setup));
      if (wanted('repeat')) repeats.push(await repeatRun(setup));
      if (wanted('services')) services.push(await servicesRun(setup));
      log(`run ${run}/${options.runs} done`);
    }

    // A group left out by --only has no runs: its figures read NaN.
    const mid = (xs: readonly number[]) => (xs.length > 0 ? median(xs) : Number.NaN);
    const appAllScripts = allScripts(appDir);
    const appAllJs = gzipScriptBytes(appDir, appAllScripts);
    const floorAllScripts = allScripts(blank.webDir);
    const floorAllJs = gzipScriptBytes(blank.webDir, floorAllScripts);
    const L = options.latency;
    const rounds = startup.map((r) => {
      const appJs = gzipScriptBytes(appDir, r.app.scripts);
      const floorJs = gzipScriptBytes(blank.webDir, r.floor.scripts);
      // Setting a field to undefined keeps it out of the JSON. `firstCardRatio` allows the floor's
      // first paint plus two latencies: a paint at 400 ms with L = 150 allows 700 ms, so a first
      // card at 910 ms gives 1.3.
      return {
        order: r.order.join(' then '),
        app: { ...r.app, cpu: undefined, gzipJsBeforePoster: appJs },
        floor: { ...r.floor, cpu: undefined, firstCardPosterMs: undefined, gzipJsBeforePoster: floorJs },
        posterRatio: r.app.posterMs / r.floor.posterMs,
        firstCardRatio: (r.app.firstCardPosterMs ?? Number.NaN) / (r.floor.fcpMs + 2 * L),
        fcpRatio: r.app.fcpMs / r.floor.fcpMs,
        jsRatio: appJs / floorJs,
        apiRequests: r.apiRequests,
      };
    });
    // Keyed by the figures' keys: each entry of FIGURES needs its own key here, or the lookup
    // below throws. P2 is a flip's time in units of latency, so 300 ms at L = 150 reads 2; the
    // lower bound of 1 keeps `--latency 0` from dividing by zero.
    const values: Record<string, { value: number; raw: unknown[] }> = {
      P1f: { value: mid(rounds.map((r) => r.posterRatio)), raw: rounds },
      P1: {
        value: mid(rounds.map((r) => r.firstCardRatio)),
        raw: rounds.map((r) => ({
          posterDrawnMs: r.app.firstCardPosterMs,
          floorFirstPaintMs: r.floor.fcpMs,
          ratio: r.firstCardRatio,
        })),
      },
      P1fcp: {
        value: mid(rounds.map((r) => r.fcpRatio)),
        raw: rounds.map((r) => ({ appMs: r.app.fcpMs, floorMs: r.floor.fcpMs, ratio: r.fcpRatio })),
      },
      P1busy: {
        value: Math.round(mid(rounds.map((r) => r.app.busyMs))),
        raw: rounds.map((r) => ({ appMs: r.app.busyMs, floorMs: r.floor.busyMs })),
      },
      P2: {
        value: mid(paging.map((p) => median(p.flipMs) / Math.max(1, L))),
        raw: paging.map((p) => ({
          flipMs: p.flipMs.map(Math.round),
          ratio: median(p.flipMs) / Math.max(1, L),
        })),
      },
      P3: { value: mid(journeys.map((j) => j.ratio)), raw: journeys },
      P4: {
        value: mid(paging.map((p) => p.heapAfterAll / p.heapAfter1)),
        raw: paging.map((p) => ({
          heapAfter1: p.heapAfter1,
          heapAfterAll: p.heapAfterAll,
          flips: options.flips,
          ratio: p.heapAfterAll / p.heapAfter1,
        })),
      },
      P5: {
        value: mid(rounds.map((r) => r.jsRatio)),
        raw: rounds.map((r) => ({
          appScripts: r.app.scripts,
          appGzipBytes: r.app.gzipJsBeforePoster,
          floorScripts: r.floor.scripts,
          floorGzipBytes: r.floor.gzipJsBeforePoster,
          ratio: r.jsRatio,
        })),
      },
      P6: { value: mid(rounds.map((r) => r.apiRequests)), raw: rounds.map((r) => r.apiRequests) },
      P7: { value: mid(themes.map((t) => t.frames)), raw: themes },
      P8: { value: mid(flings.map((f) => Math.max(f.grid.longFrames, f.strip.longFrames))), raw: flings },
    };
    const figures: FigureResult[] = FIGURES.map((def) => {
      const { value, raw } = values[def.key];
      // NaN would not compare as a miss under every comparison, so it is ruled out first and a
      // figure without runs does not pass.
      return {
        figure: def.key,
        label: def.label,
        value,
        target: def.target,
        compare: def.compare,
        stretch: def.stretch,
        pass: Number.isFinite(value) && meets(value, def.target, def.compare),
        raw,
      };
    });
    // Each median is taken on its own, so the numbers in one row may come from different runs and
    // need not add up.
    const startupMedians = (load: (r: StartupRound) => StartupLoad) => ({
      posterMs: mid(startup.map((r) => load(r).posterMs)),
      firstContentfulPaintMs: mid(startup.map((r) => load(r).fcpMs)),
      busyUntilPosterMs: mid(startup.map((r) => load(r).busyMs)),
      domNodesAtPoster: mid(startup.map((r) => load(r).domNodes)),
    });
    const details = {
      app: {
        ...startupMedians((r) => r.app),
        firstCardPosterMs: mid(startup.map((r) => r.app.firstCardPosterMs ?? Number.NaN)),
        gzipJsBeforePosterBytes: mid(rounds.map((r) => r.app.gzipJsBeforePoster)),
        gzipJsAllBytes: appAllJs,
        scriptsBeforePoster: mid(startup.map((r) => r.app.scripts.length)),
        scripts: appAllScripts.length,
      },
      floor: {
        ...startupMedians((r) => r.floor),
        gzipJsBeforePosterBytes: mid(rounds.map((r) => r.floor.gzipJsBeforePoster)),
        gzipJsAllBytes: floorAllJs,
        scriptsBeforePoster: mid(startup.map((r) => r.floor.scripts.length)),
        scripts: floorAllScripts.length,
      },
    };
    const cpu = {
      // The app's load, from before its navigation to the poster seen (a little past the paint).
      startup: {
        taskMs: mid(startup.map((s) => s.app.cpu.task)),
        scriptMs: mid(startup.map((s) => s.app.cpu.script)),
        layoutMs: mid(startup.map((s) => s.app.cpu.layout)),
      },
      pageFlip: {
        taskMs: mid(paging.map((p) => p.flipCpu.task)),
        scriptMs: mid(paging.map((p) => p.flipCpu.script)),
        layoutMs: mid(paging.map((p) => p.flipCpu.layout)),
      },
    };
    const result = {
      date: new Date().toISOString(),
      machine: { cores: os.cpus().length, cpu: os.cpus()[0]?.model ?? 'unknown' },
      latencyMs: L,
      runs: options.runs,
      smoke: options.smoke,
      cpuThrottle: CPU_THROTTLE,
      flips: options.flips,
      figures,
      pageErrors,
      repeatVisit: {
        value: mid(repeats.map((r) => r.ratio)),
        target: REPEAT_VISIT_TARGET,
        pass: mid(repeats.map((r) => r.ratio)) <= REPEAT_VISIT_TARGET,
        raw: repeats,
      },
      mainThreadCpu: cpu,
      myServices: {
        savedFilms: SAVED_FILMS,
        mostPerSecond: mid(services.map((r) => r.mostPerSecond)),
        mostAtOnce: mid(services.map((r) => r.mostAtOnce)),
        watchlistLongFrames: mid(services.map((r) => r.watchlist.longFrames)),
        pass: services.every(
          (r) => r.mostPerSecond <= 4 && r.mostAtOnce <= 2 && r.watchlist.longFrames === 0,
        ),
        raw: services,
      },
      details,
      durationS: Math.round((Date.now() - started) / 1000),
    };
    // Written before page errors and missing figures are looked at, so the file exists even when
    // the exit code ends up 1.
    fs.writeFileSync(options.out, JSON.stringify(result, null, 2) + '\n');

    const rows = figures.map((f) => [
      f.figure,
      f.label,
      formatValue(f.value),
      formatTarget(f),
      f.pass ? 'PASS' : 'MISS',
    ]);
    console.log(
      `\nCinevane benchmark: L = ${L} ms, ${options.runs} run(s), CPU x${CPU_THROTTLE}, ${os.cpus().length} cores` +
        (options.smoke ? ' (smoke)' : ''),
    );
    console.log(formatTable(['', 'figure', 'median', 'target', ''], rows));
    const ms = (x: number) => `${Math.round(x)} ms`;
    const kb = (x: number) => `${Math.round(x / 1024)} KB`;
    for (const [name, d] of [
      ['app  ', details.app],
      ['floor', details.floor],
    ] as const) {
      console.log(
        `${name}: first poster ${ms(d.posterMs)}, first contentful paint ${ms(d.firstContentfulPaintMs)}, ` +
          `main thread busy until the poster ${ms(d.busyUntilPosterMs)}, ` +
          `${formatValue(d.domNodesAtPoster)} DOM nodes at the poster; gzip JS before the poster ` +
          `${kb(d.gzipJsBeforePosterBytes)} (${d.scriptsBeforePoster} of ${d.scripts} .js files), ` +
          `all JS ${kb(d.gzipJsAllBytes)}`,
      );
    }
    console.log(
      `main thread (Performance.getMetrics): start-up to poster seen ${ms(cpu.startup.taskMs)} tasks ` +
        `(${ms(cpu.startup.scriptMs)} script, ${ms(cpu.startup.layoutMs)} layout), ` +
        `page flip ${ms(cpu.pageFlip.taskMs)} tasks (${ms(cpu.pageFlip.scriptMs)} script)`,
    );
    const repeat = result.repeatVisit;
    console.log(
      `repeat visit (service worker) / first visit, first poster: ${formatValue(repeat.value)} ` +
        `(target <= ${repeat.target}) ${repeat.pass ? 'PASS' : 'MISS'}`,
    );
    const my = result.myServices;
    // Without runs these medians are NaN and there is nothing to report, so the line is left out.
    if (services.length > 0) {
      console.log(
        `my services, ${SAVED_FILMS} saved films: a full reading at most ${formatValue(my.mostPerSecond)} ` +
          `requests a second (<= 4) and ${formatValue(my.mostAtOnce)} at once (<= 2), ` +
          `${formatValue(mid(services.map((r) => r.readingS)))} s; the watchlist's fling ` +
          `${formatValue(my.watchlistLongFrames)} long frames (0) ${my.pass ? 'PASS' : 'MISS'}`,
      );
    }
    console.log(`written ${options.out}`);
    if (pageErrors.length > 0) {
      console.error(`the app reported ${pageErrors.length} error(s):\n  ${pageErrors.join('\n  ')}`);
      // Sets the code and carries on, where `process.exit` would end the process before `finally`
      // has closed the browser and the servers.
      process.exitCode = 1;
    }
    // Figures of a group left out by --only are NaN too and are listed here, so a run of `--only
    // paging` also ends with exit code 1. The repeat visit and the services are outside FIGURES
    // and are added only when they were wanted.
    const missing = figures.filter((f) => !Number.isFinite(f.value)).map((f) => f.figure as string);
    if (wanted('repeat') && !Number.isFinite(result.repeatVisit.value)) missing.push('repeat visit');
    if (wanted('services') && services.length === 0) missing.push('my services');
    if (missing.length > 0) {
      console.error(`figures missing: ${missing.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    // The browser goes first, so that no open page still holds connections when the two servers
    // close.
    await browser?.close();
    await Promise.all([stack?.close(), blankServer?.close()]);
  }
}

// Importing this module, for `parseOptions` say, starts no benchmark.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    // By now `finally` in main has finished, so ending the process at once leaves nothing open.
    process.exit(1);
  });
}
