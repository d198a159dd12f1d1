// The list endpoints as the data grows: each one's p50 and p99 latency and requests a second under 200
// loopback connections in the 1x, 10x and 100x worlds (scaleWorld.ts), with the ratio of 100x to 1x
// (target: p99 at most 3x); at 100x each endpoint's p99 while the catalogue is asked 200 times a
// second beside it, against its own p99 alone (target: at most 3x); and at 1x /home/index and the
// catalogue against a bare Fastify route answering the same body (targets: at most 2x and 3x).
// Requests carry the phone's `accept-encoding`; paged lists are asked for a screen's page (10 rows)
// rather than the client's 9999. BENCH_SCALE_SECONDS sets each measurement's length (default 3 s after
// 1 s of warming up).
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildScaleWorld, type ScaleWorld } from './scaleWorld';
import { repoRoot, startServer, startService, stop, type Server } from './server';
import { threadHolds, type Hold } from './threadHold';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 3);
const WARM_SECONDS = 1;
const FACTORS = [1, 10, 100] as const;
const ENCODING = 'gzip, deflate, br';
// The load comes from worker threads: one thread reading the catalogue's answers at full speed would
// be slower than the service, and measure itself.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// The catalogue beside the others: 200 requests a second, many users opening it at once.
const CATALOGUE_RATE = 200;
const CATALOGUE_CONNECTIONS = 20;
const PAGE = { page: '1', per_page: '10' };

interface Endpoint {
  name: string;
  path: string;
  who: 'visitor' | 'parent' | 'teacher';
  fields: (w: ScaleWorld) => Record<string, string | number>;
}

const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'catalogue',
    path: '/course/index',
    who: 'visitor',
    fields: (w) => ({ category_id: w.catalogue.largestCategoryId }),
  },
  { name: 'search', path: '/course/search', who: 'visitor', fields: () => ({ title: '跳', ...PAGE }) },
  {
    name: 'class pupils',
    path: '/student/list',
    who: 'teacher',
    fields: (w) => ({ class_id: w.teacher.classId, t: 0 }),
  },
  {
    name: 'untested pupils',
    path: '/student/list',
    who: 'teacher',
    fields: (w) => ({ class_id: w.teacher.classId, t: 1 }),
  },
  {
    name: "pupil's plans",
    path: '/task/index',
    who: 'parent',
    fields: (w) => ({ student_id: w.parent.studentId, ...PAGE }),
  },
  {
    name: "pupil's tasks",
    path: '/task/list',
    who: 'parent',
    fields: (w) => ({ student_id: w.parent.studentId, training_id: w.parent.planId }),
  },
  { name: 'watch history', path: '/user/study', who: 'parent', fields: () => PAGE },
  { name: 'favourites', path: '/user/collect', who: 'parent', fields: () => PAGE },
  {
    name: "class's plans",
    path: '/training/index',
    who: 'teacher',
    fields: (w) => ({ class_id: w.teacher.classId, ...PAGE }),
  },
  {
    name: "plan's pupils",
    path: '/training/student',
    who: 'teacher',
    fields: (w) => ({ training_id: w.teacher.planId }),
  },
  { name: 'release catalogue', path: '/training/course', who: 'teacher', fields: () => ({}) },
];

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  bytes: number;
}

function tokenOf(w: ScaleWorld, who: Endpoint['who']): string {
  return who === 'visitor' ? '' : w[who].token;
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
}

function request(url: string, e: Endpoint, w: ScaleWorld, encoding: string | null) {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    token: tokenOf(w, e.who),
  };
  if (encoding !== null) headers['accept-encoding'] = encoding;
  return { url: `${url}${e.path}`, method: 'POST' as const, headers, body: form(e.fields(w)) };
}

async function run(
  opts: ReturnType<typeof request>,
  seconds: number,
  connections = CONNECTIONS,
  overallRate?: number,
): Promise<Figures> {
  const r = await autocannon(
    overallRate === undefined
      ? { ...opts, connections, duration: seconds, workers: WORKERS }
      : { ...opts, connections, duration: seconds, overallRate },
  );
  if (r.errors > 0 || r.non2xx > 0)
    throw new Error(`${opts.url}: ${r.errors} errors, ${r.non2xx} non-2xx answers`);
  return {
    p50: r.latency.p50,
    p99: r.latency.p99,
    rps: r.requests.average,
    bytes: r.requests.total > 0 ? r.throughput.total / r.requests.total : 0,
  };
}

/** The answer once, checked to be a success, as the client would take it. */
async function answerOf(opts: ReturnType<typeof request>): Promise<string> {
  const res = await fetch(opts.url, { method: 'POST', headers: opts.headers, body: opts.body });
  const text = await res.text();
  if (!text.startsWith('{"code":200')) throw new Error(`${opts.url} answered ${text.slice(0, 200)}`);
  return text;
}

async function measure(url: string, e: Endpoint, w: ScaleWorld): Promise<Figures> {
  const opts = request(url, e, w, ENCODING);
  await answerOf(opts);
  await run(opts, WARM_SECONDS);
  return run(opts, SECONDS);
}

const pad = (s: string, n: number) => s.padEnd(n);
const ms = (n: number) => `${n} ms`.padStart(8);
const ms1 = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
const name = (h: Hold) => h.name;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lc-scale-'));
  const servers: Server[] = [];
  const table = new Map<string, Map<number, Figures>>();
  const alone = new Map<string, Figures>();
  const besides = new Map<string, Figures & { ratio: number }>();
  let holds: Hold[] = [];
  let worst = { name: '', ratio: 0 };
  try {
    for (const factor of FACTORS) {
      const world = await buildScaleWorld(join(root, `${factor}x`), factor);
      console.log(
        `${factor}x world: ${Object.entries(world.counts)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`,
      );
      const service = await startService(world.dataDir);
      servers.push(service);
      for (const e of ENDPOINTS) {
        const f = await measure(service.url, e, world);
        const row = table.get(e.name) ?? new Map<number, Figures>();
        row.set(factor, f);
        table.set(e.name, row);
        if (factor === 100) alone.set(e.name, f);
      }

      if (factor === 100) {
        // Each endpoint at full load beside a steady stream of catalogue requests from other users.
        const catalogue = request(service.url, ENDPOINTS[0]!, world, ENCODING);
        for (const e of ENDPOINTS.slice(1)) {
          const opts = request(service.url, e, world, ENCODING);
          const [beside] = await Promise.all([
            run(opts, SECONDS),
            run(catalogue, SECONDS, CATALOGUE_CONNECTIONS, CATALOGUE_RATE),
          ]);
          const ratio = beside.p99 / Math.max(1, alone.get(e.name)!.p99);
          besides.set(e.name, { ...beside, ratio });
          if (ratio > worst.ratio) worst = { name: e.name, ratio };
        }
      }

      if (factor === 1) {
        // /home/index and the catalogue against a bare Fastify route answering the same body, both
        // asked without `accept-encoding` so that both send the same bytes.
        for (const e of [
          { name: '/home/index', path: '/home/index', who: 'visitor', fields: () => ({}) } as Endpoint,
          ENDPOINTS[0]!,
        ]) {
          const real = request(service.url, e, world, null);
          const file = join(root, 'bare-body.json');
          writeFileSync(file, await answerOf(real));
          const bare = await startServer(
            join(repoRoot, 'service/bench/bareServer.ts'),
            { BARE_BODY_FILE: file, BARE_PATH: e.path },
            /bare: (\S+)/,
            join(root, 'bare.log'),
          );
          try {
            const bareOpts = { ...real, url: `${bare.url}${e.path}` };
            await run(bareOpts, WARM_SECONDS);
            await run(real, WARM_SECONDS);
            const b = await run(bareOpts, SECONDS * 2);
            const s = await run(real, SECONDS * 2);
            console.log(
              `${pad(e.name, 14)} 1x p99 ${s.p99} ms against a bare route's ${b.p99} ms: ${(s.p99 / Math.max(1, b.p99)).toFixed(2)}x (target at most ${e.path === '/home/index' ? 2 : 3}; ${(s.bytes / 1024).toFixed(1)} kB body)`,
            );
          } finally {
            await stop(bare);
          }
        }
      }
      await stop(service);
      servers.pop();
      if (factor === 100)
        holds = await threadHolds(world, [
          ...ENDPOINTS.map((e) => ({
            name: e.name,
            path: e.path,
            token: tokenOf(world, e.who),
            body: form(e.fields(world)),
          })),
          // The smallest work there is: the floor of this measure on this machine.
          { name: '/home/index', path: '/home/index', token: '', body: '' },
        ]);
    }

    console.log(
      `\nlist endpoints, ${CONNECTIONS} connections for ${SECONDS} s each (answers as sent, with ${ENCODING}):`,
    );
    console.log(
      `${pad('endpoint', 18)}${FACTORS.map((f) => pad(`  ${f}x p50 / p99 / req/s / kB`, 36)).join('')}  100x/1x p99  req/s`,
    );
    for (const [name, row] of table) {
      const cells = FACTORS.map((f) => {
        const x = row.get(f)!;
        return pad(
          `${ms(x.p50)} ${ms(x.p99)} ${String(Math.round(x.rps)).padStart(7)} ${(x.bytes / 1024).toFixed(1).padStart(7)}`,
          36,
        );
      });
      const one = row.get(1)!;
      const hundred = row.get(100)!;
      console.log(
        `${pad(name, 18)}${cells.join('')}  ${(hundred.p99 / Math.max(1, one.p99)).toFixed(2).padStart(6)}x    ${(hundred.rps / one.rps).toFixed(2)}x`,
      );
    }
    const ratios = [...table.values()].map((row) => row.get(100)!.p99 / Math.max(1, row.get(1)!.p99));
    console.log(`largest 100x/1x p99 ratio: ${Math.max(...ratios).toFixed(2)}x (target at most 3)`);
    console.log(
      `\nat 100x beside the catalogue at ${CATALOGUE_RATE} requests a second (p50 / p99 / req/s, and p99 against the endpoint alone):`,
    );
    for (const [name, b] of besides)
      console.log(
        `${pad(name, 18)}${ms(b.p50)} ${ms(b.p99)} ${String(Math.round(b.rps)).padStart(7)}   ${b.ratio.toFixed(2)}x`,
      );
    console.log(
      `largest p99 beside the catalogue under load, against the endpoint alone at 100x: ${worst.ratio.toFixed(2)}x (${worst.name}; target at most 3)`,
    );
    console.log(
      '\nat 100x, one request at a time: the longest hold of the thread and the time to the answer',
    );
    console.log(`${pad('endpoint', 18)}  answer kept        after a write to what it is made of`);
    for (const h of holds)
      console.log(
        `${pad(name(h), 18)}${ms1(h.kept.hold)} ${ms1(h.kept.answer)}    ${ms1(h.dropped.hold)} ${ms1(h.dropped.answer)}`,
      );
    const longest = holds.reduce((a, b) => (b.dropped.hold > a.dropped.hold ? b : a));
    console.log(
      `longest hold of the thread at 100x: ${longest.dropped.hold.toFixed(1)} ms (${longest.name})`,
    );
  } finally {
    for (const s of servers) await stop(s);
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
