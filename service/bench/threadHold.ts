// How long one request holds the service's thread, for each list endpoint: the service runs in this
// process and is asked over loopback from a worker thread, so that the longest stretch this thread's
// event loop was held while the request was answered (perf_hooks' event loop delay) is the service's
// alone; with the kept answers current (the worst of 20) and right after a write that drops them (the
// worst of 5), beside the time to the answer.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/core/server';
import { defaultModules } from '../src/modules';
import type { ScaleWorld } from './scaleWorld';

export interface Asked {
  name: string;
  path: string;
  token: string;
  body: string;
}

export interface Hold {
  name: string;
  /** Longest hold of the thread and time to the answer, in ms, with the answer kept. */
  kept: { hold: number; answer: number };
  /** The same right after a write that the answer is made of. */
  dropped: { hold: number; answer: number };
}

// The client: asks as the phone does and reads the whole answer.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ url, token, body }) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br', token },
    body,
  });
  const bytes = (await res.arrayBuffer()).byteLength;
  parentPort.postMessage({ status: res.status, bytes });
});`;

// Each write moves one stamp on, as a change to the catalogue, a pupil or a plan would.
const DROP =
  'UPDATE course_catalogue_stamp SET n = n + 1; UPDATE campus_stamp SET n = n + 1; UPDATE training_stamp SET n = n + 1';

export async function threadHolds(world: ScaleWorld, asked: readonly Asked[]): Promise<Hold[]> {
  const app = buildServer({ dataDir: world.dataDir, modules: defaultModules });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = app.publicOrigin();
  const client = new Worker(CLIENT, { eval: true });
  const holds: Hold[] = [];
  const once = async (a: Asked) => {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const t = performance.now();
    const answered = new Promise<{ status: number; bytes: number }>((ok) => client.once('message', ok));
    client.postMessage({ url: `${base}${a.path}`, token: a.token, body: a.body });
    const r = await answered;
    const answer = performance.now() - t;
    // A last turn of the loop, so that a hold at the very end is counted.
    await new Promise((ok) => setTimeout(ok, 2));
    delay.disable();
    if (r.status !== 200 || r.bytes === 0) throw new Error(`${a.path}: ${r.status}`);
    return { hold: delay.max / 1e6, answer };
  };
  const worst = (xs: Array<{ hold: number; answer: number }>) => ({
    hold: Math.max(...xs.map((x) => x.hold)),
    answer: Math.max(...xs.map((x) => x.answer)),
  });
  try {
    for (const a of asked) {
      for (let i = 0; i < 20; i++) await once(a);
      const kept = [];
      for (let i = 0; i < 20; i++) kept.push(await once(a));
      const dropped = [];
      for (let i = 0; i < 5; i++) {
        app.db.exec(DROP);
        dropped.push(await once(a));
      }
      holds.push({ name: a.name, kept: worst(kept), dropped: worst(dropped) });
    }
  } finally {
    await client.terminate();
    await app.close();
  }
  return holds;
}
