/*
 * Tests body-test reports along two paths: reading them back through the service, and bringing
 * them in from CSV. The lookup tests start a service, take a token for a phone number and compare
 * the reply envelope. The CSV tests build text in the column order of HEADER, pass it as bytes to
 * readTable with physicalTable, and check the parsed rows or the line number that opens the error.
 * The last test runs the admin command on real files, one after another in one data directory,
 * then opens the database to see what was stored.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PHYSICAL_FIELDS } from '@lanchuan/protocol';
import { readTable } from '../src/core/csvImport';
import { physicalTable, type PhysicalRow } from '../src/modules/user/physical';
import { callEndpoint } from './callEndpoint';
import { openServiceDatabase, startService, tempDir, tokenFor, type Running } from './helpers';

/**
 * Returns the whole envelope rather than its data, so the tests can also check the code and
 * message of a refusal.
 */
const lookup = async (s: Running, token: string, phone: string, name: string) =>
  await callEndpoint(s, 'getPhysical', { phone, name }, token);

describe('test reports', () => {
  it('finds the two reports of 李小雨, newest first, with numbers, texts, zeros and missing fields as stored', async () => {
    const s = await startService();
    const answer = await lookup(s, tokenFor(s, '13800000001'), '13800000001', '李小雨');
    expect(answer.code).toBe(200);
    const [a, b] = answer.data!;
    expect(answer.data).toHaveLength(2);
    expect([a!.gmtCreate, b!.gmtCreate]).toEqual(['2026-09-18 10:24:31', '2026-03-12 09:05:10']);
    // The types matter as much as the values: bodyShape comes back as the number 0, protein as the
    // text '0' and bloodOxygen as an empty text, so zero, empty and absent stay three different
    // answers.
    expect(a).toMatchObject({
      name: '李小雨',
      sex: 'F',
      fat: 17.1,
      bodyShape: 0,
      inFat: 0,
      protein: '0',
      bloodOxygen: '',
    });
    expect(a).not.toHaveProperty('r100Trunk');
    expect(b).toMatchObject({ bodyShape: '6', balance: '1' });
    // Nobody has tested 李小明 yet; the name must match exactly.
    expect((await lookup(s, tokenFor(s, '13800000001'), '13800000001', '李小明')).data).toEqual([]);
    expect((await lookup(s, tokenFor(s, '13800000001'), '13800000001', '李小')).data).toEqual([]);
  });

  it('holds every code of the three coded fields among the demo reports', async () => {
    const s = await startService();
    const rows = s.app.db.prepare('SELECT fields FROM physical_reports').all() as Array<{ fields: string }>;
    // Collects the values one field takes over all stored reports. String() folds the number 0 and
    // the text '0' into one code, because reports hold coded fields in either form; a report
    // without the field only adds 'undefined', which no check looks for.
    const seen = (f: string) =>
      new Set(rows.map((r) => String((JSON.parse(r.fields) as Record<string, unknown>)[f])));
    for (const code of ['M', 'F']) expect(seen('sex')).toContain(code);
    for (const code of '012345678') expect(seen('bodyShape')).toContain(code);
    for (const code of '12345') expect(seen('balance')).toContain(code);
  });

  it('refuses a caller without a login, an empty field, and more lookups than the hour allows', async () => {
    let now = Date.UTC(2026, 11, 1);
    // With the limit at 3 the fourth valid lookup is refused. The clock reads the variable now at
    // each call, so the test moves time by assigning to it.
    const s = await startService({ settings: { user: { physicalLookupsPerHour: 3 } }, clock: () => now });
    const token = tokenFor(s, '13700000001');
    const other = tokenFor(s, '13700000002');
    const cases: Array<[string, string, string, string, number, string]> = [
      ['no login', '', '13800000001', '李小雨', 401, '请先登录'],
      ['no phone', token, '', '李小雨', 400, '请填写体测相关信息后再查询'],
      ['no name', token, '13800000001', '', 400, '请填写体测相关信息后再查询'],
    ];
    for (const [what, t, phone, name, code, message] of cases) {
      const answer = await lookup(s, t, phone, name);
      expect([what, answer.code, answer.message, answer.data]).toEqual([what, code, message, null]);
    }
    // The two empty-field calls above used this same token, yet three more lookups pass under a
    // limit of 3, so input refused with 400 does not use up the count.
    for (let i = 0; i < 3; i++) expect((await lookup(s, token, '13900000000', `某${i}`)).code).toBe(200);
    const refused = await lookup(s, token, '13800000001', '李小雨');
    expect([refused.code, refused.message, refused.data]).toEqual([429, '查询过于频繁，请稍后再试', null]);
    // Another caller has their own count; an hour later the first may look again.
    expect((await lookup(s, other, '13800000001', '李小雨')).data).toHaveLength(2);
    // An hour is 3,600,000 ms; the extra millisecond puts the clock just past it.
    now += 3_600_001;
    expect((await lookup(s, token, '13800000001', '李小雨')).data).toHaveLength(2);
  });
});

const HEADER = ['phone', 'name', 'gmtCreate', ...PHYSICAL_FIELDS];
/**
 * Lays cells out in HEADER order and leaves unnamed columns empty. It adds no quotes, so a value
 * holding a comma must bring its own, and a key that is not in HEADER is silently dropped.
 */
const line = (cells: Record<string, string>) => HEADER.map((h) => cells[h] ?? '').join(',');

// 李小明 in GBK, as a spreadsheet on a Chinese system saves it by default.
const gbkName = Buffer.from([0xc0, 0xee, 0xd0, 0xa1, 0xc3, 0xf7]);
/**
 * Puts raw bytes where the marker 甲 stands, which a string could not carry when they are not valid
 * UTF-8. The text must hold the marker exactly once: without it Buffer.from throws on undefined,
 * and whatever follows a second one is lost.
 */
const withBytes = (text: string, bytes: Buffer) => {
  const [before, after] = text.split('甲');
  return Buffer.concat([Buffer.from(before!), bytes, Buffer.from(after!)]);
};

/** The checked rows of a file's bytes, read as the import reads them. */
async function rowsOf(file: string | Buffer) {
  // The bytes arrive as one chunk. A bad row makes the loop throw, so the promise rejects and the
  // rows gathered before it are not returned.
  const rows: Array<{ line: number; value: PhysicalRow }> = [];
  for await (const r of readTable(Readable.from([Buffer.from(file)]), physicalTable)) rows.push(r);
  return rows;
}

describe('the device export', () => {
  it('reads unquoted numbers as numbers, quoted cells as texts, empty cells as not measured', async () => {
    const csv = [
      HEADER.join(','),
      line({
        phone: '13900000001',
        name: '"王, 小"',
        gmtCreate: '2026-05-01 08:00:00',
        sex: 'M',
        fat: '17.10',
        inFat: '0',
        protein: '"0"',
        heartFun: '"<b>好</b>"',
      }),
    ].join('\r\n');
    const [row] = await rowsOf(csv);
    expect(row!.line).toBe(2);
    expect(row!.value).toMatchObject({
      phone: '13900000001',
      name: '王, 小',
      gmtCreate: '2026-05-01 08:00:00',
    });
    // Quoting decides the type: 17.10 without quotes becomes the number 17.1, while "0" in quotes
    // stays the text '0'. Markup in a text passes through unchanged.
    expect(row!.value.values).toEqual({ sex: 'M', fat: 17.1, inFat: 0, protein: '0', heartFun: '<b>好</b>' });
  });

  // A valid row for the cases below to damage. Its last cell is empty, so it ends in a comma, and
  // it holds 甲 once, as withBytes needs.
  const ok = line({ phone: '13900000001', name: '甲', gmtCreate: '2026-05-01 08:00:00', fat: '1' });
  const head = HEADER.join(',');
  // Each pattern is anchored at the start, so the message must open with the right line number.
  // The unknown-column case lengthens the row as well and the missing-column case shortens it,
  // which leaves the header as the fault. The 73 columns are phone, name and gmtCreate plus
  // PHYSICAL_FIELDS, so adding a field changes that number. A quoted name that spans two lines is
  // reported at the line where its row begins.
  it.each<[string, string | Buffer, RegExp]>([
    ['an empty file', '', /^第 1 行：/],
    ['an unknown column', [head + ',x', ok + ','].join('\n'), /^第 1 行：表头有未知的列“x”/],
    [
      'a missing column',
      [HEADER.slice(0, -1).join(','), ok.slice(0, ok.lastIndexOf(','))].join('\n'),
      /^第 1 行：表头缺少列“score”/,
    ],
    ['no rows', head, /^第 1 行：文件中没有体测数据/],
    ['a short row', [head, ok, '13900000002,乙'].join('\n'), /^第 3 行：应有 73 列，实有 2 列/],
    ['a bad phone', [head, ok.replace('13900000001', '139000000011')].join('\n'), /^第 2 行：手机号/],
    [
      'a bad time',
      [head, ok, ok.replace('2026-05-01 08:00:00', '2026-13-01')].join('\n'),
      /^第 3 行：体测时间/,
    ],
    ['an open quote', [head, ok, '"13900000002,乙'].join('\n'), /^第 3 行：CSV 格式有误/],
    [
      'a name in GBK',
      Buffer.concat([Buffer.from(`${head}\n${ok}\n${ok}\n`), withBytes(ok, gbkName), Buffer.from(`\n${ok}`)]),
      /^第 4 行：文件不是 UTF-8 编码/,
    ],
    [
      'a GBK name on the last line, with no line break after it',
      withBytes(`${head}\n${ok}`, gbkName),
      /^第 2 行：文件不是 UTF-8/,
    ],
    [
      'a cut UTF-8 character',
      withBytes(`${head}\n${ok}`, Buffer.from([0xe6, 0x9d])),
      /^第 2 行：文件不是 UTF-8/,
    ],
    [
      'an escape sequence in a name',
      [head, ok.replace('甲', '甲\x1b[2J')].join('\n'),
      /^第 2 行：姓名含有控制字符/,
    ],
    [
      'a line break in a quoted name',
      [head, ok.replace('甲', '"甲\n乙"')].join('\n'),
      /^第 2 行：姓名含有控制字符/,
    ],
    ['a line far too long', [head, ok.replace('甲', 'x'.repeat(70_000))].join('\n'), /^第 2 行：/],
  ])('refuses %s with the line and the reason', async (_, csv, message) => {
    await expect(rowsOf(csv)).rejects.toThrow(message);
  });

  it('counts lines across the chunks a file arrives in', async () => {
    // A bad byte on line 3000, in a file read in small chunks that cut lines and characters apart.
    const lines = [head, ...Array.from({ length: 3000 }, () => ok.replace('甲', '甲乙丙'))];
    const bytes = Buffer.from(lines.join('\n'));
    const at = bytes.lastIndexOf(Buffer.from('甲'));
    // The byte 0xff occurs nowhere in valid UTF-8.
    bytes[at] = 0xff;
    const chunks: Buffer[] = [];
    // A row is 113 bytes with its line break, and three chunks make 111, so the cuts shift by two
    // bytes from row to row and fall at many different places.
    for (let i = 0; i < bytes.length; i += 37) chunks.push(bytes.subarray(i, i + 37));
    const read = async () => {
      for await (const _ of readTable(Readable.from(chunks), physicalTable));
    };
    await expect(read()).rejects.toThrow(/^第 3001 行：文件不是 UTF-8 编码/);
  });
});

describe('the import command', () => {
  it('imports a good file whole and nothing of a file with one bad line', async () => {
    const dataDir = await tempDir();
    const { runAdmin } = await import('../src/admin');
    const good = join(dataDir, 'good.csv');
    const bad = join(dataDir, 'bad.csv');
    const gbk = join(dataDir, 'gbk.csv');
    const row = (phone: string) => line({ phone, name: '甲', gmtCreate: '2026-05-01 08:00:00', fat: '1' });
    writeFileSync(good, [HEADER.join(','), row('13900000001'), row('13900000002')].join('\n'));
    writeFileSync(bad, [HEADER.join(','), row('13900000003'), row('1390000000x')].join('\n'));
    writeFileSync(
      gbk,
      Buffer.concat([
        Buffer.from(`${HEADER.join(',')}\n${row('13900000004')}\n`),
        withBytes(row('13900000005'), gbkName),
      ]),
    );
    const out: string[] = [];
    const err: string[] = [];
    // Collects the output by stream; the commands run in turn, so err.at(-1) belongs to the latest
    // one.
    const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const env = { DATA_DIR: dataDir };
    expect(await runAdmin(['physical-import', good], env, io)).toBe(0);
    expect(await runAdmin(['physical-import', bad], env, io)).toBe(1);
    expect(err.join('\n')).toMatch(/第 3 行：手机号/);
    expect(await runAdmin(['physical-import', gbk], env, io)).toBe(1);
    expect(err.at(-1)).toMatch(/第 3 行：文件不是 UTF-8 编码/);
    expect(await runAdmin(['physical-import', join(dataDir, 'none.csv')], env, io)).toBe(1);
    expect(err.at(-1)).toMatch(/^physical-import：无法读取文件/);
    const db = openServiceDatabase(dataDir).db;
    // The good rows of the two refused files carry this same name, so a partial import would show
    // up here.
    const rows = db
      .prepare("SELECT phone, gmt_create, fields FROM physical_reports WHERE name = '甲' ORDER BY phone")
      .all();
    db.close();
    // The stored JSON holds just the measured field; the empty cells leave no keys.
    expect(rows).toEqual(
      ['13900000001', '13900000002'].map((phone) => ({
        phone,
        gmt_create: '2026-05-01 08:00:00',
        fields: '{"fat":1}',
      })),
    );
    expect(out.join('\n')).toContain('已导入 2 份体测报告');
  });
});
