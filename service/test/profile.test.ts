/*
 * Exercises a user's own profile through HTTP: editing one field at a time, and replacing the
 * picture. Each test starts its own service, takes a token for a demo user straight from the
 * database, sends changes and then reads the profile back, so an answer of 200 is not trusted
 * without its effect. The picture tests also look into the data folder, because a refused or
 * replaced upload must leave no file behind. The type detection is tested on bare bytes at the
 * end.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/core/server';
import { pictureType } from '../src/modules/user/avatars';
import type { User } from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { callEndpoint, envelopeOf } from './callEndpoint';
import { call, startService, type Running } from './helpers';

const PARENT = '13800000001';

/**
 * Issues the token directly, which avoids a login by code. The mobile must belong to a user of the
 * seeded data, otherwise there is no row to take the id from.
 */
async function signedIn(mobile = PARENT): Promise<{ s: Running; token: string }> {
  const s = await startService();
  const row = s.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
  return { s, token: issueToken(s.app.db, row.id) };
}

/**
 * Checks the code before it reads `data`, so a refused request fails here with its code and not
 * later as a null access.
 */
async function profile(s: Running, token: string): Promise<User> {
  const answer = await callEndpoint(s, 'getUser', {}, token);
  expect(answer.code).toBe(200);
  return answer.data!.user;
}

/**
 * Takes any field names on purpose and returns the whole envelope, since many tests send what the
 * endpoint must refuse.
 */
async function update(s: Running, token: string, fields: Record<string, string>) {
  return await callEndpoint(s, 'userUpdate', fields, token);
}

describe('userUpdate', () => {
  it('saves one field exactly as typed, empty texts included', async () => {
    const { s, token } = await signedIn();
    // Field, text sent, value shown. Markup and outer blanks must come back untouched, so no
    // trimming or escaping takes place on the way. Gender is sent as text and shown as a number,
    // and is changed twice so that the second save has to replace the first.
    const changes: Array<[string, string, unknown]> = [
      ['nickname', 'Tom & Jerry = 好友 😀', 'Tom & Jerry = 好友 😀'],
      ['introduce', '<b>加油</b><script>alert(1)</script>', '<b>加油</b><script>alert(1)</script>'],
      ['address', '  岚川市 体育路 1 号  ', '  岚川市 体育路 1 号  '],
      ['name', '', ''],
      ['id_card', '11010520000229123X', '11010520000229123X'],
      ['gender', '1', 1],
      ['gender', '2', 2],
    ];
    for (const [field, value, shown] of changes) {
      expect(await update(s, token, { [field]: value }), field).toEqual({
        code: 200,
        message: 'ok',
        data: null,
      });
      expect((await profile(s, token))[field as keyof User], field).toEqual(shown);
    }
    // The other fields were left as they were.
    expect(await profile(s, token)).toMatchObject({ mobile: PARENT, nickname: 'Tom & Jerry = 好友 😀' });
  });

  it('refuses anything but one valid field, with a message, and changes nothing', async () => {
    const { s, token } = await signedIn();
    const before = await profile(s, token);
    // Each row breaks one rule. Too-long texts exceed their limit by exactly one character: 31 for
    // 30, 101 for 100, 201 for 200. In an identity number the digits 7 to 14 are the birth date,
    // so 110105 2000 13 29 1234 has month 13 and 110105 2000 02 32 1234 has day 32.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no field', {}, '请填写要修改的资料'],
      ['two fields', { nickname: 'a', name: 'b' }, '一次只能修改一项资料'],
      ['an unknown field', { mobile: '13900000000' }, '该项资料不能修改'],
      ['the picture', { head_pic: 'https://elsewhere.example/x.png' }, '该项资料不能修改'],
      ['gender 0', { gender: '0' }, '性别只能选择男或女'],
      ['gender 3', { gender: '3' }, '性别只能选择男或女'],
      ['gender as text', { gender: '男' }, '性别只能选择男或女'],
      ['17 characters', { id_card: '11010520000229123' }, '请输入正确的身份证号'],
      ['month 13', { id_card: '110105200013291234' }, '请输入正确的身份证号'],
      ['day 32', { id_card: '110105200002321234' }, '请输入正确的身份证号'],
      ['an empty id card', { id_card: '' }, '请输入正确的身份证号'],
      ['year 2100', { id_card: '110105210001011234' }, '请输入正确的身份证号'],
      ['a long name', { name: '李'.repeat(31) }, '真实姓名不能超过 30 个字'],
      ['a long nickname', { nickname: '😀'.repeat(31) }, '昵称不能超过 30 个字'],
      ['a long signature', { introduce: 'x'.repeat(101) }, '签名不能超过 100 个字'],
      ['a long address', { address: '路'.repeat(201) }, '详细地址不能超过 200 个字'],
    ];
    for (const [label, fields, message] of cases) {
      expect(await update(s, token, fields), label).toEqual({ code: 400, message, data: null });
    }
    // Compared once after all the refusals: a single field written by one of them would show up
    // here.
    expect(await profile(s, token)).toEqual(before);
    // Lengths are counted in characters: thirty emoji are a nickname of thirty.
    expect((await update(s, token, { nickname: '😀'.repeat(30) })).code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const { s } = await signedIn();
    // An empty token and an unknown one both answer 401, so a bad token is not taken for some
    // other user.
    expect(await update(s, '', { nickname: 'x' })).toEqual({ code: 401, message: '请先登录', data: null });
    expect(await update(s, 'not-a-token', { nickname: 'x' })).toMatchObject({ code: 401 });
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Four leading bytes of a JPEG and 60 bytes of filler. It cannot be displayed, which is enough
 * here because the type is told from the start of the content.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

/**
 * File name and declared type are chosen apart from the bytes, so a test can make them contradict
 * the content.
 */
function picture(bytes: Buffer, name: string, type: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

async function upload(s: Running, token: string, form: FormData): Promise<Envelope<unknown>> {
  return envelopeOf((await call(s.base, '/user/avatar', { body: form, token })).json);
}

async function stored(s: Running): Promise<string[]> {
  // The folder may not exist before the first upload, so a failed listing counts as no pictures.
  return readdir(join(s.dataDir, 'avatars')).catch(() => []);
}

describe('/user/avatar', () => {
  it('keeps a picture under a random name, serves it back safely and sets the full address', async () => {
    const { s, token } = await signedIn();
    const answer = await upload(s, token, picture(PNG, 'me.png', 'image/png'));
    expect(answer.code).toBe(200);
    const address = (await profile(s, token)).head_pic;
    // The name is 32 hexadecimal digits and keeps nothing of the uploaded "me.png" but an
    // extension. The address starts with the service's own base, so a client can use it as it is.
    expect(address).toMatch(new RegExp(`^${s.base}/avatars/[0-9a-f]{32}\\.png$`));
    expect(answer.data).toEqual({ head_pic: address });

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(served.headers.get('content-type')).toBe('image/png');
    // These headers matter because the files come from users: nosniff stops a browser from
    // guessing another type, and the sandbox policy restricts what a file opened as a page may do.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');

    // The type comes from the content: a JPEG sent as "notes.txt" of type text/plain is a JPEG.
    expect((await upload(s, token, picture(JPEG, 'notes.txt', 'text/plain'))).code).toBe(200);
    const second = (await profile(s, token)).head_pic;
    expect(second).toMatch(/\/avatars\/[0-9a-f]{32}\.jpg$/);
    expect((await fetch(second)).headers.get('content-type')).toBe('image/jpeg');
    // The replaced picture is gone; only the new one is kept.
    expect((await fetch(address)).status).toBe(404);
    // The last part of the address is the file's name on disk, so the listing must hold that one
    // name and no other.
    expect(await stored(s)).toEqual([second.split('/').at(-1)]);
  });

  it('refuses what is no picture, too large or without a user, and keeps the old picture', async () => {
    const { s, token } = await signedIn();
    await upload(s, token, picture(PNG, 'me.png', 'image/png'));
    const kept = (await profile(s, token)).head_pic;

    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
    // Label, form, token, expected code and message, where a pattern only has to occur in the
    // message. The large file begins as a valid PNG and is then padded by 10 * 1024 * 1024 bytes,
    // so its size alone can be the reason for the refusal.
    const cases: Array<[string, FormData, string, number, string | RegExp]> = [
      ['a page named .png', picture(Buffer.from('<html>hi</html>'), 'a.png', 'image/png'), token, 415, /PNG/],
      ['an SVG', picture(svg, 'a.svg', 'image/svg+xml'), token, 415, /PNG/],
      ['an empty file', picture(Buffer.alloc(0), 'a.png', 'image/png'), token, 415, /PNG/],
      [
        'over 10 MB',
        picture(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'image/png'),
        token,
        413,
        '上传的文件过大（不超过 10 MB）',
      ],
      ['no user', picture(PNG, 'me.png', 'image/png'), '', 401, '请先登录'],
    ];
    for (const [label, form, who, code, message] of cases) {
      const answer = await upload(s, who, form);
      expect(answer.code, label).toBe(code);
      if (typeof message === 'string') expect(answer.message, label).toBe(message);
      else expect(answer.message, label).toMatch(message);
    }
    expect((await profile(s, token)).head_pic).toBe(kept);
    expect(await stored(s)).toEqual([kept.split('/').at(-1)]);
    // Refused uploads must also clear their temporary files, or each failed attempt would use up
    // disk space.
    expect(await readdir(join(s.dataDir, 'tmp'))).toEqual([]);
  });

  it('serves nothing but stored names', async () => {
    const { s } = await signedIn();
    // A name of the wrong shape, a step up to the parent folder and a well-formed name that was
    // never stored. The slash is written as %2f so that the client sends the path as it stands
    // instead of resolving the two dots itself.
    for (const path of [
      '/avatars/x.png',
      '/avatars/..%2flanchuan.sqlite',
      `/avatars/${'a'.repeat(32)}.png`,
    ]) {
      expect((await fetch(s.base + path)).status, path).toBe(404);
    }
  });
});

describe('picture types', () => {
  // A RIFF file names its kind only after a four-byte length, so the first four bytes do not
  // suffice: WEBP is accepted and WAVE is not. Half a signature gives null as well, so short input
  // must not match by its beginning.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    ['GIF87a', [...Buffer.from('GIF87a')], 'gif'],
    ['GIF89a', [...Buffer.from('GIF89a')], 'gif'],
    ['WebP', [...Buffer.from('RIFF\x10\x00\x00\x00WEBP')], 'webp'],
    ['a RIFF that is no WebP', [...Buffer.from('RIFF\x10\x00\x00\x00WAVE')], null],
    ['half a PNG signature', [0x89, 0x50, 0x4e, 0x47], null],
    ['BMP', [...Buffer.from('BM')], null],
  ])('%s', (_label, bytes, ext) => {
    expect(pictureType(Buffer.from(bytes))?.ext ?? null).toBe(ext);
  });
});
