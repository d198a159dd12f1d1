// Time-outs of the connections, so that a request that never finishes does not hold a socket for good.
import type { FastifyServerOptions } from 'fastify';
import type { Server } from 'node:http';

export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** A connection that sends or takes no byte for this long (a stalled body) is closed; the headers
   *  must have arrived within it too. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/**
 * Loose enough for a phone on a slow link: the client gives up on any call after 60 s itself, and a
 * 10 MB upload at 1 Mbit/s takes about 80 s.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

/** Environment names of the time-outs, in seconds, read by settingsFromEnv. */
export const TIMEOUT_SETTINGS: ReadonlyArray<readonly [string, keyof Timeouts]> = [
  ['REQUEST_TIMEOUT_SECONDS', 'requestMs'],
  ['IDLE_TIMEOUT_SECONDS', 'idleMs'],
  ['KEEP_ALIVE_TIMEOUT_SECONDS', 'keepAliveMs'],
];

/** Fastify's options for the time-outs. */
export function timeoutOptions(t: Timeouts): Partial<FastifyServerOptions> {
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
  };
}

/** What Fastify has no option for: the time-out of the headers, which may not pass the request's. */
export function applyTimeouts(server: Server, t: Timeouts): void {
  server.headersTimeout = Math.min(t.idleMs, t.requestMs);
}
