/*
 * Checks how the service behaves with and without an SMS gateway and a payment provider, above all
 * under NODE_ENV=production. The settings rules are first tested as plain functions, then through
 * a real child process whose exit code and output are read, and last through services started
 * inside the test with adapters passed in as settings. Order tests share one helper that prepares
 * two entrants and hands back functions to pay and to count orders. Databases are opened on the
 * same data folder only after the process or command that used it has ended.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import { runAdmin } from '../src/admin';
import { issueToken } from '../src/core/auth';
import { openDatabase } from '../src/core/db';
import { repoRoot } from '../src/core/paths';
import { missingMessage, readiness, settingsFromEnv } from '../src/core/settings';
import { defaultModules } from '../src/modules';
import type { PaymentProvider } from '../src/modules/games/payProvider';
import type { SmsGateway } from '../src/modules/user/smsGateway';
import { callEndpoint, type CallFields } from './callEndpoint';
import { postForm, startService, tempDir } from './helpers';

/**
 * Spread into larger environments below, so a row differs from bare production only by the
 * variables it adds.
 */
const PRODUCTION = { NODE_ENV: 'production' };

describe('what production needs at start', () => {
  it.each([
    // [settings, missing, stood in for]
    [{}, [], []],
    [PRODUCTION, ['SMS_GATEWAY', 'PAY_PROVIDER'], []],
    [{ ...PRODUCTION, SMS_SANDBOX: '1' }, ['PAY_PROVIDER'], ['SMS_SANDBOX=1']],
    [{ ...PRODUCTION, PAY_SANDBOX: 'yes' }, ['SMS_GATEWAY'], ['PAY_SANDBOX=1']],
    [{ ...PRODUCTION, SMS_SANDBOX: 'On', PAY_SANDBOX: 'TRUE' }, [], ['SMS_SANDBOX=1', 'PAY_SANDBOX=1']],
    [{ ...PRODUCTION, SMS_SANDBOX: '0', PAY_SANDBOX: 'off' }, ['SMS_GATEWAY', 'PAY_PROVIDER'], []],
    // Development has its sandboxes whatever is set.
    [{ SMS_SANDBOX: '0', PAY_SANDBOX: '0' }, [], []],
  ])('%o lacks %o, stands in %o', (env, missing, stood) => {
    const found = readiness(defaultModules, settingsFromEnv(defaultModules, env));
    // toEqual compares order too, so the gateway has to be listed before the provider, in both
    // lists.
    expect(found.missing.map((n) => n.setting)).toEqual(missing);
    expect(found.demonstration.map((n) => n.demonstration)).toEqual(stood);
  });

  it('names every missing setting, and its demonstration stand-in, in one message', () => {
    const { missing } = readiness(defaultModules, settingsFromEnv(defaultModules, PRODUCTION));
    expect(missingMessage(missing)).toBe(
      'in production (NODE_ENV=production) users need what is not set: SMS_GATEWAY (an SMS gateway for the login codes), PAY_PROVIDER (a payment provider for the entry fees and paper certificates); set them, or for a demonstration set SMS_SANDBOX=1 and PAY_SANDBOX=1',
    );
  });
});

interface Started {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm start` with `env`: stopped once it printed its address, or as it exits by itself. */
async function startProcess(env: Record<string, string>): Promise<Started> {
  // PORT 0 lets the system choose a free port, so runs cannot collide. `env` is spread last, which
  // lets a test override both the inherited variables and the defaults given here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // The listener is attached before anything is awaited, so even a process that ends at once is
  // noticed. The code is null when a signal ended the process and a number when it exited by
  // itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  createInterface({ input: child.stdout }).on('line', (line) => {
    stdout += `${line}\n`;
    // The address line is the sign that the start succeeded. A service that got this far would go
    // on running, so without the signal the wait for its exit would last until the test's timeout.
    if (line.startsWith('岚川体能 reference service: ')) child.kill('SIGTERM');
  });
  const code = await exited;
  return { code, stdout, stderr };
}

describe('npm start in production', () => {
  it('refuses to start without a gateway and a provider, naming both', { timeout: 60_000 }, async () => {
    const dataDir = join(await tempDir(), 'data');
    const run = await startProcess({ ...PRODUCTION, DATA_DIR: dataDir });
    // An empty stdout means that the address line was never printed and no SIGTERM was sent: the
    // process ended by itself, with 1.
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('岚川体能 reference service did not start: in production');
    // One pattern across the message fixes the order as well: gateway, provider, then the two
    // demonstration switches.
    expect(run.stderr).toMatch(/SMS_GATEWAY .*PAY_PROVIDER .*SMS_SANDBOX=1 and PAY_SANDBOX=1/);
  });

  it(
    'starts as a demonstration with both sandboxes, says so, and holds no demo world',
    { timeout: 60_000 },
    async () => {
      const dataDir = join(await tempDir(), 'data');
      const run = await startProcess({
        ...PRODUCTION,
        SMS_SANDBOX: '1',
        PAY_SANDBOX: 'on',
        DATA_DIR: dataDir,
      });
      // A process killed by the signal would report null. Getting 0 shows that the service handles
      // SIGTERM and ends in an orderly way.
      expect(run.code).toBe(0);
      // The port is matched as digits because PORT 0 makes it different on each run. The m flag
      // lets the address be one line among others.
      expect(run.stdout).toMatch(/^岚川体能 reference service: http:\/\/127\.0\.0\.1:\d+\/$/m);
      expect(run.stderr).toContain(
        'demonstration: SMS_SANDBOX=1 stands in for an SMS gateway for the login codes; PAY_SANDBOX=1 stands in for a payment provider for the entry fees and paper certificates',
      );
      // Opened as the operator command opens it in production: without writing demo data itself.
      const { db } = openDatabase(dataDir, { modules: defaultModules, demo: false });
      try {
        // The table name is also passed as the assertion's message, so a failure tells which table
        // held rows.
        for (const table of [
          'users',
          'schools',
          'students',
          'home_banners',
          'news',
          'courses',
          'sports',
          'invite_rewards',
        ])
          expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    },
  );
});

describe('seeding', () => {
  it('is demo in development and none in production, or as SEED says', () => {
    // Reduces the settings to the seed choice. An explicit SEED wins over the default of either
    // mode, and its letter case does not matter: 'Demo' in production gives 'demo'.
    const seed = (env: Record<string, string>) => settingsFromEnv(defaultModules, env).seed;
    expect(seed({})).toBe('demo');
    expect(seed(PRODUCTION)).toBe('none');
    expect(seed({ ...PRODUCTION, SEED: 'Demo' })).toBe('demo');
    expect(seed({ SEED: 'none' })).toBe('none');
  });

  it('is followed by the operator command on a new production data folder', async () => {
    const dataDir = join(await tempDir(), 'data');
    const out: string[] = [];
    // Both streams go into one array, so the check for the demo user's number below covers errors
    // as well as normal output.
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    // The command runs in this process and resolves to its exit code. It is the first to use the
    // data folder, so whatever is found there afterwards came from it.
    expect(await runAdmin(['users'], { NODE_ENV: 'production', DATA_DIR: dataDir }, io)).toBe(0);
    expect(out.join('\n')).not.toContain('13800000001');
    const { db } = openDatabase(dataDir, { modules: defaultModules, demo: false });
    try {
      // The folder is opened with `demo: false`, so this second opening adds no seed of its own
      // and the zero speaks for the command.
      expect(db.prepare('SELECT COUNT(*) AS n FROM seed_versions').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('leaves a new data folder without a demo row', async () => {
    const s = await startService({ seed: 'none' });
    // The table name is put into the SQL text because a placeholder can bind values only. Callers
    // pass fixed names.
    const count = (table: string) =>
      (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count('seed_versions')).toBe(0);
    expect(count('users')).toBe(0);
    // The schema is all there: a new user logs in and the lists answer empty.
    const answer = await callEndpoint(s, 'homeMsg');
    expect(answer.code, JSON.stringify(answer)).toBe(200);
  });
});

describe('an SMS gateway adapter', () => {
  it('delivers the codes in place of the sandbox, which then keeps none', async () => {
    // Records each delivery as a pair of mobile and code, which serves both to count the messages
    // and to learn the code for the login.
    const sent: Array<[string, string]> = [];
    const gateway: SmsGateway = {
      name: 'test',
      sendLoginCode: (mobile, code) => {
        sent.push([mobile, code]);
        return Promise.resolve();
      },
    };
    const s = await startService({ settings: { user: { smsSandbox: false, smsGateway: gateway } } });
    expect(await callEndpoint(s, 'sendCode', { mobile: '13800000001' })).toMatchObject({ code: 200 });
    // Exactly one message, to the number that asked, with a code of four digits. The code differs
    // between runs, so it is matched by shape.
    expect(sent).toEqual([['13800000001', expect.stringMatching(/^\d{4}$/)]]);
    // The login uses the code that the gateway was given, so success proves that the delivered
    // code is the one the service expects.
    const login = await callEndpoint(s, 'login', { mobile: '13800000001', code: sent[0]![1], device: '1' });
    expect(login.code, JSON.stringify(login)).toBe(200);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM sms_sandbox').get()).toEqual({ n: 0 });
  });

  it('is needed: without it and without the sandbox no code is sent', async () => {
    // Turning the sandbox off without naming a gateway leaves no way to deliver, and the answer is
    // a 503 in the usual envelope instead of a code that nobody receives.
    const s = await startService({ settings: { user: { smsSandbox: false } } });
    expect(await callEndpoint(s, 'sendCode', { mobile: '13800000001' })).toEqual({
      code: 503,
      message: '短信服务暂未开通，暂时无法发送验证码',
      data: null,
    });
  });
});

describe('orders without a provider', () => {
  const RECEIVER = { name: '王芳', phone: '13912345678', address: '岚川市青山路 8 号' };

  // Starts a service with the payment sandbox off, unless `provider` says otherwise, and signs in
  // a demo user with two entrants in the same section. One is left with its fee unpaid and the
  // other is set up for a certificate, so either kind of order can be tried on its own entrant.
  async function entrantOf(provider: Partial<{ paySandbox: boolean; payProvider: PaymentProvider | null }>) {
    const s = await startService({ settings: { games: { paySandbox: false, ...provider } } });
    const db = s.app.db;
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000001') as { id: number };
    const token = issueToken(db, user.id);
    // The type parameter ties the fields to the endpoint's name, so a wrong field fails at compile
    // time. The token is added here, which makes every call come from the same user.
    const ask = <N extends EndpointName>(name: N, fields: CallFields<N>) =>
      callEndpoint(s, name, fields, token);
    const entry = await ask('getSportEnter', { sport_id: '1', section_id: '1', name: '李小明' });
    const fee = String(entry.data!.sport_user_id);
    const second = await ask('getSportEnter', { sport_id: '1', section_id: '1', name: '李小雨' });
    const cert = String(second.data!.sport_user_id);
    // The second entrant has handed in everything and been scored: its paper certificate can be ordered.
    db.prepare(
      "UPDATE sport_users SET is_enter = '2', is_finish = '2', remark = '优秀', code = 'LC-T' WHERE id = ?",
    ).run(cert);
    // Counts rows at the moment of the call, so it can be used before and after a payment.
    const orders = () => (db.prepare('SELECT COUNT(*) AS n FROM sport_orders').get() as { n: number }).n;
    // Type '2' pays the entry fee of the first entrant. Type '1' orders the paper certificate of
    // the second and is the one that sends a receiver, since something has to be posted.
    const pay = (type: '1' | '2', payType = '1') =>
      ask('getSportPay', {
        sport_id: '1',
        sport_user_id: type === '2' ? fee : cert,
        pay_type: payType,
        type,
        ...(type === '1' ? RECEIVER : {}),
      });
    return { s, pay, orders };
  }

  it.each([
    ['the entry fee', '2'],
    ['the paper certificate', '1'],
  ] as const)('opens no order of %s and says why', async (_what, type) => {
    const { s, pay, orders } = await entrantOf({});
    // Without a provider neither way of paying is open, so both must get the same answer and leave
    // the order table empty.
    for (const payType of ['1', '2']) {
      expect(await pay(type, payType)).toEqual({
        code: 503,
        message: '支付服务暂未开通，暂时无法支付',
        data: null,
      });
    }
    expect(orders()).toBe(0);
    // Nor is a notification taken: no provider could have sent it.
    const notice = await postForm(s.base, '/sport/notify', { out_trade_no: 'LC1', total_fee: '990' });
    expect(notice.json).toEqual({ code: 503, message: '支付服务暂未开通，暂时无法支付', data: null });
  });

  it('writes no order for a fee paid while the provider was opening it', async () => {
    // Starts as a function that does nothing, so that it can be called at any time. The first
    // `open` replaces it with one that resolves the held answer.
    let release: () => void = () => undefined;
    let opened = 0;
    const provider: PaymentProvider = {
      name: 'test',
      payTypes: [1, 2],
      open(order) {
        const answer = { body: `order=${order.no}`, prepayId: order.no };
        // The first sheet is held at the provider; the ones after it open at once.
        if (opened++ > 0) return Promise.resolve(answer);
        return new Promise((resolve) => (release = () => resolve(answer)));
      },
      notice: (f) => ({ orderNo: f.out_trade_no ?? '', amount: Number(f.total_fee), tradeNo: 'T1' }),
    };
    const { s, pay, orders } = await entrantOf({ payProvider: provider });
    // Deliberately not awaited, because this request cannot finish before `release` is called.
    const held = pay('2', '2');
    // Waits until the first request has reached the provider. Without this the second could arrive
    // first, be the one that is held, and leave the next await hanging.
    await expect.poll(() => opened).toBe(1);
    const second = await pay('2', '2');
    expect(second.code, JSON.stringify(second)).toBe(200);
    // Pays the second order in full while the first request is still waiting, so the entrant is
    // already paid when that one resumes.
    const paid = await postForm(s.base, '/sport/notify', {
      out_trade_no: second.data!.order_id,
      total_fee: '990',
    });
    expect(paid.json).toMatchObject({ code: 200 });
    release();
    // The first request passed its checks before the payment, so the 400 shows that the state is
    // looked at again once the provider answers. Only the paid order remains: one row, not two.
    expect(await held).toEqual({ code: 400, message: '该参赛人已缴费', data: null });
    expect(orders()).toBe(1);
  });

  it('opens orders through a provider adapter, and none that it refuses', async () => {
    const opened: string[] = [];
    const provider: PaymentProvider = {
      name: 'test',
      payTypes: [2],
      open(order) {
        // The subject tells the two kinds of order apart, so this provider fails for the
        // certificate and works for the fee.
        if (order.subject.includes('纸质证书')) return Promise.reject(new Error('provider down'));
        opened.push(`${order.no} ${order.amount} ${order.payType}`);
        return Promise.resolve({ body: `alipay-order=${order.no}`, prepayId: order.no });
      },
      notice: () => null,
    };
    const { pay, orders } = await entrantOf({ payProvider: provider });
    // WeChat Pay is not what this provider takes.
    expect(await pay('2', '1')).toMatchObject({
      code: 400,
      message: '暂不支持该支付方式，请选择其他支付方式',
    });
    expect(orders()).toBe(0);
    const answer = await pay('2', '2');
    expect(answer.code, JSON.stringify(answer)).toBe(200);
    expect(answer.data!.body).toBe(`alipay-order=${answer.data!.order_id}`);
    // One entry also proves that the refused payment type never reached `open`. The entry carries
    // the amount 990, the same figure the payment notice above uses for this fee.
    expect(opened).toEqual([`${answer.data!.order_id} 990 2`]);
    expect(orders()).toBe(1);
    // A provider that fails writes nothing.
    expect((await pay('1', '2')).code).toBe(500);
    expect(orders()).toBe(1);
  });
});
