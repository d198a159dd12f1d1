// A crowd asking login codes for fresh numbers spends only the share of the hourly budget that is not
// held for numbers with an account: a member still logs in through the pages, a newcomer is told to wait.
import { describe, expect, it } from 'vitest';
import { screenshotTo, signInThroughPages, useE2E } from './harness';

// Four codes an hour, two of them held for members; the proxy in front names each client.
const e2e = useE2E({ env: { SMS_TOTAL_HOUR: '4', SMS_RESERVED_HOUR: '2', TRUST_PROXY: 'loopback' } });

async function askFrom(address: string, mobile: string): Promise<string> {
  const res = await fetch(`${e2e.service.url}/sms/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
    body: new URLSearchParams({ mobile }).toString(),
  });
  return ((await res.json()) as { message: string }).message;
}

describe('login codes during a flood of fresh numbers', () => {
  it('reach a member, who logs in, while a new number is told the service is busy', async () => {
    const flood = await Promise.all(
      ['198.51.100.1', '203.0.113.1', '192.0.2.1'].map((a, i) => askFrom(a, `1370000000${i}`)),
    );
    expect(flood.filter((m) => m === '短信发送繁忙，请稍后再试')).toHaveLength(1);

    const context = await e2e.phone();
    const page = await e2e.open(context, { device: 'android', address: '/pages/login/index' });
    await page.waitForSelector('[data-page="pages/login/index"]');
    await page.locator('.login__phone').pressSequentially('13912340009');
    await page.locator('.login__agree .van-checkbox').click();
    await page.locator('[data-action="getCode"]').click();
    // Refused: the reason is shown and the phone page stays.
    await page.getByText('短信发送繁忙，请稍后再试', { exact: true }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index');
    await screenshotTo(page, 'login-busy');

    const member = await e2e.open(await e2e.phone(), { device: 'ios', address: '/pages/login/index' });
    await signInThroughPages(member, e2e.service, '13800000001');
    expect(await member.evaluate(() => localStorage.getItem('lc:token'))).toMatch(/^"[0-9a-f]{64}"$/);
  });
});
