// Login codes sent by SMS: how they are made, kept and checked, and the gateway that delivers them.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AdminContext } from '../../core/commands';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import {
  DEFAULT_SMS_LIMITS,
  LimitMessages,
  addressWrongRefusal,
  countWrongCode,
  dropSend,
  forgetWrongCodes,
  lockLeft,
  takeSend,
  waitText,
  type SmsLimits,
} from './smsLimits';
import type { SmsGateway } from './smsGateway';

export type { SmsGateway } from './smsGateway';

/** A mainland mobile number as the client sends it. */
export const MOBILE_PATTERN = /^1\d{10}$/;
const CODE_PATTERN = /^\d{4}$/;

export const SmsMessages = {
  badMobile: '请输入正确的手机号',
  badCode: '请输入4位数字验证码',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  unavailable: '短信服务暂未开通，暂时无法发送验证码',
  sendFailed: '验证码发送失败，请稍后再试',
  /** Wrong, used, expired or never asked for: one answer, so that it tells nothing about the number. */
  wrongCode: LimitMessages.badCode,
} as const;

/** Codes of failed answers beyond the envelope's common ones. */
const TOO_MANY_REQUESTS = 429;
const UNAVAILABLE = 503;

export function requireMobile(value: string | undefined): string {
  if (value === undefined || !MOBILE_PATTERN.test(value))
    throw new ApiError(ErrorCode.badRequest, SmsMessages.badMobile);
  return value;
}

function codeDigest(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

interface CodeRow {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  state: 'open' | 'used' | 'void';
}

function codeRow(db: Database, mobile: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined;
}

function saveCodeRow(db: Database, row: CodeRow): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failures, state)
     VALUES (@mobile, @code_hash, @sent_at, @expires_at, @failures, @state)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = excluded.failures, state = excluded.state`,
  ).run(row);
}

export interface SendContext {
  /** The client address that asked. */
  address?: string;
  limits?: SmsLimits;
  log?: FastifyBaseLogger;
  now?: number;
}

function hasAccount(db: Database, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;
}

/**
 * Makes a new code for the number and hands it to the gateway. A number gets at most one new code per
 * `resendMs`, and the sending limits of `limits` hold, with the held share of the budget open only to
 * numbers that have an account; the code it replaces stops working. When the gateway fails, the previous
 * code stays as it was and the send does not count.
 */
export async function sendLoginCode(
  db: Database,
  gateway: SmsGateway | null,
  mobile: string,
  { address = '', limits = DEFAULT_SMS_LIMITS, log, now = Date.now() }: SendContext = {},
): Promise<void> {
  if (!gateway) throw new ApiError(UNAVAILABLE, SmsMessages.unavailable);
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  // Checked and taken in one synchronous step, so two asks at the same moment cannot both pass.
  const taken = db.transaction(() => {
    const before = codeRow(db, mobile);
    if (before && now - before.sent_at < limits.resendMs) {
      const seconds = Math.ceil((limits.resendMs - (now - before.sent_at)) / 1000);
      throw new ApiError(TOO_MANY_REQUESTS, SmsMessages.tooSoon(seconds));
    }
    const send = takeSend(db, limits, { mobile, address, registered: hasAccount(db, mobile) }, now);
    // A refusal is thrown once the transaction has kept what takeSend recorded of it.
    if ('refused' in send) return send;
    saveCodeRow(db, {
      mobile,
      code_hash: codeDigest(mobile, code),
      sent_at: now,
      expires_at: now + limits.codeTtlMs,
      failures: 0,
      state: 'open',
    });
    return { previous: before, sendId: send.sendId };
  })();
  if ('refused' in taken) throw taken.refused;
  const { previous, sendId } = taken;
  try {
    await gateway.sendLoginCode(mobile, code);
  } catch (err) {
    db.transaction(() => {
      dropSend(db, sendId);
      if (previous) saveCodeRow(db, previous);
      else db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    })();
    log?.error(
      { gateway: gateway.name, reason: err instanceof Error ? err.message : String(err) },
      'SMS not sent',
    );
    throw new ApiError(ErrorCode.internal, SmsMessages.sendFailed);
  }
}

export function requireCodeText(value: string | undefined): string {
  if (value === undefined || !CODE_PATTERN.test(value))
    throw new ApiError(ErrorCode.badRequest, SmsMessages.badCode);
  return value;
}

/**
 * Checks a typed code against the number's latest one and uses it up when it matches. A code that does
 * not let in (wrong, used, expired, past its tries, or none asked for) gets one answer and counts as a
 * mistake of the number and of the client address; enough of them in a day lock the number's login, or
 * make the address's logins wait. Returns null when the code lets the user in, else the reason to tell
 * them. Nothing is thrown, so that a caller's transaction commits the counted mistake.
 */
export function useLoginCode(
  db: Database,
  mobile: string,
  code: string,
  { address = '', limits = DEFAULT_SMS_LIMITS, now = Date.now() }: SendContext = {},
): string | null {
  return db.transaction((): string | null => {
    const crowded = addressWrongRefusal(db, limits, address, now);
    if (crowded !== null) return crowded;
    const locked = lockLeft(db, limits, mobile, now);
    if (locked !== null) return LimitMessages.locked(waitText(locked));
    const row = codeRow(db, mobile);
    const open = row !== undefined && row.state === 'open' && now < row.expires_at;
    if (open && sameDigest(row.code_hash, codeDigest(mobile, code))) {
      db.prepare("UPDATE sms_codes SET state = 'used' WHERE mobile = ?").run(mobile);
      forgetWrongCodes(db, mobile);
      return null;
    }
    if (open) {
      const failures = row.failures + 1;
      const state = failures >= limits.codeTries ? 'void' : 'open';
      db.prepare('UPDATE sms_codes SET failures = ?, state = ? WHERE mobile = ?').run(
        failures,
        state,
        mobile,
      );
    }
    return countWrongCode(db, limits, mobile, address, now) ?? SmsMessages.wrongCode;
  })();
}

// ---------------------------------------------------------------------------------------------------------
// The development sandbox

/**
 * Sends nothing: the code goes to the service's log and is kept (the last one per number) for
 * `npm run admin -- sms <mobile>`.
 */
export function sandboxGateway(
  db: Database,
  log: FastifyBaseLogger,
  clock: () => number = Date.now,
): SmsGateway {
  const keep = db.prepare(
    `INSERT INTO sms_sandbox (mobile, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
  );
  return {
    name: 'sandbox',
    sendLoginCode(mobile, code) {
      keep.run(mobile, code, clock());
      log.info({ sms: { mobile, code } }, `短信沙盒：发给 ${mobile} 的验证码是 ${code}（未发送短信）`);
      return Promise.resolve();
    },
  };
}

/** The gateway of a service instance: the sandbox when on, else the real one; null when none is set up. */
export function smsGateway(app: FastifyInstance): SmsGateway | null {
  const { smsSandbox, smsGateway: gateway } = app.config.modules.user;
  return smsSandbox ? sandboxGateway(app.db, app.log, app.config.clock) : gateway;
}

export interface SandboxMessage {
  code: string;
  sentAt: number;
}

export function lastSandboxCode(db: Database, mobile: string): SandboxMessage | null {
  const row = db.prepare('SELECT code, sent_at FROM sms_sandbox WHERE mobile = ?').get(mobile) as
    { code: string; sent_at: number } | undefined;
  return row ? { code: row.code, sentAt: row.sent_at } : null;
}

function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** `npm run admin -- sms <mobile>`: the last code the sandbox sent to the number, alone on the last line. */
export function printSandboxCode(ctx: AdminContext, args: string[]): number {
  const [mobile] = args;
  if (args.length !== 1 || mobile === undefined || !MOBILE_PATTERN.test(mobile))
    throw new Error('请给出一个 11 位手机号，例如：npm run admin -- sms 13800000001');
  const message = lastSandboxCode(ctx.db, mobile);
  if (!message) {
    const hint = ctx.settings.modules.user.smsSandbox ? '' : '（短信沙盒未开启：SMS_SANDBOX=0）';
    throw new Error(`短信沙盒里没有发给 ${mobile} 的验证码${hint}`);
  }
  const expired =
    Date.now() >= message.sentAt + ctx.settings.modules.user.smsLimits.codeTtlMs ? '，已过期' : '';
  ctx.print(`短信沙盒最近发给 ${mobile} 的验证码（${localTime(message.sentAt)} 发送${expired}）：`);
  ctx.print(message.code);
  return 0;
}
