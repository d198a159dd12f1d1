// The baseline of the latency benchmarks: a bare Fastify route answering a fixed body, as fast as
// Fastify answers at all. Started by homeLatency.ts with the body in BARE_BODY, or by scaleLists.ts with
// it in the file BARE_BODY_FILE; the route is BARE_PATH (default /home/index).
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const file = process.env.BARE_BODY_FILE;
const body = file ? readFileSync(file, 'utf8') : (process.env.BARE_BODY ?? '{}');
const path = process.env.BARE_PATH ?? '/home/index';
const app = Fastify({ logger: false });
// The same form-encoded POST as the client sends; the body is not looked at.
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => {
    done(null, body);
  },
);
app.post(path, (_request, reply) => {
  void reply.type('application/json; charset=utf-8').send(body);
});
app.listen({ port: 0, host: '127.0.0.1' }).then(
  (address) => console.log(`bare: ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
