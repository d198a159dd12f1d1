// Payments without a provider: with the payment sandbox off and no provider set up, "立即支付" says that
// payments are not open yet, no cashier appears and no order is written. In Chromium against the real
// reference service.

import { describe, expect, it } from 'vitest';
import { scoredEntrant } from './entrants';
import { storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';

const e2e = useE2E({ env: { PAY_SANDBOX: 'off' } });

const DETAIL = '[data-page="pages/mine/certificateDetail"]';
const ORDER = '[data-page="pages/mine/honorDetails"]';
const PAY = '[data-page="pages/payment/index"]';

describe('paying without a provider', () => {
  it('says so at "立即支付", shows no cashier and writes no order', async () => {
    const mobile = '13800000031';
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, mobile));
    const code = scoredEntrant(e2e.service, mobile, '李小明');
    const address = `/pages/mine/certificateDetail?code=${encodeURIComponent(code)}&section_name=${encodeURIComponent('小学')}`;
    const page = await e2e.open(context, { address });
    await page.locator(`${DETAIL} [data-action="paper"]`).click();
    await page.locator(`${ORDER} [data-field="name"]`).fill('王芳');
    await page.locator(`${ORDER} [data-field="phone"]`).fill('13912345678');
    await page.locator(`${ORDER} [data-field="address"]`).fill('岚川市青山路 8 号');
    await page.locator(`${ORDER} [data-action="pay"]`).click();
    await page.locator(`${PAY} [data-field="price"]`).getByText('￥39.00').waitFor();

    for (const provider of ['1', '2']) {
      await page.locator(`${PAY} [data-choice="${provider}"]`).click();
      const answered = page.waitForResponse((r) => r.url().endsWith('/sport/pay'));
      await page.locator(`${PAY} [data-action="pay"]`).click();
      expect(await (await answered).json()).toEqual({
        code: 503,
        message: '支付服务暂未开通，暂时无法支付',
        data: null,
      });
      await page.getByText('支付服务暂未开通，暂时无法支付', { exact: true }).waitFor();
      expect(await page.locator('.lc-cashier').count()).toBe(0);
      if (provider === '2') await shot(page, 'payment-unavailable');
      await page.getByText('支付服务暂未开通，暂时无法支付', { exact: true }).waitFor({ state: 'hidden' });
    }
    // The page stays, and the service holds no order that nothing could pay.
    expect(await page.locator(PAY).isVisible()).toBe(true);
    expect(e2e.service.admin('orders')).not.toMatch(/^LC\d/m);
  });
});
