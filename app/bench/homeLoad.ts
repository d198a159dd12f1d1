// The home page with its data against a static page of the same first screen, in the same run, in
// Chromium at 375 x 667 with 4x CPU throttling (medians of alternating runs):
//  1. the largest contentful paint, as a ratio (target at most 2);
//  2. the page answering taps: taps go to the campus entry every frame from the start, and the time is
//     that of the first one that reaches the entry on the live page (target: ratio at most 2.5);
//  3. on a slow link (150 ms each way, 1.6 Mbit/s), the bytes transferred before the first screen is
//     complete: every picture on screen drawn and the home data shown (target at most 130 KiB), and what
//     they are.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../e2e/harness';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TAP_TARGET = '[data-entry="campus"]';

const LCP_WATCH = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__lcLcp = e.startTime;
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

// A tap counts once it reaches the entry itself, outside any inert first frame; it goes no further, so
// that the page stays where it is.
const TAP_WATCH = `window.addEventListener('click', (e) => {
  const t = e.target;
  if (window.__lcTap !== undefined || !(t instanceof Element)) return;
  if (!t.closest(${JSON.stringify(TAP_TARGET)}) || t.closest('[inert]')) return;
  window.__lcTap = performance.now();
  e.preventDefault();
  e.stopImmediatePropagation();
}, true);`;

// The first screen is complete when the home data is shown and every picture on screen is drawn.
const COMPLETE_WATCH = `(() => {
  const done = () => {
    if (!document.querySelector('[data-page="pages/home/index"] [data-video]')) return false;
    return [...document.images].every((img) => {
      const r = img.getBoundingClientRect();
      const shown = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return !shown || (img.complete && img.naturalWidth > 0);
    });
  };
  const check = () => {
    if (done()) window.__lcComplete = performance.now();
    else requestAnimationFrame(check);
  };
  addEventListener('DOMContentLoaded', () => requestAnimationFrame(check));
})()`;

async function throttled(browser: Browser, scripts: string[]) {
  const context = await phoneContext(browser);
  for (const s of scripts) await context.addInitScript(s);
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

async function largestPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttled(browser, [LCP_WATCH]);
  await page.goto(url, { waitUntil: 'networkidle' });
  // Two frames after the network is quiet, so that the last picture has been painted.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const t = (await page.evaluate('window.__lcLcp ?? NaN')) as number;
  await context.close();
  return t;
}

async function tapAnswered(browser: Browser, url: string, at: { x: number; y: number }): Promise<number> {
  const { context, page } = await throttled(browser, [TAP_WATCH]);
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 20000;
  let t: number | null = null;
  while (t === null && Date.now() < deadline) {
    await page.touchscreen.tap(at.x, at.y).catch(() => undefined);
    t = (await page.evaluate('window.__lcTap ?? null').catch(() => null)) as number | null;
    // Try again at the page's next frame.
    if (t === null)
      await page.evaluate('new Promise((r) => requestAnimationFrame(r))').catch(() => undefined);
  }
  await context.close();
  return t ?? NaN;
}

async function slowLinkBytes(
  browser: Browser,
  url: string,
): Promise<{ bytes: number; time: number; all: number; kinds: Record<string, number>; count: number }> {
  const { context, page, cdp } = await throttled(browser, [COMPLETE_WATCH]);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__lcComplete !== undefined', undefined, { timeout: 120000 });
  const r = (await page.evaluate(`(() => {
    const end = window.__lcComplete;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const before = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= end);
    const kind = (e) => {
      const path = new URL(e.name).pathname;
      if (e.entryType === 'navigation') return 'page';
      if (/\\.js$/.test(path)) return 'scripts';
      if (/\\.css$/.test(path)) return 'styles';
      if (/\\.(webp|png|jpe?g|gif|svg)$/.test(path)) return 'pictures';
      return 'data';
    };
    const kinds = {};
    for (const e of before) kinds[kind(e)] = (kinds[kind(e)] ?? 0) + e.transferSize;
    return { bytes: before.reduce((n, e) => n + e.transferSize, 0), time: end, kinds, count: before.length };
  })()`)) as { bytes: number; time: number; kinds: Record<string, number>; count: number };
  await page.waitForLoadState('networkidle');
  const all = (await page.evaluate(
    `[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce((n, e) => n + e.transferSize, 0)`,
  )) as number;
  await context.close();
  return { ...r, all };
}

/** Where the tap target sits on the first screen (the same on the client and on the static page). */
async function tapPoint(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  const box = await page.locator(TAP_TARGET).first().boundingBox();
  await context.close();
  if (!box) throw new Error('the first screen has no campus entry to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function benchHome(browser: Browser, appUrl: string, staticUrl: string): Promise<void> {
  const at = await tapPoint(browser, staticUrl);
  const lcp = { app: [] as number[], stat: [] as number[] };
  const tap = { app: [] as number[], stat: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    lcp.app.push(await largestPaint(browser, appUrl));
    lcp.stat.push(await largestPaint(browser, staticUrl));
    tap.app.push(await tapAnswered(browser, appUrl, at));
    tap.stat.push(await tapAnswered(browser, staticUrl, at));
  }
  const show = (xs: number[]) => `${median(xs).toFixed(0)} ms  [${xs.map((x) => x.toFixed(0)).join(', ')}]`;
  console.log(
    `\nHome page with its data against a static page of the same first screen (4x CPU, 375 x 667, median of ${RUNS})`,
  );
  console.log(`  largest contentful paint: client ${show(lcp.app)}`);
  console.log(`                            static ${show(lcp.stat)}`);
  console.log(`    ratio ${(median(lcp.app) / median(lcp.stat)).toFixed(2)} (target at most 2)`);
  console.log(`  first tap handled:        client ${show(tap.app)}`);
  console.log(`                            static ${show(tap.stat)}`);
  console.log(`    ratio ${(median(tap.app) / median(tap.stat)).toFixed(2)} (target at most 2.5)`);

  const slow = await slowLinkBytes(browser, appUrl);
  console.log('  slow link (150 ms each way, 1.6 Mbit/s):');
  console.log(
    `    ${(slow.bytes / 1024).toFixed(1)} KiB transferred before the first screen is complete at ${slow.time.toFixed(0)} ms (target at most 130 KiB); ${(slow.all / 1024).toFixed(1)} KiB once the network is quiet`,
  );
  console.log(
    `    of which, in ${slow.count} responses: ${Object.entries(slow.kinds)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${(n / 1024).toFixed(1)} KiB`)
      .join(', ')}`,
  );
}
