/*
 * Drives the SMS login in a browser page against a running service, then checks both what the
 * screen shows and what the service answers for the resulting token. The helpers chain: askForCode
 * leaves the page on the code page, typeCode enters the digits there, and signIn runs both and
 * waits for the home page. The stored token is read from the page, while getUser presents it to
 * the service directly. The tests share one service, so each works with its own mobile number.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  aMinuteLater,
  sandboxCode,
  shownAddress,
  simEvents,
  type Device,
  shownPages as stack,
  useE2E,
} from './harness';

const e2e = useE2E();

/**
 * Source text for page.evaluate, which runs a string in the page and returns its value. Without a
 * stored entry getItem gives null, and the fallback makes the result a string instead.
 */
const storedToken = `JSON.parse(localStorage.getItem('lc:token') ?? '""')`;

/** A phone whose user has already agreed to the privacy prompt, so that the client starts at once. */
const phone = () => e2e.phone();

/** From the phone page: types the number, ticks the box and asks for a code. */
async function askForCode(page: Page, mobile: string): Promise<void> {
  await page.waitForSelector('[data-page="pages/login/index"]');
  await page.locator('.login__phone').pressSequentially(mobile);
  await page.locator('.login__agree .van-checkbox').click();
  await page.locator('[data-action="getCode"]').click();
  await page.waitForSelector('[data-page="pages/login/code"]');
  // The exact match matters: the code page's own longer sentence contains these words too and
  // would satisfy a substring search.
  await page.getByText('验证码已发送', { exact: true }).waitFor();
}

async function typeCode(page: Page, code: string): Promise<void> {
  // No button follows the last digit; the complete code alone starts the login.
  await page.locator('.lc-code__input').pressSequentially(code);
}

async function signIn(
  mobile: string,
  device: Device = 'ios',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone();
  const page = await e2e.open(context, { device, address: '/pages/login/index' });
  await askForCode(page, mobile);
  await typeCode(page, sandboxCode(e2e.service, mobile));
  await page.waitForFunction(() => location.hash === '#/pages/home/index');
  await page.waitForSelector('[data-page="pages/home/index"]');
  return { context, page };
}

async function getUser(
  token: string,
): Promise<{ code: number; message: string; data: { user: { token: string } } }> {
  const res = await fetch(`${e2e.service.url}/user/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: '',
  });
  return (await res.json()) as { code: number; message: string; data: { user: { token: string } } };
}

describe('login with an SMS code', () => {
  it('registers a new number, lands on the home page alone, and back then leaves the app', async () => {
    const context = await phone();
    const page = await e2e.open(context, { device: 'android' });
    await page.waitForSelector('[data-page="pages/home/index"]');
    // A gated entry leads to the phone page.
    await page.locator('[data-entry="campus"]').click();
    const mobile = '13912340001';
    await askForCode(page, mobile);
    expect(await shownAddress(page)).toBe(`/pages/login/code?phone=${mobile}`);
    await expect(page.locator('.code__sent').textContent()).resolves.toBe(
      '短信验证码已发送至+86 139****0001',
    );
    // The countdown may tick once before it is read, so both 60 and 59 pass.
    await expect(page.locator('.code__again').textContent()).resolves.toMatch(
      /^（(60|59)s）后点击重新发送验证码$/,
    );

    await typeCode(page, sandboxCode(e2e.service, mobile));
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    // The hash can already name the home page while login pages are still in the document, so this
    // waits until a single page is left.
    await page.waitForFunction(() => document.querySelectorAll('.lc-page').length === 1);
    expect(await page.evaluate(stack)).toEqual(['pages/home/index']);
    const token = (await page.evaluate(storedToken)) as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((await getUser(token)).data.user).toMatchObject({ mobile, token, teacher_id: '0' });

    await page.goBack();
    await page.waitForFunction(() => (window.lcSimulator?.events('quit').length ?? 0) > 0);
    expect(await simEvents(page, 'quit')).toHaveLength(1);
  });

  it('empties the code input after a wrong code and lets the right one in', async () => {
    const context = await phone();
    const page = await e2e.open(context, { device: 'ios', address: '/pages/login/index' });
    const mobile = '13912340002';
    await askForCode(page, mobile);
    const code = sandboxCode(e2e.service, mobile);
    // Always differs from the right code and keeps four digits: 0041 gives 0042, and 9999 wraps to
    // 0, padded to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await typeCode(page, wrong);
    await page.getByText('验证码错误或已失效，请重新获取', { exact: true }).waitFor();
    await expect(page.locator('.lc-code__input').inputValue()).resolves.toBe('');
    await expect(page.locator('.lc-code__cell').allTextContents()).resolves.toEqual(['', '', '', '']);
    expect(await shownAddress(page)).toBe(`/pages/login/code?phone=${mobile}`);
    expect(await page.evaluate(storedToken)).toBe('');

    // The same code is typed again without a new request, so one wrong attempt must not use it up.
    await typeCode(page, code);
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    expect(await page.evaluate(storedToken)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes the first phone’s token old when the number logs in on a second phone', async () => {
    const mobile = '13800000001';
    const first = await signIn(mobile);
    const firstToken = (await first.page.evaluate(storedToken)) as string;
    expect((await getUser(firstToken)).data.user.token).toBe(firstToken);

    aMinuteLater(e2e.service, mobile);
    const second = await signIn(mobile, 'android');
    const secondToken = (await second.page.evaluate(storedToken)) as string;
    expect(secondToken).not.toBe(firstToken);

    // The old token is still answered with 200; what marks it as replaced is the different token
    // in the data.
    const old = await getUser(firstToken);
    expect(old.code).toBe(200);
    expect(old.data.user.token).not.toBe(firstToken);
    expect(old.data.user.token).not.toBe(secondToken);
    // What the old token is told is no token that works anywhere.
    expect(await getUser(old.data.user.token)).toMatchObject({ code: 401, message: '请先登录' });
    // Asked last, to show that the calls with the old token left the second phone's login intact.
    expect((await getUser(secondToken)).data.user.token).toBe(secondToken);

    // Neither token nor code of a real login shows in the log; the sandbox's own line carries the code.
    expect(e2e.service.log()).not.toContain(firstToken);
    expect(e2e.service.log()).not.toContain(secondToken);
  });
});
