// The operator command: npm run admin -- <command> [args]. It works on the data directory of DATA_DIR.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { command, type AdminCommand, type AdminContext } from './core/commands';
import { openDatabase, type OpenedDatabase } from './core/db';
import { operatorOrigin } from './core/origin';
import { settingsFromEnv } from './core/settings';
import { printableLine } from './core/text';
import { defaultModules } from './modules';

export type { AdminCommand, AdminContext } from './core/commands';

/** How long a command waits for the running service to finish a write. */
const OPERATOR_BUSY_TIMEOUT_MS = 10_000;

const coreCommands: AdminCommand[] = [
  command('help', '列出全部命令', (ctx) => {
    ctx.print(helpText());
  }),
  command('migrate', '打开数据目录，执行数据库迁移（新数据目录写入演示数据），显示数据库版本', (ctx) => {
    // Reading ctx.opened is what opens the database and applies the pending steps; the lines below
    // only report what that open did.
    const { file, created, applied, seeded, schemaVersion } = ctx.opened;
    ctx.print(`数据目录：${ctx.settings.dataDir}`);
    ctx.print(`数据库：${file}`);
    if (created) ctx.print('新建数据库，已写入演示数据。');
    else {
      if (applied.length > 0) ctx.print(`已执行迁移：${applied.join('、')}`);
      if (seeded.length > 0) ctx.print(`已写入演示数据：${seeded.join('、')}`);
      if (applied.length === 0 && seeded.length === 0) ctx.print('数据库已是最新。');
    }
    ctx.print(`数据库版本：${schemaVersion}`);
  }),
];

/** The commands in the order the help lists them: the core's, then each module's in list order. */
export const commands: readonly AdminCommand[] = [
  ...coreCommands,
  ...defaultModules.flatMap((m) => m.commands ?? []),
];

// Runs when the module loads. runAdmin takes the first command with a matching name, so a second
// one of the same name could never be reached.
{
  const names = new Set<string>();
  for (const c of commands) {
    if (names.has(c.name)) throw new Error(`admin command ${c.name} twice`);
    names.add(c.name);
  }
}

function helpText(): string {
  const rows = commands.map((c) => [`${c.name}${c.args ? ` ${c.args}` : ''}`, c.summary] as const);
  // The longest usage text sets the column, so the summaries line up: "help" is padded to the
  // width of the longest "name args". The core commands keep the list from being empty, which
  // would make Math.max return -Infinity.
  const width = Math.max(...rows.map(([usage]) => usage.length));
  return [
    '用法：npm run admin -- <命令> [参数]',
    '',
    '命令：',
    ...rows.map(([usage, summary]) => `  ${usage.padEnd(width)}  ${summary}`),
  ].join('\n');
}

export interface AdminIo {
  out(text: string): void;
  err(text: string): void;
}

const consoleIo: AdminIo = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
};

/** What reaches the terminal never carries a control character of its own, whatever a row held. */
function terminalSafe(io: AdminIo): AdminIo {
  return { out: (text) => io.out(printableLine(text)), err: (text) => io.err(printableLine(text)) };
}

/** Runs one command line; returns the exit code. */
export async function runAdmin(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  rawIo: AdminIo = consoleIo,
): Promise<number> {
  const io = terminalSafe(rawIo);
  const [name, ...args] = argv;
  const cmd = commands.find((c) => c.name === name);
  if (!cmd) {
    io.err(name === undefined ? '请给出命令。' : `未知命令：${name}`);
    io.err(helpText());
    return 1;
  }
  let opened: OpenedDatabase | undefined;
  try {
    const settings = settingsFromEnv(defaultModules, env);
    const open = () => {
      if (!opened) {
        opened = openDatabase(settings.dataDir, { modules: defaultModules, demo: settings.seed === 'demo' });
        // An operator can wait for the running service's writes longer than a request would.
        opened.db.pragma(`busy_timeout = ${OPERATOR_BUSY_TIMEOUT_MS}`);
      }
      return opened;
    };
    const ctx: AdminContext = {
      settings,
      get db() {
        return open().db;
      },
      get opened() {
        return open();
      },
      origin: () => operatorOrigin(settings),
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
// True only when this module is the script node was started with; importing it runs no command.
if (invoked && import.meta.url === pathToFileURL(resolve(invoked)).href) {
  void runAdmin(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain before the
    // process ends.
    process.exitCode = code;
  });
}
