// How often login codes may be sent and guessed: per number, per client address, per network and
// overall, with a share of the hourly budget held for numbers that have an account, a lockout of a number
// after too many wrong codes in a day and a cap on the wrong codes one address or network may type.
// Every figure is a setting.
import type { FastifyInstance } from 'fastify';
import { addressKey, networkKey } from '../../core/clientAddress';
import type { Database } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { prepared } from '../../core/statements';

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
  /** The same for one network (IPv4 /24, IPv6 /48). */
  perNetworkHour: number;
  /** Codes sent by the whole service within an hour. */
  totalHour: number;
  /** Of those, how many only numbers that have an account may use: numbers without one share the rest. */
  reservedHour: number;
  /** Wrong codes for one number within a day that lock its login... */
  lockAfterWrong: number;
  /** ...for this long after the last of them. */
  lockMs: number;
  /** Wrong codes typed from one client address, and from one network, within a day; then its logins wait. */
  wrongPerAddressDay: number;
  wrongPerNetworkDay: number;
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
  perNetworkHour: 100,
  totalHour: 1000,
  reservedHour: 500,
  lockAfterWrong: 10,
  lockMs: HOUR,
  wrongPerAddressDay: 20,
  wrongPerNetworkDay: 100,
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
  ['SMS_PER_NETWORK_HOUR', 'perNetworkHour', 1],
  ['SMS_TOTAL_HOUR', 'totalHour', 1],
  ['SMS_RESERVED_HOUR', 'reservedHour', 1],
  ['SMS_LOCK_AFTER_WRONG', 'lockAfterWrong', 1],
  ['SMS_LOCK_MINUTES', 'lockMs', MINUTE],
  ['SMS_WRONG_PER_ADDRESS_DAY', 'wrongPerAddressDay', 1],
  ['SMS_WRONG_PER_NETWORK_DAY', 'wrongPerNetworkDay', 1],
];

/** Refuses figures that contradict each other; returns the limits when they hold together. */
export function checkedSmsLimits(limits: SmsLimits): SmsLimits {
  if (limits.reservedHour >= limits.totalHour)
    throw new Error(
      `SMS_RESERVED_HOUR (${limits.reservedHour}) must be below SMS_TOTAL_HOUR (${limits.totalHour}), or numbers without an account never get a code`,
    );
  return limits;
}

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
  addressWrong: (wait: string) => `当前网络验证码错误次数过多，请${wait}后再试`,
  busy: '短信发送繁忙，请稍后再试',
} as const;

interface Window {
  n: number;
  oldest: number | null;
}

/**
 * The rows of `table` since `since` whose `column` holds `value`: how many, and when the oldest was.
 * Sends count the asks refused for the budget too, unless `onlySent`.
 */
function countSince(
  db: Database,
  table: 'sms_sends' | 'sms_failures',
  column: 'mobile' | 'address' | 'network',
  value: string,
  since: number,
  onlySent = false,
): Window {
  const at = table === 'sms_sends' ? 'sent_at' : 'at';
  const sent = onlySent ? 'AND sent = 1' : '';
  return prepared(
    db,
    `SELECT COUNT(*) AS n, MIN(${at}) AS oldest FROM ${table} WHERE ${column} = ? ${sent} AND ${at} > ?`,
  ).get(value, since) as Window;
}

/** When the number's login is locked, how long it stays so; else null. */
export function lockLeft(db: Database, limits: SmsLimits, mobile: string, now: number): number | null {
  const row = prepared(
    db,
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM sms_failures WHERE mobile = ? AND at > ?',
  ).get(mobile, now - DAY) as { n: number; last: number | null };
  if (row.last === null || row.n < limits.lockAfterWrong) return null;
  const left = row.last + limits.lockMs - now;
  return left > 0 ? left : null;
}

function refusal(message: string): ApiError {
  return new ApiError(TOO_MANY_REQUESTS, message);
}

/** Who asks for a code, and for which number. */
export interface SendAsk {
  mobile: string;
  /** The client address that asked. */
  address: string;
  /** Whether the number already has an account (it may then use the held share of the budget). */
  registered: boolean;
}

/**
 * Decides whether a new code may be sent: refused when the number is locked or a limit is reached, else
 * the send is recorded and its id returned (to take it back when the gateway fails). Run it inside the
 * caller's transaction and let that commit before throwing a refusal: an ask refused because the budget
 * is spent is recorded against its address and network, so that how the answer differs between numbers
 * with and without an account cannot be read at a rate above the per-address limits.
 */
export function takeSend(
  db: Database,
  limits: SmsLimits,
  { mobile, address, registered }: SendAsk,
  now: number,
): { sendId: number } | { refused: ApiError } {
  const locked = lockLeft(db, limits, mobile, now);
  if (locked !== null) return { refused: refusal(LimitMessages.locked(waitText(locked))) };
  const key = addressKey(address);
  const network = networkKey(address);
  // A number counts the codes it was sent; an address and a network every ask they made that was
  // taken or refused for the budget.
  const checks: Array<[Window, number, number, (wait: string) => string]> = [
    [
      countSince(db, 'sms_sends', 'mobile', mobile, now - HOUR, true),
      HOUR,
      limits.perNumberHour,
      LimitMessages.numberHour,
    ],
    [
      countSince(db, 'sms_sends', 'mobile', mobile, now - DAY, true),
      DAY,
      limits.perNumberDay,
      LimitMessages.numberDay,
    ],
    [
      countSince(db, 'sms_sends', 'address', key, now - HOUR),
      HOUR,
      limits.perAddressHour,
      LimitMessages.address,
    ],
    [
      countSince(db, 'sms_sends', 'network', network, now - HOUR),
      HOUR,
      limits.perNetworkHour,
      LimitMessages.address,
    ],
  ];
  for (const [w, span, max, message] of checks) {
    if (w.n >= max && w.oldest !== null)
      return { refused: refusal(message(waitText(w.oldest + span - now))) };
  }
  const record = prepared(
    db,
    'INSERT INTO sms_sends (mobile, address, network, new_number, sent, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const newNumber = registered ? 0 : 1;
  const sentInHour = prepared(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE sent = 1 AND sent_at > ?');
  const newInHour = prepared(
    db,
    'SELECT COUNT(*) AS n FROM sms_sends WHERE sent = 1 AND new_number = 1 AND sent_at > ?',
  );
  const spent =
    (sentInHour.get(now - HOUR) as { n: number }).n >= limits.totalHour ||
    (!registered && (newInHour.get(now - HOUR) as { n: number }).n >= limits.totalHour - limits.reservedHour);
  if (spent) {
    record.run(mobile, key, network, newNumber, 0, now);
    return { refused: refusal(LimitMessages.busy) };
  }
  return { sendId: Number(record.run(mobile, key, network, newNumber, 1, now).lastInsertRowid) };
}

/**
 * When the client address or its network has typed too many wrong codes within a day, the refusal of its
 * logins; else null. Checked before the code, so that a right code tells nothing either.
 */
export function addressWrongRefusal(
  db: Database,
  limits: SmsLimits,
  address: string,
  now: number,
): string | null {
  const windows: Array<[Window, number]> = [
    [countSince(db, 'sms_failures', 'address', addressKey(address), now - DAY), limits.wrongPerAddressDay],
    [countSince(db, 'sms_failures', 'network', networkKey(address), now - DAY), limits.wrongPerNetworkDay],
  ];
  const waits = windows
    .filter(([w, max]) => w.n >= max && w.oldest !== null)
    .map(([w]) => w.oldest! + DAY - now);
  return waits.length === 0 ? null : LimitMessages.addressWrong(waitText(Math.max(...waits)));
}

/** Takes back a send that the gateway did not deliver. */
export function dropSend(db: Database, id: number): void {
  prepared(db, 'DELETE FROM sms_sends WHERE id = ?').run(id);
}

/**
 * Counts a wrong code against the number and the address it came from; returns the lock message when
 * this one locks the number.
 */
export function countWrongCode(
  db: Database,
  limits: SmsLimits,
  mobile: string,
  address: string,
  now: number,
): string | null {
  prepared(db, 'INSERT INTO sms_failures (mobile, address, network, at) VALUES (?, ?, ?, ?)').run(
    mobile,
    addressKey(address),
    networkKey(address),
    now,
  );
  const locked = lockLeft(db, limits, mobile, now);
  return locked === null ? null : LimitMessages.locked(waitText(locked));
}

/** A login went through: the number's earlier mistakes no longer count. */
export function forgetWrongCodes(db: Database, mobile: string): void {
  prepared(db, 'DELETE FROM sms_failures WHERE mobile = ?').run(mobile);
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
