/*
 * Loads one page of a client build in a phone context at 4x CPU throttling, traces it, and prints
 * the 22 event names with the largest total time, then the first contentful paint. The build
 * folder is the first argument, the path to open the optional second. Tracing brackets the
 * navigation and 400 ms after it, and the page stays open until its paint entry is read.
 */
import { launchBrowser, phoneContext, startService } from '/work/main/app/e2e/harness';
const dir = process.argv[2]!;
const service = await startService({ CLIENT_DIR: dir });
const browser = await launchBrowser();
const context = await phoneContext(browser);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await browser.startTracing(page, {
  categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'],
});
await page.goto(service.url + '/' + (process.argv[3] ?? ''), { waitUntil: 'load' });
await page.waitForTimeout(400);
const buf = await browser.stopTracing();
const ev = JSON.parse(buf.toString()).traceEvents as Array<{
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
}>;
const main = ev.filter((e) => e.ph === 'X' && e.dur);
const agg = new Map<string, number>();
// Trace durations are in microseconds, so a dur of 2500 adds 2.5 ms. Nested events each count
// their whole span, so the printed totals overlap and do not add up to the load time.
for (const e of main) agg.set(e.name, (agg.get(e.name) ?? 0) + e.dur! / 1000);
console.log(
  [...agg.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 22)
    .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
    .join('\n'),
);
console.log(
  'FCP',
  await page.evaluate(`Math.round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime)`),
);
await browser.close();
await service.stop();
