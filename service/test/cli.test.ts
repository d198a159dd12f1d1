/*
 * Covers what an operator handles: the settings read from environment variables, the admin
 * command, and the service as a process of its own. Settings are tested by passing an environment
 * object to settingsFromEnv, so the machine's own variables play no part there. The admin command
 * is either spawned through the admin helper, which shows its real exit code and streams, or
 * called in this process through runAdmin. The last test joins the pieces: it starts the service,
 * asks the spawned command for an address on it, and stops it again.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { issueToken } from '../src/core/auth';
import { corePart, migrationPlan } from '../src/core/db';
import { defaultModules } from '../src/modules';
import { defaultClientDir, repoRoot } from '../src/core/paths';
import { settingsFromEnv } from '../src/core/settings';
import { callEndpoint } from './callEndpoint';
import { openServiceDatabase, tempDir } from './helpers';

describe('settingsFromEnv', () => {
  it('has local defaults and takes a relative DATA_DIR from where npm was started', () => {
    // The comparison takes in the whole object, so a default that is added or changed must be
    // changed here as well. The third argument is the directory a relative path starts from: data
    // becomes /srv/repo/data. An undefined value counts as a missing one in toEqual.
    expect(settingsFromEnv(defaultModules, {}, '/srv/repo')).toEqual({
      production: false,
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/repo/data',
      clientDir: join(defaultClientDir),
      logLevel: 'info',
      seed: 'demo',
      linkKey: undefined,
      publicUrl: undefined,
      uploadMaxBytes: {
        avatar: 10 * 1024 * 1024,
        taskVideo: 1024 * 1024 * 1024,
        sportVideo: 1024 * 1024 * 1024,
        teacherDoc: 50_000_000,
      },
      uploadsPerUser: 2,
      uploadsAtOnce: 16,
      uploadsAtMost: 64,
      uploadBandwidth: 12_500_000,
      uploadMinRate: 8192,
      uploadRateWindowMs: 30_000,
      trustProxy: [],
      contentOrigins: [],
      timeouts: { requestMs: 120_000, uploadMs: 3_600_000, idleMs: 30_000, keepAliveMs: 65_000 },
      modules: {
        user: {
          smsSandbox: true,
          smsGateway: null,
          smsLimits: {
            codeTtlMs: 300_000,
            resendMs: 60_000,
            codeTries: 5,
            perNumberHour: 5,
            perNumberDay: 10,
            perAddressHour: 30,
            perNetworkHour: 100,
            totalHour: 1000,
            reservedHour: 500,
            lockAfterWrong: 10,
            lockMs: 3_600_000,
            wrongPerAddressDay: 20,
            wrongPerNetworkDay: 100,
          },
          physicalLookupsPerHour: 20,
          inviteNumbersPerHour: 10,
          appStoreId: '6443920000',
        },
        web: {
          supportPhone: '400-800-6688',
          supportEmail: 'service@lanchuan-tineng.cn',
          clientOrigins: [],
        },
        games: {
          paySandbox: true,
          payProvider: null,
          wxAppId: 'wx0sandbox0lanchuan',
          merchantId: '1900000001',
        },
      },
    });
    // npm sets INIT_CWD to the directory it was started in, and that wins over the third argument:
    // demo becomes /home/dev/lanchuan/demo, not a directory below /srv/repo/service.
    expect(
      settingsFromEnv(
        defaultModules,
        { INIT_CWD: '/home/dev/lanchuan', DATA_DIR: 'demo' },
        '/srv/repo/service',
      ).dataDir,
    ).toBe('/home/dev/lanchuan/demo');
  });

  it('reads every setting', () => {
    // The values given differ from the defaults above, so a variable that was not read would show
    // up as its default.
    const s = settingsFromEnv(
      defaultModules,
      {
        PORT: '0',
        HOST: '::1',
        DATA_DIR: '/var/lanchuan',
        CLIENT_DIR: 'build',
        LOG_LEVEL: 'warn',
        SEED: 'none',
        SMS_SANDBOX: 'false',
        SUPPORT_PHONE: '010-1234',
        SUPPORT_EMAIL: 'help@example.cn',
        APP_STORE_ID: '1234567',
        PUBLIC_URL: 'https://tineng.example.cn/',
        AVATAR_MAX_BYTES: '2048',
        TASK_VIDEO_MAX_BYTES: '4096',
        SPORT_VIDEO_MAX_BYTES: '8192',
        TEACHER_DOC_MAX_BYTES: '1000',
        UPLOADS_PER_USER: '1',
        UPLOADS_AT_ONCE: '3',
        UPLOADS_AT_MOST: '9',
        UPLOAD_BANDWIDTH: '1000000',
        UPLOAD_MIN_RATE: '4096',
        UPLOAD_RATE_WINDOW_SECONDS: '60',
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback,fd00::/8',
        CONTENT_ORIGINS: 'https://cdn.example.cn/, http://127.0.0.1:9000',
        CLIENT_ORIGINS: 'https://m.example.cn',
        SMS_CODE_TTL_SECONDS: '600',
        SMS_RESEND_SECONDS: '90',
        SMS_CODE_TRIES: '3',
        SMS_PER_NUMBER_HOUR: '4',
        SMS_PER_NUMBER_DAY: '8',
        SMS_PER_ADDRESS_HOUR: '50',
        SMS_PER_NETWORK_HOUR: '200',
        SMS_TOTAL_HOUR: '5000',
        SMS_RESERVED_HOUR: '1500',
        SMS_LOCK_AFTER_WRONG: '6',
        SMS_LOCK_MINUTES: '30',
        SMS_WRONG_PER_ADDRESS_DAY: '12',
        SMS_WRONG_PER_NETWORK_DAY: '40',
        PHYSICAL_LOOKUPS_PER_HOUR: '7',
        INVITE_NUMBERS_PER_HOUR: '4',
        REQUEST_TIMEOUT_SECONDS: '300',
        UPLOAD_TIMEOUT_SECONDS: '7200',
        IDLE_TIMEOUT_SECONDS: '45',
        KEEP_ALIVE_TIMEOUT_SECONDS: '5',
        PAY_SANDBOX: 'off',
        PAY_MERCHANT_KEY: ' a key ',
        WXPAY_APP_ID: 'wx1234',
        PAY_MERCHANT_ID: '1234567890',
        DOC_LINK_KEY: 'a-link-key',
      },
      '/srv',
    );
    // Times given in seconds or minutes come out in milliseconds: SMS_LOCK_MINUTES 30 is
    // 1_800_000. Lists are split at commas and lose the blanks around their entries. Entries of
    // CONTENT_ORIGINS lose a closing slash, while publicUrl keeps its own, and the merchant key
    // keeps its outer blanks.
    expect(s).toEqual({
      production: false,
      port: 0,
      host: '::1',
      dataDir: '/var/lanchuan',
      clientDir: '/srv/build',
      logLevel: 'warn',
      seed: 'none',
      linkKey: 'a-link-key',
      publicUrl: 'https://tineng.example.cn/',
      uploadMaxBytes: { avatar: 2048, taskVideo: 4096, sportVideo: 8192, teacherDoc: 1000 },
      uploadsPerUser: 1,
      uploadsAtOnce: 3,
      uploadsAtMost: 9,
      uploadBandwidth: 1_000_000,
      uploadMinRate: 4096,
      uploadRateWindowMs: 60_000,
      trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback', 'fd00::/8'],
      contentOrigins: ['https://cdn.example.cn', 'http://127.0.0.1:9000'],
      timeouts: { requestMs: 300_000, uploadMs: 7_200_000, idleMs: 45_000, keepAliveMs: 5_000 },
      modules: {
        user: {
          smsSandbox: false,
          smsGateway: null,
          smsLimits: {
            codeTtlMs: 600_000,
            resendMs: 90_000,
            codeTries: 3,
            perNumberHour: 4,
            perNumberDay: 8,
            perAddressHour: 50,
            perNetworkHour: 200,
            totalHour: 5000,
            reservedHour: 1500,
            lockAfterWrong: 6,
            lockMs: 1_800_000,
            wrongPerAddressDay: 12,
            wrongPerNetworkDay: 40,
          },
          physicalLookupsPerHour: 7,
          inviteNumbersPerHour: 4,
          appStoreId: '1234567',
        },
        web: {
          supportPhone: '010-1234',
          supportEmail: 'help@example.cn',
          clientOrigins: ['https://m.example.cn'],
        },
        games: {
          paySandbox: false,
          payProvider: null,
          merchantKey: ' a key ',
          wxAppId: 'wx1234',
          merchantId: '1234567890',
        },
      },
    });
    // Both sandboxes are on by default in development and off in production, where they run only
    // when their variable asks for it.
    const inProduction = (env: Record<string, string>) => settingsFromEnv(defaultModules, env).modules;
    expect(inProduction({ NODE_ENV: 'production' }).user.smsSandbox).toBe(false);
    expect(inProduction({ NODE_ENV: 'production', SMS_SANDBOX: '1' }).user.smsSandbox).toBe(true);
    expect(inProduction({ NODE_ENV: 'production' }).games.paySandbox).toBe(false);
    expect(inProduction({ NODE_ENV: 'production', PAY_SANDBOX: '1' }).games.paySandbox).toBe(true);
  });

  // Each row is an environment and what the error must say. The reserved messages must stay
  // strictly below the total: 1000 fails against the default total of 1000, and a total of 400
  // fails against the default reserve of 500, with the error naming SMS_RESERVED_HOUR both times.
  // A prefix of 33 is more than the 32 bits of an IPv4 address.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SMS_SANDBOX: 'maybe' }, /SMS_SANDBOX/],
    [{ PUBLIC_URL: 'tineng.example.cn' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://tineng.example.cn' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://tineng.example.cn/?x=1' }, /PUBLIC_URL/],
    [{ AVATAR_MAX_BYTES: '10MB' }, /AVATAR_MAX_BYTES/],
    [{ UPLOADS_AT_ONCE: '0' }, /UPLOADS_AT_ONCE/],
    [{ SMS_RESERVED_HOUR: '1000' }, /SMS_RESERVED_HOUR \(1000\) must be below SMS_TOTAL_HOUR \(1000\)/],
    [{ SMS_TOTAL_HOUR: '400' }, /SMS_RESERVED_HOUR/],
    [{ SMS_GATEWAY: 'https://sms.example.cn' }, /SMS_GATEWAY .*no client of that name \(it has none yet\)/],
    [{ PAY_PROVIDER: 'wxpay' }, /PAY_PROVIDER is "wxpay", but this build has no client of that name/],
    [{ SEED: 'all' }, /SEED must be demo or none, not "all"/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY .*"true"/],
    [{ TRUST_PROXY: '10.0.0.1,*' }, /TRUST_PROXY .*"\*"/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ CONTENT_ORIGINS: 'https://cdn.example.cn/pictures' }, /CONTENT_ORIGINS/],
    [{ CONTENT_ORIGINS: 'ftp://cdn.example.cn' }, /CONTENT_ORIGINS/],
    [{ SMS_PER_NUMBER_HOUR: '0' }, /SMS_PER_NUMBER_HOUR must be a whole number from 1 up, not "0"/],
    [{ SMS_LOCK_MINUTES: '1.5' }, /SMS_LOCK_MINUTES/],
    [{ IDLE_TIMEOUT_SECONDS: 'soon' }, /IDLE_TIMEOUT_SECONDS/],
    [
      { PAY_SANDBOX: 'maybe' },
      /PAY_SANDBOX must be 1 or 0 \(or true\/yes\/on and false\/no\/off\), not "maybe"/,
    ],
    [{ APP_STORE_ID: 'lanchuan' }, /APP_STORE_ID/],
    [{ CLIENT_ORIGINS: 'm.example.cn' }, /CLIENT_ORIGINS/],
  ])('refuses %o', (env, message) => {
    expect(() => settingsFromEnv(defaultModules, env)).toThrow(message);
  });

  // Every yes/no setting takes the same words, in any case and with blanks around them.
  const YES_NO: Array<[string, (env: Record<string, string>) => boolean]> = [
    ['SMS_SANDBOX', (env) => settingsFromEnv(defaultModules, env).modules.user.smsSandbox],
    ['PAY_SANDBOX', (env) => settingsFromEnv(defaultModules, env).modules.games.paySandbox],
  ];
  describe.each(YES_NO)('the yes/no setting %s', (name, read) => {
    it.each([
      ['1', true],
      ['true', true],
      ['TRUE', true],
      ['yes', true],
      ['Yes', true],
      ['on', true],
      [' ON ', true],
      ['0', false],
      ['false', false],
      ['False', false],
      ['no', false],
      ['NO', false],
      ['off', false],
      ['Off', false],
    ])('takes "%s" as %s, in development and in production', (word, value) => {
      expect(read({ [name]: word })).toBe(value);
      // Production changes only the default, so a word that is given must mean the same in both
      // modes.
      expect(read({ [name]: word, NODE_ENV: 'production' })).toBe(value);
    });

    // A word outside the list stops the start instead of counting as off, so a misspelt setting
    // cannot quietly pick a mode.
    it.each(['2', 'y', 'n', 'enabled', 'disabled', 'sandbox', '1.0', 'truee'])('refuses "%s"', (word) => {
      expect(() => read({ [name]: word })).toThrow(
        `${name} must be 1 or 0 (or true/yes/on and false/no/off), not "${word}"`,
      );
    });
  });

  it('refuses a module whose settings are declared twice', () => {
    // The user module is the first of the defaults, so putting it in front of the full list
    // declares its settings twice.
    const [user] = defaultModules;
    expect(() => settingsFromEnv([user!, ...defaultModules], {})).toThrow(
      'the settings of user are declared twice',
    );
  });
});

/**
 * What a finished child process left behind; the code is null when a signal ended it.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the operator command as a process of its own. Strings in argv become its arguments in their
 * order, and objects are merged into its environment, where they win even over DATA_DIR. A failing
 * command still resolves, with its code; the promise rejects only when the child emits an error,
 * as when it cannot be started.
 */
function admin(dataDir: string, ...argv: Array<string | Record<string, string>>): Promise<Run> {
  const args = argv.filter((a): a is string => typeof a === 'string');
  const env = Object.assign({}, ...argv.filter((a) => typeof a !== 'string')) as Record<string, string>;
  return new Promise((resolve, reject) => {
    // The script's path is relative, so the process must start in the repository's root.
    const child = spawn('npx', ['tsx', 'service/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    // The close event comes after the output streams have ended, unlike exit, so both texts are
    // complete here.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('admin command', () => {
  it('migrates a data directory, then lists its users without tokens', { timeout: 60_000 }, async () => {
    // The inner directory is not created here, so the command has to make it.
    const dataDir = join(await tempDir(), 'data');
    const first = await admin(dataDir, 'migrate');
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('新建数据库，已写入演示数据。');
    // The expected version is the last step of the migration plan, so a new migration needs no
    // change here.
    expect(first.stdout).toContain(
      `数据库版本：${migrationPlan([corePart, ...defaultModules]).at(-1)!.version}`,
    );

    const again = await admin(dataDir, 'migrate');
    expect(again.stdout).toContain('数据库已是最新。');

    // A token is issued to user 1 so that there is a real token and a stored digest to search the
    // output for. The expectations below would prove little without them.
    const { db } = openServiceDatabase(dataDir);
    const token = issueToken(db, 1);
    const hash = (db.prepare('SELECT token_hash FROM users WHERE id = 1').get() as { token_hash: string })
      .token_hash;
    db.close();

    const users = await admin(dataDir, 'users');
    expect(users.code).toBe(0);
    // With the m flag the anchors hold the whole line to three columns: id, mobile and nickname.
    expect(users.stdout).toMatch(/^1\t13800000001\t岚川家长$/m);
    expect(users.stdout).toMatch(/^2\t13800000002\t王老师$/m);
    expect(users.stdout).not.toContain(token);
    expect(users.stdout).not.toContain(hash);

    // One user's profile row as JSON, for the end-to-end tests: never the token or its digest.
    const out: string[] = [];
    const err: string[] = [];
    // Here the two streams are kept apart: the row must be the only thing on out, while the
    // refusals below go to err.
    const io = { out: (t: string) => out.push(t), err: (t: string) => err.push(t) };
    expect(await runAdmin(['user', '13800000001'], { DATA_DIR: dataDir }, io)).toBe(0);
    expect(out).toHaveLength(1);
    const row = JSON.parse(out[0]!) as Record<string, unknown>;
    expect(row).toMatchObject({
      id: 1,
      mobile: '13800000001',
      nickname: '岚川家长',
      name: '李华',
      gender: 2,
    });
    expect(Object.keys(row)).not.toContain('token_hash');
    expect(out[0]).not.toContain(token);
    expect(out[0]).not.toContain(hash);
    // A mobile nobody has, a malformed one and none at all each end with code 1.
    for (const args of [['user', '13899999999'], ['user', '12'], ['user']]) {
      expect(await runAdmin(args, { DATA_DIR: dataDir }, io)).toBe(1);
    }
    expect(err.join('\n')).toContain('没有手机号为 13899999999 的用户');
  });

  it('prints what users typed with its control characters escaped', { timeout: 60_000 }, async () => {
    const dataDir = join(await tempDir(), 'data');
    const { db } = openServiceDatabase(dataDir);
    // A screen clear, a colour, a forged line, the 8-bit CSI and a right-to-left override.
    db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run('岚\x1b[2J\x1b[31m川\n2\t13800000009\tx');
    // The claim's texts go through another command, so the escaping is tested on its output as
    // well as on the user list.
    db.prepare(
      "INSERT INTO invite_claims (user_id, reward_id, name, phone, address) VALUES (1, (SELECT min(id) FROM invite_rewards), ?, '13800000001', ?)",
    ).run('李\u009b31m华', '岚川路\u202e1号\r\n');
    db.close();
    const out: string[] = [];
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    expect(await runAdmin(['users'], { DATA_DIR: dataDir }, io)).toBe(0);
    expect(await runAdmin(['invite-claims'], { DATA_DIR: dataDir }, io)).toBe(0);
    const text = out.join('\n');
    // The class is a double negative: it matches control characters other than tab and line feed,
    // which the output itself needs between columns and lines. U+202E is a format character and
    // not in Cc, so it is named separately.
    expect(text).not.toMatch(/[^\P{Cc}\t\n]|\u202e/u);
    expect(out).toContain('1\t13800000001\t岚\\u001b[2J\\u001b[31m川\\u000a2\\u000913800000009\\u0009x');
    expect(text).toMatch(/\t李\\u009b31m华\t13800000001\t岚川路\\u202e1号\\u000d\\u000a\t/);
  });

  it('prints the commands and fails on an unknown one', { timeout: 60_000 }, async () => {
    const dataDir = join(await tempDir(), 'data');
    const help = await admin(dataDir, 'help');
    expect(help.code).toBe(0);
    // Only the presence of these names is checked, so further commands may be listed. The \b keeps
    // the line of users from passing for user.
    for (const name of [
      'help',
      'migrate',
      'users',
      'user',
      'sms',
      'roster-import',
      'pupils',
      'bind',
      'unbind',
      'release',
      'withdraw',
    ])
      expect(help.stdout).toMatch(new RegExp(`^  ${name}\\b`, 'm'));

    const unknown = await admin(dataDir, 'frobnicate');
    // An unknown command prints the list too, but on stderr and with a failing code, where help
    // uses stdout and 0.
    expect(unknown.code).not.toBe(0);
    expect(unknown.stderr).toContain('未知命令：frobnicate');
    expect(unknown.stderr).toMatch(/^ {2}users\b/m);
  });
});

describe('npm start', () => {
  it(
    'starts on the given port with no warning, prints the address and stops on SIGTERM; the operator command names that port',
    { timeout: 60_000 },
    async () => {
      const dataDir = join(await tempDir(), 'data');
      // Node is started directly, without npx around it, so the SIGTERM below reaches the service
      // itself. Port 0 lets the system pick a free port, and the silent log leaves the address as
      // the first line on stdout.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      // The listener is set right after the start, so an exit cannot be missed however early it
      // comes.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      let base = '';
      try {
        // The first line settles the promise, and later lines or the final exit change nothing. A
        // service that dies early rejects it, so the test fails at once and not at its time limit.
        const line = await new Promise<string>((resolve, reject) => {
          createInterface({ input: child.stdout }).on('line', resolve);
          child.on('exit', () => reject(new Error('the service stopped before it printed its address')));
        });
        // The pattern covers the whole line; its group leaves out the closing slash, so paths can
        // be appended to base.
        const match = /^岚川体能 reference service: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(line);
        expect(match, line).not.toBeNull();
        base = match![1]!;
        const answer = await callEndpoint(base, 'getUser');
        expect(answer).toEqual({ code: 401, message: '请先登录', data: null });
        // Run without the service's PORT, the operator command still gives addresses on its origin.
        const link = await admin(dataDir, 'invite-link', '13800000001');
        // The system chose the port and the command is not told it, so the command must learn it
        // from the running service; DATA_DIR is what this test gives to both.
        expect(link.stdout).toMatch(new RegExp(`^${base}/user/invite/[\\w-]+$`, 'm'));
        // 8080 is the default port. Had the service landed on it, a command that simply used the
        // default would pass as well.
        expect(base).not.toMatch(/:8080$/);
      } finally {
        // Runs even when an expectation above has failed, or the service would outlive the test.
        child.kill('SIGTERM');
      }
      // A process simply killed by the signal would report null; 0 shows that the service handled
      // it and ended by itself.
      expect(await exited).toBe(0);
      // Node's own warnings go to stderr too, so an empty text covers them along with the
      // service's messages.
      expect(stderr).toBe('');
      // PUBLIC_URL, when the operator gives it, names the origin.
      const proxied = await admin(dataDir, 'invite-link', '13800000001', {
        PUBLIC_URL: 'https://tineng.example.cn/',
      });
      // The service has stopped by now, so the link does not depend on it. The closing slash of
      // PUBLIC_URL must not be doubled before the path.
      expect(proxied.stdout).toMatch(/^https:\/\/tineng\.example\.cn\/user\/invite\/[\w-]+$/m);
    },
  );
});
