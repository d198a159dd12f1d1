// Releases of the app: what the version check answers, and how the operator publishes one.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

/** The package id the client sends as `package`. */
export const APP_PACKAGE = 'com.qingmu.lanchuantineng';

export type ReleaseType = 'android' | 'ios';

/**
 * Mirrors the columns in RELEASE_COLUMNS. The flags are texts, as the table's CHECKs demand:
 * status '0' means users are not prompted and '1' that they are; is_must '2' forces the update and
 * '1' leaves it optional.
 */
export interface ReleaseRow {
  id: number;
  package: string;
  type: ReleaseType;
  version_code: number;
  version_name: string;
  status: '0' | '1';
  is_must: '1' | '2';
  content: string;
  /** null: the service's own package file. */
  url: string | null;
}

const RELEASE_COLUMNS = 'id, package, type, version_code, version_name, status, is_must, content, url';

/**
 * Both reads skip withdrawn rows, so code that must know about a withdrawn release, as
 * publishRelease and withdrawRelease do, needs its own query.
 */
const sql = statements((db) => ({
  newest: db.prepare(
    `SELECT ${RELEASE_COLUMNS} FROM releases WHERE package = ? AND type = ? AND withdrawn_at IS NULL
     ORDER BY version_code DESC, id DESC LIMIT 1`,
  ),
  find: db.prepare(
    `SELECT ${RELEASE_COLUMNS} FROM releases
     WHERE package = ? AND type = ? AND version_code = ? AND withdrawn_at IS NULL`,
  ),
  add: db.prepare(
    `INSERT INTO releases (package, type, version_code, version_name, status, is_must, content, url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** The newest release (highest version code) of a package for one kind of phone, or undefined. */
export function newestRelease(db: Database, pkg: string, type: ReleaseType): ReleaseRow | undefined {
  return sql(db).newest.get(pkg, type) as ReleaseRow | undefined;
}

/** A release that is out (not withdrawn), by its version code. */
export function findRelease(
  db: Database,
  pkg: string,
  type: ReleaseType,
  versionCode: number,
): ReleaseRow | undefined {
  return sql(db).find.get(pkg, type, versionCode) as ReleaseRow | undefined;
}

/** Where the service serves the Android package of a release it hosts itself. */
export function packagePath(versionCode: number): string {
  return `/version/package/${versionCode}.apk`;
}

export interface ReleaseInput {
  type: ReleaseType;
  versionCode: number;
  versionName: string;
  notes: string;
  must: boolean;
  silent: boolean;
  url: string | null;
}

/**
 * The pattern for --code lets ten digits through, so 9999999999 matches it and is refused only by
 * this bound.
 */
const MAX_CODE = 2_147_483_647;

/** Thrown for a command line that cannot be published; the message is for the operator. */
export class ReleaseArgsError extends Error {}

const VALUED = new Set(['--type', '--code', '--name', '--notes', '--url']);
const FLAGS = new Set(['--must', '--silent']);

/** Reads `--type android|ios --code N --name X --notes X [--must] [--silent] [--url URL]`. */
export function parseReleaseArgs(args: readonly string[]): ReleaseInput {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Options come as "--name X" or "--name=X". Only the first equals sign splits, so --notes=a=b
    // gives the value "a=b".
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (FLAGS.has(name)) {
      if (eq > 0) throw new ReleaseArgsError(`${name} 不带取值`);
      if (flags.has(name)) throw new ReleaseArgsError(`${name} 重复给出`);
      flags.add(name);
      continue;
    }
    if (!VALUED.has(name)) throw new ReleaseArgsError(`未知参数：${arg}`);
    if (values.has(name)) throw new ReleaseArgsError(`${name} 重复给出`);
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      value = args[i + 1];
      // Only an exact option name counts as a missing value here. "--notes --must" is refused,
      // while notes that merely begin with two dashes are accepted; the equals form takes any
      // text.
      if (value === undefined || (value.startsWith('--') && (VALUED.has(value) || FLAGS.has(value))))
        throw new ReleaseArgsError(`${name} 缺少取值`);
      // Steps over the value just read, which the next round would otherwise refuse as an unknown
      // argument.
      i++;
    }
    values.set(name, value);
  }

  // This asks only whether the options were given. An empty one, such as "--name=", passes here
  // and is refused by its own check below.
  const missing = ['--type', '--code', '--name', '--notes'].filter((n) => !values.has(n));
  if (missing.length) throw new ReleaseArgsError(`缺少参数：${missing.join('、')}`);

  const type = values.get('--type')!;
  if (type !== 'android' && type !== 'ios')
    throw new ReleaseArgsError(`--type 须为 android 或 ios，而不是 "${type}"`);

  const codeText = values.get('--code')!;
  const versionCode = Number(codeText);
  // The text is tested as well as the number, because Number() would also accept "1e3", "0x6b" or
  // an empty string (as 0).
  if (!/^[1-9]\d{0,9}$/.test(codeText) || versionCode > MAX_CODE)
    throw new ReleaseArgsError(`--code 须为正整数（版本号，如 107），而不是 "${codeText}"`);

  const versionName = values.get('--name')!.trim();
  if (!versionName || versionName.length > 32 || /[\s\p{Cc}]/u.test(versionName))
    throw new ReleaseArgsError('--name 须为不含空白的版本名称（如 1.0.7），至多 32 个字符');

  const notes = values.get('--notes')!;
  // Trimming serves only this test; the notes are stored as typed, line breaks included.
  if (!notes.trim()) throw new ReleaseArgsError('--notes 不能为空：更新说明会显示在更新提示中');
  if (notes.length > 2000) throw new ReleaseArgsError('--notes 过长（至多 2000 个字符）');

  let url: string | null = null;
  if (values.has('--url')) {
    const text = values.get('--url')!;
    let parsed: URL | undefined;
    try {
      parsed = new URL(text);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
      throw new ReleaseArgsError(`--url 须为 http 或 https 的完整地址，而不是 "${text}"`);
    // Stores the parser's normalised form, which can differ from the typed text, for example in
    // the case of the host name. An empty --url= does not parse and is refused, so only leaving
    // the option out gives null.
    url = parsed.href;
  }

  return {
    type,
    versionCode,
    versionName,
    notes,
    must: flags.has('--must'),
    silent: flags.has('--silent'),
    url,
  };
}

/** Publishes a release; refuses a version code that is not newer than the newest of its kind. */
export function publishRelease(db: Database, input: ReleaseInput, pkg = APP_PACKAGE): ReleaseRow {
  // The checks and the insert share one transaction, so the newest code cannot change between
  // them, and a refusal leaves the table as it was.
  return db.transaction(() => {
    const newest = newestRelease(db, pkg, input.type);
    // A withdrawn code is never used again: phones may have installed it.
    const top = db
      .prepare(
        `SELECT version_code, version_name FROM releases
           WHERE package = ? AND type = ? AND withdrawn_at IS NOT NULL AND version_code >= ?
           ORDER BY version_code DESC LIMIT 1`,
      )
      .get(pkg, input.type, input.versionCode) as { version_code: number; version_name: string } | undefined;
    // Chooses which refusal the operator sees. With 106 out and 108 withdrawn, asking for 107
    // finds 108 and demands a code above it. With 110 out as well, 108 is below the newest, so the
    // next check answers and names 110.
    if (top && (!newest || top.version_code >= newest.version_code)) {
      throw new ReleaseArgsError(
        top.version_code === input.versionCode
          ? `${input.type} 版本号 ${input.versionCode} 已发布后撤回（${top.version_name}），请换一个更大的版本号`
          : `${input.type} 版本号须大于已撤回的版本 ${top.version_code}（${top.version_name}）`,
      );
    }
    // Past this check the code is higher than every code of this package and type, withdrawn or
    // not, so the insert cannot hit the table's UNIQUE rule.
    if (newest && newest.version_code >= input.versionCode) {
      throw new ReleaseArgsError(
        newest.version_code === input.versionCode
          ? `${input.type} 版本号 ${input.versionCode} 已发布（${newest.version_name}）`
          : `${input.type} 版本号须大于已发布的最新版本 ${newest.version_code}（${newest.version_name}）`,
      );
    }
    sql(db).add.run(
      pkg,
      input.type,
      input.versionCode,
      input.versionName,
      input.silent ? '0' : '1',
      input.must ? '2' : '1',
      input.notes,
      input.url,
    );
    // Reads the row back to return it with its new id and in the same shape as other lookups.
    const row = findRelease(db, pkg, input.type, input.versionCode);
    if (!row) throw new Error('the release was not stored');
    return row;
  })();
}

/** What the operator sees after a release. */
export function describeRelease(row: ReleaseRow): string[] {
  // A null url has two meanings: for android the package this service hosts under the version
  // code, for ios the store page.
  const where =
    row.url ??
    (row.type === 'android'
      ? `本服务的安装包 ${packagePath(row.version_code)}`
      : 'App Store（客户端打开应用页）');
  return [
    `已发布 ${row.type} ${row.version_name}（版本号 ${row.version_code}）`,
    `  更新方式：${row.is_must === '2' ? '强制更新' : '可选更新'}，${row.status === '0' ? '不提示用户' : '提示用户'}`,
    `  更新说明：${row.content}`,
    `  下载地址：${where}`,
  ];
}

/** The operator command's body. */
export function runRelease(db: Database, args: readonly string[], print: (line: string) => void): void {
  // Parsing and publishing both throw on refusal, so nothing is printed unless the release was
  // stored.
  const row = publishRelease(db, parseReleaseArgs(args));
  for (const line of describeRelease(row)) print(line);
}

const WITHDRAW_VALUED = new Set(['--type', '--code']);

/** Reads `--type android|ios --code N`. */
export function parseWithdrawArgs(args: readonly string[]): { type: ReleaseType; versionCode: number } {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!WITHDRAW_VALUED.has(name)) throw new ReleaseArgsError(`未知参数：${arg}`);
    if (values.has(name)) throw new ReleaseArgsError(`${name} 重复给出`);
    // The separate form moves the index on to the value; past the end this reads undefined, which
    // the next line refuses. Unlike the release parser, any value starting with two dashes is
    // refused, since no type or code can begin that way.
    const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
    if (value === undefined || value.startsWith('--')) throw new ReleaseArgsError(`${name} 缺少取值`);
    values.set(name, value);
  }
  const missing = ['--type', '--code'].filter((n) => !values.has(n));
  if (missing.length) throw new ReleaseArgsError(`缺少参数：${missing.join('、')}`);
  const type = values.get('--type')!;
  if (type !== 'android' && type !== 'ios')
    throw new ReleaseArgsError(`--type 须为 android 或 ios，而不是 "${type}"`);
  const codeText = values.get('--code')!;
  const versionCode = Number(codeText);
  if (!/^[1-9]\d{0,9}$/.test(codeText) || versionCode > MAX_CODE)
    throw new ReleaseArgsError(`--code 须为正整数（版本号，如 107），而不是 "${codeText}"`);
  return { type, versionCode };
}

/**
 * Withdraws a published release: the version check answers the newest release still out, and the
 * service stops serving its package. The row stays, so the code is not published again.
 */
export function withdrawRelease(
  db: Database,
  type: ReleaseType,
  versionCode: number,
  pkg = APP_PACKAGE,
): { withdrawn: ReleaseRow; newest: ReleaseRow | undefined } {
  return db.transaction(() => {
    const row = findRelease(db, pkg, type, versionCode);
    if (!row) {
      // Searches again without the withdrawn filter, only to tell a code already withdrawn from
      // one never published.
      const gone = db
        .prepare('SELECT 1 FROM releases WHERE package = ? AND type = ? AND version_code = ?')
        .get(pkg, type, versionCode);
      throw new ReleaseArgsError(
        gone ? `${type} 版本号 ${versionCode} 已撤回` : `${type} 版本号 ${versionCode} 未发布`,
      );
    }
    db.prepare(
      `UPDATE releases SET withdrawn_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ?`,
    ).run(row.id);
    // The withdrawn row is the copy read before the update, while the newest is looked up after it
    // and so cannot be the same release. With 106 and 107 out, withdrawing 107 answers 106, and
    // withdrawing 106 answers 107. It is undefined when nothing of that type is left, which
    // runWithdraw reports in its own words.
    return { withdrawn: row, newest: newestRelease(db, pkg, type) };
  })();
}

/** The withdraw command's body. */
export function runWithdraw(db: Database, args: readonly string[], print: (line: string) => void): void {
  const { type, versionCode } = parseWithdrawArgs(args);
  const { withdrawn, newest } = withdrawRelease(db, type, versionCode);
  print(`已撤回 ${type} ${withdrawn.version_name}（版本号 ${withdrawn.version_code}）`);
  print(
    newest
      ? `  版本检查现在答复：${newest.version_name}（版本号 ${newest.version_code}）`
      : '  版本检查现在答复：暂无可用的版本',
  );
}
