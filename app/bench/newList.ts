// Benchmark of the thumbnail list given a whole answer of 10,000 plans against one of 20, on the widget
// testbed served by the reference service, in Chromium at 375 x 667 with 4x CPU throttling:
//  1. time to the first frame that shows the rows: from navigation (page start, the answer fetched from
//     the service and read, the list drawn), and from the list being handed to the widget, and
//  2. the page's memory once drawn, after a full collection: its JS heap, its DOM heap and its
//     buffers, with the share that the answer's records take on their own (the same page holding the
//     same records without a list).
// Prints figures (medians of alternating runs); targets: time ratio at most 1.5, memory ratio at most 2.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { atRest, phoneContext } from '../e2e/harness';
import { startTestbed, type Testbed } from '../e2e/testbed/build';
import { planAnswerText } from '../e2e/testbed/plans';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Building the testbed marks this process as production: the service it starts seeds the demo world
// and stands in its sandboxes.
const DEMO = { SEED: 'demo', SMS_SANDBOX: '1', PAY_SANDBOX: '1' };

interface Sample {
  /** From navigation to the rows shown. */
  firstDraw: number;
  /** Of which reading the answer (JSON) and adding the dates. */
  reading: number;
  /** From the list handed to the widget to the rows shown: the widget's own part. */
  widgetDraw: number;
  js: number;
  dom: number;
  buffers: number;
  nodes: number;
  rows: number;
}

async function sample(browser: Browser, bed: Testbed, query: string): Promise<Sample> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(bed.scene('bench', query), { waitUntil: 'load' });
  const t = (await page.evaluate(`new Promise((ok) => {
    (function check() {
      if (window.tbTimes) ok(window.tbTimes);
      else setTimeout(check, 20);
    })();
  })`)) as { answer: number; handed: number; drawn: number };
  await atRest(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  const { metrics } = await cdp.send('Performance.getMetrics');
  const rows = (await page.evaluate(`document.querySelectorAll('.lc-nrow').length`)) as number;
  await context.close();
  return {
    firstDraw: t.drawn,
    reading: t.handed - t.answer,
    widgetDraw: t.drawn - t.handed,
    js: heap.usedSize,
    dom: heap.embedderHeapUsedSize ?? 0,
    buffers: heap.backingStorageSize ?? 0,
    nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN,
    rows,
  };
}

const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`;
const total = (s: Sample) => s.js + s.dom + s.buffers;

export async function benchNewList(): Promise<void> {
  const [bed, browser] = await Promise.all([startTestbed(DEMO), launchChromium()]);
  try {
    // The answers, served beside the testbed, with the testbed's own course pictures.
    const pictures = readdirSync(join(bed.dir, 'assets'))
      .filter((f) => /^(course|news)-.*\.svg$/.test(f))
      .map((f) => `./assets/${f}`);
    mkdirSync(join(bed.dir, 'answers'), { recursive: true });
    for (const n of [20, 10000])
      writeFileSync(join(bed.dir, 'answers', `plans-${n}.json`), planAnswerText(n, pictures));

    const runs: Record<string, Sample[]> = {
      'n=20': [],
      'n=10000': [],
      'n=20&bare=1': [],
      'n=10000&bare=1': [],
    };
    for (let i = 0; i < RUNS; i++)
      for (const q of Object.keys(runs)) runs[q]!.push(await sample(browser, bed, q));
    const med = (q: string, f: (s: Sample) => number) => median(runs[q]!.map(f));
    const row = (label: string, f: (s: Sample) => number, unit: (x: number) => string, note = '') => {
      const a = med('n=20', f);
      const b = med('n=10000', f);
      console.log(
        `  ${label.padEnd(34)}${unit(a).padStart(10)}${unit(b).padStart(14)}${(a >= 1 ? (b / a).toFixed(2) : '-').padStart(8)}  ${note}`,
      );
    };
    const msf = (x: number) => `${x.toFixed(0)} ms`;
    const n = (x: number) => x.toFixed(0);

    console.log(
      `\nnewList, an answer of 10,000 plans against 20 (4x CPU throttling, 375 x 667, median of ${RUNS} runs)`,
    );
    console.log(
      `  ${''.padEnd(34)}${'20 items'.padStart(10)}${'10,000 items'.padStart(14)}${'ratio'.padStart(8)}`,
    );
    row('first draw after the hand-over', (s) => s.widgetDraw, msf, 'target at most 1.5');
    row('first draw from navigation', (s) => s.firstDraw, msf, 'fetching and reading the answer included');
    row('  of which reading the answer', (s) => s.reading, msf);
    row('page memory (JS + DOM + buffers)', total, mb, 'target at most 2');
    row('  JS heap', (s) => s.js, mb);
    row('  DOM heap', (s) => s.dom, mb);
    const records = med('n=10000&bare=1', total) - med('n=20&bare=1', total);
    const own = (k: number) => med(`n=${k}`, total) - med(`n=${k}&bare=1`, total);
    console.log(
      `    (10,000 records take ${mb(records)} of the page on their own; the list itself ${mb(own(20))} with 20 items, ${mb(own(10000))} with 10,000)`,
    );
    row('DOM nodes', (s) => s.nodes, n);
    row('rows drawn', (s) => s.rows, n);
  } finally {
    await browser.close();
    await bed.stop();
  }
}
