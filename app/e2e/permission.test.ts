// The camera and album prompt in front of a chooser, on a simulated Android phone and on an iPhone,
// in Chromium against the real reference service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, simEvents, useE2E } from './harness';

const e2e = useE2E({ client: 'testbed' });

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const BANNER_TITLE = '存储空间/相机权限说明';
const BANNER_TEXT =
  '用于在添加、制作、上传、发布、分享、下载、搜索、识别图片和视频等场景中读取和写入相册和文件内容，拒绝将无法使用相关功能';

/**
 * Opens the permission scene on the given device. `answers` is what the phone replies for each
 * permission, and `later` is what it replies once the settings page has been opened. The simulator
 * is set and the observer installed after the scene is up but before the caller taps, so both are
 * in place for the first request.
 */
async function screen(device: 'android' | 'ios', answers: Record<string, string> = {}, later = {}) {
  const context = await e2e.newPhone();
  const page = await context.newPage();
  await page.goto(e2e.bed.scene('permission', '', device));
  await page.waitForSelector('[data-tb="pick"]');
  await page.evaluate(
    `window.lcSimulator.set({ permissions: ${JSON.stringify(answers)}, permissionsAfterSettings: ${JSON.stringify(later)} })`,
  );
  // Note every time the banner appears, however briefly.
  await page.evaluate(`(() => {
    window.bannerSeen = 0;
    new MutationObserver(() => {
      if (document.querySelector('.lc-pbanner')) window.bannerSeen += 1;
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  return { context, page };
}

/**
 * The counter is undefined until a chooser has opened, which reads as 0 here.
 */
const chooserOpened = (page: Page) => page.evaluate('window.tbChooser ?? 0') as Promise<number>;
/**
 * Gives the permissions in the order they were requested. The log is not cleared between taps, so
 * a later call returns the earlier requests as well.
 */
const asked = async (page: Page) =>
  (await simEvents(page, 'permission')).map(
    (e) => (e.detail as { permission: string; outcome: string }).permission,
  );

/**
 * Checks the parts the refusal dialogs have in common and returns the message, which differs from
 * case to case. The dialog is left open, so the caller decides which button to tap.
 */
async function refusal(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
  expect(await dialog.locator('.van-dialog__cancel').textContent()).toBe('取消');
  expect(await dialog.locator('.van-dialog__confirm').textContent()).toBe('确定');
  return (await dialog.locator('.van-dialog__message').textContent()) ?? '';
}

describe('camera and album prompt on Android', () => {
  it('with both granted shows the banner while the phone answers, then opens the chooser', async () => {
    const { page } = await screen('android', { [CAMERA]: 'granted', [STORAGE]: 'granted' });
    await page.locator('[data-tb="pick"]').tap();
    // `textContent` waits for the banner to appear; it has to be read while the phone is still
    // answering, because the banner goes away once both are granted.
    await expect(page.locator('.lc-pbanner__title').textContent()).resolves.toBe(BANNER_TITLE);
    expect(await page.locator('.lc-pbanner__text').textContent()).toBe(BANNER_TEXT);
    await page.waitForFunction('window.tbChooser === 1');
    await page.locator('.lc-pbanner').waitFor({ state: 'detached' });
    expect(await asked(page)).toEqual([CAMERA, STORAGE]);
    expect(await page.locator('[data-tb="chosen"]').textContent()).toBe('已选择 video-1.mp4');
  });

  it('camera refused for good: its message, "确定" opens the settings page, and the switched answer counts next time', async () => {
    // The second map takes effect through the settings page, so the camera is refused on the first
    // tap and granted on the second.
    const { page } = await screen('android', { [CAMERA]: 'deniedForever' }, { [CAMERA]: 'granted' });
    await page.locator('[data-tb="pick"]').tap();
    expect(await refusal(page)).toBe('请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）');
    await page.locator('.van-dialog__confirm').tap();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    expect(await simEvents(page, 'appSettings')).toHaveLength(1);
    // Back from the settings page the screen is as it was: the banner stays, nothing was chosen.
    expect(await page.locator('.lc-pbanner').isVisible()).toBe(true);
    expect(await chooserOpened(page)).toBe(0);
    expect(await asked(page)).toEqual([CAMERA]);

    await page.locator('[data-tb="pick"]').tap();
    await page.waitForFunction('window.tbChooser === 1');
    // The first tap stopped at the camera; the second asked for the camera again and went on to
    // storage, giving three entries in all. Storage has no answer set here, and the chooser opens
    // all the same.
    expect(await asked(page)).toEqual([CAMERA, CAMERA, STORAGE]);
    await page.locator('.lc-pbanner').waitFor({ state: 'detached' });
  });

  it('camera refused this time: its message, "取消" only closes it, and the banner stays until the screen is left', async () => {
    const { page } = await screen('android', { [CAMERA]: 'denied' });
    await page.locator('[data-tb="pick"]').tap();
    expect(await refusal(page)).toBe('请打开手机相机功能（点击确定后在权限中授权相机功能）');
    await page.locator('.van-dialog__cancel').tap();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    expect(await simEvents(page, 'appSettings')).toHaveLength(0);
    expect(await page.locator('.lc-pbanner').isVisible()).toBe(true);
    // The banner is looked at again once the page has come to rest, so one that was merely slow to
    // disappear would be noticed.
    await atRest(page);
    expect(await page.locator('.lc-pbanner').isVisible()).toBe(true);

    // A new tap starts again with the camera.
    await page.locator('[data-tb="pick"]').tap();
    expect(await refusal(page)).toBe('请打开手机相机功能（点击确定后在权限中授权相机功能）');
    await page.locator('.van-dialog__cancel').tap();
    expect(await asked(page)).toEqual([CAMERA, CAMERA]);

    // The second dialog was cancelled too, so it is leaving the screen that takes the banner away.
    await page.locator('[data-tb="leave"]').tap();
    await page.locator('.lc-pbanner').waitFor({ state: 'detached' });
    expect(await chooserOpened(page)).toBe(0);
  });

  // Both kinds of refusal lead to the same storage message, whereas the camera has a different
  // message for each.
  it.each(['denied', 'deniedForever'])(
    'camera granted and storage %s shows the storage message',
    async (outcome) => {
      const { page } = await screen('android', { [CAMERA]: 'granted', [STORAGE]: outcome });
      await page.locator('[data-tb="pick"]').tap();
      expect(await refusal(page)).toBe('请打开相册存储功能（点击确定后在权限中授权相册存储功能）');
      await page.locator('.van-dialog__confirm').tap();
      expect(await simEvents(page, 'appSettings')).toHaveLength(1);
      expect(await asked(page)).toEqual([CAMERA, STORAGE]);
      // A granted camera alone is not enough: the chooser stays closed while storage is refused.
      expect(await chooserOpened(page)).toBe(0);
    },
  );
});

describe('camera and album prompt on an iPhone', () => {
  it('opens the chooser at once, without banner or permission requests', async () => {
    // The camera is set to be refused for good on purpose: the chooser opening anyway shows that
    // this answer is not consulted on an iPhone.
    const { page } = await screen('ios', { [CAMERA]: 'deniedForever' });
    await page.locator('[data-tb="pick"]').tap();
    await page.waitForFunction('window.tbChooser === 1');
    // The observer's count also covers a banner that came and went before this line, which looking
    // for the element now would miss.
    expect(await page.evaluate('window.bannerSeen')).toBe(0);
    expect(await simEvents(page, 'permission')).toEqual([]);
    expect(await page.locator('.van-dialog').count()).toBe(0);
  });
});
