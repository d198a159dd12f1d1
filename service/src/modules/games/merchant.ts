// The merchant's signing key and the signatures of both providers. The key is a setting
// (PAY_MERCHANT_KEY, in ./settings); without one, a random key is made once and kept in the data directory, readable by
// this user only. It is never logged or sent.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MERCHANT_KEY_FILE = 'payment-merchant.key';

export function merchantKey(dataDir: string, given: string | undefined): string {
  if (given !== undefined && given !== '') return given;
  const file = join(dataDir, MERCHANT_KEY_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600, flag: 'w' });
  chmodSync(file, 0o600);
  return made;
}

/** The fields as "k=v" pairs in name order, empty values and `sign` left out. */
export function signText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** WeChat Pay's HMAC-SHA256 signature: over the sorted pairs with "&key=" and the key, upper-case hex. */
export function wxSign(fields: Readonly<Record<string, string>>, key: string): string {
  return createHmac('sha256', key)
    .update(`${signText(fields)}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

/** The Alipay order text's signature: HMAC-SHA256 over the sorted raw pairs, base64. */
export function alipaySign(fields: Readonly<Record<string, string>>, key: string): string {
  return createHmac('sha256', key).update(signText(fields), 'utf8').digest('base64');
}

/** A provider notification's signature: HMAC-SHA256 over the sorted pairs, hex. */
export function notifySign(fields: Readonly<Record<string, string>>, key: string): string {
  return createHmac('sha256', key).update(signText(fields), 'utf8').digest('hex');
}

/** Compares signatures in constant time. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Fen as the decimal yuan text providers take ("9.90"), without floating point. */
export function yuanOf(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
