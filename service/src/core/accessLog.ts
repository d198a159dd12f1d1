// One log line per answered request, in place of Fastify's two (one on arrival, one on answer): half
// the logging work on the path of every request, with the same facts.
import { LogController, type FastifyInstance } from 'fastify';

export const ACCESS_LOG_OPTIONS = {
  logController: new LogController({ disableRequestLogging: true }),
} as const;

export function logAnswers(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'answered',
    );
    done();
  });
}
