// The baselines of the upload benchmark: Node's own HTTP server taking a request's body, with no
// multipart parsing and no checks. BARE_MODE says what it does with the body: `pipe` writes it to a file
// of BARE_DIR through Node's plain file stream, `batched` through the service's batching file sink,
// `discard` drops it (as fast as a Node process takes a body at all).
import { createWriteStream } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { streamToFile } from '../src/core/fileSink';

const dir = process.env.BARE_DIR ?? '.';
const mode = process.env.BARE_MODE ?? 'pipe';

const take: Record<string, (req: IncomingMessage, path: string) => Promise<unknown>> = {
  pipe: (req, path) => pipeline(req, createWriteStream(path)),
  batched: (req, path) => streamToFile(req, path),
  discard: (req) =>
    new Promise((ok, fail) => {
      req.on('end', ok).on('error', fail);
      req.resume();
    }),
};

let n = 0;
const server = createServer((req, res) => {
  take[mode]!(req, join(dir, `bare-${mode}-${++n}`)).then(
    () => res.end('{"code":200}'),
    () => res.end('{"code":500}'),
  );
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`bare: http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
});
// A clean exit, so that a CPU profile asked for is written.
process.once('SIGTERM', () => server.close(() => process.exit(0)));
