import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The content host: pictures by path under /content/. A thumbnail query such as
 * "?imageView2/2/w/100/h/100/q/85" gets the original picture, which the client scales itself.
 */
export async function contentHost(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: app.config.contentDir,
    prefix: '/content/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Public pictures: the shell's page has an origin of its own and reads them into posters on a
      // canvas, which a cross-origin fetch without this header is refused.
      reply.header('Access-Control-Allow-Origin', '*');
      // An SVG opened on its own runs no script and loads nothing.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });
}
