// The address a request came from: the connection's, or the one a trusted proxy names.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/** Names of address ranges that Fastify's proxy check knows besides addresses and CIDR ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies named by the `TRUST_PROXY` setting: addresses, CIDR ranges or the names loopback,
 * linklocal and uniquelocal, separated by commas. Empty means no proxy is trusted and
 * `X-Forwarded-For` is ignored. "Any proxy" cannot be said, so that a client cannot name itself.
 */
export function parseTrustProxy(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  const entries = text.split(',').map((s) => s.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const validBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    const valid = RANGE_NAMES.has(entry) || (family !== 0 && validBits && extra === undefined);
    if (!valid) {
      throw new Error(
        `TRUST_PROXY must list proxy addresses or ranges (e.g. 10.0.0.1,192.168.0.0/16 or loopback), not "${entry}"`,
      );
    }
  }
  return entries;
}

/** Fastify's `trustProxy` option for the list: off when it is empty. */
export function trustProxyOption(list: readonly string[]): false | string[] {
  return list.length === 0 ? false : [...list];
}

/** The client's address as a plain IPv4 or IPv6 text ("::ffff:1.2.3.4" becomes "1.2.3.4"). */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip || request.socket.remoteAddress || '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped ? mapped[1]! : ip;
}
