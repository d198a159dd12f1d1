// Walking: from the entry page, open 20 pages one after another by tapping what a visitor can tap
// (each page closed with the phone's back button before the next), ten times over. Prints the JS heap
// after a forced collection, before the first walk and after each walk. The figure is what walks 2 to 10
// add to the heap, once every page has been opened before, leaving out compiled code (which the engine
// keeps optimising as pages are opened again) and the engine's own tables held from its roots (its
// number-to-string cache grows to its full size on the way), neither of which a page can give back;
// target: within 5%, with the component instances, detached DOM nodes and listeners flat beside it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

// The walk drives the page through one DevTools session of its own: plain evaluations and touch input.
// The driver's own helpers (its selector engine, the script it evaluates through) would live in the
// page's heap and be counted with it.
type Session = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function evaluate<T>(cdp: Session, expression: string): Promise<T> {
  const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

async function until(cdp: Session, expression: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await evaluate<boolean>(cdp, expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const stack = `(${shownPages})`;
const onlyEntry = `(() => { const s = ${stack}; return s.length === 1 && s[0] === '${ENTRY}'; })()`;

async function tap(page: Page, cdp: Session, [selector, index]: [string, number]): Promise<void> {
  const at = await evaluate<{ x: number; y: number } | null>(
    cdp,
    `(() => {
    const el = document.querySelectorAll('[data-page="${ENTRY}"] ${selector.replace(/'/g, "\\'")}')[${index}];
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`,
  );
  if (!at) throw new Error(`the entry page has no ${selector} #${index}`);
  await page.touchscreen.tap(at.x, at.y);
}

async function heap(cdp: Session): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Bytes of the JS heap by what they are. */
interface Split {
  /** Compiled code: bytecode, machine code, type feedback, function and scope descriptions. */
  code: number;
  /** Strings: script sources, literals, texts. */
  strings: number;
  /** Hidden classes (object shapes) and their descriptors. */
  shapes: number;
  /** Objects, arrays, closures and contexts: the data that a leak would leave behind. */
  data: number;
  /**
   * Tables the engine holds from its own roots rather than from the page (the number-to-string cache,
   * which grows to its full size as pages format numbers, and the like); not counted in `data`.
   */
  engine: number;
}

interface Census {
  split: Split;
  /** Count and bytes of each kind of data: objects by constructor, the rest by type and name. */
  kinds: Map<string, { count: number; bytes: number }>;
  /** Mounted component instances (objects with a rendered subtree). */
  components: number;
  /** DOM nodes no longer in the document. */
  detached: number;
  /** Event listeners on the window and the document. */
  listeners: number;
}

// Counts what a leak would leave behind, from a heap snapshot taken after a forced collection. Only the
// JS heap is counted, as the figure itself counts it: the browser's own records (the driver's network
// buffers, the performance timeline, layout and style data) live outside it.
async function census(cdp: Session): Promise<Census> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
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
  const TO = meta.edge_fields.indexOf('to_node');
  // The engine's own tables: the arrays that its strong root list holds directly.
  const engineTables = new Set<number>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += fields) {
    const edges = snap.nodes[i + EDGES!]!;
    if (
      types[snap.nodes[i + TYPE!]!] === 'synthetic' &&
      snap.strings[snap.nodes[i + NAME!]!] === '(Strong root list)'
    ) {
      for (let k = e; k < e + edges * edgeFields; k += edgeFields) {
        const to = snap.edges[k + TO]!;
        if (types[snap.nodes[to + TYPE!]!] === 'array') engineTables.add(to);
      }
      break;
    }
    e += edges * edgeFields;
  }
  const out: Census = {
    split: { code: 0, strings: 0, shapes: 0, data: 0, engine: 0 },
    kinds: new Map(),
    components: 0,
    detached: 0,
    listeners: await listenerCount(cdp),
  };
  let edge = 0;
  for (let i = 0; i < snap.nodes.length; i += fields) {
    const type = types[snap.nodes[i + TYPE!]!];
    const name = snap.strings[snap.nodes[i + NAME!]!]!;
    const edges = snap.nodes[i + EDGES!]!;
    const size = snap.nodes[i + SIZE!]!;
    if ((DETACHED! >= 0 && snap.nodes[i + DETACHED!] === 2) || name.startsWith('Detached ')) out.detached++;
    if (type === 'native' || type === 'synthetic') {
      edge += edges * edgeFields;
      continue;
    }
    if (type === 'code') out.split.code += size;
    else if (type === 'object shape') out.split.shapes += size;
    else if (type?.includes('string')) out.split.strings += size;
    else if (engineTables.has(i)) out.split.engine += size;
    else out.split.data += size;
    if (type !== 'code' && type !== 'object shape' && !type?.includes('string') && !engineTables.has(i)) {
      // Objects by their constructor; the engine's own records and closures by their kind and name.
      const key = type === 'object' ? name : `(${type}) ${name}`;
      const kind = out.kinds.get(key) ?? { count: 0, bytes: 0 };
      kind.count++;
      kind.bytes += size;
      out.kinds.set(key, kind);
    }
    if (type === 'object') {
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

async function listenerCount(cdp: Session): Promise<number> {
  let n = 0;
  for (const target of ['window', 'document']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: target })) as {
      result: { objectId?: string };
    };
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    n += listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return n;
}

async function openAndBack(page: Page, cdp: Session, target: [string, number]): Promise<void> {
  await tap(page, cdp, target);
  // The new page has taken the screen once the entry page under it is hidden.
  await until(cdp, `(() => { const s = ${stack}; return s.length === 1 && s[0] !== '${ENTRY}'; })()`);
  await evaluate(cdp, 'history.back()');
  await until(cdp, onlyEntry);
}

export async function benchWalk(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  const cdp = await context.newCDPSession(page);
  await until(cdp, onlyEntry);
  const before = await heap(cdp);
  const start = await census(cdp);
  const after: number[] = [];
  let first: Census | undefined;
  for (let w = 0; w < WALKS; w++) {
    for (let i = 0; i < PAGES_PER_WALK; i++) await openAndBack(page, cdp, TAPS[i % TAPS.length]!);
    await evaluate(cdp, 'window.scrollTo(0, 0)');
    after.push(await heap(cdp));
    if (w === 0) first = await census(cdp);
  }
  const last10 = await census(cdp);
  await context.close();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
  const kb = (n: number) => (n >= 0 ? '+' : '') + (n / 1024).toFixed(0) + ' kB';
  const pct = (a: number, b: number) => (b >= a ? '+' : '') + (((b - a) / a) * 100).toFixed(1) + '%';
  const f = first!;
  // What the pages hold: everything but compiled code and the engine's own tables.
  const pages = (c: Census) => c.split.strings + c.split.shapes + c.split.data;
  const notCode = (c: Census) => pages(c) + c.split.engine;
  console.log(
    `\nWalking: ${WALKS} walks of ${PAGES_PER_WALK} pages opened from the entry page and closed again (JS heap after a forced collection)`,
  );
  console.log(`  before the first walk ${mb(before)}; after each walk ${after.map(mb).join(', ')}`);
  console.log(
    `  heap other than compiled code and the engine's own tables, from walk 2 to walk ${WALKS} (after walk 1 against after walk ${WALKS}): ${mb(pages(f))} -> ${mb(pages(last10))}, ${pct(pages(f), pages(last10))} (target within 5%)`,
  );
  console.log(
    `    with the engine's tables (its number-to-string cache and the like, ${kb(last10.split.engine - f.split.engine)}): ${mb(notCode(f))} -> ${mb(notCode(last10))}, ${pct(notCode(f), notCode(last10))}`,
  );
  console.log(
    `    beside it, after walk 1 and walk ${WALKS}: component instances ${f.components} -> ${last10.components}; detached DOM nodes ${f.detached} -> ${last10.detached}; listeners on window and document ${f.listeners} -> ${last10.listeners} (target: flat; ${start.listeners} listeners before the first walk)`,
  );
  const split = (a: Census, b: Census) =>
    `compiled code ${kb(b.split.code - a.split.code)}, strings ${kb(b.split.strings - a.split.strings)}, object shapes ${kb(b.split.shapes - a.split.shapes)}, objects, arrays and closures ${kb(b.split.data - a.split.data)}, the engine's tables ${kb(b.split.engine - a.split.engine)}`;
  console.log(
    `  what the first walk added (the code and module data of the pages opened for the first time): ${split(start, f)}`,
  );
  console.log(`  what walks 2 to ${WALKS} added: ${split(f, last10)}`);
  console.log(
    `  the whole heap after the last walk against before the first: ${pct(before, after.at(-1)!)}; against after the first: ${pct(after[0]!, after.at(-1)!)}`,
  );
  const grown = [...last10.kinds]
    .map(([k, n]) => {
      const was = f.kinds.get(k) ?? { count: 0, bytes: 0 };
      return { k, count: n.count - was.count, bytes: n.bytes - was.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, 12);
  console.log(
    `  kinds of data that grew most from walk 1 to walk ${WALKS}: ${grown.length ? grown.map((g) => `${g.k.slice(0, 40)} ${kb(g.bytes)} (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ') : 'none'}`,
  );
}
