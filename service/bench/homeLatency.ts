// Latency of the reference service's /home/index under load, against a bare Fastify route answering the
// same body in the same run: 200 concurrent loopback connections for 15 seconds each, p99 printed as a
// ratio (target: at most 2). Each server runs in a process of its own; the load comes from this one.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const WARM_SECONDS = 3;

interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * Starts a server process and resolves with the address it prints. Its output goes to a file, as a
 * service's log would: a pipe that this busy process drains late would hold up its writes.
 */
function startServer(
  script: string,
  env: Record<string, string>,
  pattern: RegExp,
  log: string,
): Promise<Server> {
  const out = openSync(log, 'w');
  const child = spawn(tsx, [script], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  return new Promise((ok, fail) => {
    const started = Date.now();
    const look = () => {
      const m = pattern.exec(readFileSync(log, 'utf8'));
      if (m) ok({ url: m[1]!.replace(/\/$/, ''), child });
      else if (child.exitCode !== null) fail(new Error(`${script} exited with ${child.exitCode}`));
      else if (Date.now() - started > 30_000) fail(new Error(`${script} did not start`));
      else setTimeout(look, 100);
    };
    look();
  });
}

function stop(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    server.child.once('exit', () => ok());
    server.child.kill('SIGTERM');
  });
}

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
    const service = await startServer(
      join(repoRoot, 'service/src/main.ts'),
      { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'production' },
      /reference service: (http:\/\/\S+)/,
      join(dataDir, 'service.log'),
    );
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
