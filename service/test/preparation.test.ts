import { describe, expect, it } from 'vitest';
import { postForm, startService, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

interface Env<T = unknown> {
  code: number;
  message: string;
  data: T;
}

const TEACHER = '13800000002';
const OTHER_TEACHER = '13900001002';
const PARENT = '13800000001';

/** A signed-in user; one that has never logged in (a registered teacher) gets an account first. */

async function ask<T = unknown>(s: Running, path: string, fields: Record<string, string>, token: string) {
  return (await postForm(s.base, path, fields, token)).json as Env<T>;
}

interface Listed {
  id: number;
  title: string;
  create_time: string;
}

const list = async (s: Running, token: string) =>
  (await ask<{ contents: Listed[] }>(s, '/teacherhelper/contents', { page: '1' }, token)).data.contents;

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
    const title = '  周三 & 周五：<b>篮球</b> 😀 ';
    const content = '\n  第一节：运球 = 基础\n\n第二节：投篮  ';
    expect(await ask(s, '/teacherhelper/content_send', { title, content }, token)).toMatchObject({
      code: 200,
    });
    const [newest] = await list(s, token);
    expect(newest!.title).toBe(title);
    const one = await ask<{ content: { title: string; content: string; create_time: string } }>(
      s,
      '/teacherhelper/content_one',
      { id: String(newest!.id) },
      token,
    );
    expect(one.data.content).toMatchObject({ title, content });
    expect(one.data.content.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await ask(s, '/teacherhelper/content_del', { id: String(newest!.id) }, token)).code).toBe(200);
    expect((await list(s, token)).map((t) => t.id)).not.toContain(newest!.id);
    expect((await ask(s, '/teacherhelper/content_del', { id: String(newest!.id) }, token)).code).toBe(404);
  });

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
      await ask(s, '/teacherhelper/content_send', fields as Record<string, string>, token),
    ).toMatchObject({ code: 400, message });
    expect(await list(s, token)).toEqual(before);
  });

  it('takes the longest title and text it allows, counted in characters', async () => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    const fields = { title: '😀'.repeat(100), content: '😀'.repeat(50000) };
    expect((await ask(s, '/teacherhelper/content_send', fields, token)).code).toBe(200);
    expect((await list(s, token))[0]!.title).toBe(fields.title);
  });
});

describe('who may use the texts', () => {
  const paths = [
    ['/teacherhelper/contents', { page: '1' }],
    ['/teacherhelper/content_one', { id: 'ID' }],
    ['/teacherhelper/content_del', { id: 'ID' }],
    ['/teacherhelper/content_send', { title: '标题', content: '正文' }],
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
      const token = mobile === '' || mobile.length > 11 ? mobile : tokenOf(s, mobile);
      expect(await ask(s, path, filled, token), name).toMatchObject({ code, message, data: null });
    }
    expect((await list(s, teacher)).length).toBe(3);
  });

  it.each([
    ['/teacherhelper/content_one', 404],
    ['/teacherhelper/content_del', 404],
  ])('%s answers another teacher’s text as missing, and keeps it', async (path, code) => {
    const s = await startService();
    const [text] = await list(s, tokenOf(s, TEACHER));
    const other = tokenOf(s, OTHER_TEACHER);
    expect(await ask(s, path, { id: String(text!.id) }, other)).toMatchObject({
      code,
      message: '教案内容不存在或已删除',
      data: null,
    });
    expect(await list(s, other)).toEqual([]);
    expect((await list(s, tokenOf(s, TEACHER))).map((t) => t.id)).toContain(text!.id);
  });

  it.each(['', 'abc', '0', '-1', '1 OR 1=1'])('refuses the id %j', async (id) => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    for (const path of ['/teacherhelper/content_one', '/teacherhelper/content_del'])
      expect((await ask(s, path, { id }, token)).code, path).toBe(400);
    expect((await list(s, token)).length).toBe(3);
  });
});
