/*
 * Exercises SMS login from the request for a code to the use of the token it buys. Most tests
 * start their own service, ask for a code, read it back from the sandbox store, log in with it and
 * try the resulting token on further endpoints. Time is not waited for: the stored SMS records are
 * moved back, or a clock value is passed in. The admin command runs as a child process on the data
 * directory of a running service, so both work on the same records.
 */
import { spawn } from 'node:child_process';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ok, requireUser, type ServiceModule } from '../src/core/server';
import { ageSmsRecords } from '../src/modules/user/smsLimits';
import { userModule } from '../src/modules/user';
import { repoRoot } from '../src/core/paths';
import { lastSandboxCode, sendLoginCode, type SmsGateway } from '../src/modules/user/sms';
import { callEndpoint, dataOf, envelopeOf } from './callEndpoint';
import { openServiceDatabase, postForm, type Running, startService, tempDir } from './helpers';

// Another endpoint that needs a user, to see which tokens the rest of the service accepts.
const needsUser: ServiceModule = {
  name: 'probe',
  routes(app) {
    // Echoes the id, so a 200 shows that requireUser found a user for the token, and a 401 that
    // the call was turned away before ok was reached.
    app.post('/probe/needs-user', async (request) => ok({ id: requireUser(request).id }));
  },
};

/**
 * The order of the spread matters: extra may replace the module list, but its settings give way to
 * the sandbox setting, which comes last. Without the sandbox, askCode would have no code to read
 * back.
 */
function withSandbox(extra: Parameters<typeof startService>[0] = {}): Promise<Running> {
  return startService({
    modules: [userModule, needsUser],
    ...extra,
    settings: { user: { smsSandbox: true } },
  });
}

/**
 * Checks the answer first, so that a refused request fails here by name and not as a null code
 * below. A number still inside its one-minute wait is refused with 429, so callers age the number
 * before asking again.
 */
async function askCode(s: Running, mobile: string): Promise<string> {
  const answer = await callEndpoint(s, 'sendCode', { mobile });
  expect(answer, 'sendCode').toMatchObject({ code: 200 });
  return lastSandboxCode(s.app.db, mobile)!.code;
}

/**
 * Returns the envelope unchecked, because many tests want the refusal. Use loginToken where
 * success is a precondition.
 */
async function login(s: Running, mobile: string, code: string, device = '1') {
  return await callEndpoint(s, 'login', { mobile, code, device });
}

/**
 * Asks for a fresh code each time, so a second login of the same number needs age(s, mobile,
 * 60_000) before it.
 */
async function loginToken(s: Running, mobile: string): Promise<string> {
  const answer = await login(s, mobile, await askCode(s, mobile));
  expect(answer.code).toBe(200);
  return answer.data!.token;
}

async function getUser(s: Running, token: string) {
  return await callEndpoint(s, 'getUser', {}, token);
}

/** Moves the number's SMS records back in time, as if `ms` had passed. */
function age(s: Running, mobile: string, ms: number): void {
  // Shifts the stored times and leaves the clock alone, so the running service needs no fake
  // timer. Calls add up: 59_000 followed by 1_000 makes a full minute.
  ageSmsRecords(s.app.db, mobile, ms);
}

/**
 * The result differs from the code yet keeps its four digits, so it is refused as a wrong code and
 * not for its format. '0041' gives '0042'; '9999' wraps to 0 and is padded to '0000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('SMS codes', () => {
  it('sends a random 4-digit code through the sandbox and lets a new number register with it', async () => {
    const s = await withSandbox();
    const mobile = '13912345678';
    const code = await askCode(s, mobile);
    expect(code).toMatch(/^\d{4}$/);
    // The code is kept only as a digest outside the sandbox's own box.
    const row = s.app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile);
    // The quotes make this match a whole JSON string value; the same four digits inside a digest
    // or a time would not fail the test.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);

    // Uses '2', not the default of login, so that the stored row shows the field was really taken
    // over.
    const answer = await login(s, mobile, code, '2');
    expect(answer.code).toBe(200);
    const { token } = answer.data!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The default nickname ends in the last four digits of the number, and the device, sent as a
    // string, is stored as a number.
    expect(s.app.db.prepare('SELECT nickname, device FROM users WHERE mobile = ?').get(mobile)).toEqual({
      nickname: '用户5678',
      device: 2,
    });

    // Compares the whole envelope, so a field added to the answer for a newly registered user
    // fails here until it is listed.
    expect(await getUser(s, token)).toEqual({
      code: 200,
      message: 'ok',
      data: {
        user: {
          head_pic: '',
          name: '',
          id_card: '',
          gender: 0,
          nickname: '用户5678',
          introduce: '',
          address: '',
          mobile,
          teacher_id: '0',
          token,
        },
        bind_default: null,
        is_bind_school: false,
        pops: [],
      },
    });
    // A code lets in once.
    expect(await login(s, mobile, code)).toMatchObject({
      code: 400,
      message: '验证码错误或已失效，请重新获取',
    });
  });

  // Each row spoils one field of an otherwise valid login, so the message must come from that
  // field. The mobile rows cover an empty value, ten and twelve digits, a wrong first digit, a
  // letter and a leading space, which is not trimmed away.
  it.each([
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ mobile: '1380000000' }, '请输入正确的手机号'],
    [{ mobile: '138000000012' }, '请输入正确的手机号'],
    [{ mobile: '23800000001' }, '请输入正确的手机号'],
    [{ mobile: '1380000000a' }, '请输入正确的手机号'],
    [{ mobile: ' 13800000001' }, '请输入正确的手机号'],
    [{ code: '123' }, '请输入4位数字验证码'],
    [{ code: '12345' }, '请输入4位数字验证码'],
    [{ code: '12a4' }, '请输入4位数字验证码'],
    [{ code: '' }, '请输入4位数字验证码'],
    [{ device: '3' }, '请求参数格式有误：device'],
    [{ device: '' }, '请求参数格式有误：device'],
  ])('refuses the login fields %o', async (change, message) => {
    const s = await withSandbox();
    const fields = { mobile: '13800000001', code: '1234', device: '1', ...change };
    expect(await callEndpoint(s, 'login', fields)).toEqual({ code: 400, message, data: null });
    // Asking for a code applies the same rule to the number, with the same wording.
    if ('mobile' in change) {
      expect(await callEndpoint(s, 'sendCode', { mobile: change.mobile })).toEqual({
        code: 400,
        message,
        data: null,
      });
    }
    // Counts all rows, not just those of one number: no refused request may leave a code behind.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });

  it('gives a number at most one new code a minute, and the new one replaces the old', async () => {
    const s = await withSandbox();
    const mobile = '13700000000';
    const first = await askCode(s, mobile);
    // Repeats the request to show that a refusal does not start the minute again. The pattern
    // allows 59 as well as 60, since a second may run out while the requests are made.
    for (let i = 0; i < 3; i += 1) {
      const again = await callEndpoint(s, 'sendCode', { mobile });
      expect(again).toMatchObject({ code: 429 });
      expect(again.message).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/);
    }
    // A refused request must leave the code already sent in place.
    expect(lastSandboxCode(s.app.db, mobile)!.code).toBe(first);
    // Another number is not held up.
    await askCode(s, '13700000001');

    // With 59 of the 60 seconds gone, the message names the 1 second left; the next 1_000 ms end
    // the wait.
    age(s, mobile, 59_000);
    expect(await callEndpoint(s, 'sendCode', { mobile })).toMatchObject({
      code: 429,
      message: '验证码发送过于频繁，请1秒后再试',
    });
    age(s, mobile, 1_000);
    let second = await askCode(s, mobile);
    // Two codes in a row may be the same by chance; ask until they differ to see the old one refused.
    while (second === first) {
      // Every further request needs a minute of its own, or askCode would fail on a 429. When the
      // loop ends, second holds the latest code, the one that must let the number in.
      age(s, mobile, 60_000);
      second = await askCode(s, mobile);
    }
    expect(await login(s, mobile, first)).toMatchObject({
      code: 400,
      message: '验证码错误或已失效，请重新获取',
    });
    expect(await login(s, mobile, second)).toMatchObject({ code: 200 });
  });

  it('lets a code in for 5 minutes only', async () => {
    const s = await withSandbox();
    const mobile = '13600000000';
    const code = await askCode(s, mobile);
    // Brings the code to 299 seconds of age, one short of its limit.
    age(s, mobile, 5 * 60_000 - 1_000);
    expect(await login(s, mobile, wrongCode(code))).toMatchObject({
      message: '验证码错误或已失效，请重新获取',
    });
    // Now 299_000 + 1_000 = 300_000 ms have passed, and even the right code is refused. The
    // message is the same as for a wrong code, so it does not tell which of the two was the case.
    age(s, mobile, 1_000);
    expect(await login(s, mobile, code)).toEqual({
      code: 400,
      message: '验证码错误或已失效，请重新获取',
      data: null,
    });
  });

  it('voids a code after five wrong tries', async () => {
    const s = await withSandbox();
    const mobile = '13500000000';
    const code = await askCode(s, mobile);
    const wrong = wrongCode(code);
    const messages: string[] = [];
    // The tries run one after another, so each is counted before the next begins. All five get the
    // same message; nothing announces that the last one voided the code.
    for (let i = 0; i < 5; i += 1) messages.push((await login(s, mobile, wrong)).message);
    expect(messages).toEqual(Array(5).fill('验证码错误或已失效，请重新获取'));
    // The sixth try carries the right code and still fails, which only the count of wrong tries
    // can explain: the code is seconds old and unused.
    expect(await login(s, mobile, code)).toEqual({
      code: 400,
      message: '验证码错误或已失效，请重新获取',
      data: null,
    });
    // A user is created by a successful login only, so the failed tries leave no row for this
    // number.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({
      n: 0,
    });
    // A new code (after the minute) starts afresh.
    age(s, mobile, 60_000);
    expect(await login(s, mobile, await askCode(s, mobile))).toMatchObject({ code: 200 });
  });

  it('keeps the previous code when the gateway fails to send a new one', async () => {
    // Calls sendLoginCode directly on a database of its own, because the gateway and the time have
    // to be chosen for each call.
    const { db } = openServiceDatabase(await tempDir());
    try {
      const sent: string[] = [];
      const working: SmsGateway = {
        name: 'test',
        sendLoginCode: (_mobile, code) => {
          sent.push(code);
          return Promise.resolve();
        },
      };
      const broken: SmsGateway = { name: 'down', sendLoginCode: () => Promise.reject(new Error('timeout')) };
      // One fixed start time makes the waits exact. The second send, at t0 + 61_000, is past the
      // minute, so it gets as far as the broken gateway and is not stopped with a 429.
      const t0 = Date.now();
      await sendLoginCode(db, working, '13400000000', { now: t0 });
      const before = db.prepare('SELECT * FROM sms_codes').get();
      await expect(sendLoginCode(db, broken, '13400000000', { now: t0 + 61_000 })).rejects.toMatchObject({
        code: 500,
        message: '验证码发送失败，请稍后再试',
      });
      // Compares the whole row, so neither the code nor its times may have been touched by the
      // failed send.
      expect(db.prepare('SELECT * FROM sms_codes').get()).toEqual(before);
      // The send that failed does not count against the number.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get()).toEqual({ n: 1 });
      // A number that never got a code may ask again at once.
      await expect(sendLoginCode(db, broken, '13400000001', { now: t0 })).rejects.toThrow();
      // Uses the same t0 as the failed send just before it: no time has passed, yet the request is
      // accepted.
      await sendLoginCode(db, working, '13400000001', { now: t0 });
      // One delivery for each of the two numbers; the broken gateway adds nothing to this list.
      expect(sent).toHaveLength(2);
      // A null gateway means that none is set up, which answers 503, unlike the 500 of a gateway
      // that fails.
      await expect(sendLoginCode(db, null, '13400000002')).rejects.toMatchObject({ code: 503 });
    } finally {
      db.close();
    }
  });

  it('sends nothing and says so when neither the sandbox nor a gateway is set up', async () => {
    const s = await startService({ settings: { user: { smsSandbox: false } }, modules: [userModule] });
    expect(await callEndpoint(s, 'sendCode', { mobile: '13800000001' })).toEqual({
      code: 503,
      message: '短信服务暂未开通，暂时无法发送验证码',
      data: null,
    });
    expect(lastSandboxCode(s.app.db, '13800000001')).toBeNull();
  });
});

describe('tokens', () => {
  it('keeps one current token; the replaced one only tells /user/get that the user is signed out', async () => {
    const s = await withSandbox();
    const mobile = '13800000001';
    const first = await loginToken(s, mobile);
    expect(envelopeOf((await postForm(s.base, '/probe/needs-user', {}, first)).json).code).toBe(200);
    age(s, mobile, 60_000);
    const second = await loginToken(s, mobile);
    expect(second).not.toBe(first);

    const current = await getUser(s, second);
    expect(current.data).toMatchObject({ user: { token: second, name: '李华' }, is_bind_school: true });

    const old = await getUser(s, first);
    // A replaced token is still answered with 200 here, while the probe endpoint below refuses it
    // with 401. The signed-out state is told through the token field in the answer, which matches
    // neither real token.
    expect(old.code).toBe(200);
    const oldUser = old.data!.user;
    expect(oldUser.mobile).toBe(mobile);
    expect(oldUser.token).not.toBe(first);
    expect(oldUser.token).not.toBe(second);
    // The replaced token learns nothing private, and nothing it could log in with.
    expect(old.data).toMatchObject({
      user: { name: '', id_card: '', address: '', teacher_id: '0' },
      bind_default: null,
      is_bind_school: false,
    });
    // The value handed back in the token field must not work as a token itself.
    expect(await getUser(s, String(oldUser.token))).toMatchObject({ code: 401 });

    expect(envelopeOf((await postForm(s.base, '/probe/needs-user', {}, first)).json)).toEqual({
      code: 401,
      message: '请先登录',
      data: null,
    });
    expect(envelopeOf((await postForm(s.base, '/probe/needs-user', {}, second)).json).code).toBe(200);

    // A further login forgets the oldest token altogether.
    age(s, mobile, 60_000);
    // Only one replaced token is remembered. After this login the second token takes that place,
    // and the first is treated like one that never existed.
    const third = await loginToken(s, mobile);
    expect(await getUser(s, first)).toEqual({ code: 401, message: '请先登录', data: null });
    expect((await getUser(s, second)).data!.user.token).toBe('');
    expect((await getUser(s, third)).data!.user.token).toBe(third);
    // The last entry is the valid token less its final character, 63 of 64, so a matching
    // beginning is not enough.
    for (const bad of ['', 'no-such-token', third.slice(0, -1)]) {
      expect(await getUser(s, bad)).toEqual({ code: 401, message: '请先登录', data: null });
    }
  });

  // A code stands alone in a log line; the same four digits inside a timestamp or an id are no leak.
  const standalone = (digits: string) => new RegExp(`(?<!\\d)${digits}(?!\\d)`);

  it('keeps codes and tokens out of the log, except the codes the sandbox keeps', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. done must be called for each chunk, or the stream would
    // hold back the following ones.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Logs at trace, the lowest level, so that no line escapes the check by being filtered out.
    const s = await withSandbox({ logger: { level: 'trace', stream } });
    const mobile = '13300000000';
    const code = await askCode(s, mobile);
    // The wrong try comes first, while the code is still valid; one wrong try does not void it, so
    // the login below succeeds.
    await login(s, mobile, wrongCode(code));
    const token = (await login(s, mobile, code)).data!;
    await getUser(s, token.token);
    // Joins the chunks before searching, so text split between two of them is still found.
    const log = lines.join('');
    expect(log).toContain(`短信沙盒：发给 ${mobile} 的验证码是 ${code}`);
    expect(log).not.toContain(token.token);
    expect(log).not.toMatch(standalone(wrongCode(code)));

    // Empties the array in place, since the stream goes on pushing to this same one. The first
    // service's output has to go, as it rightly contains a code.
    lines.length = 0;
    const quiet = await startService({
      settings: { user: { smsSandbox: false } },
      modules: [userModule],
      logger: { level: 'trace', stream },
    });
    await callEndpoint(quiet, 'sendCode', { mobile });
    await callEndpoint(quiet, 'login', { mobile, code: '4821', device: '1' });
    await callEndpoint(quiet, 'getUser', {}, token.token);
    const quietLog = lines.join('');
    expect(quietLog).toContain('短信沙盒未开启');
    expect(quietLog).not.toMatch(standalone('4821'));
    expect(quietLog).not.toContain(token.token);
  });
});

describe('demo accounts', () => {
  interface Pupil {
    id: number;
    guardian_mobile: string;
  }

  it('has a parent bound to two pupils and a PE teacher of the same school', async () => {
    const s = await withSandbox();
    const parent = await dataOf(s, 'getUser', {}, await loginToken(s, '13800000001'));
    // The school is reached through class and grade, because the pupil's row leads to it only by
    // class_id.
    const pupils = s.app.db
      .prepare(
        `SELECT st.id, st.guardian_mobile, g.school_id FROM students st
         JOIN classes c ON c.id = st.class_id JOIN grades g ON g.id = c.grade_id
         WHERE st.guardian_mobile = '13800000001'`,
      )
      .all() as Array<Pupil & { school_id: number }>;
    expect(pupils).toHaveLength(2);
    expect(parent.is_bind_school).toBe(true);
    // The default may be either of the two pupils; the test does not fix which.
    expect(pupils.map((p) => p.id)).toContain(parent.bind_default!.student_id);
    expect(parent.user).toMatchObject({ nickname: '岚川家长', teacher_id: '0' });

    const teacher = await dataOf(s, 'getUser', {}, await loginToken(s, '13800000002'));
    expect(teacher.user.name).toBe('王建国');
    expect(teacher.user.teacher_id).not.toBe('0');
    expect(teacher.is_bind_school).toBe(false);
    // The inner join gives no row for a teacher without classes, so such a teacher would fail on
    // the property access below and not show up as a count of 0.
    const taught = s.app.db
      .prepare(
        `SELECT t.school_id, COUNT(c.id) AS classes FROM teachers t JOIN classes c ON c.teacher_id = t.id
         WHERE t.id = ? GROUP BY t.id`,
      )
      .get(Number(teacher.user.teacher_id)) as { school_id: number; classes: number };
    expect(taught.school_id).toBe(pupils[0]!.school_id);
    expect(taught.classes).toBeGreaterThan(0);
    // 李小明 has this teacher for PE; 李小雨's junior middle class has no PE teacher yet.
    const theirTeachers = s.app.db
      .prepare(
        `SELECT st.name, c.teacher_id FROM students st JOIN classes c ON c.id = st.class_id
         WHERE st.guardian_mobile = '13800000001' ORDER BY st.id`,
      )
      .all();
    expect(theirTeachers).toEqual([
      { name: '李小明', teacher_id: Number(teacher.user.teacher_id) },
      { name: '李小雨', teacher_id: null },
    ]);
  });
});

/**
 * The code is null when the process was ended by a signal and did not exit by itself.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for any exit code, so tests can check failures; it rejects only when the process itself
 * raises an error, such as not being able to start. Entries in env come last and win over both the
 * inherited environment and DATA_DIR.
 */
function admin(dataDir: string, env: Record<string, string>, ...args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'service/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    // Waits for close, not exit, because close comes after the output streams have ended and the
    // collected text is complete.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm run admin -- sms', () => {
  // The raised timeout, here and in the tests below, leaves room for several child processes
  // started through npx one after another.
  it('prints the last code sent to a number alone on its last line', { timeout: 60_000 }, async () => {
    const s = await withSandbox();
    const code = await askCode(s, '13800000001');
    const run = await admin(s.dataDir, {}, 'sms', '13800000001');
    expect(run.code).toBe(0);
    // trimEnd removes the closing newline; without it the last piece of the split would be empty.
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(code);

    // A well-formed number without a code and a malformed number both exit with 1; the text on
    // stderr tells them apart.
    const none = await admin(s.dataDir, {}, 'sms', '13800000009');
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('短信沙盒里没有发给 13800000009 的验证码');
    const bad = await admin(s.dataDir, {}, 'sms', '1380000000');
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('11 位手机号');
  });
});

describe('npm run admin -- sms-age', () => {
  it(
    "moves the number's SMS records back, so that a new code may be asked for",
    { timeout: 60_000 },
    async () => {
      const s = await withSandbox();
      const mobile = '13800000001';
      await askCode(s, mobile);
      // Reads both stored times before the command runs, since the checks below compare against
      // them.
      const sentAt = lastSandboxCode(s.app.db, mobile)!.sentAt;
      const sends = () => s.app.db.prepare('SELECT sent_at FROM sms_sends WHERE mobile = ?').all(mobile);
      const [asked] = sends() as Array<{ sent_at: number }>;
      expect((await callEndpoint(s, 'sendCode', { mobile })).code).toBe(429);
      // The argument is in seconds: '60' must move the records by 60_000 ms, both in the sandbox's
      // box and in sms_sends.
      const run = await admin(s.dataDir, {}, 'sms-age', mobile, '60');
      expect(run.code).toBe(0);
      expect(lastSandboxCode(s.app.db, mobile)!.sentAt).toBe(sentAt - 60_000);
      expect(sends()).toEqual([{ sent_at: asked!.sent_at - 60_000 }]);
      // Passes only because the minute is now over; the same request got a 429 before the command
      // ran.
      await askCode(s, mobile);

      // Missing seconds, a ten-digit number and negative seconds all get the same hint.
      for (const args of [['13800000001'], ['1380000000', '60'], ['13800000001', '-5']]) {
        const bad = await admin(s.dataDir, {}, 'sms-age', ...args);
        expect(bad.code).toBe(1);
        expect(bad.stderr).toContain('请给出手机号和秒数');
      }
    },
  );
});

describe('npm run admin -- sms-expire', () => {
  it(
    "lets the number's code run out now, and leaves the wait for a new one as it was",
    { timeout: 60_000 },
    async () => {
      const s = await withSandbox();
      const mobile = '13800000001';
      const code = await askCode(s, mobile);
      const run = await admin(s.dataDir, {}, 'sms-expire', mobile);
      expect(run.code).toBe(0);
      expect(await login(s, mobile, code)).toEqual({
        code: 400,
        message: '验证码错误或已失效，请重新获取',
        data: null,
      });
      // Unlike sms-age, this command leaves the time of sending alone, so the one-minute wait
      // still holds.
      expect((await callEndpoint(s, 'sendCode', { mobile })).code).toBe(429);

      // The last row depends on the run above: that number's only code has already been expired,
      // so there is nothing left to expire.
      for (const [args, message] of [
        [['1380000000'], '11 位手机号'],
        [[], '11 位手机号'],
        [['13800000001'], '没有未过期的验证码'],
      ] as const) {
        const bad = await admin(s.dataDir, {}, 'sms-expire', ...args);
        expect(bad.code).toBe(1);
        expect(bad.stderr).toContain(message);
      }
    },
  );
});
