/*
 * Checks two ways of tying pupils to a guardian's mobile number: a CSV roster import for many, and
 * the pupils, bind and unbind commands for one. Operator commands run through runAdmin on the data
 * directory of a live service, and their effect is read back through that service's endpoints, so
 * both sides must share one database. A refused import must leave the tables as they were, which
 * row counts taken before and after show.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { unbindPupilsOf } from '../src/modules/user';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, tokenFor, type Running } from './helpers';

const HEAD = '学校,学段,年级,班级,姓名,性别,家长手机号';

/** Runs an operator command on the service's data directory: its exit code and what it printed. */
async function admin(s: Running, ...args: string[]) {
  // Output and errors are kept apart and the exit code is returned unasserted, because refusals
  // are expected to end with 1 and a message on err.
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    args,
    { DATA_DIR: s.dataDir },
    { out: (t) => out.push(t), err: (t) => err.push(t) },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * A string is written as UTF-8 and a Buffer byte for byte, which lets a test store a file in
 * another encoding.
 */
function csv(s: Running, name: string, content: string | Buffer): string {
  const file = join(s.dataDir, name);
  writeFileSync(file, content);
  return file;
}

/**
 * Takes a new token at every call and flattens a pupil to one line. The gender comes last, 1 for 男
 * and 2 for 女.
 */
async function pupilsOf(s: Running, mobile: string) {
  const answer = await callEndpoint(s, 'getStudentStudent', {}, tokenFor(s, mobile));
  return answer.data!.students.map((p) => `${p.school_name} ${p.class_name} ${p.student_name} ${p.gender}`);
}

async function isBound(s: Running, mobile: string) {
  const answer = await callEndpoint(s, 'getUser', {}, tokenFor(s, mobile));
  return answer.data!.is_bind_school;
}

const count = (s: Running, table: string) =>
  (s.app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the roster import', () => {
  it('binds new pupils to their guardians, creates the classes named, rebinds a pupil, and is the same when run again', async () => {
    const s = await startService();
    expect(await isBound(s, '13700000021')).toBe(false);
    // The rows mix a known pupil, three new ones and one who changes guardian. They also carry
    // CRLF line ends, a quoted name with a comma inside, and spaces around a school name that must
    // be trimmed for the school to be found.
    const file = csv(
      s,
      'roster.csv',
      [
        HEAD,
        '岚川第一实验学校,小学,三年级,1班,李小明,男,13800000001',
        '岚川第一实验学校,小学,三年级,4班,王小北,男,13700000021',
        '岚川第一实验学校,小学,三年级,4班,"赵, 小南",女,13700000021',
        ' 岚川第二中学 ,初中,九年级,1班,钱多多,女,13700000022',
        '岚川第一实验学校,小学,三年级,1班,张子涵,女,13700000023',
      ].join('\r\n') + '\r\n',
    );
    // The five rows split into 3 new pupils, 1 changed number (张子涵) and 李小明, who is unchanged. 九年级
    // is the new grade; 三年级4班 and 九年级1班 are the two new classes.
    const first = await admin(s, 'roster-import', file);
    expect([first.code, first.out, first.err]).toEqual([
      0,
      '已导入 5 名学生：新增 3 名，更换家长手机号 1 名；新建年级 1 个、班级 2 个',
      '',
    ]);
    expect(await isBound(s, '13700000021')).toBe(true);
    expect(await pupilsOf(s, '13700000021')).toEqual([
      '岚川第一实验学校 三年级4班 王小北 1',
      '岚川第一实验学校 三年级4班 赵, 小南 2',
    ]);
    expect(await pupilsOf(s, '13700000022')).toEqual(['岚川第二中学 九年级1班 钱多多 2']);
    // 张子涵's guardian is now the roster's; her former number sees her no more.
    expect(await pupilsOf(s, '13700000023')).toEqual(['岚川第一实验学校 三年级1班 张子涵 2']);
    expect(await pupilsOf(s, '13900003001')).toEqual([]);
    expect(await pupilsOf(s, '13800000001')).toHaveLength(2);
    // A new pupil opens its school's campus home.
    const [north] = (await dataOf(s, 'getStudentStudent', {}, tokenFor(s, '13700000021'))).students;
    const home = await dataOf(
      s,
      'getSchoolIndex',
      { student_id: String(north!.student_id) },
      tokenFor(s, '13700000021'),
    );
    expect(home.school).toMatchObject({
      school_name: '岚川第一实验学校',
      student_name: '王小北',
      class_name: '三年级4班',
    });

    // The same file again still counts five pupils as imported, but nothing in it is new, so the
    // row count must not move.
    const pupils = count(s, 'students');
    const again = await admin(s, 'roster-import', file);
    expect(again.out).toBe('已导入 5 名学生：新增 0 名，更换家长手机号 0 名；新建年级 0 个、班级 0 个');
    expect(count(s, 'students')).toBe(pupils);
  });

  const good = '岚川第一实验学校,小学,三年级,9班,孙一,男,13700000031';
  // 李小明 in GBK, as a spreadsheet on a Chinese system saves it by default.
  const gbk = Buffer.concat([
    Buffer.from(`${HEAD}\n${good}\n岚川第一实验学校,小学,三年级,9班,`),
    Buffer.from([0xc0, 0xee, 0xd0, 0xa1, 0xc3, 0xf7]),
    Buffer.from(',男,13700000031\n'),
  ]);
  // The repeated pupil carries another guardian number, ending in 39 and not 31, and still counts
  // as the same one: the number is no part of a pupil's identity within a file.
  it.each<[string, string | Buffer, RegExp]>([
    [
      'a school not registered',
      '岚川第九中学,小学,三年级,1班,孙二,男,13700000032',
      /^第 3 行：没有名为“岚川第九中学”的学校/,
    ],
    [
      'an unknown stage',
      '岚川第一实验学校,大学,三年级,1班,孙二,男,13700000032',
      /^第 3 行：学段“大学”应为 小学、初中、高中 之一/,
    ],
    [
      'a grade under another stage',
      '岚川第一实验学校,初中,三年级,1班,孙二,男,13700000032',
      /^第 3 行：岚川第一实验学校的三年级属于小学，不是初中/,
    ],
    [
      'a guardian number that is no mobile',
      '岚川第一实验学校,小学,三年级,1班,孙二,男,1370000003',
      /^第 3 行：家长手机号“1370000003”不是 11 位手机号/,
    ],
    [
      'a gender that is neither',
      '岚川第一实验学校,小学,三年级,1班,孙二,M,13700000032',
      /^第 3 行：性别“M”应为 男 或 女/,
    ],
    ['an empty name', '岚川第一实验学校,小学,三年级,1班, ,男,13700000032', /^第 3 行：姓名为空/],
    [
      'an escape sequence in a name',
      '岚川第一实验学校,小学,三年级,1班,孙\x1b[2J二,男,13700000032',
      /^第 3 行：姓名含有控制字符/,
    ],
    [
      'a class name too long',
      `岚川第一实验学校,小学,三年级,${'一'.repeat(21)},孙二,男,13700000032`,
      /^第 3 行：班级过长/,
    ],
    ['the same pupil twice', good.replace('13700000031', '13700000039'), /^第 3 行：与第 2 行是同一名学生/],
    ['a short line', '岚川第一实验学校,小学,三年级', /^第 3 行：应有 7 列，实有 3 列/],
  ])('refuses a file with %s, naming the line, and imports none of it', async (_, bad, message) => {
    const s = await startService();
    const before = [count(s, 'students'), count(s, 'classes'), count(s, 'grades')];
    const file = csv(s, 'bad.csv', Buffer.isBuffer(bad) ? bad : `${HEAD}\n${good}\n${bad}\n`);
    const run = await admin(s, 'roster-import', file);
    expect(run.code).toBe(1);
    // Drops the leading ^ from the pattern's source so that the command name can be put in front
    // and the whole anchored again.
    expect(run.err).toMatch(new RegExp(`^roster-import：${message.source.slice(1)}`));
    expect([count(s, 'students'), count(s, 'classes'), count(s, 'grades')]).toEqual(before);
    expect(await isBound(s, '13700000031')).toBe(false);
  });

  it.each<[string, string | Buffer, RegExp]>([
    ['a file in GBK', gbk, /^第 3 行：文件不是 UTF-8 编码/],
    [
      'a header without the guardian',
      `学校,学段,年级,班级,姓名,性别\n${good}\n`,
      /^第 1 行：表头缺少列“家长手机号”/,
    ],
    ['a header alone', `${HEAD}\n`, /^第 1 行：文件中没有学生/],
  ])('refuses %s', async (_, content, message) => {
    const s = await startService();
    const run = await admin(s, 'roster-import', csv(s, 'bad.csv', content));
    expect(run.code).toBe(1);
    expect(run.err).toMatch(new RegExp(`^roster-import：${message.source.slice(1)}`));
    expect(await isBound(s, '13700000031')).toBe(false);
  });
});

describe('binding one pupil', () => {
  it('finds a pupil, refuses to take it from another number, and binds it once unbound there', async () => {
    const s = await startService();
    const found = await admin(s, 'pupils', '张子涵');
    // The first output line is a header; the id is the first tab-separated field of the row after
    // it.
    const [, row] = found.out.split('\n');
    expect(row).toMatch(/^\d+\t岚川第一实验学校\t三年级1班\t张子涵\t女\t13900003001$/);
    const id = row!.split('\t')[0]!;

    const refusals: Array<[string[], RegExp]> = [
      [['bind', '13700000041', id], /已绑定手机号 13900003001，请先解除该绑定/],
      [['unbind', '13700000041', id], /没有绑定手机号 13700000041/],
      [['bind', '13700000041', '999999'], /没有编号为 999999 的学生/],
      [['bind', '1370000004', id], /请给出 11 位手机号和学生编号/],
      [['bind', '13700000041'], /请给出 11 位手机号和学生编号/],
      [['unbind', '13700000041', 'x'], /请给出 11 位手机号和学生编号/],
    ];
    for (const [args, message] of refusals) {
      const run = await admin(s, ...args);
      expect([args, run.code]).toEqual([args, 1]);
      expect(run.err).toMatch(message);
    }
    expect(await pupilsOf(s, '13900003001')).toEqual(['岚川第一实验学校 三年级1班 张子涵 2']);

    expect((await admin(s, 'unbind', '13900003001', id)).out).toBe(`学生 ${id} 已解除与 13900003001 的绑定`);
    expect(await pupilsOf(s, '13900003001')).toEqual([]);
    expect((await admin(s, 'pupils', '张子涵')).out).toMatch(/\t（未绑定）$/m);
    expect((await admin(s, 'bind', '13700000041', id)).out).toBe(`学生 ${id} 已绑定到 13700000041`);
    // Binding to the number already held is no conflict: it answers with its own wording and
    // leaves the binding as it is.
    expect((await admin(s, 'bind', '13700000041', id)).out).toBe(`学生 ${id} 本已绑定到 13700000041`);
    expect(await isBound(s, '13700000041')).toBe(true);
    expect(await pupilsOf(s, '13700000041')).toEqual(['岚川第一实验学校 三年级1班 张子涵 2']);
    expect((await admin(s, 'pupils', '13700000041')).out).toMatch(/\t张子涵\t女\t13700000041$/m);
  });

  it('ends every binding of a number at once', async () => {
    const s = await startService();
    // The return value is the number of pupils released, two for this guardian; an empty number
    // releases none.
    expect(unbindPupilsOf(s.app.db, '13800000001')).toBe(2);
    expect(await isBound(s, '13800000001')).toBe(false);
    expect(unbindPupilsOf(s.app.db, '')).toBe(0);
  });
});
