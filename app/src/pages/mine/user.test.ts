/*
 * Tests the profile page from the user answer to the rows it shows, and the round trip to the
 * field editor. Each test scripts getUser first and then opens the page signed in, since the rows
 * are filled from that answer. Tapping a row pushes the editor with that field's record, and
 * coming back loads the user again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/frame/router';
import { calls, openPage, pageEl, serve, settle, stack, tap, top } from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const USER = 'pages/mine/user';
const row = (field: string) => pageEl(USER).querySelector<HTMLElement>(`[data-row="${field}"]`)!;
/**
 * Gives null when the row has no text value, which keeps a missing value apart from an empty one.
 */
const shown = (field: string) => row(field).querySelector('.profile__value')?.textContent ?? null;

async function openProfile(): Promise<void> {
  signIn();
  await openPage('pages/mine/user');
}

describe('profile', () => {
  it('shows one row per field in order, with "选填" for empty texts and no arrow for the phone number', async () => {
    serve('getUser', userState({ name: '', nickname: '<b>小明</b>', introduce: 'A&B=C 😀', address: '' }));
    await openProfile();
    const titles = [...pageEl(USER).querySelectorAll('.lc-row__title')].map((t) => t.textContent);
    expect(titles).toEqual([
      '头像',
      '真实姓名',
      '身份证号',
      '性别',
      '昵称',
      '签名',
      '详细地址',
      '绑定手机号',
    ]);
    expect(shown('name')).toBe('选填');
    expect(row('name').querySelector('.profile__value--empty')).not.toBeNull();
    expect(shown('id_card')).toBe('选填');
    // Typed texts are shown as typed, never as markup.
    expect(shown('nickname')).toBe('<b>小明</b>');
    expect(row('nickname').querySelector('b')).toBeNull();
    expect(shown('introduce')).toBe('A&B=C 😀');
    expect(shown('mobile')).toBe('13800000001');
    expect(row('head_pic').querySelector('img')!.getAttribute('src')).toBe('/static/imgs/mine/avatar.png');
    // Eight rows, of which only the phone number cannot be edited, leave seven arrows.
    expect(pageEl(USER).querySelectorAll('.lc-row__arrow')).toHaveLength(7);
    expect(row('mobile').querySelector('.lc-row__arrow')).toBeNull();
  });

  // Only 1, as number or text, reads 男. An unset gender shows 女 and not the 选填 of the empty text
  // fields.
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    ['', '女'],
  ])('gender %j shows "%s"', async (gender, text) => {
    serve('getUser', userState({ gender }));
    await openProfile();
    expect(shown('gender')).toBe(text);
  });

  it('pushes the editor with the field record, does nothing for the phone number, and reloads on return', async () => {
    serve('getUser', userState({ nickname: 'A&B=C', gender: 0, head_pic: 'https://cdn.example/me.png' }));
    await openProfile();
    const below = stack();
    await tap(row('mobile'));
    expect(stack()).toEqual(below);
    // Counted after the first load and the phone tap, as the baseline for the reloads below.
    const loads = calls('getUser').length;

    // The editor gets the raw value, not the shown one: gender 0 goes over as 0 although its row
    // reads 女.
    const cases: Array<[string, object]> = [
      ['nickname', { title: '昵称', field: 'nickname', value: 'A&B=C' }],
      ['gender', { title: '性别', field: 'gender', value: 0 }],
      ['head_pic', { title: '头像', field: 'head_pic', value: 'https://cdn.example/me.png' }],
    ];
    for (const [field, record] of cases) {
      await tap(row(field));
      expect(top().route).toBe('pages/mine/eidtUser');
      expect(JSON.parse(top().query.userItem!)).toEqual(record);
      navigateBack();
      await settle();
    }
    // The answer changes while the profile is already open, so the new nickname can appear only
    // through a reload on return.
    serve('getUser', userState({ nickname: '新昵称' }));
    await tap(row('nickname'));
    navigateBack();
    await settle();
    expect(shown('nickname')).toBe('新昵称');
    // Three returns in the loop and one after it make four loads, one for each return.
    expect(calls('getUser')).toHaveLength(loads + 4);
  });
});
