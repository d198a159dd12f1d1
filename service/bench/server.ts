// A server process for a benchmark: started with its settings, its output going to a file, as a
// service's log would (a pipe that a busy benchmark drains late would hold up its writes).
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * Starts `script` in a Node process of its own (TypeScript through tsx's loader, so that `child.pid` is
 * the server itself) and resolves with the address it prints.
 */
export function startServer(
  script: string,
  env: Record<string, string>,
  pattern: RegExp,
  log: string,
): Promise<Server> {
  const out = openSync(log, 'w');
  // BENCH_CPU_PROF=<dir> writes each server's CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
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

export function stop(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    server.child.once('exit', () => ok());
    server.child.kill('SIGTERM');
  });
}

/**
 * The reference service on a free loopback port with the data directory `dataDir`: in production mode,
 * as a demonstration (the demo world, the sandboxes standing in for the SMS gateway and the payments).
 */
export function startService(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  return startServer(
    join(repoRoot, 'service/src/main.ts'),
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      SEED: 'demo',
      SMS_SANDBOX: '1',
      PAY_SANDBOX: '1',
      ...env,
    },
    /reference service: (http:\/\/\S+)/,
    join(dataDir, 'service.log'),
  );
}
