// Download addresses of teaching documents: they work without the login token, but only for one file
// and only for a short time, because they are signed with the service's key and carry their expiry.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** How long a download address works, in seconds. */
export const LINK_SECONDS = 10 * 60;

const KEY_FILE = join('keys', 'doc-link.key');

/**
 * The signing key: the setting when given, else the one kept in the data directory (made on first use,
 * readable by the service's user only), so that addresses outlive a restart.
 */
export function linkKey(dataDir: string, setting: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, KEY_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return Buffer.from(kept, 'utf8');
  } catch {
    // none kept yet
  }
  mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made, { mode: 0o600 });
  return Buffer.from(made, 'utf8');
}

/** Signs one stored file of one document until `expires` (Unix seconds). */
function signature(key: Buffer, docId: number, storedName: string, expires: number): string {
  return createHmac('sha256', key).update(`${docId}\n${storedName}\n${expires}`).digest('base64url');
}

export function signedQuery(key: Buffer, docId: number, storedName: string, nowMs: number): string {
  const expires = Math.floor(nowMs / 1000) + LINK_SECONDS;
  return `e=${expires}&s=${signature(key, docId, storedName, expires)}`;
}

/** Whether a signed address still holds for this document's stored file. */
export function validLink(
  key: Buffer,
  docId: number,
  storedName: string,
  expires: string | undefined,
  sig: string | undefined,
  nowMs: number,
): boolean {
  if (!expires || !/^\d{1,12}$/.test(expires) || typeof sig !== 'string') return false;
  const e = Number(expires);
  if (e * 1000 <= nowMs) return false;
  const want = Buffer.from(signature(key, docId, storedName, e));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want);
}
