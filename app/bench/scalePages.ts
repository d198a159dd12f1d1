// The two long pages on the demo world grown 1x, 10x and 100x (service/bench/scaleWorld.ts), in Chromium
// at 375 x 667 with 4x CPU throttling, against the real reference service on each world: the pupil's
// plan page (李小明's plans, as his parent sees them) and the teacher's pupil picker (三年级1班, as 王建国
// releases a plan). For each page and scale: the first draw (from navigation to the first frame whose
// rows reach the bottom of the screen, or are all there is), the longest task meanwhile, the DOM nodes
// and the page's memory (JS heap and DOM heap after a forced collection); then the ratio of 100x to 1x.
// Targets: first draw at most 1.5x, nodes at most 2x. Medians of BENCH_RUNS runs; BENCH_SCALES=1,10,100
// names the scales.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { atRest, phoneContext, repoRoot, startService, storeToken, type Service } from '../e2e/harness';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number);

/** What this bench reads of the world that service/bench/scaleWorld.ts prints. */
interface ScaleWorld {
  parent: { token: string; studentId: number };
  teacher: { token: string; classId: number };
}

/** Grows the demo world in `dataDir` by `factor`, through the service's own statements (its own process). */
async function buildScaleWorld(dataDir: string, factor: number): Promise<ScaleWorld> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'service/bench/scaleWorld.ts'), dataDir, String(factor)],
    { cwd: repoRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout.slice(stdout.indexOf('{'))) as ScaleWorld;
}

interface LongPage {
  label: string;
  route: string;
  /** The page's address on a world. */
  address(world: ScaleWorld): string;
  token(world: ScaleWorld): string;
  /** A drawn row of the page. */
  row: string;
  /** How many rows the page lists on a world, asked of the service. */
  rows(service: Service, world: ScaleWorld): Promise<number>;
}

async function post<T>(service: Service, path: string, fields: Record<string, string>, token: string) {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

const PAGES: LongPage[] = [
  {
    label: 'plan page (pupil)',
    route: 'pages/plan/list',
    address: (w) => `/pages/plan/list?student_id=${w.parent.studentId}`,
    token: (w) => w.parent.token,
    row: '.lc-panel',
    rows: async (s, w) =>
      (
        await post<{ trainings: unknown[] }>(
          s,
          '/task/index',
          { student_id: String(w.parent.studentId), page: '1', per_page: '9999' },
          w.parent.token,
        )
      ).trainings.length,
  },
  {
    label: 'pupil picker (teacher)',
    route: 'pages/releasePlan/release/selectStudent',
    address: (w) =>
      `/pages/releasePlan/release/selectStudent?params=${encodeURIComponent(
        JSON.stringify({
          class_id: w.teacher.classId,
          t: 1,
          class_name: '1班',
          section_name: '小学',
          grade_name: '三年级',
        }),
      )}`,
    token: (w) => w.teacher.token,
    row: '[data-tick-row]',
    rows: async (s, w) =>
      (
        await post<{ students: unknown[] }>(
          s,
          '/student/list',
          { class_id: String(w.teacher.classId), t: '1' },
          w.teacher.token,
        )
      ).students.length,
  },
];

// Noted in the page from its start: the first frame in which its rows are drawn, and the long tasks.
const DRAWN_WATCH = (route: string, row: string, count: number) => `(() => {
  window.__lcLongest = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcLongest = Math.max(window.__lcLongest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const drawn = () => {
    const page = document.querySelector('[data-page="${route}"]');
    const rows = page ? page.querySelectorAll(${JSON.stringify(row)}) : [];
    if (rows.length === 0) return false;
    return rows.length >= ${count} || rows[rows.length - 1].getBoundingClientRect().bottom >= innerHeight;
  };
  const obs = new MutationObserver(() => {
    if (!drawn()) return;
    obs.disconnect();
    requestAnimationFrame(() => { window.__lcDrawn = performance.now(); });
  });
  obs.observe(document, { childList: true, subtree: true });
})()`;

interface Sample {
  firstDraw: number;
  longest: number;
  nodes: number;
  js: number;
  dom: number;
  drawnRows: number;
}

async function sample(
  browser: Browser,
  service: Service,
  world: ScaleWorld,
  page: LongPage,
  count: number,
): Promise<Sample> {
  const context = await phoneContext(browser);
  await storeToken(context, page.token(world));
  await context.addInitScript(DRAWN_WATCH(page.route, page.row, count));
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await tab.goto(`${service.url}/#${page.address(world)}`, { waitUntil: 'commit' });
  await tab.waitForFunction('window.__lcDrawn !== undefined', undefined, { timeout: 120000 });
  await atRest(tab);
  const timing = (await tab.evaluate('({ drawn: window.__lcDrawn, longest: window.__lcLongest })')) as {
    drawn: number;
    longest: number;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  const { metrics } = await cdp.send('Performance.getMetrics');
  const drawnRows = (await tab.evaluate(
    `document.querySelectorAll('[data-page="${page.route}"] ${page.row}').length`,
  )) as number;
  await context.close();
  return {
    firstDraw: timing.drawn,
    longest: timing.longest,
    nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN,
    js: heap.usedSize,
    dom: heap.embedderHeapUsedSize ?? 0,
    drawnRows,
  };
}

export async function benchScalePages(browser: Browser, servedDir: string): Promise<void> {
  const results = new Map<string, Map<number, { rows: number; samples: Sample[] }>>();
  for (const p of PAGES) results.set(p.label, new Map());
  for (const factor of SCALES) {
    const dataDir = mkdtempSync(join(tmpdir(), `lc-bench-scale-${factor}x-`));
    try {
      const world = await buildScaleWorld(dataDir, factor);
      const service = await startService({ DATA_DIR: dataDir, CLIENT_DIR: servedDir, LOG_LEVEL: 'warn' });
      try {
        const counts = await Promise.all(PAGES.map((p) => p.rows(service, world)));
        const samples: Sample[][] = PAGES.map(() => []);
        for (let i = 0; i < RUNS; i++)
          for (const [j, p] of PAGES.entries())
            samples[j]!.push(await sample(browser, service, world, p, counts[j]!));
        for (const [j, p] of PAGES.entries())
          results.get(p.label)!.set(factor, { rows: counts[j]!, samples: samples[j]! });
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  const first = SCALES[0]!;
  const last = SCALES.at(-1)!;
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`;
  const n = (x: number) => x.toFixed(0);
  console.log(
    `\nLong pages on the world grown ${SCALES.join('x, ')}x (4x CPU throttling, 375 x 667, median of ${RUNS} runs)`,
  );
  for (const p of PAGES) {
    const byScale = results.get(p.label)!;
    const med = (k: number, f: (s: Sample) => number) => median(byScale.get(k)!.samples.map(f));
    console.log(`  ${p.label}: ${SCALES.map((k) => `${byScale.get(k)!.rows} rows at ${k}x`).join(', ')}`);
    console.log(
      `    ${''.padEnd(20)}${SCALES.map((k) => `${k}x`.padStart(10)).join('')}${`${last}x/${first}x`.padStart(10)}`,
    );
    const row = (label: string, f: (s: Sample) => number, unit: (x: number) => string, note = '') => {
      const values = SCALES.map((k) => med(k, f));
      const ratio = values[0]! > 0 ? (values.at(-1)! / values[0]!).toFixed(2) : '-';
      console.log(
        `    ${label.padEnd(20)}${values.map((v) => unit(v).padStart(10)).join('')}${ratio.padStart(10)}  ${note}`,
      );
    };
    row('first draw', (s) => s.firstDraw, ms, 'target at most 1.5');
    row('longest task', (s) => s.longest, ms);
    row('DOM nodes', (s) => s.nodes, n, 'target at most 2');
    row('JS heap', (s) => s.js, mb);
    row('DOM heap', (s) => s.dom, mb);
    row('rows drawn', (s) => s.drawnRows, n);
  }
}
