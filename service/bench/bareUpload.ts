// The baseline of the upload benchmark: Node's own HTTP server writing a request's body to a file of
// BARE_DIR, with no multipart parsing and no checks, as fast as a Node process takes a body at all.
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

const dir = process.env.BARE_DIR ?? '.';
let n = 0;
const server = createServer((req, res) => {
  pipeline(req, createWriteStream(join(dir, `bare-${++n}`))).then(
    () => res.end('{"code":200}'),
    () => res.end('{"code":500}'),
  );
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`bare: http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
});
