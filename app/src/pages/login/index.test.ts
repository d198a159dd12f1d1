/*
 * Tests the phone page, from typing the number and ticking the agreement to the code page opening
 * with that number. A tap on the button checks the field and the box first, then requests the
 * code, and moves on only when the request succeeds. Toasts and requests are read from the fake
 * platform, where they add up over a test. The two agreement links are followed to their web
 * views.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { settings } from '@/frame/settings';
import {
  calls,
  fake,
  noAnswer,
  openPage,
  pageEl as page,
  serve,
  serveFailure,
  serveReply,
  settle,
  tap,
  top,
  type,
} from '@/testing';

// The web views' frames are checked, not loaded: there is no service here.
type DomSettings = { navigation: { disableChildFrameNavigation: boolean } };
/**
 * Undefined when the window does not come from happy-dom, hence the check before the setting is
 * changed.
 */
const dom = (window as unknown as { happyDOM?: { settings: DomSettings } }).happyDOM;
beforeAll(() => {
  if (dom) dom.settings.navigation.disableChildFrameNavigation = true;
});

const phonePage = () => page('pages/login/index');
const phoneField = () => phonePage().querySelector<HTMLInputElement>('input.login__phone')!;
const button = () => phonePage().querySelector<HTMLElement>('[data-action="getCode"]')!;
/** Toasts are shown after the current step. */
const toasts = async () => {
  await new Promise((r) => setTimeout(r, 0));
  return fake().toasts.map((t) => t.text);
};

const open = () => openPage('pages/login/index');
const typePhone = (text: string) => type(phoneField(), text);
/**
 * Toggles the box, so a second call takes the tick back.
 */
const tick = () => tap(phonePage().querySelector('.van-checkbox'));

describe('phone page', () => {
  it('shows the number field with "+86", a numeric keyboard and the note', async () => {
    await open();
    expect(top()!.route).toBe('pages/login/index');
    expect(page('pages/login/index').closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe(
      '登录/注册',
    );
    const text = phonePage().textContent!;
    expect(text).toContain('+86');
    expect(text).toContain('*未注册的手机号首次登录将自动注册');
    expect(text).toContain('请勾选阅读并同意《用户服务协议》和《隐私政策》');
    expect(phoneField().placeholder).toBe('请输入您的手机号');
    expect([phoneField().type, phoneField().inputMode]).toEqual(['tel', 'numeric']);
  });

  it('takes digits only, at most 11, and turns the button orange while the field holds any', async () => {
    await open();
    expect(button().classList.contains('login__button--on')).toBe(false);
    // The digits typed are 138000000012345, fifteen in all; the first eleven, 13800000001, are
    // kept.
    await typePhone('13a8 0000-00012345');
    expect(phoneField().value).toBe('13800000001');
    expect(button().classList.contains('login__button--on')).toBe(true);
    await typePhone('');
    expect(button().classList.contains('login__button--on')).toBe(false);
  });

  // The rows fix the order of the checks: an empty field comes first, then a number of the wrong
  // length, then the missing tick. Ten digits give the same toast whether or not the box is
  // ticked.
  it.each([
    ['', false, '请输入手机号'],
    ['', true, '请输入手机号'],
    ['1380000000', true, '请输入正确的手机号'],
    ['1380000000', false, '请输入正确的手机号'],
    ['13800000001', false, '请同意《用户服务协议》和《隐私政策》'],
  ])('number %j, box ticked %s: the toast %s and no move', async (number, ticked, toast) => {
    await open();
    await typePhone(number);
    if (ticked) await tick();
    await tap(button());
    expect(await toasts()).toEqual([toast]);
    expect(top()!.route).toBe('pages/login/index');
    // A failed check must end the tap before any code is requested.
    expect(fake().requests).toHaveLength(0);
  });

  it('pushes the code page with the number once the box is ticked; unticking takes it back', async () => {
    serve('sendCode', null);
    await open();
    await typePhone('13800000001');
    // Ticked and unticked again, so the first tap on the button is turned down for the missing
    // consent.
    await tick();
    await tick();
    await tap(button());
    expect(await toasts()).toEqual(['请同意《用户服务协议》和《隐私政策》']);
    await tick();
    await tap(button());
    await toasts();
    await settle();
    expect(top()).toEqual({ route: 'pages/login/code', query: { phone: '13800000001' } });
    // The phone page asked for the code; the code page only counts down.
    expect(calls('sendCode')).toEqual([{ mobile: '13800000001' }]);
    const code = page('pages/login/code');
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect(code.textContent).toContain('短信验证码已发送至+86 138****0001');
    expect(code.querySelector('.code__again')!.textContent!.trim()).toBe('（60s）后点击重新发送验证码');
    // The first toast is left from the refused tap; the sending of the code adds just one more,
    // though two pages are involved.
    expect(await toasts()).toEqual(['请同意《用户服务协议》和《隐私政策》', '验证码已发送']);
  });

  it.each<[string, () => void, string]>([
    [
      'refused',
      () => serveFailure('sendCode', 429, '验证码发送过于频繁，请40秒后再试'),
      '验证码发送过于频繁，请40秒后再试',
    ],
    ['unanswered', () => serveReply('sendCode', noAnswer), '网络错误'],
  ])(
    'when the code request is %s: its reason shows and the code page does not open',
    async (_c, answer, why) => {
      answer();
      await open();
      await typePhone('13800000001');
      await tick();
      await tap(button());
      await settle();
      await toasts();
      expect(await toasts()).toEqual([why]);
      // The one request is the failed one for the code; nothing is retried and no login follows.
      expect(fake().requests.map((r) => new URL(r.url).pathname)).toEqual(['/sms/index']);
      expect(top()!.route).toBe('pages/login/index');
    },
  );

  it.each([
    ['service', 'pages/login/user_agreement', '用户协议', '/user/service'],
    ['privacy', 'pages/login/agreement', '隐私政策', '/user/privacy'],
  ])('link %s opens %s, a web view of the service page', async (link, route, title, path) => {
    await open();
    await tap(phonePage().querySelector(`[data-link="${link}"]`));
    expect(top()).toEqual({ route, query: {} });
    expect(page(route).closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe(title);
    const frame = page(route).querySelector('iframe')!;
    // The address is built from the configured base, so the documents come from the same service
    // as the rest of the app's data.
    expect(frame.getAttribute('src')).toBe(settings.baseUrl + path);
    // A plain document: no script, no form, no moving the app.
    expect(frame.getAttribute('sandbox')).toBe('allow-top-navigation-to-custom-protocols');
  });
});
