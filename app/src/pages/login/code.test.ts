/*
 * Tests the code page: the text message it asks for on opening, its resend countdown, and the
 * login sent once four digits are in. Each test sets the faked answers first, opens the page and
 * reads the cells, the resend text, the toasts and the calls made. The clock is faked, so the
 * countdown is stepped exactly and leftover timers can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cache } from '@/frame/cache';
import { currentPages } from '@/frame/router';
import type { PlatformName } from '@/platform';
import {
  calls,
  envelope,
  fake,
  noAnswer,
  openPage,
  pageEl,
  serve,
  serveFailure,
  serveReply,
  settle,
  tap,
  toastTexts,
  type,
  type Reply,
} from '@/testing';

// Codes go out successfully unless a test replaces this answer before opening the page.
beforeEach(() => {
  vi.useFakeTimers();
  serve('sendCode', null);
});

const codePage = () => pageEl('pages/login/code');
const codeField = () => codePage().querySelector<HTMLInputElement>('.lc-code__input')!;
/**
 * One entry per digit box; an empty input reads as four empty strings.
 */
const cells = () => [...codePage().querySelectorAll('.lc-code__cell')].map((c) => c.textContent);
const again = () => codePage().querySelector('.code__again')!.textContent!.trim();
const open = (query: { phone?: string } = { phone: '13812345678' }) => openPage('pages/login/code', query);
const typeCode = (code: string) => type(codeField(), code);

describe('code page', () => {
  it('masks the number, asks for a code and counts down from 60 in steps of 1100 ms', async () => {
    await open();
    expect(codePage().textContent).toContain('请输入验证码');
    expect(codePage().textContent).toContain('短信验证码已发送至+86 138****5678');
    expect(calls('sendCode')).toEqual([{ mobile: '13812345678' }]);
    expect(toastTexts()).toEqual(['验证码已发送']);
    expect(again()).toBe('（60s）后点击重新发送验证码');
    // The code input waits for a tap.
    expect(document.activeElement).not.toBe(codeField());

    await vi.advanceTimersByTimeAsync(1099);
    expect(again()).toContain('（60s）');
    await vi.advanceTimersByTimeAsync(1);
    expect(again()).toBe('（59s）后点击重新发送验证码');
    // 1100 ms have passed so far, and this brings the clock to 65 999 ms. The 59th step fell at 64
    // 900 ms, so "1s" still shows.
    await vi.advanceTimersByTimeAsync(66_000 - 1100 - 1);
    expect(again()).toBe('（1s）后点击重新发送验证码');
    // The 60th step, at 60 × 1100 = 66 000 ms, replaces the countdown with the resend link.
    await vi.advanceTimersByTimeAsync(1);
    expect(again()).toBe('重发验证码');
    // The interval must be stopped at the end and not merely hidden.
    expect(vi.getTimerCount()).toBe(0);

    await tap(codePage().querySelector('[data-action="resend"]'));
    expect(calls('sendCode')).toHaveLength(2);
    expect(again()).toBe('（60s）后点击重新发送验证码');
  });

  it.each<[string, () => void, string]>([
    [
      'refused',
      () => serveFailure('sendCode', 429, '验证码发送过于频繁，请30秒后再试'),
      '验证码发送过于频繁，请30秒后再试',
    ],
    ['unanswered', () => serveReply('sendCode', noAnswer), '网络错误'],
  ])(
    'when the code is %s: shows why, claims nothing was sent and starts no countdown',
    async (_c, answer, why) => {
      // The answer has to be in place before the page opens, because opening it already asks for
      // the code.
      answer();
      await open();
      expect(toastTexts()).toEqual([why]);
      expect(codePage().querySelector('.code__sent')).toBeNull();
      expect(again()).toBe('重发验证码');
      // Once the toast has gone nothing runs: no countdown.
      await vi.advanceTimersByTimeAsync(2000);
      expect(vi.getTimerCount()).toBe(0);

      // A later resend that goes out counts down as usual.
      serve('sendCode', null);
      await tap(codePage().querySelector('[data-action="resend"]'));
      expect(toastTexts()).toEqual([why, '验证码已发送']);
      expect(codePage().textContent).toContain('短信验证码已发送至+86 138****5678');
      expect(again()).toBe('（60s）后点击重新发送验证码');
    },
  );

  it('a refused resend leaves the resend link and starts no countdown', async () => {
    await open();
    // The resend link appears only after the full countdown of 66 000 ms.
    await vi.advanceTimersByTimeAsync(66_000);
    serveFailure('sendCode', 429, '验证码发送过于频繁，请40秒后再试');
    await tap(codePage().querySelector('[data-action="resend"]'));
    expect(toastTexts()).toEqual(['验证码已发送', '验证码发送过于频繁，请40秒后再试']);
    expect(again()).toBe('重发验证码');
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for nothing when opened without a number', async () => {
    await open({});
    expect(fake().requests).toHaveLength(0);
    // Without a number there is nothing to log in with, so even a complete code sends no request
    // and the boxes are empty again.
    await typeCode('1234');
    expect(fake().requests).toHaveLength(0);
    expect(cells()).toEqual(['', '', '', '']);
  });

  it('stores the token and relaunches at the home page, with nothing else left on the stack', async () => {
    // Stored before the login to show that signing in leaves this value alone.
    cache.set('is_bind_school', true);
    serve('login', { token: 'a'.repeat(64) });
    await open();
    // The fourth digit sends the login by itself; no button is tapped.
    await typeCode('4821');
    expect(calls('login')).toEqual([{ mobile: '13812345678', code: '4821', device: '2' }]);
    expect(cache.get('token')).toBe('a'.repeat(64));
    expect(cache.get('is_bind_school')).toBe(true);
    await settle();
    expect(currentPages()).toEqual([{ route: 'pages/home/index', query: {} }]);
    // The countdown of the closed page is gone with it (the toast's own timer ends too).
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first toast in each row comes from opening the page. A success without a token and the
  // message "登录失败" add no toast of their own; other failures show their reason.
  it.each<[string, Reply, string[]]>([
    ['success without a token', () => envelope({ token: '' }), ['验证码已发送']],
    ['success without data', () => envelope(null), ['验证码已发送']],
    [
      'a failure',
      () => envelope(null, 400, '验证码错误，还可以再试4次'),
      ['验证码已发送', '验证码错误，还可以再试4次'],
    ],
    ['the silent failure "登录失败"', () => envelope(null, 400, '登录失败'), ['验证码已发送']],
    ['no answer', noAnswer, ['验证码已发送', '网络错误']],
  ])('after %s: the input is empty and the user stays on the page', async (_case, reply, toasts) => {
    serveReply('login', reply);
    await open();
    await typeCode('4821');
    expect(calls('login')).toHaveLength(1);
    expect(cells()).toEqual(['', '', '', '']);
    expect(codeField().value).toBe('');
    expect(cache.get('token')).toBe('');
    expect(currentPages().at(-1)!.route).toBe('pages/login/code');
    expect(toastTexts()).toEqual(toasts);
    // The user may type the code again.
    await typeCode('4822');
    // The emptied input accepts a second code, so a failed attempt does not block the next one.
    expect(calls('login').map((f) => f.code)).toEqual(['4821', '4822']);
  });

  // Only Android is sent as '1'; both other platforms share '2'.
  it.each<[PlatformName, string]>([
    ['android', '1'],
    ['ios', '2'],
    ['web', '2'],
  ])('sends device %s as %s', async (name, device) => {
    fake().setPlatform(name);
    // A failing login keeps the page in place; only the field sent with the request matters here.
    serveFailure('login', 400, '登录失败');
    await open();
    await typeCode('0000');
    expect(calls('login')[0]!.device).toBe(device);
  });
});
