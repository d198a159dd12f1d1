// How long one request holds the service's thread, for each list endpoint: in process, the longest
// stretch the event loop was held while the request was answered (measured by perf_hooks' event loop
// delay), with the kept answers current (the worst of 20) and right after a write that drops them (the
// worst of 5), beside the time to the answer.
import { monitorEventLoopDelay } from 'node:perf_hooks';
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

// Each write moves one stamp on, as a change to the catalogue, a pupil or a plan would.
const DROP =
  'UPDATE course_catalogue_stamp SET n = n + 1; UPDATE campus_stamp SET n = n + 1; UPDATE training_stamp SET n = n + 1';

export async function threadHolds(world: ScaleWorld, asked: readonly Asked[]): Promise<Hold[]> {
  const app = buildServer({ dataDir: world.dataDir, modules: defaultModules });
  await app.ready();
  const holds: Hold[] = [];
  const once = async (a: Asked) => {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const t = performance.now();
    const r = await app.inject({
      method: 'POST',
      url: a.path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, deflate, br',
        token: a.token,
      },
      payload: a.body,
    });
    const answer = performance.now() - t;
    // A last turn of the loop, so that a hold at the very end is counted.
    await new Promise((ok) => setTimeout(ok, 2));
    delay.disable();
    if (r.statusCode !== 200 || !r.body.length) throw new Error(`${a.path}: ${r.statusCode}`);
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
    await app.close();
  }
  return holds;
}
