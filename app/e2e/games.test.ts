// The sports meeting: sign-up from the home banner and the entrants list, in Chromium against the real
// reference service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aMinuteLater, atRest, sandboxCode, shownAddress, useE2E } from './harness';

const e2e = useE2E();
const PARENT = '13800000001';

// Screenshots of each page when LC_SCREENSHOTS names a folder.
async function shot(page: Page, name: string): Promise<void> {
  const shots = process.env.LC_SCREENSHOTS;
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

async function signedIn(mobile: string): Promise<Page> {
  const context = await e2e.phone();
  aMinuteLater(e2e.service, mobile);
  const page = await e2e.open(context, { address: '/pages/login/index' });
  await page.locator('.login__phone').pressSequentially(mobile);
  await page.locator('.login__agree .van-checkbox').click();
  await page.locator('[data-action="getCode"]').click();
  await page.waitForSelector('[data-page="pages/login/code"]');
  await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, mobile));
  await page.waitForFunction(() => location.hash === '#/pages/home/index');
  return page;
}

const SIGNUP = '[data-page="pages/games/application"]';
const ENTRANTS = '[data-page="pages/games/entrants"]';

describe('the sports meeting', () => {
  it('signs up a child from the home banner and lists it unpaid among the entrants', async () => {
    const page = await signedIn(PARENT);
    await page.locator('.lc-carousel__slide[data-banner="3"]').last().dispatchEvent('click');
    await page.waitForSelector(`${SIGNUP} [data-form]`);
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(`${sel} [data-intro]`)].every(
          (i) => i.naturalWidth > 0,
        ),
      SIGNUP,
    );
    expect(await page.locator(`${SIGNUP} [data-intro]`).count()).toBe(2);
    await shot(page, 'games-application');

    await page.locator(`${SIGNUP} [data-action="signup"]`).click();
    await page.getByText('请填写报名信息', { exact: true }).waitFor();
    await page.locator(`${SIGNUP} [data-field="name"]`).fill('李小明');
    await page.locator(`${SIGNUP} [data-field="stage"]`).click();
    await page.locator('.van-picker__confirm').click();
    await page.locator(`${SIGNUP} [data-field="stage"]`).getByText('小学').waitFor();
    await shot(page, 'games-application-filled');
    await page.locator(`${SIGNUP} [data-action="signup"]`).click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/payment/index?order='));
    const order = JSON.parse(new URLSearchParams((await shownAddress(page)).split('?')[1]).get('order')!);
    expect(order).toMatchObject({
      price: '9.9',
      o_price: '29.9',
      name: '李小明',
      section_name: '小学',
      pageType: 'application',
    });
    expect(e2e.service.admin('entrants')).toMatch(/\t13800000001\t李小明\t小学\t9\.90\t未缴费/);

    // The campus home and the honours page open the list; here it is opened by its address.
    const list = await e2e.open(page.context(), { address: '/pages/games/entrants' });
    const row = list.locator(`${ENTRANTS} [data-entrant]`);
    await row.getByText('李小明').waitFor();
    expect(await row.locator('[data-field="stage"]').textContent()).toBe('小学');
    expect(await row.locator('[data-field="label"]').textContent()).toBe('待缴费');
    expect(
      await row.locator('[data-button]').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.button)),
    ).toEqual(['pay']);
    await list.waitForFunction(
      (sel) => document.querySelector<HTMLImageElement>(`${sel} [data-action="banner"]`)!.naturalWidth > 0,
      ENTRANTS,
    );
    await shot(list, 'games-entrants');

    await list.locator(`${ENTRANTS} [data-action="banner"]`).click();
    await list.waitForFunction(() => location.hash === '#/pages/games/application?type=banner');
    await list.locator(`${SIGNUP} [data-intro]`).first().waitFor();
    expect(await list.locator(`${SIGNUP} [data-form]`).count()).toBe(0);
  });
});
