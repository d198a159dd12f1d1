/*
 * Tests how often login codes may be requested, how wrong codes lock a number, and when old SMS
 * rows are removed, all on a clock the tests move by hand. `clocked` starts the service on that
 * clock, and `pass` advances it, so windows of an hour or a day are crossed instantly and the
 * waits named in the messages come out exact. Rules for a single number are written as lists of
 * steps that `run` plays in order. Limits per client address and for the whole service spread
 * their requests over several numbers, so that the limits of one number don't answer first.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/core/clientAddress';
import { DEFAULT_SMS_LIMITS, pruneSms, type SmsLimits } from '../src/core/smsLimits';
import { userModule } from '../src/modules/user';
import { lastSandboxCode } from '../src/modules/user/sms';
import { startService, type Running } from './helpers';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const BAD = '验证码错误或已失效，请重新获取';
/**
 * `wait` is the rounded remaining time as the message words it, such as 60分钟.
 */
const locked = (wait: string) => `验证码错误次数过多，该手机号已暂时锁定，请${wait}后再试`;

interface Clocked extends Running {
  pass(ms: number): void;
}

async function clocked(
  options: { limits?: Partial<SmsLimits>; trustProxy?: string[] } = {},
): Promise<Clocked> {
  // A fixed start keeps runs repeatable. Time stands still between calls to `pass`, so requests
  // sent in a row share the same millisecond.
  let now = Date.UTC(2026, 2, 2, 0, 0, 0);
  const s = await startService({
    smsSandbox: true,
    modules: [userModule],
    // The service gets a function, not a value, so it sees each later change to `now`.
    clock: () => now,
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.limits },
    trustProxy: options.trustProxy ?? [],
  });
  return { ...s, pass: (ms) => (now += ms) };
}

async function post(s: Running, path: string, fields: Record<string, string>, forwardedFor?: string) {
  const res = await fetch(s.base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; message: string };
}

/** Asks for a code; "ok" when one was sent, else the message. */
async function send(s: Running, mobile: string, forwardedFor?: string): Promise<string> {
  const a = await post(s, '/sms/index', { mobile }, forwardedFor);
  return a.code === 200 ? 'ok' : a.message;
}

/** Logs in with the number's sandbox code ("right") or another one ("wrong"); "ok" or the message. */
async function login(s: Running, mobile: string, which: 'right' | 'wrong'): Promise<string> {
  // When no code was ever sent, "right" falls back to '0000' and is wrong too.
  const sent = lastSandboxCode(s.app.db, mobile)?.code ?? '0000';
  // Adding one modulo 10000 gives a code sure to differ, and the padding keeps four digits: 0041
  // becomes 0042, and 9999 wraps to 0000.
  const code = which === 'right' ? sent : String((Number(sent) + 1) % 10000).padStart(4, '0');
  const a = await post(s, '/user/login', { mobile, code, device: '1' });
  return a.code === 200 ? 'ok' : a.message;
}

/**
 * The first element selects the shape. For 'send' and 'login' the last element is the expected
 * answer, 'wait' takes milliseconds, and 'repeat' holds nested steps.
 */
type Step =
  ['send', string] | ['login', 'right' | 'wrong', string] | ['wait', number] | ['repeat', number, Step[]];

const M = '13900000000';

/**
 * Nested repeats push into the same `trace`, so the step number in a failure counts sends and
 * logins over the whole run; waits are not counted. The first mismatch throws and ends the run,
 * since later steps depend on the state left by earlier ones.
 */
async function run(s: Clocked, steps: Step[], trace: string[] = []): Promise<string[]> {
  for (const step of steps) {
    if (step[0] === 'wait') s.pass(step[1]);
    else if (step[0] === 'repeat') for (let i = 0; i < step[1]; i += 1) await run(s, step[2], trace);
    else {
      const got = step[0] === 'send' ? await send(s, M) : await login(s, M, step[1]);
      trace.push(got);
      expect(got, `step ${trace.length}: ${step.join(' ')}`).toBe(step[0] === 'send' ? step[1] : step[2]);
    }
  }
  return trace;
}

describe('SMS sending limits and the lockout, with the clock moved', () => {
  // The wait after each send keeps the once-a-minute rule out of the way of the hourly and daily
  // limits.
  const sendAMinuteApart: Step[] = [
    ['send', 'ok'],
    ['wait', MIN],
  ];
  // BAD is expected throughout, so `n` must stop short of the mistake that locks the number.
  const wrongCodes = (n: number): Step[] => [['repeat', n, [['login', 'wrong', BAD]]]];

  // Windows slide from the oldest send, and waits are rounded up. Five sends at minutes 0 to 4
  // leave the clock at 5, so the first one expires in 55 minutes; with 1 ms left the message says
  // 1秒. In the daily case the tenth send is followed by a wait to minute 130, leaving 1310 of 1440
  // minutes, 21 h 50 min, shown as 22小时. In the first lock case the mistakes are 4 + 5 + 1, and
  // the tenth locks.
  it.each<[string, Step[]]>([
    [
      'one number gets a new code once a minute',
      [
        ['send', 'ok'],
        ['wait', 59_000],
        ['send', '验证码发送过于频繁，请1秒后再试'],
        ['wait', 1_000],
        ['send', 'ok'],
      ],
    ],
    [
      'one number gets five codes an hour',
      [
        ['repeat', 5, sendAMinuteApart],
        ['send', '该手机号获取验证码次数过多，请55分钟后再试'],
        ['wait', 55 * MIN - 1],
        ['send', '该手机号获取验证码次数过多，请1秒后再试'],
        ['wait', 1],
        ['send', 'ok'],
      ],
    ],
    [
      'one number gets ten codes a day',
      [
        ['repeat', 5, sendAMinuteApart],
        ['wait', HOUR],
        ['repeat', 5, sendAMinuteApart],
        ['wait', HOUR],
        ['send', '该手机号今日获取验证码次数已达上限，请22小时后再试'],
        ['wait', DAY - 2 * HOUR - 10 * MIN],
        ['send', 'ok'],
      ],
    ],
    [
      'wrong codes count across resends and lock the number for an hour',
      [
        ['send', 'ok'],
        ...wrongCodes(4),
        ['wait', MIN],
        ['send', 'ok'],
        ...wrongCodes(5),
        ['wait', MIN],
        ['send', 'ok'],
        ['login', 'wrong', locked('60分钟')],
        // Locked: even the right code is refused, and no new code is sent.
        ['login', 'right', locked('60分钟')],
        ['wait', 30 * MIN],
        ['send', locked('30分钟')],
        ['wait', 30 * MIN],
        ['send', 'ok'],
        ['login', 'right', 'ok'],
      ],
    ],
    [
      'after the lock each further wrong code within the day locks again',
      [
        ['send', 'ok'],
        ...wrongCodes(5),
        ['wait', MIN],
        ['send', 'ok'],
        ...wrongCodes(4),
        ['login', 'wrong', locked('60分钟')],
        ['wait', HOUR],
        ['send', 'ok'],
        ['login', 'wrong', locked('60分钟')],
      ],
    ],
    [
      'wrong codes older than a day no longer count',
      [
        ['send', 'ok'],
        ...wrongCodes(5),
        ['wait', MIN],
        ['send', 'ok'],
        ...wrongCodes(4),
        ['wait', DAY],
        ['send', 'ok'],
        ['login', 'wrong', BAD],
        ['login', 'right', 'ok'],
      ],
    ],
    [
      'a login that goes through forgets the earlier mistakes',
      [
        ['send', 'ok'],
        ...wrongCodes(4),
        ['login', 'right', 'ok'],
        ['wait', MIN],
        ['send', 'ok'],
        ...wrongCodes(4),
        ['wait', MIN],
        ['send', 'ok'],
        ...wrongCodes(1),
        ['login', 'right', 'ok'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    // Each case gets its own service, so no sends or mistakes carry over.
    await run(await clocked(), steps);
  });

  it('limits the codes asked for from one client address, taken from the connection', async () => {
    const s = await clocked({ limits: { perAddressHour: 3 } });
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004'];
    // Without TRUST_PROXY a forged X-Forwarded-For changes nothing.
    const got = [];
    // Every request claims a different address, yet the fourth is refused: all of them count under
    // the one connecting address.
    for (const [i, m] of numbers.entries()) got.push(await send(s, m, `203.0.113.${i}`));
    expect(got).toEqual(['ok', 'ok', 'ok', '当前网络获取验证码次数过多，请60分钟后再试']);
    s.pass(HOUR);
    expect(await send(s, numbers[3]!)).toBe('ok');
  });

  it('takes the client address from a proxy that TRUST_PROXY names', async () => {
    const s = await clocked({ limits: { perAddressHour: 1 }, trustProxy: ['127.0.0.1'] });
    expect(await send(s, '13900000001', '203.0.113.1')).toBe('ok');
    expect(await send(s, '13900000002', '203.0.113.2')).toBe('ok');
    expect(await send(s, '13900000003', '203.0.113.1')).toBe('当前网络获取验证码次数过多，请60分钟后再试');
    // A client that adds its own header still gets the address the proxy saw.
    expect(await send(s, '13900000004', '198.51.100.7, 203.0.113.2')).toBe(
      '当前网络获取验证码次数过多，请60分钟后再试',
    );
    expect(s.app.db.prepare('SELECT DISTINCT address FROM sms_sends ORDER BY address').all()).toEqual([
      { address: '203.0.113.1' },
      { address: '203.0.113.2' },
    ]);
  });

  it('counts the addresses of one IPv6 network as one', async () => {
    const s = await clocked({ limits: { perAddressHour: 2 }, trustProxy: ['127.0.0.1'] });
    expect(await send(s, '13900000001', '2001:db8:1:2::a')).toBe('ok');
    expect(await send(s, '13900000002', '2001:db8:1:2:ffff::b')).toBe('ok');
    // Written with leading zeros, this is still the network 2001:db8:1:2, whose two sends are used
    // up. The address after it differs in the fourth group and has its own allowance.
    expect(await send(s, '13900000003', '2001:0db8:0001:0002::c')).toBe(
      '当前网络获取验证码次数过多，请60分钟后再试',
    );
    expect(await send(s, '13900000004', '2001:db8:1:3::a')).toBe('ok');
  });

  // IPv4 addresses count whole, IPv6 ones by their first four groups, in lower case and without
  // leading zeros. '::' is filled up first: fe80::1:2:3:4 has five groups written out, so three
  // zeros go in and the key is fe80:0:0:0::/64.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
    ['2001:DB8:00AB::', '2001:db8:ab:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('caps the codes the whole service sends in an hour', async () => {
    // The address limit is raised to 100 because all four requests come from one address and would
    // otherwise risk meeting that limit first.
    const s = await clocked({ limits: { totalHour: 3, perAddressHour: 100 } });
    const got = [];
    for (const m of ['13900000001', '13900000002', '13900000003', '13900000004']) got.push(await send(s, m));
    expect(got).toEqual(['ok', 'ok', 'ok', '短信发送繁忙，请稍后再试']);
  });
});

describe('the answer to a code that does not let in', () => {
  it('is the same for a wrong, used, expired, voided or never-asked-for code, and each costs a try', async () => {
    const s = await clocked();
    const answers = new Map<string, { code: number; message: string; data: unknown }>();
    const loginWith = async (label: string, mobile: string, code: string) => {
      const a = await post(s, '/user/login', { mobile, code, device: '1' });
      answers.set(label, a as never);
    };
    const sent = async (mobile: string) => {
      expect(await send(s, mobile)).toBe('ok');
      return lastSandboxCode(s.app.db, mobile)!.code;
    };
    const other = (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0');

    // This try is recorded as a mistake as well, but the successful login below wipes it along
    // with the 'wrong' one.
    await loginWith('never asked for', M, '1234');
    let code = await sent(M);
    await loginWith('wrong', M, other(code));
    expect(await login(s, M, 'right')).toBe('ok');
    await loginWith('used', M, code);
    // The previous code was sent at this very moment of the frozen clock, so without a wait the
    // next send would be refused as too frequent.
    s.pass(5 * MIN);
    code = await sent(M);
    // Exactly five minutes is already too old, so a code is valid for less than that.
    s.pass(5 * MIN);
    await loginWith('expired', M, code);
    code = await sent(M);
    // Five wrong tries use up the code, which is why the correct one fails right after.
    for (let i = 0; i < 5; i += 1)
      await post(s, '/user/login', { mobile: M, code: other(code), device: '1' });
    await loginWith('voided', M, code);

    // Whole answers are compared, so a caller can't tell from code, message or data which of the
    // five cases applied.
    expect(Object.fromEntries(answers)).toEqual({
      'never asked for': { code: 400, message: BAD, data: null },
      wrong: { code: 400, message: BAD, data: null },
      used: { code: 400, message: BAD, data: null },
      expired: { code: 400, message: BAD, data: null },
      voided: { code: 400, message: BAD, data: null },
    });
    // Counted since the login: used, expired, five wrong and the voided one make 8; two more lock.
    await loginWith('ninth', M, '0000');
    expect(answers.get('ninth')?.message).toBe(BAD);
    // The last code is already void, so '0000' fails whatever that code was. This tenth mistake
    // brings the lock.
    await loginWith('tenth', M, '0000');
    expect(answers.get('tenth')?.message).toBe(locked('60分钟'));
  });
});

describe('SMS pruning', () => {
  it('removes code, sandbox, send and mistake rows older than a day', async () => {
    const s = await clocked();
    await send(s, '13900000001');
    await login(s, '13900000001', 'wrong');
    // One minute short of a day, so the first number's rows are still within the limit when the
    // second number's are written.
    s.pass(DAY - MIN);
    await send(s, '13900000002');
    const count = (table: string) =>
      (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tables = ['sms_codes', 'sms_sandbox', 'sms_sends', 'sms_failures'];
    // The single mistake row belongs to the first number; the second one never tried to log in.
    expect(tables.map(count)).toEqual([2, 2, 2, 1]);
    // Pruning as of MIN + 1 ms from now makes the first number's rows a day and 1 ms old. One row
    // from each of the four tables goes, hence 4, while the second number's rows are barely a
    // minute old and stay.
    expect(pruneSms(s.app.db, s.app.config.clock() + MIN + 1)).toBe(4);
    expect(tables.map(count)).toEqual([1, 1, 1, 0]);
  });
});
