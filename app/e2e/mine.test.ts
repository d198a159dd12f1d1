// The "my" tab, the profile and its editor with the avatar upload, the settings with the sign-out, and the
// version and about pages, in Chromium against the real reference service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  aMinuteLater,
  atRest,
  framesAtRest,
  sandboxCode,
  signInThroughPages,
  shownAddress,
  simEvents,
  type Device,
  shownPages as stack,
  useE2E,
} from './harness';

const e2e = useE2E();

// Screenshots of each page when LC_SCREENSHOTS names a folder.
const shots = process.env.LC_SCREENSHOTS;
/**
 * Does nothing unless a folder is named, so the tests can't rely on it for waiting. A toast gets
 * five seconds to go; if it stays, the error is swallowed and the toast is simply in the picture,
 * as a screenshot must not fail a test.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page
    .locator('.lc-toast')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  await atRest(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Source text for page.evaluate, listing the storage keys under the app's own prefix, such as
 * lc:token. An empty list after signing out or deleting the account shows that nothing of the
 * session was left behind.
 */
const appKeys = `Object.keys(localStorage).filter((k) => k.startsWith('lc:'))`;

/** A 120 x 120 portrait drawn by the browser, as a PNG file. */
async function portrait(page: Page): Promise<Buffer> {
  // The script is a string because it runs in the browser, where the canvas exists. Its width of
  // 120 is checked again later, when the header's avatar must report the same natural width.
  const url = (await page.evaluate(`(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 120;
    const g = c.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 120);
    sky.addColorStop(0, '#8fd3ff');
    sky.addColorStop(1, '#3d8bff');
    g.fillStyle = sky;
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#ffd8b0';
    g.beginPath();
    g.arc(60, 50, 24, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ff6e00';
    g.beginPath();
    g.ellipse(60, 118, 40, 36, 0, Math.PI, 0);
    g.fill();
    return c.toDataURL('image/png');
  })()`)) as string;
  // A data address reads "data:image/png;base64," and then the bytes, so the part after the comma
  // is what gets decoded.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

/**
 * Reads the account through the service's admin command instead of the page, so a test can tell
 * what was stored from what is merely displayed. Values come raw: gender 1 stands behind 男, and an
 * unset identity number is an empty string.
 */
function profileRow(mobile: string): Record<string, unknown> {
  return JSON.parse(e2e.service.admin('user', mobile)) as Record<string, unknown>;
}

/** A phone that has agreed to the privacy prompt, signed in by driving the login pages. */
async function signIn(mobile: string, device: Device): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.phone();
  aMinuteLater(e2e.service, mobile);
  const page = await e2e.open(context, { device, address: '/pages/login/index' });
  await page.waitForSelector('[data-page="pages/login/index"]');
  await page.locator('.login__phone').pressSequentially(mobile);
  await page.locator('.login__agree .van-checkbox').click();
  await page.locator('[data-action="getCode"]').click();
  // The code is read from the service on the next line, so the sending has to be confirmed first.
  await page.getByText('验证码已发送', { exact: true }).waitFor();
  // Typing the code is enough: no button is pressed, and the page moves to the home page by
  // itself.
  await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, mobile));
  await page.waitForFunction(() => location.hash === '#/pages/home/index');
  return { context, page };
}

async function openMine(page: Page): Promise<void> {
  // The home page may be announcing invited friends: its pop-up covers the tab bar until closed.
  await atRest(page);
  // isVisible answers at once without waiting, so the page must be at rest before it is asked;
  // otherwise a pop-up still on its way would be missed and then cover the tab tapped next.
  if (await page.locator('.lc-invite').isVisible()) await page.locator('.lc-invite__close').click();
  await page.locator('.lc-tabbar__item', { hasText: '我的' }).click();
  // Until the profile arrives the phone line shows asterisks. Callers compare the name and number
  // straight after this method, so it holds them back while that placeholder is on screen.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="pages/mine/index"] .mine__phone')?.textContent !==
      '手机号：***********',
  );
  // Friends who joined since the last look are announced once, by whichever page asks first; the
  // dialog's button leads to the invite page.
  await atRest(page);
  if (await page.locator('.lc-invite').isVisible()) {
    await shot(page, 'mine-invitations');
    // Takes the dialog's own way out, to the invite page and back, and then waits for the dialog
    // to be gone, so every caller starts on the "my" page with nothing over it.
    await page.locator('.lc-invite__action').click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/inviteFriends'`);
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/index'`);
    await page.locator('.lc-invite').waitFor({ state: 'hidden' });
  }
}

/**
 * The imported stack is source text that yields the routes of the shown pages, bottom first, so
 * the last one is the page the user sees. This reads it once, without waiting for a navigation to
 * finish.
 */
const top = (page: Page) => page.evaluate(`(${stack}).at(-1)`) as Promise<string>;
/**
 * Matches part of the toast's text and waits until it is visible; a toast that never comes fails
 * the test by timeout.
 */
const toast = (page: Page, text: string) => page.locator('.lc-toast', { hasText: text }).waitFor();
/**
 * Scoped to the profile page, because pages under the top one remain in the document and may use
 * the same data-row attribute.
 */
const row = (page: Page, field: string) =>
  page.locator(`[data-page="pages/mine/user"] [data-row="${field}"]`);
const rowValue = (page: Page, field: string) => row(page, field).locator('.profile__value').textContent();

/**
 * All fields share one editor page, and data-field tells which one it was opened for. Waiting for
 * that attribute proves the right editor is up, not just some editor.
 */
async function editField(page: Page, field: string): Promise<void> {
  await row(page, field).click();
  await page.waitForSelector(`[data-page="pages/mine/eidtUser"] [data-field="${field}"]`);
}

/**
 * For successful saves only: it expects the success toast and then the editor closing by itself. A
 * refused save stays on the editor, so those cases press the button directly and leave with the
 * back button.
 */
async function saveAndReturn(page: Page): Promise<void> {
  await page.locator('[data-page="pages/mine/eidtUser"] [data-action="save"]').click();
  await toast(page, '保存成功');
  await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/user'`);
}

describe('my page and profile', () => {
  it('edits the nickname and gender, uploads a picture, refuses a bad identity number and signs out', async () => {
    const mobile = '13800000001';
    const { context, page } = await signIn(mobile, 'android');
    // Needed for the clipboard read near the end of this test; the browser would otherwise refuse
    // readText. The grant covers the service's origin, from which the app is loaded.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.service.url });
    await openMine(page);
    // Looked up afresh at each use and tied to the route, so it still works after other pages have
    // been opened over this one and closed again.
    const header = page.locator('[data-page="pages/mine/index"]');
    await expect(header.locator('.mine__name').textContent()).resolves.toBe('李华');
    await expect(header.locator('.mine__phone').textContent()).resolves.toBe('手机号：13800000001');
    await shot(page, 'mine');

    // The parent is no teacher.
    await header.locator('[data-entry="workbench"]').click();
    await toast(page, '仅对接入校园体能的体育老师开放此功能');
    // The refusal is a toast alone: the workbench must not have been opened.
    expect(await top(page)).toBe('pages/mine/index');

    await header.locator('[data-entry="profile"]').click();
    await page.waitForSelector('[data-page="pages/mine/user"] [data-row="mobile"] .profile__value');
    await expect(rowValue(page, 'gender')).resolves.toBe('女');
    await expect(rowValue(page, 'id_card')).resolves.toBe('选填');
    await shot(page, 'user');

    // A nickname with markup, "&", "=" and an emoji is kept and shown as typed.
    const nickname = '<b>小明</b> & 妈=妈 😀';
    await editField(page, 'nickname');
    expect(await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__title').last().textContent()).toBe(
      '昵称',
    );
    // The same locator serves the identity number further down, since both fields use the editor's
    // text input.
    const input = page.locator('[data-page="pages/mine/eidtUser"] .editor__input');
    await input.fill(nickname);
    await shot(page, 'eidtUser');
    await saveAndReturn(page);
    await page.waitForFunction(
      (text) => document.querySelector('[data-row="nickname"] .profile__value')?.textContent === text,
      nickname,
    );
    // Had the nickname been inserted as markup, the row would hold a b element. None may exist,
    // and the stored value must equal the typed one character for character.
    expect(await row(page, 'nickname').locator('b').count()).toBe(0);
    expect(profileRow(mobile).nickname).toBe(nickname);

    // Gender: 女 to 男 through the picker.
    await editField(page, 'gender');
    await expect(page.locator('[data-action="gender"]').textContent()).resolves.toContain('女');
    await page.locator('[data-action="gender"]').click();
    await page.locator('.van-picker-column__item', { hasText: '男' }).click();
    // Lets the picker's column stop moving before the screenshot and the confirm tap.
    await framesAtRest(page);
    await shot(page, 'eidtUser-gender');
    await page.locator('.van-picker__confirm').click();
    await expect(page.locator('[data-action="gender"]').textContent()).resolves.toContain('男');
    await saveAndReturn(page);
    await page.waitForFunction(
      () => document.querySelector('[data-row="gender"] .profile__value')?.textContent === '男',
    );
    expect(profileRow(mobile).gender).toBe(1);

    // A 17-character identity number is refused before any call.
    await editField(page, 'id_card');
    // Seventeen digits, one short of the eighteen a resident identity number has.
    await input.fill('11010520000229123');
    await page.locator('[data-page="pages/mine/eidtUser"] [data-action="save"]').click();
    await toast(page, '请输入正确的身份证号');
    // A refused value leaves the editor open and the stored number empty, so the test has to go
    // back by itself.
    expect(await top(page)).toBe('pages/mine/eidtUser');
    expect(profileRow(mobile).id_card).toBe('');
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/user'`);

    // The picture: on Android the permission prompt first, then the chooser, then the upload.
    await page.evaluate(
      `window.lcSimulator.set({ permissions: { 'android.permission.CAMERA': 'granted', 'android.permission.READ_EXTERNAL_STORAGE': 'granted' } })`,
    );
    await editField(page, 'head_pic');
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-action="pick"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await portrait(page) });
    // A blob: address is a preview made in the browser from the chosen file. The address under
    // /avatars/ appears only after the save.
    await page.waitForFunction(() =>
      document.querySelector('.editor__picture img')?.getAttribute('src')?.startsWith('blob:'),
    );
    expect(
      (await simEvents(page, 'permission'))
        .map((e) => (e.detail as { permission: string }).permission)
        // the home page's first start asked for the location before
        .filter((p) => p !== 'android.permission.ACCESS_FINE_LOCATION'),
    ).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']);
    await shot(page, 'eidtUser-avatar');
    await saveAndReturn(page);
    await page.waitForFunction(() =>
      /\/avatars\/[0-9a-f]{32}\.png$/.test(
        document.querySelector('[data-row="head_pic"] img')?.getAttribute('src') ?? '',
      ),
    );
    // The service keeps the picture's path and answers it on its own origin.
    const kept = String(profileRow(mobile).head_pic);
    // The stored value is a path without an origin, so the checks below put the service's address
    // in front of it to get what the img elements carry.
    expect(kept).toMatch(/^\/avatars\/[0-9a-f]{32}\.png$/);

    // Something that is no picture: the service refuses it, the editor says why and stays open, and the
    // profile still shows the kept picture.
    await editField(page, 'head_pic');
    const second = page.waitForEvent('filechooser');
    await page.locator('[data-action="pick"]').click();
    // Name and declared type both say PNG while the bytes are HTML, so only a look at the content
    // can turn this file down.
    await (
      await second
    ).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html></html>') });
    await page.locator('[data-page="pages/mine/eidtUser"] [data-action="save"]').click();
    await toast(page, '请上传 PNG、JPEG、GIF 或 WebP 格式的图片');
    await expect(page.evaluate(`(${stack}).at(-1)`)).resolves.toBe('pages/mine/eidtUser');
    // The failed upload must not have replaced or cleared the earlier picture.
    expect(profileRow(mobile).head_pic).toBe(kept);
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/user'`);
    await expect(row(page, 'head_pic').locator('img').getAttribute('src')).resolves.toBe(
      e2e.service.url + kept,
    );
    await shot(page, 'user-edited');

    // The header shows the new picture, loaded.
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();
    // An image that failed to load also counts as complete, but with a natural width of 0. Asking
    // for 120, the width of the drawn portrait, proves that the uploaded picture itself was
    // fetched and decoded.
    await page.waitForFunction((src) => {
      const img = document.querySelector<HTMLImageElement>('.mine__avatar');
      return img?.getAttribute('src') === src && img.complete && img.naturalWidth === 120;
    }, e2e.service.url + kept);
    // The nickname was changed above, yet the header keeps 李华, the account's name. The deletion
    // test shows the other case: with an empty name, the nickname appears here.
    await expect(header.locator('.mine__name').textContent()).resolves.toBe('李华');
    await shot(page, 'mine-avatar');

    // Settings, version and about.
    await header.locator('[data-entry="setting"]').click();
    await page.waitForSelector('[data-page="pages/mine/account"]');
    // The version is written out here and on the version page below, so both expectations change
    // with the app's version.
    await expect(page.locator('[data-row="version"] .lc-row__value').textContent()).resolves.toBe('1.0.6');
    await shot(page, 'account');
    await page.locator('[data-row="version"]').click();
    await page.waitForSelector('[data-page="pages/mine/version"]');
    await expect(page.locator('[data-field="version"]').textContent()).resolves.toBe('版本 1.0.6');
    await shot(page, 'version');
    await page.locator('[data-row="check"]').click();
    await toast(page, '当前已是最新版本');
    await page.locator('[data-row="phone"]').click();
    await toast(page, '复制成功');
    // Checks both ends of the copy: exactly one clipboard event in the simulator, then the
    // browser's real clipboard.
    expect((await simEvents(page, 'clipboard')).map((e) => e.detail)).toEqual(['400-800-6688']);
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe('400-800-6688');
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();

    await page.locator('[data-row="logout"]').click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('是否退出账号');
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(
      '退出账号后使用需要再次登录',
    );
    await shot(page, 'account-logout');
    // The confirm button of a dialog carries the accent colour.
    await expect(
      dialog.locator('.van-dialog__confirm').evaluate((e) => getComputedStyle(e).color),
    ).resolves.toBe('rgb(255, 110, 0)');
    // Cancelling comes first, to show that it keeps the user on the settings page. The dialog must
    // be hidden before the row is tapped a second time, as the same locator then stands for the
    // newly opened one.
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await top(page)).toBe('pages/mine/account');

    await page.locator('[data-row="logout"]').click();
    await dialog.locator('.van-dialog__confirm', { hasText: '退出' }).click();
    await page.waitForFunction(() => location.hash === '#/pages/login/index');
    // The address changing is not enough: the login page must be the only one left, so that going
    // back can't return to a page of the signed-out user.
    await page.waitForFunction(`(${stack}).length === 1`);
    expect(await page.evaluate(stack)).toEqual(['pages/login/index']);
    expect(await page.evaluate(appKeys)).toEqual([]);
  });

  it('opens the workbench for the teacher, and the about page for everyone', async () => {
    const { page } = await signIn('13800000002', 'ios');
    await openMine(page);
    const mine = page.locator('[data-page="pages/mine/index"]');
    await expect(mine.locator('.mine__name').textContent()).resolves.toBe('王建国');
    await mine.locator('[data-entry="workbench"]').click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/releasePlan/index'`);
    // The teacher has no pupil of their own, so no binding to hand on.
    expect(await shownAddress(page)).toBe('/pages/releasePlan/index');
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();

    await mine.locator('[data-entry="about"]').click();
    await page.waitForSelector('[data-page="pages/home/about"] iframe');
    // The about text lives in a document of its own, which page locators don't search, so the
    // frame is entered explicitly.
    const frame = page.frameLocator('[data-page="pages/home/about"] iframe');
    await expect(frame.locator('body').textContent()).resolves.toContain('岚川体能');
    expect(await page.locator('[data-page="pages/home/about"] iframe').getAttribute('src')).toBe(
      `${e2e.service.url}/user/about`,
    );
    await shot(page, 'about');
    await page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last().click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/index'`);
    await atRest(page);

    // The version page of an iPhone: the store rows.
    await mine.locator('[data-entry="setting"]').click();
    await page.locator('[data-row="version"]').click();
    await page.locator('[data-row="update"]').click();
    // Opening the store is observed as a simulator event, as no page of the app changes. The
    // fallback to 0 keeps the wait going while the simulator is not there.
    await page.waitForFunction(() => (window.lcSimulator?.events('appStore').length ?? 0) > 0);
    await shot(page, 'version-ios');
  });
  // Removes the demo parent, whom the first test signs in as and expects to find under the name
  // 李华. On a service shared by the tests, this one therefore has to run after it.
  it('deletes the account at the service, signs out, and the number then signs up as a new account', async () => {
    const mobile = '13800000001';
    const { page } = await signIn(mobile, 'android');
    await openMine(page);
    const mine = page.locator('[data-page="pages/mine/index"]');
    await expect(mine.locator('.mine__name').textContent()).resolves.toBe('李华');
    await mine.locator('[data-entry="setting"]').click();
    await page.waitForSelector('[data-page="pages/mine/account"]');
    // Taken before the deletion, which clears the storage. The app stores it as JSON, quotes
    // included, so it is parsed to get the bare token for the header sent below.
    const token = (await page.evaluate(`JSON.parse(localStorage.getItem('lc:token'))`)) as string;

    await page.locator('[data-row="delete"]').click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('慎用注销功能');
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(
      '注销账号后信息可能将会被删除，包括您购买的课程和权益。',
    );
    await shot(page, 'account-delete');
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await top(page)).toBe('pages/mine/account');

    await page.locator('[data-row="delete"]').click();
    // Listens before the confirm tap, so that a quick answer is not missed.
    const deleted = page.waitForResponse((r) => r.url().endsWith('/user/delete'));
    await dialog.locator('.van-dialog__confirm', { hasText: '确定注销' }).click();
    await expect((await deleted).json()).resolves.toEqual({ code: 200, message: 'ok', data: null });
    // Joining the routes checks two things at once: with any second page on the stack the text
    // would contain a comma and not match.
    await page.waitForFunction(`(${stack}).join() === 'pages/login/index'`);
    expect(await page.evaluate(appKeys)).toEqual([]);
    await shot(page, 'account-deleted-login');
    // The old token names no one any more.
    const still = await fetch(`${e2e.service.url}/user/get`, { method: 'POST', headers: { token } });
    expect(await still.json()).toEqual({ code: 401, message: '请先登录', data: null });

    // Goes before the second sign-in with this number in the same test, as signIn does before the
    // first.
    aMinuteLater(e2e.service, mobile);
    await signInThroughPages(page, e2e.service, mobile);
    await openMine(page);
    // The new account's default nickname ends in the last four digits of the number: 13800000001
    // gives 0001. The header shows it because the name is empty.
    await expect(mine.locator('.mine__name').textContent()).resolves.toBe('用户0001');
    await expect(mine.locator('.mine__phone').textContent()).resolves.toBe(`手机号：${mobile}`);
    await shot(page, 'mine-after-deletion');
    // Nothing of the old account: no pupil bound, no friend invited.
    expect(profileRow(mobile)).toMatchObject({ nickname: '用户0001', name: '' });
    await mine.locator('[data-entry="invite"]').click();
    await page.waitForSelector('[data-page="pages/mine/inviteFriends"]');
    // The deleted account had friends to announce, so an empty list here shows that they were not
    // passed on to the new one.
    await page.getByText('还没有邀请好友', { exact: true }).waitFor();
  });
});
