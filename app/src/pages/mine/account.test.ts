/**
 * @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cache, type CacheKey } from '@/frame/cache';
import { currentPages, navigateBack } from '@/frame/router';
import { fake, openPage, pageEl, tap } from '@/testing';
import { fillStore, quietHome, storedValues } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const ACCOUNT = 'pages/mine/account';
const row = (key: string) => pageEl(ACCOUNT).querySelector(`[data-row="${key}"]`);
const stack = () => currentPages().map((p) => p.route);

const KEYS = Object.keys(storedValues()) as CacheKey[];

describe('settings', () => {
  it('shows the two groups and the installed version, and opens the agreement and version pages', async () => {
    fillStore();
    await openPage('pages/mine/account');
    const groups = [...pageEl(ACCOUNT).querySelectorAll('.lc-rows')].map((g) =>
      [...g.querySelectorAll('.lc-row__title')].map((t) => t.textContent),
    );
    expect(groups).toEqual([
      ['用户协议', '隐私政策', '当前版本'],
      ['退出账号', '注销账号'],
    ]);
    // The stored release is 1.0.7; the phone has 1.0.6.
    expect(row('version')!.querySelector('.lc-row__value')!.textContent).toBe('1.0.6');
    for (const [key, route] of [
      ['agreement', 'pages/login/user_agreement'],
      ['privacy', 'pages/login/agreement'],
      ['version', 'pages/mine/version'],
    ] as const) {
      await tap(row(key));
      expect(stack().at(-1)).toBe(route);
      navigateBack();
    }
  });

  it.each([
    ['before any version check', '1.0.6', '1.0.6'],
    ['a phone that reports another version', '1.0.5', '1.0.5'],
    ['a phone that does not tell its version', '', '1.0.6'],
  ])('shows the installed version %s', async (_case, installed, shown) => {
    fake().answers['device.installedVersionName'] = () => installed;
    await openPage('pages/mine/account');
    expect(row('version')!.querySelector('.lc-row__value')!.textContent).toBe(shown);
  });

  it.each([
    ['logout', '是否退出账号', '退出账号后使用需要再次登录', '退出'],
    ['delete', '慎用注销功能', '注销账号后信息可能将会被删除，包括您购买的课程和权益。', '确定注销'],
  ])(
    '"%s": its dialog, "取消" keeps everything, the confirm button signs out',
    async (key, title, content, confirm) => {
      fillStore();
      fake().storeData.set('not-ours', 'kept');
      await openPage('pages/mine/account');
      fake().answers['ui.modal'] = () => false;
      await tap(row(key));
      expect(
        fake()
          .callsOf('ui.modal')
          .map((c) => c.args[0]),
      ).toEqual([{ title, content, cancelText: '取消', confirmText: confirm }]);
      expect(cache.get('token')).toBe('tok-stored');
      expect(stack().at(-1)).toBe(ACCOUNT);

      fake().answers['ui.modal'] = () => true;
      const calls = fake().requests.length;
      await tap(row(key));
      for (const k of KEYS) expect(cache.get(k), k).toBe('');
      expect(stack()).toEqual(['pages/login/index']);
      // The service is not told.
      expect(fake().requests).toHaveLength(calls);
      expect(fake().storeData.get('not-ours')).toBe('kept');
    },
  );
});
