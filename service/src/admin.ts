// The operator command: npm run admin -- <command> [args]. It works on the data directory of DATA_DIR.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Database, type OpenedDatabase } from './core/db';
import { runRelease } from './modules/version/release';
import { settingsFromEnv, type Settings } from './core/settings';
import { runSmsAge } from './core/smsLimits';
import { printSandboxCode } from './modules/user/sms';

export interface AdminContext {
  settings: Settings;
  /** The database of the data directory, opened (and brought up to date) on first use. */
  readonly db: Database;
  /** How the database was opened; opens it when not yet open. */
  readonly opened: OpenedDatabase;
  print(line?: string): void;
}

export interface AdminCommand {
  name: string;
  /** Arguments, as shown in the help, e.g. "<mobile>". */
  args?: string;
  summary: string;
  /** Returns the exit code; nothing means 0. Throw an Error to report a failure. */
  run(ctx: AdminContext, args: string[]): number | void | Promise<number | void>;
}

export const commands: AdminCommand[] = [];

/** Adds a command; `npm run admin -- help` lists them in this order. */
export function command(name: string, summary: string, run: AdminCommand['run'], args?: string): void {
  if (commands.some((c) => c.name === name)) throw new Error(`admin command ${name} twice`);
  commands.push({ name, summary, run, ...(args === undefined ? {} : { args }) });
}

function helpText(): string {
  const rows = commands.map((c) => [`${c.name}${c.args ? ` ${c.args}` : ''}`, c.summary] as const);
  const width = Math.max(...rows.map(([usage]) => usage.length));
  return [
    '用法：npm run admin -- <命令> [参数]',
    '',
    '命令：',
    ...rows.map(([usage, summary]) => `  ${usage.padEnd(width)}  ${summary}`),
  ].join('\n');
}

command('help', '列出全部命令', (ctx) => {
  ctx.print(helpText());
});

command('migrate', '打开数据目录，执行数据库迁移（新数据目录写入演示数据），显示数据库版本', (ctx) => {
  const { file, created, applied, schemaVersion } = ctx.opened;
  ctx.print(`数据目录：${ctx.settings.dataDir}`);
  ctx.print(`数据库：${file}`);
  if (created) ctx.print('新建数据库，已写入演示数据。');
  else if (applied.length > 0) ctx.print(`已执行迁移：${applied.join('、')}`);
  else ctx.print('数据库已是最新。');
  ctx.print(`数据库版本：${schemaVersion}`);
});

command('users', '列出用户（编号、手机号、昵称）', (ctx) => {
  const rows = ctx.db.prepare('SELECT id, mobile, nickname FROM users ORDER BY id').all() as Array<{
    id: number;
    mobile: string;
    nickname: string;
  }>;
  if (rows.length === 0) {
    ctx.print('（没有用户）');
    return;
  }
  ctx.print('编号\t手机号\t\t昵称');
  for (const r of rows) ctx.print(`${r.id}\t${r.mobile}\t${r.nickname}`);
});

command(
  'release',
  '发布应用新版本（--must 强制更新，--silent 不提示；不给 --url 时 Android 使用本服务的安装包）',
  (ctx, args) => runRelease(ctx.db, args, ctx.print),
  '--type android|ios --code N --name X --notes X [--must] [--silent] [--url URL]',
);

command('sms', '显示短信沙盒最近发给该号码的验证码（最后一行只有验证码）', printSandboxCode, '<mobile>');

command(
  'sms-age',
  '将该号码的验证码、发送和错误记录提前若干秒，如同时间已过去（用于测试重发和锁定）',
  (ctx, args) => runSmsAge(ctx.db, args, ctx.print),
  '<mobile> <seconds>',
);

export interface AdminIo {
  out(text: string): void;
  err(text: string): void;
}

const consoleIo: AdminIo = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
};

/** Runs one command line; returns the exit code. */
export async function runAdmin(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  io: AdminIo = consoleIo,
): Promise<number> {
  const [name, ...args] = argv;
  const cmd = commands.find((c) => c.name === name);
  if (!cmd) {
    io.err(name === undefined ? '请给出命令。' : `未知命令：${name}`);
    io.err(helpText());
    return 1;
  }
  let opened: OpenedDatabase | undefined;
  try {
    const settings = settingsFromEnv(env);
    const open = () => (opened ??= openDatabase(settings.dataDir));
    const ctx: AdminContext = {
      settings,
      get db() {
        return open().db;
      },
      get opened() {
        return open();
      },
      print: (line = '') => io.out(line),
    };
    return (await cmd.run(ctx, args)) ?? 0;
  } catch (err) {
    io.err(`${name}：${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    opened?.db.close();
  }
}

const invoked = process.argv[1];
if (invoked && import.meta.url === pathToFileURL(resolve(invoked)).href) {
  void runAdmin(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
