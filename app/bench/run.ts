// Benchmarks of the built client, printed as figures (no assertions):
//  1. what the entry page loads at start: JS and CSS after gzip, and that each page is a chunk of its own;
//  2. time from navigation to the entry page drawn, against a static HTML page of the same first screen,
//     in Chromium at 375 x 667 with 4x CPU throttling (median of alternating runs).
import { mkdtempSync, cpSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { atRest, phoneContext, repoRoot, startService, type Service } from '../e2e/harness';
import { benchNewList } from './newList';
import { median } from './stats';
import { benchPageWeight } from './pageWeight';
import { benchHome } from './homeLoad';
import { benchWalk } from './walk';
import { benchCourses, benchLesson } from './courses';
import { benchPosters } from './posters';
import { benchScalePages } from './scalePages';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=start,drawn,pages (or weight),home,walk,courses,lesson,scalePages,newList,posters runs just
// those parts;
// unset, all of them.
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const part = (name: string) => ONLY.size === 0 || ONLY.has(name) || (name === 'pages' && ONLY.has('weight'));
// BENCH_DIST names another build to measure (to compare two builds on the same machine); unset, app/dist.
const kB = (n: number) => (n / 1024).toFixed(1) + ' kB';

async function startLoad(browser: Browser, service: Service) {
  const context = await phoneContext(browser);
  // What the client fetches once it is idle (the next tab's chunk) comes after the start: held back here.
  await context.addInitScript('window.requestIdleCallback = () => 0;');
  const page = await context.newPage();
  const bodies: Array<{ url: string; type: 'js' | 'css'; gz: number; raw: number }> = [];
  page.on('response', async (res) => {
    const url = res.url();
    const type = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null;
    if (!type) return;
    try {
      const body = await res.body();
      bodies.push({ url, type, raw: body.length, gz: gzipSync(body, { level: 9 }).length });
    } catch {
      // a response without a body counts nothing
    }
  });
  await page.goto(service.url + '/', { waitUntil: 'networkidle' });
  await atRest(page);
  const firstScreen = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"], #lc-launch').forEach((n) => n.remove());
    return '<!doctype html>' + doc.outerHTML;
  });
  await context.close();
  return { bodies, firstScreen };
}

function manifestChunks(distDir: string): { pages: number; ownChunks: boolean } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isDynamicEntry?: boolean; src?: string }
  >;
  const pages = Object.entries(manifest).filter(([src]) =>
    /^src\/(pages|components\/dialog)\/.*\.vue$/.test(src),
  );
  const files = new Set(pages.map(([, c]) => c.file));
  return {
    pages: pages.length,
    ownChunks: files.size === pages.length && pages.every(([, c]) => c.isDynamicEntry),
  };
}

// Drawn: the first frame in which the entry page stands on screen uncovered (the launch picture gone or
// fading out), whether drawn by the client or from its prerendered first frame. The same watcher runs
// on the client and on the static page.
const DRAWN_WATCH = `(() => {
  const ready = () =>
    document.querySelector('[data-page="pages/home/index"], [data-prerender="pages/home/index"]') &&
    !document.querySelector('#lc-launch:not(.lc-launch--out)');
  const obs = new MutationObserver(() => {
    if (!ready()) return;
    obs.disconnect();
    requestAnimationFrame(() => { window.__lcDrawn = performance.now(); });
  });
  // Live: the client's own entry page, mounted and answering taps.
  const live = new MutationObserver(() => {
    if (!document.querySelector('[data-page="pages/home/index"]')) return;
    live.disconnect();
    requestAnimationFrame(() => { window.__lcLive = performance.now(); });
  });
  obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  live.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

async function timeToDrawn(browser: Browser, url: string): Promise<{ drawn: number; live: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(DRAWN_WATCH);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction('window.__lcDrawn !== undefined', undefined, { timeout: 20000 });
  await page
    .waitForFunction('window.__lcLive !== undefined', undefined, { timeout: 20000 })
    .catch(() => null);
  const t = (await page.evaluate('({ drawn: window.__lcDrawn, live: window.__lcLive ?? NaN })')) as {
    drawn: number;
    live: number;
  };
  await context.close();
  return t;
}

async function main() {
  const dist = process.env.BENCH_DIST ?? join(repoRoot, 'app', 'dist');
  const served = mkdtempSync(join(tmpdir(), 'lc-bench-'));
  cpSync(dist, served, { recursive: true });
  const service = await startService({ CLIENT_DIR: served });
  const browser = await launchChromium();
  try {
    if (part('start') || part('drawn') || part('home')) {
      const { bodies, firstScreen } = await startLoad(browser, service);
      if (part('start')) reportStart(bodies, service.url, served, dist);
      writeFileSync(join(served, 'first-screen.html'), firstScreen);
    }
    if (part('drawn')) await reportDrawn(browser, service.url);
    if (part('pages')) benchPageWeight(dist);
    if (part('home')) await benchHome(browser, service.url + '/', service.url + '/first-screen.html');
    if (part('walk')) await benchWalk(browser, service.url + '/');
    // The course figures: the catalogue and the lesson; BENCH_ONLY=lesson runs only the lesson figures.
    if (part('courses')) await benchCourses(browser, service, served);
    else if (part('lesson')) await benchLesson(browser, service, served);
    if (part('scalePages')) await benchScalePages(browser, served);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(served, { recursive: true, force: true });
  }
}

type Body = { url: string; type: 'js' | 'css'; gz: number; raw: number };

function reportStart(bodies: Body[], origin: string, served: string, dist: string): void {
  // Scripts written into index.html itself (the start script, the launch picture's) are start JS too.
  const inline = [
    ...readFileSync(join(served, 'index.html'), 'utf8').matchAll(
      /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g,
    ),
  ];
  const all = [...bodies];
  inline.forEach(([, code], i) => {
    const body = Buffer.from(code!, 'utf8');
    all.push({
      url: `index.html, inline script ${i + 1}`,
      type: 'js',
      raw: body.length,
      gz: gzipSync(body, { level: 9 }).length,
    });
  });
  const js = all.filter((b) => b.type === 'js');
  const css = all.filter((b) => b.type === 'css');
  const sum = (xs: Body[], k: 'gz' | 'raw') => xs.reduce((n, b) => n + b[k], 0);
  console.log('Entry page at start');
  for (const b of all)
    console.log(`  ${b.type.padEnd(3)} ${kB(b.gz).padStart(9)} gz  ${b.url.replace(origin, '')}`);
  console.log(`  JS  total ${kB(sum(js, 'gz'))} gzip (${kB(sum(js, 'raw'))} raw); budget 55 kB`);
  console.log(`  CSS total ${kB(sum(css, 'gz'))} gzip (${kB(sum(css, 'raw'))} raw); budget 12 kB`);
  const chunks = manifestChunks(dist);
  console.log(
    `  page files: ${chunks.pages}, each its own lazily loaded chunk: ${chunks.ownChunks ? 'yes' : 'no'}`,
  );
}

async function reportDrawn(browser: Browser, origin: string): Promise<void> {
  const app: number[] = [];
  const stat: number[] = [];
  const live: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await timeToDrawn(browser, origin + '/');
    app.push(t.drawn);
    live.push(t.live);
    stat.push((await timeToDrawn(browser, origin + '/first-screen.html')).drawn);
  }
  const ratio = median(app) / median(stat);
  console.log(
    `\nTime to entry page drawn (4x CPU throttling, 375 x 667, median of ${RUNS} alternating runs)`,
  );
  console.log(`  client      ${median(app).toFixed(0)} ms  [${app.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  static HTML ${median(stat).toFixed(0)} ms  [${stat.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  ratio ${ratio.toFixed(2)} (target at most 1.5)`);
  console.log(
    `  client mounted and answering taps: ${median(live).toFixed(0)} ms (ratio ${(median(live) / median(stat)).toFixed(2)})`,
  );
}

if (['start', 'drawn', 'pages', 'home', 'walk', 'courses', 'lesson', 'scalePages'].some(part)) await main();
if (part('newList')) await benchNewList();
if (part('posters')) await benchPosters();
