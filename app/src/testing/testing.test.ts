/*
 * Checks the test helpers against the real API functions. Each case serves answers on the fake
 * phone by endpoint name, calls the API, then compares the result or failure with what was served;
 * some also read the recorded calls and toasts. The last case opens a page through the real shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { getUser, login, userUpdate } from '@/frame/api';
import { RequestFailure } from '@/frame/request';
import {
  calls,
  envelope,
  noAnswer,
  openPage,
  pageEl,
  serve,
  serveFailure,
  serveInTurn,
  serveReply,
  settle,
  toastTexts,
} from './index';
import { signIn, userState } from './fixtures';

describe('served answers', () => {
  it('answers by endpoint name, a function of the fields per call, and closed without an answer', async () => {
    serve('login', (fields) => ({ token: `t-${fields.code}` }));
    await expect(login({ mobile: '13800000001', code: '4821', device: 2 })).resolves.toEqual({
      token: 't-4821',
    });
    await expect(getUser()).rejects.toBeInstanceOf(RequestFailure);
    await settle();
    expect(toastTexts()).toEqual(['该功能暂未开放']);
    // The form body carries text only, so the number 2 sent as `device` is read back as '2'.
    expect(calls('login')).toEqual([{ mobile: '13800000001', code: '4821', device: '2' }]);
    // A call answered as closed is still recorded; getUser sends no fields, hence one empty
    // object.
    expect(calls('getUser')).toEqual([{}]);
    expect(calls('userUpdate')).toEqual([]);
  });

  // The table holds functions, run inside the test, because `serve*` writes to the fake phone of
  // the running test.
  it.each([
    ['a failure envelope', () => serveFailure('userUpdate', 400, '昵称太长'), '昵称太长'],
    ['no answer at all', () => serveReply('userUpdate', noAnswer), '网络错误'],
  ])('serves %s', async (_case, script, toast) => {
    script();
    await expect(userUpdate({ nickname: 'x' })).rejects.toMatchObject({ message: toast });
  });

  it('serves replies in turn, one per call, and none beyond them', async () => {
    serveInTurn(
      'getUser',
      () => envelope(userState({ nickname: '一' })),
      () => envelope(userState({ nickname: '二' })),
    );
    await expect(getUser()).resolves.toMatchObject({ user: { nickname: '一' } });
    await expect(getUser()).resolves.toMatchObject({ user: { nickname: '二' } });
    // The queue of two is used up, so the third call is rejected like a failed transport.
    await expect(getUser()).rejects.toMatchObject({ message: '网络错误' });
  });

  it('starts each test with nothing served', async () => {
    await expect(getUser()).rejects.toMatchObject({ message: '该功能暂未开放' });
  });
});

describe('openPage', () => {
  it('opens a route with its query over the entry page and settles the page fetched on demand', async () => {
    vi.useFakeTimers();
    signIn();
    serve('getUser', userState({ nickname: '小岚', name: '' }));
    await openPage('pages/mine/user');
    expect(pageEl('pages/mine/user').querySelector('[data-row="nickname"]')!.textContent).toContain('小岚');
    // The entry page stays drawn under the opened one.
    expect(pageEl('pages/home/index')).toBeTruthy();
  });
});
