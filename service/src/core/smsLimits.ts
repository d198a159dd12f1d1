// How often login codes may be sent and guessed: per number, per client address and overall, with a
// lockout of a number after too many wrong codes in a day. Every figure is a setting.
import type { FastifyInstance } from 'fastify';
import { addressKey } from './clientAddress';
import type { Database } from './db';
import { ApiError } from './envelope';

export interface SmsLimits {
  /** How long a code lets in. */
  codeTtlMs: number;
  /** How soon the same number may get a new code. */
  resendMs: number;
  /** Wrong tries one code takes before it stops working. */
  codeTries: number;
  /** Codes sent to one number within an hour, and within a day. */
  perNumberHour: number;
  perNumberDay: number;
  /** Codes sent at the asking of one client address within an hour. */
  perAddressHour: number;
  /** Codes sent by the whole service within an hour. */
  totalHour: number;
  /** Wrong codes for one number within a day that lock its login... */
  lockAfterWrong: number;
  /** ...for this long after the last of them. */
  lockMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Within what SMS providers accept by default: one a minute, five an hour, ten a day per number. */
export const DEFAULT_SMS_LIMITS: SmsLimits = {
  codeTtlMs: 5 * MINUTE,
  resendMs: MINUTE,
  codeTries: 5,
  perNumberHour: 5,
  perNumberDay: 10,
  perAddressHour: 30,
  totalHour: 1000,
  lockAfterWrong: 10,
  lockMs: HOUR,
};

/**
 * The settings behind each limit: environment name, field, unit in ms (1 for counts). Read by
 * settingsFromEnv; each must be a whole number from 1 up.
 */
export const SMS_LIMIT_SETTINGS: ReadonlyArray<readonly [string, keyof SmsLimits, number]> = [
  ['SMS_CODE_TTL_SECONDS', 'codeTtlMs', SECOND],
  ['SMS_RESEND_SECONDS', 'resendMs', SECOND],
  ['SMS_CODE_TRIES', 'codeTries', 1],
  ['SMS_PER_NUMBER_HOUR', 'perNumberHour', 1],
  ['SMS_PER_NUMBER_DAY', 'perNumberDay', 1],
  ['SMS_PER_ADDRESS_HOUR', 'perAddressHour', 1],
  ['SMS_TOTAL_HOUR', 'totalHour', 1],
  ['SMS_LOCK_AFTER_WRONG', 'lockAfterWrong', 1],
  ['SMS_LOCK_MINUTES', 'lockMs', MINUTE],
];

const TOO_MANY_REQUESTS = 429;

/** "N秒", "N分钟" or "N小时", rounded up. */
export function waitText(ms: number): string {
  if (ms <= MINUTE) return `${Math.max(1, Math.ceil(ms / SECOND))}秒`;
  if (ms <= HOUR) return `${Math.ceil(ms / MINUTE)}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

export const LimitMessages = {
  /** The one answer to a code that does not let in, whatever the reason. */
  badCode: '验证码错误或已失效，请重新获取',
  locked: (wait: string) => `验证码错误次数过多，该手机号已暂时锁定，请${wait}后再试`,
  numberHour: (wait: string) => `该手机号获取验证码次数过多，请${wait}后再试`,
  numberDay: (wait: string) => `该手机号今日获取验证码次数已达上限，请${wait}后再试`,
  address: (wait: string) => `当前网络获取验证码次数过多，请${wait}后再试`,
  busy: '短信发送繁忙，请稍后再试',
} as const;

interface Window {
  n: number;
  oldest: number | null;
}

function sendsSince(db: Database, where: string, value: string | null, since: number): Window {
  const sql = `SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM sms_sends WHERE ${where} sent_at > ?`;
  const stmt = db.prepare(sql);
  return (value === null ? stmt.get(since) : stmt.get(value, since)) as Window;
}

/** When the number's login is locked, how long it stays so; else null. */
export function lockLeft(db: Database, limits: SmsLimits, mobile: string, now: number): number | null {
  const row = db
    .prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM sms_failures WHERE mobile = ? AND at > ?')
    .get(mobile, now - DAY) as { n: number; last: number | null };
  if (row.last === null || row.n < limits.lockAfterWrong) return null;
  const left = row.last + limits.lockMs - now;
  return left > 0 ? left : null;
}

function refuse(message: string): never {
  throw new ApiError(TOO_MANY_REQUESTS, message);
}

/**
 * Refuses a new code when the number is locked or a sending limit is reached; else records the send
 * and returns its id (to take it back when the gateway fails). Run it inside the caller's transaction.
 */
export function takeSend(
  db: Database,
  limits: SmsLimits,
  mobile: string,
  address: string,
  now: number,
): number {
  const locked = lockLeft(db, limits, mobile, now);
  if (locked !== null) refuse(LimitMessages.locked(waitText(locked)));
  const key = addressKey(address);
  const checks: Array<[string, string | null, number, number, (wait: string) => string]> = [
    ['mobile = ? AND', mobile, HOUR, limits.perNumberHour, LimitMessages.numberHour],
    ['mobile = ? AND', mobile, DAY, limits.perNumberDay, LimitMessages.numberDay],
    ['address = ? AND', key, HOUR, limits.perAddressHour, LimitMessages.address],
  ];
  for (const [where, value, span, max, message] of checks) {
    const w = sendsSince(db, where, value, now - span);
    if (w.n >= max && w.oldest !== null) refuse(message(waitText(w.oldest + span - now)));
  }
  if (sendsSince(db, '', null, now - HOUR).n >= limits.totalHour) refuse(LimitMessages.busy);
  const added = db
    .prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)')
    .run(mobile, key, now);
  return Number(added.lastInsertRowid);
}

/** Takes back a send that the gateway did not deliver. */
export function dropSend(db: Database, id: number): void {
  db.prepare('DELETE FROM sms_sends WHERE id = ?').run(id);
}

/** Counts a wrong code against the number; returns the lock message when this one locks it. */
export function countWrongCode(db: Database, limits: SmsLimits, mobile: string, now: number): string | null {
  db.prepare('INSERT INTO sms_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
  const locked = lockLeft(db, limits, mobile, now);
  return locked === null ? null : LimitMessages.locked(waitText(locked));
}

/** A login went through: the number's earlier mistakes no longer count. */
export function forgetWrongCodes(db: Database, mobile: string): void {
  db.prepare('DELETE FROM sms_failures WHERE mobile = ?').run(mobile);
}

/** Removes code, sandbox, send and mistake records older than a day; returns how many went. */
export function pruneSms(db: Database, now: number): number {
  const before = now - DAY;
  return db.transaction(() => {
    let n = 0;
    n += db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(before).changes;
    n += db.prepare('DELETE FROM sms_sandbox WHERE sent_at < ?').run(before).changes;
    n += db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(before).changes;
    n += db.prepare('DELETE FROM sms_failures WHERE at < ?').run(before).changes;
    return n;
  })();
}

/** Prunes the SMS records at start and then every hour, until the service closes. */
export function pruneSmsRegularly(app: FastifyInstance): void {
  const run = () => {
    try {
      const n = pruneSms(app.db, app.config.clock());
      if (n > 0) app.log.info({ rows: n }, 'old SMS records pruned');
    } catch (err) {
      // A busy database is tried again at the next round.
      app.log.warn({ err }, 'SMS records not pruned');
    }
  };
  run();
  const timer = setInterval(run, HOUR);
  timer.unref();
  app.addHook('onClose', () => clearInterval(timer));
}

/**
 * Moves every SMS record of the number back by `ms`, as if that time had passed (operator command
 * `sms-age`, used by tests that run the real service).
 */
export function ageSmsRecords(db: Database, mobile: string, ms: number): number {
  return db.transaction(() => {
    let n = 0;
    n += db
      .prepare('UPDATE sms_codes SET sent_at = sent_at - ?, expires_at = expires_at - ? WHERE mobile = ?')
      .run(ms, ms, mobile).changes;
    n += db.prepare('UPDATE sms_sandbox SET sent_at = sent_at - ? WHERE mobile = ?').run(ms, mobile).changes;
    n += db.prepare('UPDATE sms_sends SET sent_at = sent_at - ? WHERE mobile = ?').run(ms, mobile).changes;
    n += db.prepare('UPDATE sms_failures SET at = at - ? WHERE mobile = ?').run(ms, mobile).changes;
    return n;
  })();
}

/** `npm run admin -- sms-age <mobile> <seconds>`: moves the number's SMS records that far back. */
export function runSmsAge(db: Database, args: readonly string[], print: (line: string) => void): void {
  const [mobile, seconds] = args;
  if (args.length !== 2 || !/^1\d{10}$/.test(mobile ?? '') || !/^[1-9]\d{0,7}$/.test(seconds ?? ''))
    throw new Error('请给出手机号和秒数，例如：npm run admin -- sms-age 13800000001 60');
  const n = ageSmsRecords(db, mobile!, Number(seconds) * SECOND);
  print(`已将 ${mobile} 的 ${n} 条短信记录提前 ${seconds} 秒`);
}
