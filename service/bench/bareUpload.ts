// The baselines of the upload benchmark: a server taking a request's body with no login, no checks and
// no database. BARE_MODE says what it does with the body: `pipe` writes it to a file of BARE_DIR through
// Node's plain file stream, `batched` through the service's batching file sink, `discard` drops it (as
// fast as a Node process takes a body at all); all three on Node's own HTTP server. `multipart` is a
// Fastify route with the service's multipart plugin, which parses the body as the hand-in does and
// writes its file part through the same sink: what the parse costs, without the checks.
import { createWriteStream } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { streamToFile } from '../src/core/fileSink';

const dir = process.env.BARE_DIR ?? '.';
const mode = process.env.BARE_MODE ?? 'pipe';
// As the hand-in reads its body: buffers of a megabyte.
const MB = 1024 * 1024;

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
const file = () => join(dir, `bare-${mode}-${++n}`);

if (mode === 'multipart') {
  const app = Fastify({ logger: false });
  await app.register(multipart, { limits: { fileSize: 1024 * MB } });
  app.post('/', async (request) => {
    for await (const part of request.parts({ highWaterMark: MB, fileHwm: MB, limits: { files: 1 } }))
      if (part.type === 'file') await streamToFile(part.file, file());
    return { code: 200 };
  });
  console.log(`bare: ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  const server = createServer((req, res) => {
    take[mode]!(req, file()).then(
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
}
