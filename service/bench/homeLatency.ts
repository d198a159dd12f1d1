// Latency of the reference service's /home/index under load, against a bare Fastify route answering the
// same body in the same run: 200 concurrent loopback connections for 15 seconds each, p99 printed as a
// ratio (target: at most 2). Each server runs in a process of its own; the load comes from this one.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, startServer, startService, stop, type Server } from './server';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const WARM_SECONDS = 3;

/** As the client asks: a form-encoded POST with an empty token header. */
function load(url: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `${url}/home/index`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
    body: '',
    connections: CONNECTIONS,
    duration: seconds,
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lc-bench-'));
  const servers: Server[] = [];
  try {
    const service = await startService(dataDir);
    servers.push(service);
    const answer = await fetch(`${service.url}/home/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
    });
    const body = await answer.text();
    if (!body.includes('"code":200')) throw new Error(`/home/index answered ${body.slice(0, 200)}`);
    const bare = await startServer(
      join(repoRoot, 'service/bench/bareServer.ts'),
      { BARE_BODY: body },
      /bare: (\S+)/,
      join(dataDir, 'bare.log'),
    );
    servers.push(bare);

    await load(bare.url, WARM_SECONDS);
    await load(service.url, WARM_SECONDS);
    const base = await load(bare.url, SECONDS);
    const real = await load(service.url, SECONDS);
    for (const [name, r] of [
      ['bare Fastify route', base],
      ['/home/index', real],
    ] as const) {
      if (r.errors > 0 || r.non2xx > 0)
        throw new Error(`${name}: ${r.errors} errors, ${r.non2xx} non-2xx answers`);
      console.log(
        `${name.padEnd(20)} p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ${Math.round(r.requests.average)} req/s  (${(body.length / 1024).toFixed(1)} kB body)`,
      );
    }
    const ratio = real.latency.p99 / base.latency.p99;
    console.log(
      `service /home/index p99 latency, ${CONNECTIONS} connections for ${SECONDS} s: ${ratio.toFixed(2)}x the bare route (target at most 2)`,
    );
  } finally {
    for (const s of servers) await stop(s);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
