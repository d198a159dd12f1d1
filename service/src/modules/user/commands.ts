/*
 * Builds the operator's command table: users, invitation links and prizes, text-message codes, CSV
 * imports and pupil bindings. An entry gives `command` a name, a Chinese description, a handler
 * and, where it takes arguments, their usage text. Arguments read here are checked before the
 * database is touched; the handler then queries `ctx.db` itself or hands over to a sibling module,
 * and answers through `ctx.print`. Bad arguments and a single record that cannot be found end in a
 * thrown error, while a listing with no rows prints a notice and returns normally. Nothing is kept
 * here between runs.
 */
import { command, type AdminCommand } from '../../core/commands';
import { runSmsAge } from './smsLimits';
import { bindPupil, unbindPupil } from './bindings';
import { importPhysicalCsv } from './physical';
import { importRoster } from './roster';
import { printable } from '../../core/text';
import { MOBILE_PATTERN, printSandboxCode } from './sms';
import { invitationAddressOn } from './invitations';

// Every column of a user but the token digest, which never leaves the database.
const PROFILE_COLUMNS =
  'id, mobile, nickname, name, head_pic, gender, id_card, introduce, address, device, last_login_at, created_at';

export const userCommands: readonly AdminCommand[] = [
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
    // Nicknames are typed by users, so they pass through `printable` to keep one user on one
    // tabbed line.
    for (const r of rows) ctx.print(`${r.id}\t${r.mobile}\t${printable(r.nickname)}`);
  }),
  command(
    'user',
    '以 JSON 显示该手机号用户的资料（不含登录令牌）',
    (ctx, args) => {
      const [mobile] = args;
      // The length test also refuses surplus arguments; the `undefined` test lets TypeScript treat
      // `mobile` as a string below.
      if (args.length !== 1 || mobile === undefined || !MOBILE_PATTERN.test(mobile))
        throw new Error('请给出一个 11 位手机号，例如：npm run admin -- user 13800000001');
      // Only the constant column list is spliced into the SQL; the number is bound. A deleted
      // account's row holds "deleted:<id>" as its number, so its former number no longer finds it.
      const row = ctx.db.prepare(`SELECT ${PROFILE_COLUMNS} FROM users WHERE mobile = ?`).get(mobile);
      if (!row) throw new Error(`没有手机号为 ${mobile} 的用户`);
      // `JSON.stringify` escapes line breaks and tabs inside values, so the profile stays on one
      // line without `printable`.
      ctx.print(JSON.stringify(row));
    },
    '<mobile>',
  ),
  command(
    'invite-link',
    '显示该手机号用户的邀请链接（即其邀请二维码的内容）',
    (ctx, args) => {
      const [mobile] = args;
      if (args.length !== 1 || mobile === undefined || !MOBILE_PATTERN.test(mobile))
        throw new Error('请给出一个 11 位手机号，例如：npm run admin -- invite-link 13800000001');
      const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
        { id: number } | undefined;
      if (!row) throw new Error(`没有手机号为 ${mobile} 的用户`);
      ctx.print(invitationAddressOn(ctx.origin(), ctx.db, row.id));
    },
    '<mobile>',
  ),
  command(
    'invite-claims',
    '列出待寄出的邀请奖品领取（编号、手机号、奖品、收货人、电话、地址、领取时间）',
    (ctx) => {
      // A null `shipped_at` marks a claim as still waiting. Deleting an account removes its
      // claims, so they drop out of this list too.
      const rows = ctx.db
        .prepare(
          `SELECT c.id, u.mobile, r.title, c.name, c.phone, c.address, c.created_at
           FROM invite_claims c JOIN users u ON u.id = c.user_id JOIN invite_rewards r ON r.id = c.reward_id
           WHERE c.shipped_at IS NULL ORDER BY c.id`,
        )
        .all() as Array<
        Record<'id' | 'mobile' | 'title' | 'name' | 'phone' | 'address' | 'created_at', string>
      >;
      if (rows.length === 0) {
        ctx.print('（没有待寄出的奖品）');
        return;
      }
      ctx.print('编号\t手机号\t\t奖品\t收货人\t电话\t\t地址\t领取时间');
      // Tabs and line breaks typed into the form would break the columns; escapes would reach the terminal.
      for (const r of rows)
        ctx.print(
          [r.id, r.mobile, r.title, r.name, r.phone, r.address, r.created_at]
            .map((v) => printable(String(v)))
            .join('\t'),
        );
    },
  ),
  command(
    'invite-ship',
    '将一条邀请奖品领取记为已寄出（编号见 invite-claims）',
    (ctx, args) => {
      const [id] = args;
      // A positive whole number without sign or leading zero, 16 digits at most: "1" passes, "0",
      // "01" and "-1" do not.
      if (args.length !== 1 || id === undefined || !/^[1-9]\d{0,15}$/.test(id))
        throw new Error('请给出领取编号，例如：npm run admin -- invite-ship 1');
      // The `shipped_at IS NULL` condition keeps the first shipping time: a second run changes no
      // row and gets the same error as an unknown id.
      const n = ctx.db
        .prepare(
          "UPDATE invite_claims SET shipped_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ? AND shipped_at IS NULL",
        )
        .run(Number(id)).changes;
      if (n === 0) throw new Error(`没有编号为 ${id} 的待寄出领取`);
      ctx.print(`领取 ${id} 已记为寄出`);
    },
    '<id>',
  ),
  command('sms', '显示短信沙盒最近发给该号码的验证码（最后一行只有验证码）', printSandboxCode, '<mobile>'),
  command(
    'sms-age',
    '将该号码的验证码、发送和错误记录提前若干秒，如同时间已过去（用于测试重发和锁定）',
    (ctx, args) => runSmsAge(ctx.db, args, ctx.print),
    '<mobile> <seconds>',
  ),
  command(
    'sms-expire',
    '让该号码当前的验证码立即失效，发送记录不变（用于测试过期的验证码）',
    (ctx, args) => {
      const [mobile] = args;
      if (args.length !== 1 || mobile === undefined || !MOBILE_PATTERN.test(mobile))
        throw new Error('请给出一个 11 位手机号，例如：npm run admin -- sms-expire 13800000001');
      // One reading of the clock serves as both new expiry and threshold. With now = 1000, a code
      // expiring at 61000 is set to 1000; a repeat no longer matches it, since `expires_at > ?` is
      // strict.
      const now = Date.now();
      const n = ctx.db
        .prepare('UPDATE sms_codes SET expires_at = ? WHERE mobile = ? AND expires_at > ?')
        .run(now, mobile, now).changes;
      if (n === 0) throw new Error(`${mobile} 没有未过期的验证码`);
      ctx.print(`${mobile} 的验证码已失效`);
    },
    '<mobile>',
  ),
  command(
    'physical-import',
    '导入体测设备导出的 CSV 文件（UTF-8，首行为表头）；有一行不对时说明行号和原因，整个文件都不导入',
    async (ctx, args) => {
      const [file] = args;
      if (args.length !== 1 || file === undefined)
        throw new Error('请给出一个 CSV 文件，例如：npm run admin -- physical-import ./体测.csv');
      // Awaited so that the count is printed only once the import has finished; a rejected import
      // leaves through the handler with no success line.
      const n = await importPhysicalCsv(ctx.db, file);
      ctx.print(`已导入 ${n} 份体测报告`);
    },
    '<file.csv>',
  ),
  command(
    'roster-import',
    '导入学校的学生名单 CSV 文件（UTF-8；学校、学段、年级、班级、姓名、性别、家长手机号），学生绑定到家长手机号；有一行不对时说明行号和原因，整个文件都不导入',
    async (ctx, args) => {
      const [file] = args;
      if (args.length !== 1 || file === undefined)
        throw new Error('请给出一个 CSV 文件，例如：npm run admin -- roster-import ./学生名单.csv');
      const r = await importRoster(ctx.db, file);
      ctx.print(
        `已导入 ${r.pupils} 名学生：新增 ${r.added} 名，更换家长手机号 ${r.rebound} 名；新建年级 ${r.grades} 个、班级 ${r.classes} 个`,
      );
    },
    '<file.csv>',
  ),
  command(
    'pupils',
    '按姓名或家长手机号查找学生（编号、学校、年级班级、姓名、性别、家长手机号）',
    (ctx, args) => {
      const [who] = args;
      if (args.length !== 1 || who === undefined || who.trim() === '')
        throw new Error('请给出学生姓名或家长手机号，例如：npm run admin -- pupils 李小明');
      // The pattern picks one of two fixed column names, and the typed text itself is only ever
      // bound. 13800000001 searches `guardian_mobile`, 李小明 searches `name`; either must equal the
      // whole value, so part of a name finds no one.
      const rows = ctx.db
        .prepare(
          `SELECT s.id, sc.name AS school, g.name AS grade, c.name AS class, s.name, s.gender, s.guardian_mobile
           FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
           JOIN schools sc ON sc.id = g.school_id
           WHERE ${MOBILE_PATTERN.test(who) ? 's.guardian_mobile' : 's.name'} = ? ORDER BY s.id`,
        )
        .all(who) as Array<
        Record<'school' | 'grade' | 'class' | 'name' | 'guardian_mobile', string> & {
          id: number;
          gender: number;
        }
      >;
      if (rows.length === 0) {
        ctx.print('（没有这样的学生）');
        return;
      }
      ctx.print('编号\t学校\t年级班级\t姓名\t性别\t家长手机号');
      // Grade and class are joined into one column, "三年级" and "1班" giving "三年级1班". Unbinding
      // stores an empty number, which is shown as （未绑定）.
      for (const r of rows)
        ctx.print(
          [
            r.id,
            r.school,
            r.grade + r.class,
            r.name,
            r.gender === 1 ? '男' : '女',
            r.guardian_mobile || '（未绑定）',
          ]
            .map((v) => printable(String(v)))
            .join('\t'),
        );
    },
    '<姓名|手机号>',
  ),
  command(
    'bind',
    '将学生绑定到家长手机号（学生编号见 pupils）；已绑定其他手机号的学生须先解除',
    (ctx, args) => {
      const [mobile, pupil] = pupilArgs(args, 'bind');
      // False means the pupil already had this number, which is reported rather than refused. An
      // unknown pupil or one bound to another number makes `bindPupil` throw, so neither line is
      // printed.
      ctx.print(
        bindPupil(ctx.db, mobile, pupil)
          ? `学生 ${pupil} 已绑定到 ${mobile}`
          : `学生 ${pupil} 本已绑定到 ${mobile}`,
      );
    },
    '<mobile> <学生编号>',
  ),
  command(
    'unbind',
    '解除学生与家长手机号的绑定',
    (ctx, args) => {
      const [mobile, pupil] = pupilArgs(args, 'unbind');
      // Throws unless the pupil is bound to exactly this number, so a mistyped pupil id does not
      // undo another family's binding.
      unbindPupil(ctx.db, mobile, pupil);
      ctx.print(`学生 ${pupil} 已解除与 ${mobile} 的绑定`);
    },
    '<mobile> <学生编号>',
  ),
];

/**
 * Shared by `bind` and `unbind`, which take the same two arguments in the same order; `name` only
 * fills in the example of the error message.
 */
function pupilArgs(args: readonly string[], name: string): [string, number] {
  const [mobile, pupil] = args;
  // A missing pupil id becomes '' and fails the digit pattern, so it gets the same usage error as
  // a malformed one.
  if (
    args.length !== 2 ||
    mobile === undefined ||
    !MOBILE_PATTERN.test(mobile) ||
    !/^[1-9]\d{0,15}$/.test(pupil ?? '')
  )
    throw new Error(`请给出 11 位手机号和学生编号，例如：npm run admin -- ${name} 13800000001 1`);
  return [mobile, Number(pupil)];
}
