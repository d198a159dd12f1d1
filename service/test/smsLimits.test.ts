/*
 * Drives a running service over HTTP and checks when SMS codes are sent, refused or accepted at
 * login. Time comes from a clock the test owns, so waits of minutes, hours or a day are made by
 * adding to a number. Requests go through `post`, with `send` and `login` reducing an answer to
 * "ok" or its message; `run` plays lists of such steps for one number. Limits that a test needs
 * are lowered per service, and calls within a test run in order where the counts depend on it. A
 * few checks read the database directly, to see what was recorded and not just what was answered.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, networkKey } from '../src/core/clientAddress';
import { DEFAULT_SMS_LIMITS, pruneSms, type SmsLimits } from '../src/modules/user/smsLimits';
import { userModule } from '../src/modules/user';
import { lastSandboxCode } from '../src/modules/user/sms';
import { endpoints, type EndpointName } from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { answerOf, formOf, type CallFields } from './callEndpoint';
import { startService, type Running } from './helpers';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * One message covers several causes of failure, so a test that expects it can't tell which one was
 * hit; the 'wrong, used, expired' test below relies on that sameness.
 */
const BAD = '验证码错误或已失效，请重新获取';
/**
 * `wait` is the finished text of the remaining time with its unit, such as '60分钟', so the rounding
 * is part of what gets compared.
 */
const locked = (wait: string) => `验证码错误次数过多，该手机号已暂时锁定，请${wait}后再试`;

interface Clocked extends Running {
  pass(ms: number): void;
}

/**
 * Starts a fresh service with its own time and database state to count in. `limits` replaces
 * single values and leaves the other defaults standing, so a test that lowers one limit can still
 * run into a default one.
 */
async function clocked(
  options: { limits?: Partial<SmsLimits>; trustProxy?: string[] } = {},
): Promise<Clocked> {
  // Month numbers start at 0 here, so this is 2 March 2026, midnight UTC. A fixed start keeps the
  // waits in the messages exact.
  let now = Date.UTC(2026, 2, 2, 0, 0, 0);
  const s = await startService({
    settings: { user: { smsSandbox: true, smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.limits } } },
    modules: [userModule],
    // The service gets a function reading the variable, not a number, so a later `pass` is seen by
    // the next request.
    clock: () => now,
    trustProxy: options.trustProxy ?? [],
  });
  // `pass` moves time forward without timers running; anything in the service that waits on real
  // time is not sped up by it.
  return { ...s, pass: (ms) => (now += ms) };
}

/** A call from the address `forwardedFor` names, as a proxy in front of the service hands it on. */
async function post<N extends EndpointName>(
  s: Running,
  name: N,
  fields: CallFields<N>,
  forwardedFor?: string,
) {
  // The header is left out when no address is given, so the service then has just the connection's
  // own address to go by.
  const res = await fetch(s.base + endpoints[name].path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: new URLSearchParams(formOf(fields)).toString(),
  });
  return answerOf(name, await res.json());
}

/** Asks for a code; "ok" when one was sent, else the message. */
async function send(s: Running, mobile: string, forwardedFor?: string): Promise<string> {
  const a = await post(s, 'sendCode', { mobile }, forwardedFor);
  return a.code === 200 ? 'ok' : a.message;
}

/** Logs in with the number's sandbox code ("right") or another one ("wrong"); "ok" or the message. */
async function login(
  s: Running,
  mobile: string,
  which: 'right' | 'wrong',
  forwardedFor?: string,
): Promise<string> {
  // The code is read from the database, since the sandbox sends no real message. With no code on
  // record '0000' stands in, and the attempt still goes to the service.
  const sent = lastSandboxCode(s.app.db, mobile)?.code ?? '0000';
  // Adding one and wrapping gives a code that differs from the sent one and keeps four digits:
  // '0041' becomes '0042', and '9999' becomes '0000'.
  const code = which === 'right' ? sent : String((Number(sent) + 1) % 10000).padStart(4, '0');
  const a = await post(s, 'login', { mobile, code, device: '1' }, forwardedFor);
  return a.code === 200 ? 'ok' : a.message;
}

/**
 * The last string of a 'send' or 'login' step is the expected answer, so a case reads as a script
 * with its outcomes. 'wait' is in milliseconds and 'repeat' nests further steps.
 */
type Step =
  ['send', string] | ['login', 'right' | 'wrong', string] | ['wait', number] | ['repeat', number, Step[]];

const M = '13900000000';

/**
 * Steps run strictly one after another, because each answer depends on what was counted before it.
 * The same `trace` is handed into repeats, so the step number in a failure counts the requests
 * made so far, including those inside a 'repeat'.
 */
async function run(s: Clocked, steps: Step[], trace: string[] = []): Promise<string[]> {
  for (const step of steps) {
    if (step[0] === 'wait') s.pass(step[1]);
    else if (step[0] === 'repeat') for (let i = 0; i < step[1]; i += 1) await run(s, step[2], trace);
    else {
      const got = step[0] === 'send' ? await send(s, M) : await login(s, M, step[1]);
      trace.push(got);
      // The expected text sits at index 1 for a send and index 2 for a login, where index 1 is the
      // kind of code.
      expect(got, `step ${trace.length}: ${step.join(' ')}`).toBe(step[0] === 'send' ? step[1] : step[2]);
    }
  }
  return trace;
}

describe('SMS sending limits and the lockout, with the clock moved', () => {
  // The wait comes after the send, so five rounds leave the clock at minute 5 while the sends were
  // at minutes 0 to 4.
  const sendAMinuteApart: Step[] = [
    ['send', 'ok'],
    ['wait', MIN],
  ];
  const wrongCodes = (n: number): Step[] => [['repeat', n, [['login', 'wrong', BAD]]]];

  // Windows slide from the oldest counted send, and waits are rounded up. Five sends at minutes 0
  // to 4 are followed by a sixth at minute 5: the first drops out at minute 60, hence 55 minutes,
  // and with 1 ms to go the answer says one second. In the daily case the refused ask comes at 2 h
  // 10 min, so 21 h 50 min remain and 22 hours are named. For mistakes the tenth wrong code within
  // a day locks: four, then five, then one more.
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
    // Each case gets its own service, so counts for the shared number `M` don't carry over from
    // one case to the next.
    await run(await clocked(), steps);
  });

  it('limits the codes asked for from one client address, taken from the connection', async () => {
    const s = await clocked({ limits: { perAddressHour: 3 } });
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004'];
    // Without TRUST_PROXY a forged X-Forwarded-For changes nothing.
    const got = [];
    // The claimed addresses all differ, yet the fourth ask is refused: the limit of three is
    // counted on the one real connection. Different numbers keep the per-number limits out of it.
    for (const [i, m] of numbers.entries()) got.push(await send(s, m, `203.0.113.${i}`));
    expect(got).toEqual(['ok', 'ok', 'ok', '当前网络获取验证码次数过多，请60分钟后再试']);
    s.pass(HOUR);
    expect(await send(s, numbers[3]!)).toBe('ok');
  });

  it('takes the client address from a proxy that TRUST_PROXY names', async () => {
    const s = await clocked({ limits: { perAddressHour: 1 }, trustProxy: ['127.0.0.1'] });
    expect(await send(s, '13900000001', '203.0.113.1')).toBe('ok');
    expect(await send(s, '13900000002', '203.0.113.2')).toBe('ok');
    // The same address as the first ask but a new number: the address has used up its one code.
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
    // Leading zeros and a different host part change nothing: the first four groups are still
    // 2001:db8:1:2, so this is the third ask where two are allowed.
    expect(await send(s, '13900000003', '2001:0db8:0001:0002::c')).toBe(
      '当前网络获取验证码次数过多，请60分钟后再试',
    );
    // The fourth group differs, which makes it another /64 with a count of its own.
    expect(await send(s, '13900000004', '2001:db8:1:3::a')).toBe('ok');
  });

  // IPv4 is counted by the whole address and grouped by /24; IPv6 is counted by /64 and grouped by
  // /48. Before cutting, '::' has to be filled out and the groups brought to lower case without
  // leading zeros, or one network would get several keys: 2001:DB8:00AB:: gives
  // 2001:db8:ab:0::/64.
  it.each([
    ['203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['2001:DB8:00AB::', '2001:db8:ab:0::/64', '2001:db8:ab::/48'],
  ])('counts %s as %s, in the network %s', (address, key, network) => {
    expect(addressKey(address)).toBe(key);
    expect(networkKey(address)).toBe(network);
  });

  // Each inside address asks just once, so no per-address count explains the fourth refusal. The
  // outside address is a neighbouring network that must keep its own allowance.
  it.each<[string, string[], string]>([
    ['IPv4 /24', ['203.0.113.1', '203.0.113.2', '203.0.113.254', '203.0.113.77'], '203.0.114.1'],
    [
      'IPv6 /48',
      ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:ffff::9', '2001:db8:1:3::a'],
      '2001:db8:2::1',
    ],
  ])(
    'limits the codes asked for from one network (%s), address after address',
    async (_n, inside, outside) => {
      const s = await clocked({ limits: { perNetworkHour: 3 }, trustProxy: ['127.0.0.1'] });
      const got = [];
      for (const [i, address] of inside.entries()) got.push(await send(s, `1390000000${i}`, address));
      expect(got).toEqual(['ok', 'ok', 'ok', '当前网络获取验证码次数过多，请60分钟后再试']);
      expect(await send(s, '13900000009', outside)).toBe('ok');
    },
  );
});

describe('the hourly budget', () => {
  /** Gives the numbers accounts, as their first logins would. */
  function register(s: Running, numbers: string[]): void {
    // Rows are written straight to the table, because registering through real logins would need
    // codes and so use up the budget under test.
    const add = s.app.db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)');
    for (const m of numbers) add.run(m, m);
  }
  // Rows in `sms_sends` are filtered by `sent = 1`, so asks recorded without a code going out
  // don't add to the number.
  const sentCount = (s: Running) =>
    (s.app.db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE sent = 1').get() as { n: number }).n;

  it('holds a share for numbers that have an account; the rest is shared by new numbers', async () => {
    // Seven asks come from one address here, so its hourly limit is raised out of the way. Of five
    // codes, two are held, which leaves three for new numbers.
    const s = await clocked({ limits: { totalHour: 5, reservedHour: 2, perAddressHour: 100 } });
    register(s, ['13600000001', '13600000002', '13600000003']);
    const asks: Array<[string, string]> = [
      ['13900000001', 'ok'],
      ['13600000001', 'ok'],
      ['13900000002', 'ok'],
      ['13900000003', 'ok'],
      // New numbers have had the three codes not held.
      ['13900000004', '短信发送繁忙，请稍后再试'],
      ['13600000002', 'ok'],
      // Five in the hour: nobody gets more.
      ['13600000003', '短信发送繁忙，请稍后再试'],
    ];
    const got = [];
    // One at a time, since the order decides who gets what: after four sends a new number is
    // refused although one code is left, and a registered number then takes it.
    for (const [m] of asks) got.push([m, await send(s, m)]);
    expect(got).toEqual(asks);
    s.pass(HOUR);
    expect(await send(s, '13900000004')).toBe('ok');
  });

  it('still lets registered numbers in after 1,000 addresses have asked for codes for fresh numbers at once', async () => {
    const s = await clocked({ trustProxy: ['127.0.0.1'] });
    const members = ['13600000001', '13600000002', '13600000003'];
    register(s, members);
    // Each address in a network of its own, so that only the budget stands in the way.
    const flood = Array.from({ length: 1000 }, (_, i) =>
      send(s, `1370000${String(i).padStart(4, '0')}`, `10.${i >> 8}.${i & 255}.7`),
    );
    const answers = await Promise.all(flood);
    // Exactly 500, although the asks arrive together: checking the budget and recording the send
    // must not let two asks take the same last place.
    expect(answers.filter((a) => a === 'ok')).toHaveLength(500);
    expect(new Set(answers.filter((a) => a !== 'ok'))).toEqual(new Set(['短信发送繁忙，请稍后再试']));
    const members_ = await Promise.all(members.map((m, i) => send(s, m, `192.0.2.${i + 1}`)));
    expect(members_).toEqual(['ok', 'ok', 'ok']);
    expect(await send(s, '13799999999', '192.0.2.9')).toBe('短信发送繁忙，请稍后再试');
    // The 500 new numbers plus the three registered ones; refused asks add nothing.
    expect(sentCount(s)).toBe(503);
  });

  it('counts asks refused for the budget against their address, so that they cannot sort numbers at will', async () => {
    const s = await clocked({
      limits: { totalHour: 3, reservedHour: 2, perAddressHour: 3 },
      trustProxy: ['127.0.0.1'],
    });
    register(s, ['13600000001', '13600000002']);
    const a = '203.0.113.5';
    const got = [];
    // With three codes an hour and two held, new numbers get one. The next two asks are refused
    // for the budget but still use up this address's three, so the registered number gets the
    // address message and its account doesn't show in the answer.
    for (const m of ['13900000001', '13900000002', '13900000003', '13600000001'])
      got.push(await send(s, m, a));
    expect(got).toEqual([
      'ok',
      '短信发送繁忙，请稍后再试',
      '短信发送繁忙，请稍后再试',
      '当前网络获取验证码次数过多，请60分钟后再试',
    ]);
    // The refused asks sent nothing: the held share is still there for another address.
    expect(await send(s, '13600000002', '198.51.100.5')).toBe('ok');
    // One code for the first new number and one for the registered number from the other address.
    expect(sentCount(s)).toBe(2);
  });
});

describe('wrong codes from one address or network', () => {
  const tooMany = (wait: string) => `当前网络验证码错误次数过多，请${wait}后再试`;

  it('make its logins wait a day, whichever numbers they were for, while other networks log in', async () => {
    const s = await clocked({
      limits: { wrongPerAddressDay: 3, wrongPerNetworkDay: 5 },
      trustProxy: ['127.0.0.1'],
    });
    const numbers = Array.from({ length: 8 }, (_, i) => `1390000000${i}`);
    // Codes are requested from a network that takes no part in the login attempts, so sending and
    // wrong-code counts stay apart.
    for (const m of numbers) expect(await send(s, m, '198.51.100.1')).toBe('ok');
    const tries: Array<[string, 'right' | 'wrong', string, string]> = [
      [numbers[0]!, 'wrong', '203.0.113.1', BAD],
      [numbers[1]!, 'wrong', '203.0.113.1', BAD],
      [numbers[2]!, 'wrong', '203.0.113.1', BAD],
      // Three wrong from this address: even a right code is not looked at.
      [numbers[3]!, 'right', '203.0.113.1', tooMany('24小时')],
      [numbers[3]!, 'wrong', '203.0.113.2', BAD],
      [numbers[4]!, 'wrong', '203.0.113.2', BAD],
      // Five wrong from the /24.
      [numbers[5]!, 'right', '203.0.113.3', tooMany('24小时')],
      [numbers[5]!, 'right', '203.0.114.1', 'ok'],
    ];
    const got = [];
    for (const [m, which, address] of tries) got.push(await login(s, m, which, address));
    expect(got).toEqual(tries.map((t) => t[3]));
    s.pass(DAY - 2 * HOUR);
    // Twenty-two hours on, two remain.
    expect(await login(s, numbers[6]!, 'right', '203.0.113.1')).toBe(tooMany('2小时'));
    s.pass(2 * HOUR);
    // The code from a day ago can't serve any more, so a new one is fetched before the last login,
    // which then tests the ended wait alone.
    expect(await send(s, numbers[6]!, '198.51.100.1')).toBe('ok');
    expect(await login(s, numbers[6]!, 'right', '203.0.113.1')).toBe('ok');
  });
});

describe('the answer to a code that does not let in', () => {
  it('is the same for a wrong, used, expired, voided or never-asked-for code, and each costs a try', async () => {
    const s = await clocked();
    // Whole envelopes are kept, not just messages, so a difference in code or data would show too.
    const answers = new Map<string, Envelope<unknown>>();
    const loginWith = async (label: string, mobile: string, code: string) => {
      const a = await post(s, 'login', { mobile, code, device: '1' });
      answers.set(label, a);
    };
    const sent = async (mobile: string) => {
      expect(await send(s, mobile)).toBe('ok');
      return lastSandboxCode(s.app.db, mobile)!.code;
    };
    const other = (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0');

    await loginWith('never asked for', M, '1234');
    let code = await sent(M);
    await loginWith('wrong', M, other(code));
    // This login clears the two mistakes made so far; the count further down starts from here.
    expect(await login(s, M, 'right')).toBe('ok');
    await loginWith('used', M, code);
    s.pass(5 * MIN);
    code = await sent(M);
    // Five minutes after sending, to the millisecond, the code already counts as expired.
    s.pass(5 * MIN);
    await loginWith('expired', M, code);
    code = await sent(M);
    // Five wrong tries void the code, so the right one sent next must fail like the others.
    for (let i = 0; i < 5; i += 1) await post(s, 'login', { mobile: M, code: other(code), device: '1' });
    await loginWith('voided', M, code);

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
    await loginWith('tenth', M, '0000');
    expect(answers.get('tenth')?.message).toBe(locked('60分钟'));
  });
});

describe('SMS pruning', () => {
  it('removes code, sandbox, send and mistake rows older than a day', async () => {
    const s = await clocked();
    await send(s, '13900000001');
    await login(s, '13900000001', 'wrong');
    s.pass(DAY - MIN);
    await send(s, '13900000002');
    const count = (table: string) =>
      (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tables = ['sms_codes', 'sms_sandbox', 'sms_sends', 'sms_failures'];
    // The first number's rows are 23 h 59 min old and still present; the one mistake is the wrong
    // login.
    expect(tables.map(count)).toEqual([2, 2, 2, 1]);
    // The time is passed in rather than moved: one minute and 1 ms later the first rows are a day
    // and 1 ms old. One row goes from each of the four tables, which makes 4.
    expect(pruneSms(s.app.db, s.app.config.clock() + MIN + 1)).toBe(4);
    expect(tables.map(count)).toEqual([1, 1, 1, 0]);
  });
});
