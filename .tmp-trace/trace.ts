/*
 * Records a Chromium trace of one load of the given web folder on a CPU slowed four times, and
 * prints paint and resource timings beside it. Throttling, tracing and the observer are set up
 * before the navigation, so the load is covered from its start. The page keeps its
 * largest-contentful-paint candidates on window, where the script polls them.
 */
import { chromium } from 'playwright-core';
import { startSampleServer } from '../server/sample_server';
import { startStaticServer } from '../scripts/static_server';
async function main() {
  const server = await startSampleServer({ port: 8911, apiKey: '0123456789abcdef0123456789abcdef', latencyMs: 150 } as never);
  const web = await startStaticServer({ root: process.argv[2], port: 0 } as never);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { path: '/tmp/trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
  await page.addInitScript(() => {
    (window as any).__lcp = [];
    // renderTime can be 0 for an image from another origin, so startTime stands in for it.
    new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lcp.push([(e as any).url, (e as any).renderTime || e.startTime]); }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto((web as any).origin ?? (web as any).url);
  // Text candidates carry an empty url, so the wait ends at a painted image whose address contains
  // /t/p/.
  await page.waitForFunction(() => (window as any).__lcp.some((e: any) => /\/t\/p\//.test(e[0])), null, { timeout: 60000 });
  await new Promise((r) => setTimeout(r, 1500));
  const lcp = await page.evaluate(() => (window as any).__lcp);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => [e.name.replace(/^.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]));
  // The trace has to be ended while the browser is still open.
  await browser.stopTracing();
  console.log('fcp', fcp, 'lcp', JSON.stringify(lcp));
  console.log(JSON.stringify(res));
  await browser.close(); await (web as any).close(); await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
