import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughPages, useE2E } from './harness';

const e2e = useE2E();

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

describe('the invitation address', () => {
  it('takes a friend’s number in the browser; the friend’s first login is announced to the inviter', async () => {
    const address = e2e.service.admin('invite-link', '13800000001').trim();
    expect(address).toMatch(new RegExp(`^${e2e.service.url}/user/invite/[A-Za-z0-9_-]{22}$`));

    const friendPage = await leaveNumber(address, '13912348801');
    expect(await friendPage.locator('.inviter strong').textContent()).toBe('岚川家长');
    expect(await friendPage.locator('.done').textContent()).toContain('提交成功');
    expect(await friendPage.locator('a.ios').getAttribute('href')).toBe(
      'https://apps.apple.com/cn/app/id6443920000',
    );

    await signedIn('13912348801', 'android');
    const parent = await signedIn('13800000001', 'ios');
    await parent.waitForSelector('.lc-invite .lc-invite__friend');
    // The demo's two new friends, then the one who just came.
    expect(await parent.locator('.lc-invite__count').textContent()).toBe('3');
    expect(await parent.locator('.lc-invite__friend-number').allTextContents()).toEqual([
      '15*******88',
      '18*******32',
      '13*******01',
    ]);
  });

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
