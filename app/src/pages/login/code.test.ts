import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { cache } from '@/frame/cache';
import { currentPages } from '@/frame/router';
import { mountShell, type MountedShell } from '@/frame/router/testing';
import { platform, type HttpRequest, type HttpResponse, type PlatformName } from '@/platform';
import { envelope, type FakePlatform } from '@/platform/testing';

let shell: MountedShell | undefined;
afterEach(() => {
  shell?.unmount();
  vi.useRealTimers();
});

const fake = () => platform() as FakePlatform;
const codePage = () => shell!.root.querySelector<HTMLElement>('[data-page="pages/login/code"]')!;
const codeField = () => codePage().querySelector<HTMLInputElement>('.lc-code__input')!;
const cells = () => [...codePage().querySelectorAll('.lc-code__cell')].map((c) => c.textContent);
const again = () => codePage().querySelector('.code__again')!.textContent!.trim();
const toastTexts = () => fake().toasts.map((t) => t.text);
const sent = (path: string) => fake().requests.filter((r) => r.url.endsWith(path));
const form = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.body ?? ''));

type Reply = (req: HttpRequest) => Promise<HttpResponse>;
let replies: Record<string, Reply>;

beforeEach(() => {
  vi.useFakeTimers();
  replies = { '/sms/index': () => envelope(null) };
  fake().answers['http.request'] = (req: HttpRequest) => {
    const path = new URL(req.url, 'http://x').pathname;
    return (replies[path] ?? (() => envelope(null, 404, '该功能暂未开放')))(req);
  };
});

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

async function open(address = '/pages/login/code?phone=13812345678'): Promise<void> {
  fake().startAddressValue = address;
  shell = await mountShell();
  await flush();
}

async function typeCode(code: string): Promise<void> {
  codeField().value = code;
  codeField().dispatchEvent(new Event('input'));
  await flush();
}

describe('code page', () => {
  it('masks the number, asks for a code and counts down from 60 in steps of 1100 ms', async () => {
    await open();
    expect(codePage().textContent).toContain('请输入验证码');
    expect(codePage().textContent).toContain('短信验证码已发送至+86 138****5678');
    expect(sent('/sms/index').map(form)).toEqual([{ mobile: '13812345678' }]);
    expect(toastTexts()).toEqual(['验证码已发送']);
    expect(again()).toBe('（60s）后点击重新发送验证码');
    // The code input waits for a tap.
    expect(document.activeElement).not.toBe(codeField());

    await vi.advanceTimersByTimeAsync(1099);
    expect(again()).toContain('（60s）');
    await vi.advanceTimersByTimeAsync(1);
    expect(again()).toBe('（59s）后点击重新发送验证码');
    await vi.advanceTimersByTimeAsync(66_000 - 1100 - 1);
    expect(again()).toBe('（1s）后点击重新发送验证码');
    await vi.advanceTimersByTimeAsync(1);
    expect(again()).toBe('重发验证码');
    expect(vi.getTimerCount()).toBe(0);

    codePage().querySelector<HTMLElement>('[data-action="resend"]')!.click();
    await flush();
    expect(sent('/sms/index')).toHaveLength(2);
    expect(again()).toBe('（60s）后点击重新发送验证码');
  });

  it.each<[string, Reply, string]>([
    [
      'refused',
      () => envelope(null, 429, '验证码发送过于频繁，请30秒后再试'),
      '验证码发送过于频繁，请30秒后再试',
    ],
    ['unanswered', () => Promise.reject(new Error('offline')), '网络错误'],
  ])(
    'when the code is %s: shows why, claims nothing was sent and starts no countdown',
    async (_c, reply, why) => {
      replies['/sms/index'] = reply;
      await open();
      expect(toastTexts()).toEqual([why]);
      expect(codePage().querySelector('.code__sent')).toBeNull();
      expect(again()).toBe('重发验证码');
      // Once the toast has gone nothing runs: no countdown.
      await vi.advanceTimersByTimeAsync(2000);
      expect(vi.getTimerCount()).toBe(0);

      // A later resend that goes out counts down as usual.
      replies['/sms/index'] = () => envelope(null);
      codePage().querySelector<HTMLElement>('[data-action="resend"]')!.click();
      await flush();
      expect(toastTexts()).toEqual([why, '验证码已发送']);
      expect(codePage().textContent).toContain('短信验证码已发送至+86 138****5678');
      expect(again()).toBe('（60s）后点击重新发送验证码');
    },
  );

  it('a refused resend leaves the resend link and starts no countdown', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(66_000);
    replies['/sms/index'] = () => envelope(null, 429, '验证码发送过于频繁，请40秒后再试');
    codePage().querySelector<HTMLElement>('[data-action="resend"]')!.click();
    await flush();
    expect(toastTexts()).toEqual(['验证码已发送', '验证码发送过于频繁，请40秒后再试']);
    expect(again()).toBe('重发验证码');
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for nothing when opened without a number', async () => {
    await open('/pages/login/code');
    expect(fake().requests).toHaveLength(0);
    await typeCode('1234');
    expect(fake().requests).toHaveLength(0);
    expect(cells()).toEqual(['', '', '', '']);
  });

  it('stores the token and relaunches at the home page, with nothing else left on the stack', async () => {
    cache.set('is_bind_school', true);
    replies['/user/login'] = () => envelope({ token: 'a'.repeat(64) });
    await open();
    await typeCode('4821');
    expect(sent('/user/login').map(form)).toEqual([{ mobile: '13812345678', code: '4821', device: '2' }]);
    expect(cache.get('token')).toBe('a'.repeat(64));
    expect(cache.get('is_bind_school')).toBe(true);
    await shell!.settle();
    expect(currentPages()).toEqual([{ route: 'pages/home/index', query: {} }]);
    // The countdown of the closed page is gone with it (the toast's own timer ends too).
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, Reply, string[]]>([
    ['success without a token', () => envelope({ token: '' }), ['验证码已发送']],
    ['success without data', () => envelope(null), ['验证码已发送']],
    [
      'a failure',
      () => envelope(null, 400, '验证码错误，还可以再试4次'),
      ['验证码已发送', '验证码错误，还可以再试4次'],
    ],
    ['the silent failure "登录失败"', () => envelope(null, 400, '登录失败'), ['验证码已发送']],
    ['no answer', () => Promise.reject(new Error('offline')), ['验证码已发送', '网络错误']],
  ])('after %s: the input is empty and the user stays on the page', async (_case, reply, toasts) => {
    replies['/user/login'] = reply;
    await open();
    await typeCode('4821');
    expect(sent('/user/login')).toHaveLength(1);
    expect(cells()).toEqual(['', '', '', '']);
    expect(codeField().value).toBe('');
    expect(cache.get('token')).toBe('');
    expect(currentPages().at(-1)!.route).toBe('pages/login/code');
    expect(toastTexts()).toEqual(toasts);
    // The user may type the code again.
    await typeCode('4822');
    expect(sent('/user/login').map((r) => form(r).code)).toEqual(['4821', '4822']);
  });

  it.each<[PlatformName, string]>([
    ['android', '1'],
    ['ios', '2'],
    ['web', '2'],
  ])('sends device %s as %s', async (name, device) => {
    fake().setPlatform(name);
    replies['/user/login'] = () => envelope(null, 400, '登录失败');
    await open();
    await typeCode('0000');
    expect(form(sent('/user/login')[0]!).device).toBe(device);
  });
});
