// The origin that the service's own addresses are given on. It never comes from a request's Host header.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** A PUBLIC_URL value as the origin (and path prefix, if any) to put before a path; throws when it is none. */
export function publicUrlOf(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username
  )
    throw new Error(
      `PUBLIC_URL must be an http or https address such as https://tineng.example.cn, not "${text}"`,
    );
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The origin of the address the server listens on; a wildcard bind is named by the loopback address. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** A stored path of this service ("/content/...") as a full address; other addresses stay as they are. */
export function fullAddress(origin: string, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored;
}

// The service writes the origin it answers on into the data directory once it listens, so that the
// operator command gives the same addresses without being told the service's PORT or PUBLIC_URL.
const ORIGIN_FILE = 'origin';

export function recordOrigin(dataDir: string, origin: string): void {
  const file = join(dataDir, ORIGIN_FILE);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${origin}\n`);
  renameSync(temporary, file);
}

/** The origin the service last recorded in `dataDir`, or null when it never listened there. */
export function recordedOrigin(dataDir: string): string | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, ORIGIN_FILE), 'utf8').trim();
  } catch {
    return null;
  }
  try {
    return publicUrlOf(text);
  } catch {
    return null;
  }
}

/**
 * The origin for addresses printed outside the service: `PUBLIC_URL` when set, else the one the service
 * recorded, else the address it would listen on.
 */
export function operatorOrigin(settings: {
  publicUrl: string | undefined;
  dataDir: string;
  host: string;
  port: number;
}): string {
  if (settings.publicUrl) return publicUrlOf(settings.publicUrl);
  return (
    recordedOrigin(settings.dataDir) ??
    listeningOrigin({ address: settings.host, port: settings.port, family: '' })
  );
}
