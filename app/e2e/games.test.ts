// The sports meeting: sign-up from the home banner and the entrants list, in Chromium against the real
// reference service.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  aMinuteLater,
  atRest,
  sandboxCode,
  storeToken,
  tokenFor,
  useE2E,
  screenshotTo as shot,
} from './harness';

/**
 * Called at module level because it registers the set-up and tear-down hooks; `e2e.service` throws
 * until the first of them has run. Without `serviceEach` the tests here share one service and one
 * database, so each signs in with a number of its own, and the entrant counts below hold only for
 * that number.
 */
const e2e = useE2E();
const PARENT = '13800000001';

// Screenshots of each page when LC_SCREENSHOTS names a folder.

async function signedIn(mobile: string): Promise<Page> {
  const context = await e2e.phone();
  // Ages any earlier code of this number by 60 seconds, so that the request for a new one below is
  // not held back.
  aMinuteLater(e2e.service, mobile);
  const page = await e2e.open(context, { address: '/pages/login/index' });
  await page.locator('.login__phone').pressSequentially(mobile);
  await page.locator('.login__agree .van-checkbox').click();
  await page.locator('[data-action="getCode"]').click();
  await page.waitForSelector('[data-page="pages/login/code"]');
  // The code is read only now because the sandbox has one to print only after the click on
  // `getCode`; `sandboxCode` throws unless it finds exactly four digits.
  await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, mobile));
  await page.waitForFunction(() => location.hash === '#/pages/home/index');
  return page;
}

const SIGNUP = '[data-page="pages/games/application"]';
const ENTRANTS = '[data-page="pages/games/entrants"]';

const PAY = '[data-page="pages/payment/index"]';
const PAID = '[data-page="pages/payment/success"]';

/**
 * Waits for the cashier sheet and returns its texts as drawn, with currency sign and label:
 * `￥9.90`, not `9.90`. The order must have been placed by then, so tests also call it just to know
 * that the sheet is open.
 */
async function cashier(page: Page): Promise<{ amount: string; order: string }> {
  await page.locator('.lc-cashier').waitFor();
  return {
    amount: (await page.locator('.lc-cashier__amount').textContent())!,
    order: (await page.locator('.lc-cashier__order').textContent())!,
  };
}

/**
 * The entrant's button names in document order. `evaluateAll` does not wait: a row not drawn yet
 * gives an empty array, so wait for the row before calling this.
 */
const buttonsOf = (page: Page, name: string) =>
  page
    .locator(`${ENTRANTS} [data-entrant]`, { hasText: name })
    .locator('[data-button]')
    .evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.button));

/**
 * Waits for the row to exist but not for its text to change; after a step that alters the status,
 * let the page come to rest first or the old label may be read.
 */
const labelOf = (page: Page, name: string) =>
  page.locator(`${ENTRANTS} [data-entrant]`, { hasText: name }).locator('[data-field="label"]').textContent();

describe('the sports meeting', () => {
  it('signs up from the home banner, pays with Alipay in the sandbox, and manages the entrants', async () => {
    const page = await signedIn(PARENT);
    // The banner can match more than one slide, so one is picked; dispatching the event skips the
    // checks that the slide is in view and holding still.
    await page.locator('.lc-carousel__slide[data-banner="3"]').last().dispatchEvent('click');
    await page.waitForSelector(`${SIGNUP} [data-form]`);
    // The form can show before the intro pictures arrive: they are waited for until drawn.
    await page.waitForFunction((sel) => {
      // `every` is true for an empty list, hence the length check. `naturalWidth` stays 0 until a
      // picture has loaded, so a broken one makes this wait time out.
      const intro = [...document.querySelectorAll<HTMLImageElement>(`${sel} [data-intro]`)];
      return intro.length > 0 && intro.every((i) => i.naturalWidth > 0);
    }, SIGNUP);
    expect(await page.locator(`${SIGNUP} [data-intro]`).count()).toBe(2);
    await shot(page, 'games-application');

    // Submitted empty first: the prompt must appear and the form must stay, since the next steps
    // fill it in.
    await page.locator(`${SIGNUP} [data-action="signup"]`).click();
    await page.getByText('请填写报名信息', { exact: true }).waitFor();
    await page.locator(`${SIGNUP} [data-field="name"]`).fill('李小明');
    await page.locator(`${SIGNUP} [data-field="stage"]`).click();
    await page.locator('.van-picker__confirm').click();
    // The picker is confirmed without scrolling, so its preselected option is taken; the form must
    // show it before submitting.
    await page.locator(`${SIGNUP} [data-field="stage"]`).getByText('小学').waitFor();
    await page.locator(`${SIGNUP} [data-action="signup"]`).click();

    await page.locator(`${PAY} [data-field="price"]`).getByText('￥9.90').waitFor();
    expect(await page.locator(`${PAY} [data-field="name"]`).textContent()).toBe('李小明');
    expect(await page.locator(`${PAY} [data-field="section"]`).textContent()).toBe('小学');
    expect(await page.locator(`${PAY} [data-choice="1"]`).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'payment');
    await page.locator(`${PAY} [data-choice="2"]`).click();
    await page.locator(`${PAY} [data-action="pay"]`).click();
    const sheet = await cashier(page);
    expect(sheet.amount).toBe('￥9.90');
    expect(sheet.order).toMatch(/^订单号 LC\d{8}[0-9A-F]{12}$/);
    await shot(page, 'cashier');
    await page.locator('.lc-cashier__confirm').click();

    await page.locator(`${PAID} [data-field="name"]`).getByText('李小明').waitFor();
    expect(await page.locator(`${PAID} [data-field="section"]`).textContent()).toBe('小学');
    await shot(page, 'payment-success');
    // Asks the service itself, so the payment is proved beyond what the success page shows.
    expect(e2e.service.admin('entrants')).toMatch(/\t李小明\t小学\t9\.90\t参赛中/);
    await page.locator(`${PAID} [data-action="done"]`).getByText('立即进入运动会').click();
    // Back to the page that opened the sign-up page: the home page.
    await page.waitForFunction(() => location.hash === '#/pages/home/index');

    // The campus home and the honours page open the list; here it is opened by its address.
    const list = await e2e.open(page.context(), { address: '/pages/games/entrants' });
    // This page shares the phone's storage and so its login. The row is awaited because
    // `buttonsOf` would not wait for it.
    await list.locator(`${ENTRANTS} [data-entrant]`).getByText('李小明').waitFor();
    expect(await labelOf(list, '李小明')).toBe('参赛中');
    expect(await buttonsOf(list, '李小明')).toEqual(['quit', 'clockIn']);

    // A second entrant, signed up from the list and paid later from it, but cancelled.
    await list.locator(`${ENTRANTS} [data-action="add"]`).click();
    await list.locator(`${SIGNUP} [data-field="name"]`).fill('李小雨');
    await list.locator(`${SIGNUP} [data-field="stage"]`).click();
    await list.locator('.van-picker__confirm').click();
    await list.locator(`${SIGNUP} [data-action="signup"]`).click();
    await list.locator(`${PAY} [data-action="pay"]`).click();
    await cashier(list);
    await list.locator('.lc-cashier__cancel').click();
    await list.waitForFunction(() => location.hash === '#/pages/games/entrants');
    await list.locator(`${ENTRANTS} [data-entrant]`).getByText('李小雨').waitFor();
    await list
      .locator(`${ENTRANTS} [data-entrant]`, { hasText: '李小雨' })
      .locator('[data-button="pay"]')
      .click();
    await list.locator(`${PAY} [data-action="pay"]`).click();
    await cashier(list);
    await list.locator('.lc-cashier__cancel').click();
    await list.waitForFunction(() => location.hash === '#/pages/games/entrants');
    // The address changes before the list has necessarily finished loading, so label and buttons
    // are read only at rest.
    await atRest(list);
    expect(await labelOf(list, '李小雨')).toBe('待缴费');
    expect(await buttonsOf(list, '李小雨')).toEqual(['pay']);
    await shot(list, 'games-entrants');

    // An order whose price was changed in the address is still charged what the service priced.
    const id = /^(\d+)\t13800000001\t李小雨/m.exec(e2e.service.admin('entrants'))![1];
    const forged = {
      orderType: 'games',
      pageType: 'list',
      price: '0.01',
      name: '李小雨',
      sport_id: 1,
      sport_user_id: id,
    };
    const cheat = await e2e.open(list.context(), {
      address: `/pages/payment/index?order=${encodeURIComponent(JSON.stringify(forged))}`,
    });
    // Seeing the forged price here shows that the page did take the altered order, which gives the
    // cashier's `￥9.90` below its meaning.
    await cheat.locator(`${PAY} [data-field="price"]`).getByText('￥0.01').waitFor();
    await cheat.locator(`${PAY} [data-choice="2"]`).click();
    await cheat.locator(`${PAY} [data-action="pay"]`).click();
    expect((await cashier(cheat)).amount).toBe('￥9.90');
    await cheat.locator('.lc-cashier__cancel').click();
    await cheat.close();

    // Quitting reloads the list.
    await list
      .locator(`${ENTRANTS} [data-entrant]`, { hasText: '李小明' })
      .locator('[data-button="quit"]')
      .click();
    await list.getByText('退赛后数据会清空且报名费不退，退赛两次后不能再报名，请谨慎操作。').waitFor();
    await list.locator('.van-dialog__confirm').click();
    // `count` does not wait, so the row must be gone first; the one left is 李小雨, still unpaid.
    await list.locator(`${ENTRANTS} [data-entrant]`, { hasText: '李小明' }).waitFor({ state: 'detached' });
    expect(await list.locator(`${ENTRANTS} [data-entrant]`).count()).toBe(1);

    await list.locator(`${ENTRANTS} [data-action="banner"]`).click();
    await list.waitForFunction(() => location.hash === '#/pages/games/application?type=banner');
    // The intro is awaited first, since a page not drawn yet would also have no form.
    await list.locator(`${SIGNUP} [data-intro]`).first().waitFor();
    expect(await list.locator(`${SIGNUP} [data-form]`).count()).toBe(0);
  });

  it('takes the fee once when two phones open the cashier for one entrant', async () => {
    const token = await tokenFor(e2e.service, '13800000077');
    const [one, two] = await Promise.all([e2e.phone(), e2e.phone()]);
    // The token is set by a script that runs as a page loads, so this must come before `open`. The
    // phones have separate storage but share one account.
    await Promise.all([storeToken(one!, token), storeToken(two!, token)]);
    const first = await e2e.open(one!, { address: '/pages/games/entrants' });
    await first.locator(`${ENTRANTS} [data-action="add"]`).click();
    await first.locator(`${SIGNUP} [data-field="name"]`).fill('周小舟');
    await first.locator(`${SIGNUP} [data-field="stage"]`).click();
    await first.locator('.van-picker__confirm').click();
    await first.locator(`${SIGNUP} [data-action="signup"]`).click();
    await first.locator(`${PAY} [data-action="pay"]`).click();
    await cashier(first);

    // The second phone opens its own sheet for the same fee, which closes the first one's order.
    const second = await e2e.open(two!, { address: '/pages/games/entrants' });
    await second
      .locator(`${ENTRANTS} [data-entrant]`, { hasText: '周小舟' })
      .locator('[data-button="pay"]')
      .click();
    await second.locator(`${PAY} [data-action="pay"]`).click();
    // The second order must exist before the first phone confirms, or the first payment could
    // still go through.
    await cashier(second);

    await first.locator('.lc-cashier__confirm').click();
    await first.locator('.lc-cashier__message').getByText('订单已关闭，请重新发起支付').waitFor();
    await shot(first, 'cashier-closed');
    await first.locator('.lc-cashier__ok').click();
    await first.waitForFunction(() => location.hash === '#/pages/games/entrants');
    await atRest(first);
    expect(await labelOf(first, '周小舟')).toBe('待缴费');

    await second.locator('.lc-cashier__confirm').click();
    await second.locator(`${PAID} [data-field="name"]`).getByText('周小舟').waitFor();
    const orders = e2e.service
      .admin('orders')
      .split('\n')
      .filter((l) => l.includes('周小舟'));
    // The seventh column holds either a status or the time of payment. A value shaped `YYYY-MM-DD
    // HH:MM:SS` becomes `paid`, while 已关闭 does not match and stays. The comparison also fixes the
    // number of orders at two, the closed one first.
    expect(orders.map((l) => l.split('\t')[6]!.replace(/^\d{4}-\d\d-\d\d [\d:]{8}$/, 'paid'))).toEqual([
      '已关闭',
      'paid',
    ]);
    // The first phone drew its list before the second paid, so it has to load it again.
    await first.reload();
    await first.locator(`${ENTRANTS} [data-entrant]`).getByText('周小舟').waitFor();
    expect(await labelOf(first, '周小舟')).toBe('参赛中');
  });
});
