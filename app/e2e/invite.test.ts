// Inviting a friend: the invite page, the invitation address opened in a browser, the friend's first
// login and payment, and a claimed reward, in Chromium against the real reference service.
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { atRest, screenshotTo as shot, signInThroughPages, storeToken, tokenFor, useE2E } from './harness';

const e2e = useE2E();

const INVITE = '[data-page="pages/mine/inviteFriends"]';
const SIGNUP = '[data-page="pages/games/application"]';
const PAY = '[data-page="pages/payment/index"]';
const PAID = '[data-page="pages/payment/success"]';

/** A phone that opens the app's login page and logs in with the number. */
async function signedIn(mobile: string, device: 'android' | 'ios'): Promise<Page> {
  const page = await e2e.open(await e2e.phone(), { device, address: '/pages/login/index' });
  await signInThroughPages(page, e2e.service, mobile);
  return page;
}

/** A friend's phone browser opens the invitation address and leaves a number on it. */
async function leaveNumber(address: string, mobile: string): Promise<Page> {
  const browser = await e2e.newPhone({ bypassCSP: false });
  const page = await browser.newPage();
  await page.goto(address);
  await page.locator('#mobile').fill(mobile);
  await Promise.all([page.waitForURL(address), page.locator('button[type="submit"]').click()]);
  await page.locator('.done').waitFor();
  return page;
}

/** Opens the invite page on a phone where the user is logged in, and waits for its records. */
async function invitePage(context: BrowserContext): Promise<Page> {
  const info = encodeURIComponent(JSON.stringify({ head_pic: '', nickname: '邀请人' }));
  const page = await e2e.open(context, {
    device: 'ios',
    address: `/pages/mine/inviteFriends?userInfo=${info}`,
  });
  await page.locator(`${INVITE} .lc-ladder__button`).first().waitFor();
  await atRest(page);
  return page;
}

/** The decoded content of the QR code the page shows. */
async function decodedQr(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.invite__face-code');
    return Boolean(img?.complete && img.naturalWidth > 0);
  });
  const pixels = await page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.invite__face-code')!;
    const size = 300;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    // The drawn picture is clear around its code; a scanner sees it on white.
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(img, 0, 0, size, size);
    return { size, data: [...ctx.getImageData(0, 0, size, size).data] };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data;
}

async function payEntryFee(page: Page): Promise<void> {
  await page.locator('.lc-carousel__slide[data-banner="3"]').last().dispatchEvent('click');
  await page.waitForSelector(`${SIGNUP} [data-form]`);
  await page.locator(`${SIGNUP} [data-action="signup"]`).click();
  await page.getByText('请填写报名信息', { exact: true }).waitFor();
  await page.locator(`${SIGNUP} [data-field="name"]`).fill('王小虎');
  await page.locator(`${SIGNUP} [data-field="stage"]`).click();
  await page.locator('.van-picker__confirm').click();
  await page.locator(`${SIGNUP} [data-field="stage"]`).getByText('小学').waitFor();
  await page.locator(`${SIGNUP} [data-action="signup"]`).click();
  await page.locator(`${PAY} [data-choice="2"]`).click();
  await page.locator(`${PAY} [data-action="pay"]`).click();
  await page.locator('.lc-cashier__confirm').click();
  await page.locator(`${PAID} [data-field="name"]`).getByText('王小虎').waitFor();
}

const counts = async (page: Page) => [
  await page.locator(`${INVITE} [data-count="invite"]`).textContent(),
  await page.locator(`${INVITE} [data-count="pay"]`).textContent(),
];

const rungStates = (page: Page) =>
  page
    .locator(`${INVITE} .lc-ladder__button`)
    .evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.status));

describe('inviting a friend', () => {
  it('brings a friend in through the copied link, counts the payment, and the reward is claimed', async () => {
    const A = '13912348811';
    const B = '13912348812';
    const phoneA = await e2e.phone();
    await phoneA.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.service.url });
    await storeToken(phoneA, await tokenFor(e2e.service, A));
    const address = e2e.service.admin('invite-link', A).trim();

    // A passes the invitation on: the copied link and the face-to-face code are the same address.
    let a = await invitePage(phoneA);
    expect(await counts(a)).toEqual(['0人', '0人']);
    expect(await a.locator(`${INVITE} .invite__empty`).textContent()).toBe('还没有邀请好友');
    await shot(a, 'invite-page');
    await a.locator(`${INVITE} [data-share="copy"]`).click();
    await a.locator('.lc-toast', { hasText: '邀请链接已复制' }).waitFor();
    const copied = (await a.evaluate('navigator.clipboard.readText()')) as string;
    expect(copied).toBe(address);
    await a.locator(`${INVITE} [data-share="face"]`).click();
    await a.locator('.lc-invite[data-form="slot"] .invite__face').waitFor();
    expect(await decodedQr(a)).toBe(address);
    await shot(a, 'invite-face-to-face');
    await a.locator('.lc-invite__close:visible').click();
    await a.locator('.lc-invite[data-form="slot"]').waitFor({ state: 'hidden' });
    // The poster choice opens the share posters, drawn with the same address.
    await a.locator(`${INVITE} [data-share="poster"]`).click();
    await a.locator('.lc-share__poster canvas[data-state="drawn"]').first().waitFor();
    await shot(a, 'invite-share-poster');
    await a.locator('.lc-share__card[data-index="0"] .lc-share__close').click();
    await a.locator('.lc-share').waitFor({ state: 'hidden' });

    // B opens the link in the browser, leaves a new number and logs in with it.
    const friendPage = await leaveNumber(copied, B);
    await shot(friendPage, 'invitation-address');
    const b = await signedIn(B, 'android');

    // A's home announces B once; A's invite page lists B, logged in and unpaid.
    const home = await e2e.open(phoneA, { device: 'ios' });
    const told = home.waitForResponse((r) => r.url().endsWith('/invite/announced'));
    await home.locator('.lc-invite .lc-invite__friend').waitFor();
    expect(await home.locator('.lc-invite__friend-number').allTextContents()).toEqual(['13*******12']);
    await told;
    await home.reload();
    await home.locator('.home__news').waitFor();
    await atRest(home);
    expect(await home.locator('.lc-invite__friend').count()).toBe(0);
    await home.close();

    await a.close();
    a = await invitePage(phoneA);
    expect(await counts(a)).toEqual(['1人', '0人']);
    expect(await a.locator(`${INVITE} .invite__friend-name`).allTextContents()).toEqual(['用户8812']);
    expect(await a.locator(`${INVITE} .invite__friend-state`).allTextContents()).toEqual(['未付费']);
    expect(await rungStates(a)).toEqual(['1', '1', '1', '1', '1']);

    // B pays an entry fee: A's paying count and ladder move on.
    await payEntryFee(b);
    await a.close();
    a = await invitePage(phoneA);
    expect(await counts(a)).toEqual(['1人', '1人']);
    expect(await a.locator(`${INVITE} .invite__friend-state`).allTextContents()).toEqual(['已付费']);
    expect(await rungStates(a)).toEqual(['2', '1', '1', '1', '1']);

    // A claims the ready reward through the form.
    await a.locator(`${INVITE} .lc-ladder__button[data-status="2"]`).click();
    await a.locator('.lc-invite[data-form="info"] .lc-invite__fields').waitFor();
    await atRest(a);
    await shot(a, 'invite-claim-form');
    const fields = a.locator('.lc-invite__fields input');
    await fields.nth(0).fill('<b>王</b>先生');
    await fields.nth(1).fill('13912348811');
    await fields.nth(2).fill('岚川市青木路8号');
    await a.locator('.lc-invite[data-form="info"] .lc-invite__action').click();
    await a.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.invite__won-image');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    expect(await a.locator('.invite__won-title').textContent()).toBe('恭喜您获得专业计数跳绳');
    await shot(a, 'invite-claimed');
    const reloaded = a.waitForResponse((r) => r.url().endsWith('/invite/index'));
    await a.locator('.invite__won-confirm').click();
    await reloaded;
    await atRest(a);
    expect(await a.locator('.lc-invite:visible').count()).toBe(0);
    expect(await rungStates(a)).toEqual(['3', '1', '1', '1', '1']);
    expect(e2e.service.admin('invite-claims')).toContain(
      `\t${A}\t专业计数跳绳\t<b>王</b>先生\t13912348811\t岚川市青木路8号\t`,
    );
  });
});

describe('the announcement of new friends', () => {
  const MINE = '[data-page="pages/mine/index"]';
  const HOME = '[data-page="pages/home/index"]';

  it('shows on the page on screen after a reload on "我的", with the tab bar back after it, and again until shown', async () => {
    // The demo parent has two friends waiting to be announced.
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, '13800000001'));
    // Opened under another page, the home tab does not announce them, and they stay waiting.
    const news = await e2e.open(context, { address: '/pages/home/moreNews?type=1' });
    await news.locator('[data-page="pages/home/moreNews"]').waitFor();
    await atRest(news);
    expect(await news.locator('.lc-invite__card:visible').count()).toBe(0);
    await news.close();

    const page = await e2e.open(context, { address: '/pages/mine/index' });
    const told = page.waitForResponse((r) => r.url().endsWith('/invite/announced'));
    await page.locator(`${MINE} .lc-invite__friend`).first().waitFor();
    expect(await page.locator(`${MINE} .lc-invite__friend-number`).allTextContents()).toEqual([
      '15*******88',
      '18*******32',
    ]);
    expect(await page.locator(`${HOME} .lc-invite__card`).count()).toBe(0);
    await told;
    await shot(page, 'announcement-on-mine');
    await page.locator(`${MINE} .lc-invite__close`).click();
    await page.locator('.lc-tabbar').waitFor();
    await atRest(page);
    await shot(page, 'announcement-closed-tab-bar');
    await page.locator('.lc-tabbar__item', { hasText: '首页' }).click();
    await page.locator(HOME).waitFor();
    await atRest(page);
    expect(await page.locator('.lc-invite__card:visible').count()).toBe(0);
    // Shown once, it is not announced again.
    await page.reload();
    await page.locator('.home__news').waitFor();
    await atRest(page);
    expect(await page.locator('.lc-invite__card:visible').count()).toBe(0);
  });
});

describe('the invitation address', () => {
  it('says so for an altered address', async () => {
    const address = e2e.service.admin('invite-link', '13800000002').trim();
    const altered = address.slice(0, -1) + (address.endsWith('A') ? 'B' : 'A');
    const page = await (await e2e.newPhone({ bypassCSP: false })).newPage();
    const shown = await page.goto(altered);
    expect(shown?.status()).toBe(404);
    expect(await page.locator('h1').textContent()).toBe('邀请链接无效');
    expect(await page.locator('#mobile').count()).toBe(0);
  });
});
