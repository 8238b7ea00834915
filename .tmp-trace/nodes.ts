/*
 * Serves the web folder named on the command line, with the sample server running beside it, and
 * loads the page in a phone-sized Chromium. For the paint entries the browser reports it prints
 * how many elements the document held when the observer ran, then the count after five seconds.
 * The observer is installed before navigation, and its results wait on window until page.evaluate
 * reads them.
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
  await page.addInitScript(() => {
    (window as any).__counts = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__counts.push([e.name, document.getElementsByTagName('*').length]); }).observe({ type: 'paint', buffered: true });
  });
  await page.goto(web.origin);
  await page.waitForTimeout(5000);
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__counts)), 'now', await page.evaluate(() => document.getElementsByTagName('*').length));
  await browser.close(); await web.close(); await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
