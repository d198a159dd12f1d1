/*
 * Checks the version page on the fake phone: which rows Android and iOS get, what tapping them
 * does, and what is toasted. Tests go through openVersion, which prepares the device and the
 * stored check before the page opens, then compare the rows on the page with the calls and toasts
 * the fake phone recorded. A failing store or clipboard is scripted as a rejecting answer before
 * the tap that meets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VersionInfo } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { settings } from '@/frame/settings';
import { fake, openPage, pageEl, settle, tap, toastTexts } from '@/testing';
import { quietHome, release } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const VERSION = 'pages/mine/version';
const row = (key: string) => pageEl(VERSION).querySelector(`[data-row="${key}"]`);
const rows = () => [...pageEl(VERSION).querySelectorAll('.lc-row__title')].map((t) => t.textContent);

/**
 * Device and stored check come first, so the page finds them when it opens. Null skips the write,
 * which gives a page without a check result.
 */
async function openVersion(device: 'android' | 'ios', versionData: VersionInfo | null): Promise<void> {
  fake().setPlatform(device);
  if (versionData) cache.set('versionData', versionData);
  await openPage('pages/mine/version');
}

describe('version page', () => {
  it('shows the logo, the name and the installed version, not the newest release', async () => {
    fake().answers['device.installedVersionName'] = () => '1.0.5';
    await openVersion('android', release());
    expect(pageEl(VERSION).querySelector('.version__name')!.textContent).toBe('岚川体能');
    expect(pageEl(VERSION).querySelector('[data-field="version"]')!.textContent).toBe('版本 1.0.5');
    expect(pageEl(VERSION).querySelector('.version__footer')!.textContent).toContain('岚川体能');
  });

  // The code's type must not matter: '106' and 106 both count as up to date. Unpatched, release()
  // is newer and its address is opened; with a javascript: address nothing is opened or said.
  it.each([
    ['the same code as text', { version_code: '106' }, '当前已是最新版本', []],
    ['the same code as a number', { version_code: 106 }, '当前已是最新版本', []],
    ['a newer code', {}, null, ['https://dl.example/lanchuan-107.apk']],
    ['a newer code without a web address', { url: 'javascript:alert(1)' }, null, []],
  ])('Android "检查新版本" with %s', async (_case, patch, toast, opened) => {
    await openVersion('android', release(patch));
    expect(rows()).toEqual(['检查新版本', '联系电话', '联系邮箱']);
    await tap(row('check'));
    expect(toastTexts()).toEqual(toast ? [toast] : []);
    expect(
      fake()
        .callsOf('device.openUrl')
        .map((c) => c.args[0]),
    ).toEqual(opened);
  });

  it('Android "检查新版本" does nothing without a stored check', async () => {
    await openVersion('android', null);
    await tap(row('check'));
    expect(toastTexts()).toEqual([]);
    expect(fake().callsOf('device.openUrl')).toHaveLength(0);
  });

  it('iOS: "去评分" and "版本更新" open the App Store page; a store that fails changes nothing', async () => {
    await openVersion('ios', release());
    expect(rows()).toEqual(['去评分', '版本更新', '联系电话', '联系邮箱']);
    await tap(row('rate'));
    // Set between the taps, so only the second one is rejected. The fake records rejected calls
    // too, hence the id twice below.
    fake().answers['device.openAppStore'] = () => Promise.reject(new Error('no store'));
    await tap(row('update'));
    expect(
      fake()
        .callsOf('device.openAppStore')
        .map((c) => c.args[0]),
    ).toEqual([settings.appStoreId, settings.appStoreId]);
    expect(toastTexts()).toEqual([]);
  });

  it('copies the support phone number and e-mail address, and says so', async () => {
    await openVersion('android', null);
    expect(row('phone')!.textContent).toContain(settings.supportPhone);
    await tap(row('phone'));
    await tap(row('email'));
    expect(
      fake()
        .callsOf('clipboard.setText')
        .map((c) => c.args[0]),
    ).toEqual([settings.supportPhone, settings.supportEmail]);
    expect(toastTexts()).toEqual(['复制成功', '复制成功']);
  });

  it('does not claim a copy the clipboard refused', async () => {
    await openVersion('ios', null);
    fake().answers['clipboard.setText'] = () => Promise.reject(new Error('refused'));
    await tap(row('email'));
    // Lets the rejection run through its handling before the toasts are read; no 复制成功 may appear
    // beside the failure text.
    await settle();
    expect(toastTexts()).toEqual(['复制失败']);
  });
});
