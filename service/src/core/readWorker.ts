// Long reads off the request thread: a worker thread with a read-only connection of its own to the
// service's database shapes, serialises and compresses an answer while the service goes on answering
// others. A module names its worker script, which calls `serveReads` with its job.
import BetterSqlite3 from 'better-sqlite3';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, prepareAnswer, type PreparedAnswer } from './compression';
import type { Database } from './db';
import { ok } from './envelope';

interface Request<J> {
  id: number;
  job: J;
}

type Reply =
  | { id: number; identity: Uint8Array; br: Uint8Array | null; gzip: Uint8Array | null }
  | { id: number; error: string };

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

// A TypeScript script starts through this, which loads it as the service is loaded.
const START = new URL('./readWorkerStart.mjs', import.meta.url);

export interface ReadWorker<J, T> {
  /** The job's answer, prepared; on the request thread (`fallback`) when the worker cannot run it. */
  read(job: J): Promise<PreparedAnswer<T>>;
  /** Whether reads go to the worker (false once it has failed, or for a database in memory). */
  readonly offThread: boolean;
  close(): Promise<void>;
}

/**
 * Runs `script` (which calls `serveReads`) in a worker thread, started on the first read, with the
 * file of `db`. Should the worker fail, reads go on on the request thread through `fallback`, with the
 * service's own connection: slower, never wrong.
 */
export function readWorker<J, T>(
  script: URL,
  db: Database,
  fallback: (job: J) => T,
  onFailure: (err: Error) => void = () => {},
): ReadWorker<J, T> {
  let worker: Worker | null = null;
  let failed = db.memory;
  let next = 0;
  const waiting = new Map<number, { ok: (a: PreparedAnswer<T>) => void; fail: (e: Error) => void }>();

  const stopAll = (err: Error) => {
    if (!failed) onFailure(err);
    failed = true;
    worker = null;
    for (const w of waiting.values()) w.fail(err);
    waiting.clear();
  };

  const start = (): Worker => {
    const typescript = script.pathname.endsWith('.ts');
    const w = new Worker(typescript ? START : script, { workerData: { file: db.name, script: script.href } });
    w.unref();
    w.on('message', (reply: Reply) => {
      const pending = waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id);
      if ('error' in reply) pending.fail(new Error(reply.error));
      else
        pending.ok({
          identity: asBuffer(reply.identity),
          br: reply.br && asBuffer(reply.br),
          gzip: reply.gzip && asBuffer(reply.gzip),
        });
    });
    w.on('error', stopAll);
    w.on('exit', (code) => {
      if (worker === w) stopAll(new Error(`the read worker stopped (${code})`));
    });
    return w;
  };

  return {
    get offThread() {
      return !failed;
    },
    read(job) {
      if (failed) return prepareAnswer(fallback(job));
      worker ??= start();
      const id = ++next;
      const answer = new Promise<PreparedAnswer<T>>((ok, fail) => waiting.set(id, { ok, fail }));
      worker.postMessage({ id, job } satisfies Request<J>);
      // A job the worker could not do (it died with the job waiting, or the job failed there) is done on
      // the request thread, where its fault, if it is one, shows as the request's.
      return answer.catch(() => prepareAnswer(fallback(job)));
    },
    async close() {
      const w = worker;
      worker = null;
      failed = true;
      if (w) await w.terminate();
    },
  };
}

/** In a read worker: answers each job with `build`'s answer, serialised and compressed. */
export function serveReads<J>(build: (db: Database, job: J) => unknown): void {
  if (isMainThread || !parentPort) throw new Error('serveReads runs in a read worker');
  const port = parentPort;
  const db = new BetterSqlite3((workerData as { file: string }).file, {
    readonly: true,
    fileMustExist: true,
  });
  port.on('message', ({ id, job }: Request<J>) => {
    let reply: Reply;
    try {
      const identity = Buffer.from(JSON.stringify(ok(build(db, job))));
      const packed = identity.length >= COMPRESS_THRESHOLD;
      reply = {
        id,
        identity,
        br: packed
          ? brotliCompressSync(identity, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
              },
            })
          : null,
        gzip: packed ? gzipSync(identity) : null,
      };
    } catch (err) {
      reply = { id, error: err instanceof Error ? err.message : String(err) };
    }
    // A large answer's buffers are handed over rather than copied (a small one shares Node's pool).
    const owned =
      'error' in reply
        ? []
        : [reply.identity, reply.br, reply.gzip]
            .filter((b) => b !== null && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength)
            .map((b) => b!.buffer as ArrayBuffer);
    port.postMessage(reply, owned);
  });
}
