// The baseline of the latency benchmark: a bare Fastify route answering a fixed body, as fast as
// Fastify answers at all. Started by homeLatency.ts with the body in BARE_BODY.
import Fastify from 'fastify';

const body = process.env.BARE_BODY ?? '{}';
const app = Fastify({ logger: false });
// The same form-encoded POST as the client sends; the body is empty and not looked at.
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => {
    done(null, body);
  },
);
app.post('/home/index', (_request, reply) => {
  void reply.type('application/json; charset=utf-8').send(body);
});
app.listen({ port: 0, host: '127.0.0.1' }).then(
  (address) => console.log(`bare: ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
