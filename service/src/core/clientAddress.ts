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

/** The eight groups of an IPv6 address, lower case, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

/**
 * What the per-address limits count by: an IPv4 address itself, an IPv6 address by its /64 network,
 * since one line or phone is given a whole /64 and could otherwise change address at will.
 */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/**
 * What the per-network limits count by: the /24 of an IPv4 address and the /48 of an IPv6 one, the
 * blocks that one customer or one rented server range usually holds.
 */
export function networkKey(address: string): string {
  const family = isIP(address);
  if (family === 4) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  if (family === 6) return `${ipv6Groups(address).slice(0, 3).join(':')}::/48`;
  return address;
}
