// What a new user runs into at 375 x 667: toasts, the back button over pop-ups, the login gate of the
// "my" page, refused and unanswered calls, the permission banner and the profile fields, in Chromium
// against the real reference service.

import { describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import {
  sandboxCode,
  shownPages as stack,
  storeToken,
  tokenFor,
  useE2E,
  screenshotTo as shot,
} from './harness';

/**
 * One service and data directory serve the whole file, so what a test stores for a mobile number
 * is still there for later tests. Give a new test its own number unless it can live with that.
 */
const e2e = useE2E();

// Screenshots when LC_SCREENSHOTS names a folder.

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The toast on screen: its text, its box and how many lines its text takes. */
async function toast(page: Page, text: string | RegExp): Promise<Box & { text: string; lines: number }> {
  // A string matches any toast containing it, while an anchored pattern has to match the whole
  // text. Evaluating needs a single match, so two toasts with the same text would fail here.
  const el = page.locator('[data-testid="toast"]', { hasText: text });
  await el.waitFor();
  return el.evaluate((node) => {
    // The lines of the text alone (an icon stands above it).
    const tops = new Set<number>();
    // Only text nodes directly under the toast count. A range over one gives a rectangle for each
    // line drawn, and the set merges those with the same rounded top: rectangles at 300.2 and
    // 321.2 leave 300 and 321, so two lines.
    for (const child of node.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      for (const r of range.getClientRects()) tops.add(Math.round(r.top));
    }
    const { top, bottom, left, right } = node.getBoundingClientRect();
    return { text: node.textContent ?? '', lines: tops.size, top, bottom, left, right };
  });
}

/**
 * Playwright gives null for an element that isn't visible, and reading it then throws, so wait for
 * the element first. The result uses viewport coordinates like those of `toast`, which lets the
 * two be compared.
 */
async function box(locator: Locator): Promise<Box> {
  const b = (await locator.boundingBox())!;
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at 64 and
 * another starting at 64 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('toasts and refused calls on the login pages', () => {
  it('shows a refused code request on the phone page, on one line, and opens no code page', async () => {
    const context = await e2e.phone();
    const page = await e2e.open(context, { device: 'android', address: '/pages/login/index' });
    const mobile = '13912345001';
    await page.waitForSelector('[data-page="pages/login/index"]');
    await page.locator('.login__phone').pressSequentially(mobile);
    await page.locator('.login__agree .van-checkbox').click();
    await page.locator('[data-action="getCode"]').click();
    await page.waitForSelector('[data-page="pages/login/code"]');
    expect((await toast(page, '验证码已发送')).lines).toBe(1);
    // The countdown may already have ticked once before it is read, so 59 is accepted beside 60.
    await expect(page.locator('.code__again').textContent()).resolves.toMatch(/^（(60|59)s）/);

    // A code that has run out: the service's message fits one line and leaves the code cells free.
    e2e.service.admin('sms-expire', mobile);
    // The digits are the ones the sandbox sent, so a mistyped code can't be the reason for the
    // refusal.
    await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, mobile));
    const expired = await toast(page, '验证码错误或已失效，请重新获取');
    expect(expired.lines).toBe(1);
    // 88% of the 375 px screen is 330 px.
    expect(expired.right - expired.left).toBeLessThanOrEqual(375 * 0.88);
    expect(overlaps(expired, await box(page.locator('.lc-code')))).toBe(false);
    await shot(page, 'toast-expired');

    // Back on the phone page, asking again too soon is refused: the user stays there.
    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/login/index'`);
    // The wait is set up before the tap, since an answer that came sooner would be missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/sms/index'));
    await page.locator('[data-action="getCode"]').click();
    // The refusal is read from the `code` field of the JSON body, not from the HTTP status.
    expect(((await (await answer).json()) as { code: number }).code).not.toBe(200);
    const refused = await toast(page, /^验证码发送过于频繁，请\d+秒后再试$/);
    expect(refused.lines).toBe(1);
    expect(overlaps(refused, await box(page.locator('.login__field')))).toBe(false);
    await shot(page, 'toast-refused');
    // Waiting until the toast has gone gives a wrongly opened code page time to appear before the
    // stack is read.
    await page.locator('[data-testid="toast"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(stack)).toEqual(['pages/login/index']);
  });

  it('puts the offline warning in at most two lines', async () => {
    const context = await e2e.phone({ network: 'none' });
    const page = await e2e.open(context, { device: 'android' });
    const warning = await toast(page, '检测到网络权限可能设置为关闭');
    // The toast was found by the start of its text, so the whole wording is compared here.
    expect(warning.text).toBe('检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络');
    expect(warning.lines).toBeLessThanOrEqual(2);
    // Centred, and wider than half the screen.
    expect(Math.abs(warning.left + warning.right - 375)).toBeLessThanOrEqual(1);
    expect(warning.right - warning.left).toBeGreaterThan(375 / 2);
    expect(warning.right - warning.left).toBeLessThanOrEqual(375 * 0.88);
    await shot(page, 'toast-offline');
  });
});

/** An Android phone signed in as the number, opened at the in-app address. */
async function signedIn(mobile: string, address: string, sim: Record<string, unknown> = {}): Promise<Page> {
  // The token has to be stored before the page opens, because it is written by an init script that
  // runs ahead of the client's own code.
  const token = await tokenFor(e2e.service, mobile);
  const context = await e2e.phone(sim);
  await storeToken(context, token);
  return e2e.open(context, { device: 'android', address });
}

const topPage = (page: Page) => page.evaluate(`(${stack}).at(-1)`);

describe('the back button and the login gate of the "my" page', () => {
  it('closes only the logout or deletion pop-up, and the settings page at the next press', async () => {
    const page = await signedIn('13912345002', '/pages/mine/account');
    await page.waitForSelector('[data-page="pages/mine/account"]');
    // The routes under the settings page, which may be none as it was opened by its address. The
    // last check expects them back, or the home page when there were none.
    const below = ((await page.evaluate(stack)) as string[]).slice(0, -1);
    const dialog = page.locator('.van-dialog');
    // Both rounds use the same page, so the second also shows that the first pop-up closed without
    // leaving the settings page or signing the user out.
    for (const [row, title] of [
      ['logout', '是否退出账号'],
      ['delete', '慎用注销功能'],
    ]) {
      await page.locator(`[data-row="${row}"]`).click();
      await dialog.waitFor();
      await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe(title);
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
      expect(await topPage(page)).toBe('pages/mine/account');
      // Closed as by "取消": still signed in.
      expect(await page.evaluate(`JSON.parse(localStorage.getItem('lc:token'))`)).toMatch(/^[0-9a-f]{64}$/);
    }
    // The pop-up answers nothing more: the next press closes the settings page.
    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) !== 'pages/mine/account'`);
    expect(await page.evaluate(stack)).toEqual(below.length ? below : ['pages/home/index']);
  });

  // The second column just makes the test titles readable; the callback takes the entry alone.
  it.each([
    ['certificate', '我的荣誉'],
    ['study', '观看记录'],
    ['profile', '个人资料'],
  ])('pushes the login page once for the gated entry %s (%s); one back leaves it', async (entry) => {
    const context = await e2e.phone();
    const page = await e2e.open(context, { device: 'android' });
    await page.waitForSelector('[data-page="pages/home/index"]');
    await page.locator('.lc-tabbar__item', { hasText: '我的' }).click();
    // A visitor on the "my" tab is sent to the login page; back from it stays on the tab.
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/login/index'`);
    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/index'`);

    await page.locator(`[data-page="pages/mine/index"] [data-entry="${entry}"]`).click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/login/index'`);
    // The page under a pushed page is hidden once the slide ends, so count the live login pages instead.
    expect(await page.evaluate(loginPages)).toBe(1);
    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/mine/index'`);
    // Settled on the tab: no second login page comes up.
    await page.locator('[data-page="pages/mine/index"] [data-entry="login"]').click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/login/index'`);
    expect(await page.evaluate(loginPages)).toBe(1);
  });
});

/**
 * Counts login pages in the document even when they are hidden, which the `shownPages` expression
 * leaves out. The tests above may use this constant although it is declared below them, because
 * their callbacks run after the module has been evaluated.
 */
const loginPages = `document.querySelectorAll('.lc-page[data-page="pages/login/index"]').length`;

/**
 * Runs the operator command in a process of its own, so it reads what the service stored rather
 * than what the client shows. It also works while the phone is offline.
 */
function userRow(mobile: string): Record<string, unknown> {
  return JSON.parse(e2e.service.admin('user', mobile)) as Record<string, unknown>;
}

/**
 * The field to edit travels as JSON in the query, so it is encoded to keep its quotes, braces and
 * Chinese title from breaking the address. The route is spelled `eidtUser` throughout and has to
 * match the page's name.
 */
const editorAt = (title: string, field: string) =>
  `/pages/mine/eidtUser?userItem=${encodeURIComponent(JSON.stringify({ title, field, value: '' }))}`;

describe('the profile editor', () => {
  it('keeps the permission banner below the title bar after a refusal', async () => {
    const page = await signedIn('13912345003', editorAt('头像', 'head_pic'), {
      statusBarHeight: 24,
      permissions: { 'android.permission.CAMERA': 'denied' },
    });
    await page.locator('[data-action="pick"]').click();
    await page.locator('.van-dialog').waitFor();
    await page.locator('.van-dialog__cancel').click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    const banner = await box(page.locator('.lc-pbanner'));
    const bar = await box(page.locator('[data-page="pages/mine/eidtUser"] > .lc-bar'));
    // Pages further down the stack keep their own back arrow in the document, so hidden pages are
    // left out and the last match is taken.
    const back = page.locator('.lc-page:not(.lc-page--hidden) .lc-bar__back').last();
    expect(banner.top).toBeGreaterThanOrEqual(bar.bottom);
    expect(overlaps(banner, await box(back))).toBe(false);
    await shot(page, 'banner-refused');
    // The arrow still works.
    await back.click();
    await page.waitForFunction(`(${stack}).at(-1) !== 'pages/mine/eidtUser'`);
  });

  it('shows why an avatar upload got no answer, and sends it once the network is back', async () => {
    const mobile = '13912345004';
    const page = await signedIn(mobile, editorAt('头像', 'head_pic'), {
      permissions: {
        'android.permission.CAMERA': 'granted',
        'android.permission.READ_EXTERNAL_STORAGE': 'granted',
      },
    });
    // The listener has to exist before the tap that opens the chooser. The promise is awaited
    // later, when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-action="pick"]').click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // Saving before the preview shows a `blob:` address could run ahead of the chosen file. Until
    // the image exists the expression is undefined, which keeps the wait polling.
    await page.waitForFunction(() =>
      document.querySelector('.editor__picture img')?.getAttribute('src')?.startsWith('blob:'),
    );
    // This cuts off the phone's browser context alone; the test process can still ask the service
    // what it stored.
    await page.context().setOffline(true);
    await page.locator('[data-action="save"]').click();
    const failed = await toast(page, '上传失败，请检查网络后重试');
    expect(failed.lines).toBe(1);
    expect(await page.locator('[data-testid="toast"] svg').count()).toBe(1);
    expect(await topPage(page)).toBe('pages/mine/eidtUser');
    // Null and a missing field both count as empty, so this holds whichever way the service keeps
    // an unset picture.
    expect(userRow(mobile).head_pic ?? '').toBe('');

    await page.context().setOffline(false);
    await page.locator('[data-action="save"]').click();
    await toast(page, '保存成功');
    expect(String(userRow(mobile).head_pic)).toMatch(/\.png$/);
  });

  it.each([
    ['真实姓名', 'name', 30],
    ['昵称', 'nickname', 30],
    ['签名', 'introduce', 100],
    ['详细地址', 'address', 200],
  ])('%s takes as many characters as the service keeps (%s, %i), and no more', async (title, field, max) => {
    // The limit picks the number: 30 gives 13912345130, 100 gives 13912345200 and 200 gives
    // 13912345300. The two rows with 30 share a number, which works because `tokenFor` ages the
    // earlier code before asking for a new one.
    const mobile = `1391234${5100 + max}`;
    const page = await signedIn(mobile, editorAt(title, field));
    const input = page.locator('.editor__input');
    // The emoji is one character but two UTF-16 units, so for a limit of 30 the text has 30
    // characters and a string length of 31. A limit counted in units would cut the emoji and fail
    // the test.
    const text = '岚'.repeat(max - 1) + '😀';
    // Three characters too many go in at once, as with a paste: 33 for a limit of 30, of which the
    // first 30 have to stay.
    await input.fill(text + '多出来');
    await expect(input.inputValue()).resolves.toBe(text);
    await page.locator('[data-action="save"]').click();
    await toast(page, '保存成功');
    expect(userRow(mobile)[field]).toBe(text);
  });

  it('takes an identity number of 18 characters at most', async () => {
    const page = await signedIn('13912345005', editorAt('身份证号', 'id_card'));
    const input = page.locator('.editor__input');
    // Nineteen characters are typed key by key, and the last one has to be dropped.
    await input.pressSequentially('11010520000229123X9');
    await expect(input.inputValue()).resolves.toBe('11010520000229123X');
    await page.locator('[data-action="save"]').click();
    await toast(page, '保存成功');
    expect(userRow('13912345005').id_card).toBe('11010520000229123X');
  });
});

describe('a fresh load', () => {
  it('asks for nothing that is missing, and names an icon that the service serves', async () => {
    const context = await e2e.phone();
    const page = await context.newPage();
    const missing: string[] = [];
    // Listening starts before the navigation, so the responses of the very first load are recorded
    // too.
    page.on('response', (r: Response) => {
      if (r.status() === 404) missing.push(r.url());
    });
    const content = page.waitForResponse((r: Response) => r.url().endsWith('/home/index'));
    // Network idle means half a second without connections, which lets late requests show up in
    // the list of missing ones.
    await page.goto(`${e2e.service.url}/`, { waitUntil: 'networkidle' });
    await content;
    await page.waitForSelector('[data-page="pages/home/index"]');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    // A relative icon address is resolved against the service's root before it is fetched.
    const icon = await page.request.get(new URL(href!, e2e.service.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    // Status and type alone don't show that the body is a drawing, so its first tag is checked as
    // well.
    expect((await icon.text()).trimStart()).toMatch(/^<svg /);
    expect(missing).toEqual([]);
    await context.close();
  });
});
