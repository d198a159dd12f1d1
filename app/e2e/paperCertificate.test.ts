// The paper certificate: ordered through the form, paid with WeChat Pay in the sandbox, shipped by the
// operator; and the simulator's payment settings. In Chromium against the real reference service.

import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { scoredEntrant } from './entrants';
import { storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';

const e2e = useE2E();

/**
 * One parent for each test, so that an order or entrant of one test does not show up in another's
 * lists.
 */
const PARENTS = ['13800000021', '13800000022', '13800000023'];
const tokens = new Map<string, string>();

// The logins are taken at the start: a socket kept alive from an earlier login may have been closed by
// the service's idle time-out by the time a later test would log in.
beforeAll(async () => {
  for (const mobile of PARENTS) tokens.set(mobile, await tokenFor(e2e.service, mobile));
});

async function signedInPhone(mobile: string): Promise<BrowserContext> {
  // The token is there only for numbers in PARENTS, and only after beforeAll has run; a new test
  // needs its number added to that list.
  const token = tokens.get(mobile)!;
  const context = await e2e.phone();
  await storeToken(context, token);
  return context;
}

const DETAIL = '[data-page="pages/mine/certificateDetail"]';
const ORDER = '[data-page="pages/mine/honorDetails"]';
const PAY = '[data-page="pages/payment/index"]';
const PAID = '[data-page="pages/payment/success"]';
const SHIPMENT = '[data-page="pages/mine/certPaid"]';

/**
 * Both values are encoded because they stand in a query inside the hash: "小学" becomes
 * %E5%B0%8F%E5%AD%A6.
 */
const detailAddress = (code: string) =>
  `/pages/mine/certificateDetail?code=${encodeURIComponent(code)}&section_name=${encodeURIComponent('小学')}`;

/**
 * Expects the order page to be open and does not send the form. fill replaces what a field holds,
 * so it also works over a half-filled form, as after the ten-digit phone number below. The address
 * holds a space, "&" and "=" on purpose: unencoded on its way to the service, these could cut it
 * short, and the shipment page is later checked for the exact text.
 */
async function fillOrder(page: Page): Promise<void> {
  await page.locator(`${ORDER} [data-field="name"]`).fill('王芳');
  await page.locator(`${ORDER} [data-field="phone"]`).fill('13912345678');
  await page.locator(`${ORDER} [data-field="address"]`).fill('岚川市青山路 8 号 A&B=3 栋');
}

describe('the paper certificate', () => {
  it('is ordered through the form, paid with WeChat Pay, and followed until the operator ships it', async () => {
    const mobile = PARENTS[0]!;
    const context = await signedInPhone(mobile);
    const code = scoredEntrant(e2e.service, mobile, '李小明');

    const page = await e2e.open(context, { address: detailAddress(code) });
    await page.locator(`${DETAIL} [data-field="code"]`).getByText(code).waitFor();
    expect(await page.locator(`${DETAIL} [data-field="remark"]`).textContent()).toBe('优秀的体能训练');
    expect(await page.locator(`${DETAIL} [data-field="section"]`).textContent()).toBe('小学');
    // naturalWidth stays 0 until the picture has loaded, and for a broken one. While the element
    // is missing, the comparison is undefined > 0, which is false, so the wait simply goes on.
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} [data-field="cert"]`) as HTMLImageElement)?.naturalWidth > 0,
      DETAIL,
    );
    await shot(page, 'mine-certificateDetail');
    await page.locator(`${DETAIL} [data-action="paper"]`).getByText('我需要纸质证书和奖杯').click();

    await page.locator(`${ORDER} [data-action="pay"]`).getByText('立即支付￥39').waitFor();
    // every() is true for an empty list, so this check means something only because the pay button
    // of the order page was awaited first.
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.naturalWidth > 0),
      ORDER,
    );
    await shot(page, 'mine-honorDetails');
    // The form is sent empty, then with a name and a phone number one digit short. Each press must
    // bring its own message and stay on the form, since the next step fills the same fields.
    await page.locator(`${ORDER} [data-action="pay"]`).click();
    await page.getByText('请填写收货人姓名', { exact: true }).waitFor();
    await page.locator(`${ORDER} [data-field="name"]`).fill('王芳');
    await page.locator(`${ORDER} [data-field="phone"]`).fill('1391234567');
    await page.locator(`${ORDER} [data-action="pay"]`).click();
    await page.getByText('手机号格式错误', { exact: true }).waitFor();
    await fillOrder(page);
    await page.locator(`${ORDER} [data-action="pay"]`).click();

    await page.locator(`${PAY} [data-field="price"]`).getByText('￥39.00').waitFor();
    expect(await page.locator(`${PAY} [data-field="notice"]`).textContent()).toBe(
      '温馨提示：纸质证书费用+邮费=支付金额',
    );
    // The first choice is already selected, so pressing pay without choosing opens the WeChat
    // cashier.
    expect(await page.locator(`${PAY} [data-choice="1"]`).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'payment-cert');
    await page.locator(`${PAY} [data-action="pay"]`).click();
    await page.locator('.lc-cashier[data-provider="wxpay"]').waitFor();
    expect(await page.locator('.lc-cashier__amount').textContent()).toBe('￥39.00');
    await shot(page, 'cashier-wxpay');
    await page.locator('.lc-cashier__confirm').click();

    const orderNo = (await page.locator(`${PAID} [data-field="order"]`).textContent())!;
    // "LC", eight digits and twelve capital hex digits, 22 characters in all. This check also
    // means that the number holds no special characters when it is put into the regular expression
    // below.
    expect(orderNo).toMatch(/^LC\d{8}[0-9A-F]{12}$/);
    await shot(page, 'payment-success-cert');
    await page.locator(`${PAID} [data-action="done"]`).getByText('确定').click();
    // Back four pages: past the success, payment, order and certificate pages, to the home page.
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    // The m flag lets ^ and $ enclose one line of the listing, whose columns are split by tabs.
    // The column that starts with four digits is left open, as its value changes from run to run.
    expect(e2e.service.admin('orders')).toMatch(
      new RegExp(`^${orderNo}\t${mobile}\t李小明\t纸质证书\t微信支付\t39\\.00\t\\d{4}.*\t未发货$`, 'm'),
    );

    // Bought: the certificate now leads to its shipment, which is being prepared.
    const again = await e2e.open(context, { address: detailAddress(code) });
    const progress = again.locator(`${DETAIL} [data-action="paper"]`);
    await progress.getByText('查看纸质证书/奖杯 “物流信息”').waitFor();
    expect(await progress.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 197, 61)');
    await progress.click();
    const shipping = again.locator(`${SHIPMENT} [data-block="shipping"]`);
    await shipping.getByText('您的纸质证书已准备发货').waitFor();
    expect(await shipping.textContent()).toContain('请您耐心等待');
    expect(await again.locator(`${SHIPMENT} [data-field="receiver"]`).textContent()).toBe('王芳');
    expect(await again.locator(`${SHIPMENT} [data-field="address"]`).textContent()).toBe(
      '岚川市青山路 8 号 A&B=3 栋',
    );
    await shot(again, 'mine-certPaid-pending');

    expect(e2e.service.admin('ship', orderNo, '顺丰速运', 'SF1234567890')).toContain('已发货');
    // The order was shipped from outside the browser, so the page is loaded again to fetch its new
    // state. The hash survives a reload, which brings back the same shipment page.
    await again.reload();
    const shipped = again.locator(`${SHIPMENT} [data-block="shipping"]`);
    await shipped.getByText('您的纸质证书已发货').waitFor();
    expect((await shipped.locator('[data-field="waybill"]').textContent())!.trim()).toBe(
      '顺丰速运 单号SF1234567890',
    );
    await shot(again, 'mine-certPaid-shipped');

    const receipt = await e2e.open(context, { address: '/pages/payment/certdetails' });
    await receipt.locator('[data-page="pages/payment/certdetails"]').getByText('支付成功').waitFor();
    await shot(receipt, 'payment-certdetails');
  });

  it('is bought from the certificate page of the entrants list, which then shows it bought', async () => {
    const mobile = PARENTS[2]!;
    const context = await signedInPhone(mobile);
    scoredEntrant(e2e.service, mobile, '李小红');
    const page = await e2e.open(context, { address: '/pages/games/entrants' });
    // A locator looks its element up at each use, so this row can still be used after the list has
    // been left and loaded again.
    const row = page.locator('[data-page="pages/games/entrants"] [data-entrant]', { hasText: '李小红' });
    await row.locator('[data-button="view"]').click();
    const card = page.locator('[data-page="pages/games/certificate"] .cert-card');
    await card.locator('[data-action="paper"]').click();
    await fillOrder(page);
    await page.locator(`${ORDER} [data-action="pay"]`).click();
    await page.locator(`${PAY} [data-field="price"]`).getByText('￥39.00').waitFor();
    await page.locator(`${PAY} [data-action="pay"]`).click();
    await page.locator('.lc-cashier[data-provider="wxpay"] .lc-cashier__confirm').click();
    await page.locator(`${PAID} [data-action="done"]`).getByText('确定').click();
    // Four pages back: past the success, payment, order and certificate pages, to the list, reloaded.
    await page.waitForFunction(() => location.hash === '#/pages/games/entrants');
    // The button changes from "view" to "certificate" with the purchase. Waiting for it first
    // keeps the label from being read off the row as it was before.
    await row.locator('[data-button="certificate"]').waitFor();
    expect(await row.locator('[data-field="label"]').textContent()).toBe('已购买纸质证书');
  });

  it('ends the next payment as the simulator panel sets it, and fails without the provider', async () => {
    const mobile = PARENTS[1]!;
    const context = await signedInPhone(mobile);
    const code = scoredEntrant(e2e.service, mobile, '李小雨');
    const page = await context.newPage();
    // The address is built by hand because simPanel=1 has to stand in the query before the "#",
    // while the page's own address comes after it.
    await page.goto(`${e2e.service.url}/?simPanel=1#${detailAddress(code)}`);
    const panel = page.locator('[data-testid="sim-panel"]');
    // The panel lies over the page: it is set, closed, and opened again (Alt+Shift+D) for the next setting.
    const setting = async (change: () => Promise<unknown>) => {
      // isVisible answers at once without waiting, so the panel that simPanel=1 opens is awaited
      // before the first setting; otherwise the shortcut could be pressed while it is still on its
      // way.
      if (!(await panel.isVisible())) await page.keyboard.press('Alt+Shift+KeyD');
      await panel.waitFor();
      await change();
      await panel.getByLabel('关闭模拟器面板').click();
      // The panel must be gone before the test goes on, since it would lie over the buttons that
      // are pressed next.
      await panel.waitFor({ state: 'detached' });
    };
    const ending = panel.getByLabel('下次支付');
    const noWechat = panel.locator('input[data-provider="wxpay"]');
    await panel.waitFor();
    await setting(() => ending.selectOption('fail'));
    await page.locator(`${DETAIL} [data-action="paper"]`).click();
    await fillOrder(page);
    await page.locator(`${ORDER} [data-action="pay"]`).click();
    await page.locator(`${PAY} [data-field="price"]`).getByText('￥39.00').waitFor();
    const pay = page.locator(`${PAY} [data-action="pay"]`);
    const failed = page.locator('.van-dialog').getByText('支付失败');
    const dismiss = async () => {
      await page.locator('.van-dialog__confirm').click();
      // All three unsuccessful endings show the same dialog. Waiting until it is hidden keeps the
      // next check from being met by the previous dialog.
      await failed.waitFor({ state: 'hidden' });
    };

    // A failed WeChat payment: "支付失败", no cashier, and the page stays; the setting is used once.
    await pay.click();
    await failed.waitFor();
    expect(await page.locator('.lc-cashier').count()).toBe(0);
    await dismiss();
    await setting(async () => {
      // "sheet" is back without being chosen, which shows that "fail" was used up by one payment.
      // The WeChat checkbox, in contrast, is cleared by hand in the next setting.
      expect(await ending.inputValue()).toBe('sheet');
      await noWechat.check();
    });

    // WeChat not installed: the payment cannot start, and the phone says why.
    await pay.click();
    await page.getByText('未安装微信', { exact: true }).waitFor();
    await failed.waitFor();
    await dismiss();
    await setting(async () => {
      await noWechat.uncheck();
      await ending.selectOption('cancel');
    });

    // A cancelled WeChat payment says the same and stays.
    await pay.click();
    await failed.waitFor();
    await dismiss();
    // After three unsuccessful attempts the entrant still has only the electronic certificate; the
    // same row is read again after the successful one and must then show the paper certificate as
    // bought.
    expect(e2e.service.admin('entrants')).toMatch(/\t李小雨\t小学\t9\.90\t已颁发电子证书/);

    // Set to succeed: paid without the sheet, settled with the sandbox.
    await setting(() => ending.selectOption('success'));
    await pay.click();
    await page.locator(`${PAID} [data-field="order"]`).waitFor();
    expect(await page.locator('.lc-cashier').count()).toBe(0);
    expect(e2e.service.admin('entrants')).toMatch(/\t李小雨\t小学\t9\.90\t已购买纸质证书/);
    const outcomes = await page.evaluate(() =>
      window.lcSimulator!.events('payment').map((e) => (e.detail as { outcome: string }).outcome),
    );
    // Four presses of pay give four events, in order. The missing app has an outcome of its own,
    // although the page shows the same failure dialog for it.
    expect(outcomes).toEqual(['fail', 'missing', 'cancel', 'success']);
  });
});
