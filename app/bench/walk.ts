// Walking: from the entry page, open 20 pages one after another by tapping what a visitor can tap
// (each page closed with the phone's back button before the next), ten times over. Prints the JS heap
// after a forced collection, before the first walk and after each walk; target: the last within 10% of
// the first.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, shownPages } from '../e2e/harness';

const WALKS = 10;
const PAGES_PER_WALK = 20;
const ENTRY = 'pages/home/index';

// What a visitor can open from the home page (selector, index); gated entries open the login page.
export const TAPS: Array<[string, number]> = [
  ['[data-action="moreClick"]', 0],
  ['.home__news .lc-nrow', 0],
  ['[data-entry="campus"]', 0],
  ['[data-course="256"]', 0],
  ['.home__news .lc-nrow', 1],
  ['[data-entry="search"]', 0],
  ['[data-course="172"]', 0],
  ['[data-video]', 0],
  ['.home__news .lc-nrow', 2],
  ['[data-course="241"]', 0],
  ['[data-video]', 1],
  ['.home__news .lc-nrow', 3],
  ['[data-course="222"]', 0],
  ['[data-video]', 2],
  ['.home__news .lc-nrow', 4],
  ['[data-video]', 3],
  ['[data-video]', 4],
];

// The walk drives the page with plain evaluations and touch input only: the driver's own selector engine
// would live in the page's heap and be counted with it.
async function until(page: Page, expression: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const stack = `(${shownPages})`;
const onlyEntry = `(() => { const s = ${stack}; return s.length === 1 && s[0] === '${ENTRY}'; })()`;

async function tap(page: Page, [selector, index]: [string, number]): Promise<void> {
  const at = (await page.evaluate(`(() => {
    const el = document.querySelectorAll('[data-page="${ENTRY}"] ${selector.replace(/'/g, "\\'")}')[${index}];
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (!at) throw new Error(`the entry page has no ${selector} #${index}`);
  await page.touchscreen.tap(at.x, at.y);
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Census {
  /** Bytes of the heap's objects without compiled code and script sources (which stay once a page was opened). */
  objects: number;
  /** Count and bytes of each kind of object: its constructor or native class. */
  kinds: Map<string, { count: number; bytes: number }>;
  /** Mounted component instances (objects with a rendered subtree). */
  components: number;
  /** DOM nodes no longer in the document. */
  detached: number;
  /** Bytes by whose they are: see `owner`. */
  owners: Record<Owner, number>;
}

// Who keeps a part of the heap that is not the app's own objects: the engine's compiled code (which
// grows as functions are compiled, then optimised, and stays bounded by the code there is), the records
// the driver's network inspection keeps of every request, and the browser's performance timeline (paint,
// layout-shift, resource and navigation entries, each buffer capped by the browser).
type Owner = 'code' | 'driver' | 'timeline' | 'rest';
const DRIVER = /^blink::NetworkResourcesData/;
const TIMELINE =
  /^(Performance\w*|LargestContentfulPaint|LayoutShift\w*|InteractionContentfulPaint|blink::(SoftNavigationContext|ImageRecord|TextRecord|LargestContentfulPaintCalculator))$/;
function owner(type: string | undefined, name: string): Owner {
  if (type === 'code') return 'code';
  if (DRIVER.test(name)) return 'driver';
  return TIMELINE.test(name) ? 'timeline' : 'rest';
}

// Counts what a leak would leave behind, from a heap snapshot taken after a forced collection.
async function census(page: Page): Promise<Census> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const meta = snap.snapshot.meta;
  const fields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const at = (f: string) => meta.node_fields.indexOf(f);
  const [TYPE, NAME, SIZE, EDGES, DETACHED] = ['type', 'name', 'self_size', 'edge_count', 'detachedness'].map(
    at,
  );
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const PROPERTY = edgeTypes.indexOf('property');
  const subTree = snap.strings.indexOf('subTree');
  const out: Census = {
    objects: 0,
    kinds: new Map(),
    components: 0,
    detached: 0,
    owners: { code: 0, driver: 0, timeline: 0, rest: 0 },
  };
  let edge = 0;
  for (let i = 0; i < snap.nodes.length; i += fields) {
    const type = types[snap.nodes[i + TYPE!]!];
    const name = snap.strings[snap.nodes[i + NAME!]!]!;
    const edges = snap.nodes[i + EDGES!]!;
    if (type !== 'code' && name !== 'system / ExternalStringData') out.objects += snap.nodes[i + SIZE!]!;
    out.owners[owner(type, name)] += snap.nodes[i + SIZE!]!;
    if (type === 'object' || type === 'native') {
      const kind = out.kinds.get(name) ?? { count: 0, bytes: 0 };
      kind.count++;
      kind.bytes += snap.nodes[i + SIZE!]!;
      out.kinds.set(name, kind);
      if ((DETACHED! >= 0 && snap.nodes[i + DETACHED!] === 2) || name.startsWith('Detached ')) out.detached++;
      for (let e = edge; e < edge + edges * edgeFields; e += edgeFields) {
        if (snap.edges[e] === PROPERTY && snap.edges[e + 1] === subTree) {
          out.components++;
          break;
        }
      }
    }
    edge += edges * edgeFields;
  }
  return out;
}

export async function openAndBack(page: Page, target: [string, number]): Promise<void> {
  await tap(page, target);
  // The new page has taken the screen once the entry page under it is hidden.
  await until(page, `(() => { const s = ${stack}; return s.length === 1 && s[0] !== '${ENTRY}'; })()`);
  await page.evaluate('history.back()');
  await until(page, onlyEntry);
}

export async function benchWalk(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  await until(page, onlyEntry);
  const before = await heap(page);
  const after: number[] = [];
  let first: Census | undefined;
  for (let w = 0; w < WALKS; w++) {
    for (let i = 0; i < PAGES_PER_WALK; i++) await openAndBack(page, TAPS[i % TAPS.length]!);
    await page.evaluate('window.scrollTo(0, 0)');
    after.push(await heap(page));
    if (w === 0) first = await census(page);
  }
  const last10 = await census(page);
  await context.close();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
  const pct = (a: number, b: number) => (((b - a) / a) * 100).toFixed(1) + '%';
  const last = after.at(-1)!;
  console.log(
    `\nWalking: ${WALKS} walks of ${PAGES_PER_WALK} pages opened from the entry page and closed again (JS heap after a forced collection)`,
  );
  console.log(`  before the first walk ${mb(before)}; after each walk ${after.map(mb).join(', ')}`);
  console.log(`  (a) after the last walk against before the first: ${pct(before, last)} (target within 10%)`);
  console.log(
    `  (b) after the last walk against after the first (pages already opened once; a leak grows here): ${pct(after[0]!, last)}`,
  );
  const f = first!;
  console.log(
    `  objects alone (no compiled code, no script sources) after walk 1 and walk ${WALKS}: ${mb(f.objects)}, ${mb(last10.objects)} (${pct(f.objects, last10.objects)})`,
  );
  console.log(
    `  component instances ${f.components} -> ${last10.components}; detached DOM nodes ${f.detached} -> ${last10.detached}`,
  );
  const grown = [...last10.kinds]
    .map(([k, n]) => {
      const was = f.kinds.get(k) ?? { count: 0, bytes: 0 };
      return { k, count: n.count - was.count, bytes: n.bytes - was.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, 8);
  const kb = (n: number) => (n / 1024).toFixed(0) + ' kB';
  const growth = (o: Owner) => {
    const d = last10.owners[o] - f.owners[o];
    return (d >= 0 ? '+' : '') + kb(d);
  };
  console.log(
    `  growth from walk 1 to walk ${WALKS} by whose it is: compiled code ${growth('code')}, the driver's network records ${growth('driver')}, the browser's performance timeline ${growth('timeline')}, everything else (the app's objects among them) ${growth('rest')} (${pct(f.owners.rest, last10.owners.rest)})`,
  );
  console.log(
    `  kinds of object that grew most from walk 1 to walk ${WALKS}: ${grown.length ? grown.map((g) => `${g.k.slice(0, 40)} +${kb(g.bytes)} (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ') : 'none'}`,
  );
}
