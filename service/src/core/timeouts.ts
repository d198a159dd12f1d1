// Time-outs of the connections, so that a request that never finishes does not hold a socket for good.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Server } from 'node:http';

export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this... */
  requestMs: number;
  /** ...or within this for an upload (multipart), which may be a long video. */
  uploadMs: number;
  /** A connection that sends or takes no byte for this long (a stalled body) is closed; the headers
   *  must have arrived within it too. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/**
 * Loose enough for a phone on a slow link: the client gives up on any call after 60 s itself, a 10 MB
 * picture at 1 Mbit/s takes about 80 s, and a 1 GiB video at 2.5 Mbit/s about an hour.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  uploadMs: 3_600_000,
  idleMs: 30_000,
  // Longer than the 60 s idle time of common proxies, so that a proxy never reuses a closed connection.
  keepAliveMs: 65_000,
};

/** Environment names of the time-outs, in seconds, read by settingsFromEnv. */
export const TIMEOUT_SETTINGS: ReadonlyArray<readonly [string, keyof Timeouts]> = [
  ['REQUEST_TIMEOUT_SECONDS', 'requestMs'],
  ['UPLOAD_TIMEOUT_SECONDS', 'uploadMs'],
  ['IDLE_TIMEOUT_SECONDS', 'idleMs'],
  ['KEEP_ALIVE_TIMEOUT_SECONDS', 'keepAliveMs'],
];

/** Fastify's options for the time-outs: the server's own request time-out is the longest, an upload's. */
export function timeoutOptions(t: Timeouts): Partial<FastifyServerOptions> {
  return {
    requestTimeout: Math.max(t.requestMs, t.uploadMs),
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
  };
}

/**
 * What Fastify has no option for: the time-out of the headers, which may not pass the request's, and
 * the shorter deadline of a request that is no upload.
 */
export function applyTimeouts(app: FastifyInstance, t: Timeouts): void {
  const server: Server = app.server;
  server.headersTimeout = Math.min(t.idleMs, t.requestMs);
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (raw.complete || String(request.headers['content-type']).startsWith('multipart/')) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info('request body not complete in time: connection closed');
      raw.socket.destroy();
    }, t.requestMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}
