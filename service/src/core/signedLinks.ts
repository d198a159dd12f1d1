// Addresses that work without the login token, but only for the one file they name and only for a
// limited time: they are signed with the service's link key and carry their expiry. A teacher's
// documents and the pupils' handed-in videos are given out this way, so that an address passed on stops
// working, while everyone who may see the answer that names it gets one of their own.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LINK_KEY_FILE = join('keys', 'link.key');
/** Where data directories from before the videos were signed keep the key. */
const EARLIER_KEY_FILE = join('keys', 'doc-link.key');

function keptKey(file: string): Buffer | null {
  try {
    const kept = readFileSync(file, 'utf8').trim();
    return kept.length >= 32 ? Buffer.from(kept, 'utf8') : null;
  } catch {
    return null;
  }
}

/**
 * The signing key: the setting when given, else the one kept in the data directory (made on first use,
 * readable by the service's user only), so that addresses outlive a restart.
 */
export function linkKey(dataDir: string, setting: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, LINK_KEY_FILE);
  const kept = keptKey(file) ?? keptKey(join(dataDir, EARLIER_KEY_FILE));
  if (kept) return kept;
  mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made, { mode: 0o600 });
  return Buffer.from(made, 'utf8');
}

export interface LinkSigner {
  /** The query `e=<expiry>&s=<signature>` that lets `subject` be fetched until `expires` (Unix seconds). */
  query(subject: string, expires: number): string;
  /** Whether `e` and `s` of an address sign `subject` and have not expired at `nowMs`. */
  valid(subject: string, e: unknown, s: unknown, nowMs: number): boolean;
}

/** The one signer of a service: the key is read (or made) when first needed. */
export function linkSigner(key: () => Buffer): LinkSigner {
  let known: Buffer | null = null;
  const sign = (subject: string, expires: number) =>
    createHmac('sha256', (known ??= key()))
      .update(`${subject}\n${expires}`)
      .digest('base64url');
  return {
    query: (subject, expires) => `e=${expires}&s=${sign(subject, expires)}`,
    valid(subject, e, s, nowMs) {
      if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof s !== 'string') return false;
      const expires = Number(e);
      if (expires * 1000 <= nowMs) return false;
      const want = Buffer.from(sign(subject, expires));
      const got = Buffer.from(s);
      return got.length === want.length && timingSafeEqual(got, want);
    },
  };
}

/** `seconds` from now, in Unix seconds. */
export function expiryIn(nowMs: number, seconds: number): number {
  return Math.floor(nowMs / 1000) + seconds;
}

/**
 * At least `seconds` from now, rounded up to a whole `step`: answers read again within a step name the
 * same address, which the phone's cache and a playing video keep.
 */
export function steppedExpiry(nowMs: number, seconds: number, step: number): number {
  return Math.ceil((Math.floor(nowMs / 1000) + seconds) / step) * step;
}
