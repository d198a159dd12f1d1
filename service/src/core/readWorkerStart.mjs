// Starts a read worker's TypeScript script (see readWorker.ts) with the same loader the service runs
// under: a worker thread does not take over the loader of the thread that started it.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.script, import.meta.url);
