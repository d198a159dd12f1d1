/*
 * Tests the lesson-plan texts a teacher keeps in the service: listing, publishing, reading,
 * deleting, and who may do so. Each test starts its own service, which comes with three demo
 * texts, and reaches it through endpoint calls with a token made from a mobile number. Refusal
 * tests list the owner's texts again afterwards, so that a call which answers with an error but
 * still changes data is caught.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

/**
 * The demo data gives TEACHER three texts and OTHER_TEACHER none; PARENT can sign in but is no
 * teacher.
 */
const TEACHER = '13800000002';
const OTHER_TEACHER = '13900001002';
const PARENT = '13800000001';

const list = async (s: Running, token: string) =>
  (await dataOf(s, 'getTeacherhelperContents', { page: '1' }, token)).contents;

describe('lesson-plan texts', () => {
  it('lists the demo teacher’s texts newest first', async () => {
    const s = await startService();
    const texts = await list(s, tokenOf(s, TEACHER));
    expect(texts.map((t) => t.title)).toEqual([
      '冬季长跑安全提示',
      '立定跳远教学要点',
      '三年级跳绳单元第一课',
    ]);
    expect(texts[0]!.create_time).toBe('2026-12-20 14:48:12');
  });

  it('publishes a text as typed, reads it back, and deletes it', async () => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    // Outer spaces, markup characters, an emoji and blank lines would each reveal trimming or
    // escaping on the way in or out.
    const title = '  周三 & 周五：<b>篮球</b> 😀 ';
    const content = '\n  第一节：运球 = 基础\n\n第二节：投篮  ';
    expect(await callEndpoint(s, 'getTeacherhelperContentsSend', { title, content }, token)).toMatchObject({
      code: 200,
    });
    // The list is newest first, so the text just published stands at the front; its id is taken
    // from there.
    const [newest] = await list(s, token);
    expect(newest!.title).toBe(title);
    const one = await callEndpoint(s, 'getTeacherhelperContentsOne', { id: String(newest!.id) }, token);
    expect(one.data!.content).toMatchObject({ title, content });
    expect(one.data!.content.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect(
      (await callEndpoint(s, 'getTeacherhelperContentDel', { id: String(newest!.id) }, token)).code,
    ).toBe(200);
    expect((await list(s, token)).map((t) => t.id)).not.toContain(newest!.id);
    // Deleting the same id again answers 404 instead of repeating the success.
    expect(
      (await callEndpoint(s, 'getTeacherhelperContentDel', { id: String(newest!.id) }, token)).code,
    ).toBe(404);
  });

  // The first case leaves both fields empty and expects the title's message, so the title is
  // checked first. A field that is not sent counts as empty. The 101-character title is one over
  // its limit.
  it.each([
    [{ title: '', content: '' }, '请输入教案标题'],
    [{ title: '标题', content: '' }, '请输入教案内容文案'],
    [{ content: '正文' }, '请输入教案标题'],
    [{ title: '题'.repeat(101), content: '正文' }, '教案标题不能超过 100 字'],
    [{ title: '标题', content: '字'.repeat(100000) }, '教案内容不能超过 50000 字'],
  ])('refuses %#: %s, and stores nothing', async (fields, message) => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    const before = await list(s, token);
    expect(
      await callEndpoint(s, 'getTeacherhelperContentsSend', fields as Record<string, string>, token),
    ).toMatchObject({ code: 400, message });
    expect(await list(s, token)).toEqual(before);
  });

  it('takes the longest title and text it allows, counted in characters', async () => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    // An emoji is one character but two UTF-16 units, so this title has a length of 200 and the
    // content one of 100,000. A limit that compared length would refuse both.
    const fields = { title: '😀'.repeat(100), content: '😀'.repeat(50000) };
    expect((await callEndpoint(s, 'getTeacherhelperContentsSend', fields, token)).code).toBe(200);
    expect((await list(s, token))[0]!.title).toBe(fields.title);
  });
});

describe('who may use the texts', () => {
  // 'ID' is swapped for the id of an existing text at run time, so a refusal cannot come from an
  // id that matches nothing.
  const paths = [
    ['getTeacherhelperContents', { page: '1' }],
    ['getTeacherhelperContentsOne', { id: 'ID' }],
    ['getTeacherhelperContentDel', { id: 'ID' }],
    ['getTeacherhelperContentsSend', { title: '标题', content: '正文' }],
  ] as const;
  const who = [
    ['nobody signed in', '', 401, '请先登录'],
    ['an unknown token', 'f'.repeat(64), 401, '请先登录'],
    ['a parent', PARENT, 403, '教学备课助手仅对体育老师开放'],
  ] as const;

  it.each(paths)('%s refuses who is no teacher, and changes nothing', async (path, fields) => {
    const s = await startService();
    const teacher = tokenOf(s, TEACHER);
    const [text] = await list(s, teacher);
    const filled = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'ID' ? String(text!.id) : v]),
    );
    for (const [name, mobile, code, message] of who) {
      // The second column holds either a token or a mobile number: an empty or 64-character value
      // is sent as it is, an 11-digit number is signed in first.
      const token = mobile === '' || mobile.length > 11 ? mobile : tokenOf(s, mobile);
      expect(await callEndpoint(s, path, filled, token), name).toMatchObject({ code, message, data: null });
    }
    // A publish that slipped through would make four texts, a delete two.
    expect((await list(s, teacher)).length).toBe(3);
  });

  it.each<[EndpointName, number]>([
    ['getTeacherhelperContentsOne', 404],
    ['getTeacherhelperContentDel', 404],
  ])('%s answers another teacher’s text as missing, and keeps it', async (path, code) => {
    const s = await startService();
    const [text] = await list(s, tokenOf(s, TEACHER));
    const other = tokenOf(s, OTHER_TEACHER);
    // The answer does not tell the other teacher that the text exists.
    expect(await callEndpoint(s, path, { id: String(text!.id) }, other)).toMatchObject({
      code,
      message: '教案内容不存在或已删除',
      data: null,
    });
    expect(await list(s, other)).toEqual([]);
    expect((await list(s, tokenOf(s, TEACHER))).map((t) => t.id)).toContain(text!.id);
  });

  // A malformed id gets 400, unlike the 404 for a well-formed id that finds nothing. The last
  // value starts with a digit, so reading just the leading number would wrongly accept it.
  it.each(['', 'abc', '0', '-1', '1 OR 1=1'])('refuses the id %j', async (id) => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    for (const path of ['getTeacherhelperContentsOne', 'getTeacherhelperContentDel'] as const)
      expect((await callEndpoint(s, path, { id }, token)).code, path).toBe(400);
    expect((await list(s, token)).length).toBe(3);
  });
});
