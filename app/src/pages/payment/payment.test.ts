/*
 * Runs the payment page and the success page on a fake phone with a scripted service, from the
 * order in the query to the page the user ends on. The open helper signs in, scripts the
 * provider's outcome and builds a known stack of pages; a test then scripts getSportPay and taps
 * pay. The assertions follow that path: the request to the service, the call to the payment
 * provider, then the toast or modal and the route on top. Games orders leave the page after a
 * failure or cancellation, while cert orders stay on it.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOutcome } from '@/platform';
import { navigateTo, type PaymentOrder } from '@/frame/router';
import {
  calls,
  fake,
  openPage,
  pageEl,
  serve,
  serveFailure,
  settle,
  stack,
  tap,
  toastTexts,
  top,
} from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';

/**
 * The service's answer for WeChat Pay. Its prepay_id must reach the provider as prepayid, while
 * the other fields go through under their own names.
 */
const WX_BODY = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepay_id: 'wx-prepay-1',
  timestamp: '1700000000',
  sign: 'S1',
};

/**
 * The patch is spread last, so a test changes just what it names: { pageType: 'list' } keeps the
 * price and entrant and alters only where the page goes back to.
 */
function gamesOrder(patch: Partial<PaymentOrder> = {}): PaymentOrder {
  return {
    price: '9.9',
    o_price: '29.9',
    name: '李小明',
    section_id: 1,
    section_name: '小学',
    sport_id: 1,
    sport_user_id: 31,
    orderType: 'games',
    pageType: 'application',
    ...patch,
  };
}

/**
 * Has user_id where a games order has sport_user_id; the request still sends it as sport_user_id
 * '31'.
 */
const certOrder: PaymentOrder = {
  orderType: 'cert',
  price: '39',
  name: '李华',
  sport_id: 1,
  user_id: 31,
  phone: '13800000001',
  address: '岚川市体育路 1 号',
};

// Pages under the payment page: the entry page, then three pages without a page of their own.
const BELOW = ['pages/games/complete', 'pages/games/certificate', 'pages/campus/sportsTesting'] as const;

/**
 * Takes an unknown order and an outcome that defaults to success. It does not script getSportPay,
 * so a test that pays has to serve that answer between open and the tap.
 */
async function open(order: unknown, outcome: PaymentOutcome = 'success'): Promise<HTMLElement> {
  signIn();
  quietHome();
  serve('getUser', userState());
  fake().answers['payment.pay'] = () => Promise.resolve(outcome);
  await openPage();
  // Builds the stack home, complete, certificate, sportsTesting, with the payment page then pushed
  // on top. Tests of going back depend on this order: one step lands on sportsTesting, two on
  // certificate.
  for (const route of BELOW) navigateTo(route);
  navigateTo('pages/payment/index', { order: order as PaymentOrder });
  await settle();
  return pageEl('pages/payment/index');
}

/**
 * The title bar lies outside the page's own element, so the lookup climbs to the surrounding
 * .lc-page first.
 */
const title = () =>
  pageEl('pages/payment/index').closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent;
const payCalls = () => fake().calls.filter((c) => c.facility === 'payment');

describe('the payment page', () => {
  it('shows a games order with its amount, entrant, WeChat Pay chosen and no notice', async () => {
    const page = await open(gamesOrder());
    expect(title()).toBe('运动会报名费用');
    // The price arrives as text and is shown with two decimals: '9.9' becomes 9.90.
    expect(page.querySelector('[data-field="price"]')!.textContent).toBe('￥9.90');
    expect(page.querySelector('[data-field="name"]')!.textContent).toBe('李小明');
    expect(page.querySelector('[data-field="section"]')!.textContent).toBe('小学');
    expect(page.querySelector('[data-field="notice"]')).toBeNull();
    expect(page.querySelector('[data-choice="1"]')!.getAttribute('aria-checked')).toBe('true');
    expect(page.querySelector('[data-choice="2"]')!.getAttribute('aria-checked')).toBe('false');
  });

  it('shows a cert order with its notice and no entrant, under the title "支付"', async () => {
    const page = await open(certOrder);
    expect(title()).toBe('支付');
    expect(page.querySelector('[data-field="price"]')!.textContent).toBe('￥39.00');
    expect(page.querySelector('[data-field="notice"]')!.textContent).toBe(
      '温馨提示：纸质证书费用+邮费=支付金额',
    );
    expect(page.querySelector('[data-field="entrant"]')).toBeNull();
  });

  // Three unusable orders: none at all, text that does not parse, and JSON that parses but has no
  // price. In each case the currency sign stands alone, and a tap on pay reaches neither the
  // service nor the provider.
  it.each([null, '{not json', JSON.stringify({ orderType: 'games' })])(
    'with the order %j shows no amount and starts nothing',
    async (order) => {
      signIn();
      quietHome();
      serve('getUser', userState());
      await openPage('pages/payment/index', order === null ? {} : { order });
      const page = pageEl('pages/payment/index');
      expect(page.querySelector('[data-field="price"]')!.textContent).toBe('￥');
      await tap('[data-action="pay"]');
      expect(calls('getSportPay')).toEqual([]);
      expect(payCalls()).toEqual([]);
    },
  );

  it('pays a games order with WeChat Pay, prepayid taken from prepay_id, once however often tapped', async () => {
    await open(gamesOrder());
    serve('getSportPay', { body: WX_BODY, order_id: 'LC1' });
    const button = document.querySelector<HTMLElement>('[data-action="pay"]')!;
    // Clicked twice with nothing awaited in between, so the second click arrives while the first
    // payment is still under way. One request and one provider call must result.
    button.click();
    button.click();
    await settle();
    expect(calls('getSportPay')).toEqual([{ sport_id: '1', sport_user_id: '31', pay_type: '1', type: '2' }]);
    expect(payCalls().map((c) => c.args)).toEqual([
      [
        'wxpay',
        {
          appid: 'wx1',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'wx-prepay-1',
          timestamp: '1700000000',
          sign: 'S1',
        },
      ],
    ]);
    expect(top().route).toBe('pages/payment/success');
    // The entrant travels to the success page as JSON text in the query, with section_name renamed
    // to sectionName.
    expect(JSON.parse(top().query.enTrantsMsg!)).toEqual({
      name: '李小明',
      sectionName: '小学',
      pageType: 'application',
    });
  });

  it('hands the Alipay order text unchanged to Alipay', async () => {
    await open(gamesOrder({ pageType: 'list' }));
    serve('getSportPay', { body: 'app_id=1&sign=abc', order_id: 'LC2' });
    await tap('[data-choice="2"]');
    await tap('[data-action="pay"]');
    expect(calls('getSportPay')[0]).toMatchObject({ pay_type: '2', type: '2' });
    expect(payCalls().map((c) => c.args)).toEqual([['alipay', 'app_id=1&sign=abc']]);
  });

  // Pages under the payment page, bottom first: home, complete, certificate, sportsTesting.
  it.each([
    ['application', 'fail', 'pages/games/certificate', '支付失败'],
    ['application', 'cancel', 'pages/games/certificate', '支付已取消'],
    ['list', 'fail', 'pages/campus/sportsTesting', '支付失败'],
    ['list', 'cancel', 'pages/campus/sportsTesting', '支付已取消'],
  ] as const)(
    'a games order from %s that ends in %s goes back to %s, saying %s once',
    async (pageType, outcome, route, said) => {
      // The order's pageType decides how far back a failure goes: 'list' takes one step to
      // sportsTesting, 'application' two to certificate. Failing and cancelling differ only in the
      // toast.
      await open(gamesOrder({ pageType }), outcome);
      serve('getSportPay', { body: WX_BODY, order_id: 'LC1' });
      await tap('[data-action="pay"]');
      expect(top().route).toBe(route);
      expect(toastTexts()).toEqual([said]);
    },
  );

  it('starts no payment when the service refuses the order', async () => {
    await open(gamesOrder());
    serveFailure('getSportPay', 400, '该参赛人已缴费');
    await tap('[data-action="pay"]');
    expect(payCalls()).toEqual([]);
    expect(top().route).toBe('pages/payment/index');
  });

  it('pays a cert order and shows its number; a failed WeChat payment says "支付失败" and stays', async () => {
    await open(certOrder);
    serve('getSportPay', { body: WX_BODY, order_id: 'LC9' });
    await tap('[data-action="pay"]');
    expect(calls('getSportPay')).toEqual([
      {
        sport_id: '1',
        sport_user_id: '31',
        pay_type: '1',
        name: '李华',
        phone: '13800000001',
        address: '岚川市体育路 1 号',
        type: '1',
      },
    ]);
    // The success page of a cert order gets the service's order_id as orderid, and no entrant.
    expect(top()).toEqual({ route: 'pages/payment/success', query: { orderid: 'LC9' } });

    await open(certOrder, 'fail');
    serve('getSportPay', { body: WX_BODY, order_id: 'LC10' });
    await tap('[data-action="pay"]');
    // A failed WeChat payment is told in a modal without a cancel button; at(-1) picks the latest
    // one.
    expect(
      fake()
        .calls.filter((c) => c.facility === 'ui' && c.method === 'modal')
        .at(-1)?.args[0],
    ).toMatchObject({
      content: '支付失败',
      showCancel: false,
    });
    expect(top().route).toBe('pages/payment/index');
  });
});

describe('a cert order paid with Alipay, or without the provider', () => {
  // With Alipay (choice 2) a failure is toasted, a cancellation is silent and a rejection toasts
  // its own message, all without a modal. A rejection from WeChat Pay (choice 1) brings a modal as
  // well as the toast.
  it.each([
    ['2', () => Promise.resolve('fail'), ['支付失败'], false],
    ['2', () => Promise.resolve('cancel'), [], false],
    ['2', () => Promise.reject(new Error('未安装支付宝')), ['未安装支付宝'], false],
    ['1', () => Promise.reject(new Error('未安装微信')), ['未安装微信'], true],
  ])('with choice %s stays on the page, toasting %j', async (choice, answer, toasts, modal) => {
    await open(certOrder);
    // Replaces the answer that open has just installed, so it has to come after that call.
    fake().answers['payment.pay'] = answer;
    serve('getSportPay', { body: choice === '1' ? WX_BODY : 'signed-order-text', order_id: 'LC11' });
    await tap(`[data-choice="${choice}"]`);
    await tap('[data-action="pay"]');
    expect(payCalls()).toHaveLength(1);
    expect(toastTexts()).toEqual(toasts);
    const modals = fake().calls.filter((c) => c.facility === 'ui' && c.method === 'modal');
    expect(modals.length > 0).toBe(modal);
    expect(top().route).toBe('pages/payment/index');
  });

  it('tells a missing provider on a games order, then goes back as after a failure', async () => {
    await open(gamesOrder({ pageType: 'list' }));
    fake().answers['payment.pay'] = () => Promise.reject(new Error('未安装微信'));
    serve('getSportPay', { body: WX_BODY, order_id: 'LC12' });
    await tap('[data-action="pay"]');
    // The provider's own message is the only toast; 支付失败 is not added to it.
    expect(toastTexts()).toEqual(['未安装微信']);
    expect(top().route).toBe('pages/campus/sportsTesting');
  });
});

describe('the success page', () => {
  it.each([
    // Under the payment page lay the entrants list, or the sign-up page and the page that opened it.
    [
      { name: '李小明', sectionName: '小学', pageType: 'list' },
      '立即进入运动会',
      'pages/campus/sportsTesting',
    ],
    [
      { name: '李小明', sectionName: '小学', pageType: 'application' },
      '立即进入运动会',
      'pages/games/certificate',
    ],
    [undefined, '确定', 'pages/games/complete'],
  ])('for %j shows "%s" and goes back to %s', async (entrant, caption, route) => {
    signIn();
    quietHome();
    serve('getUser', userState());
    await openPage();
    for (const r of BELOW) navigateTo(r);
    // The same 'application' order lies below in every case, so the differing destinations come
    // from the success page's own query. From the sixth page, 'list' goes back two steps to
    // sportsTesting, 'application' three to certificate, and an order number without entrant four
    // to complete.
    navigateTo('pages/payment/index', { order: gamesOrder() });
    navigateTo('pages/payment/success', entrant ? { enTrantsMsg: entrant } : { orderid: 'LC9' });
    await settle();
    const page = pageEl('pages/payment/success');
    expect(page.textContent).toContain('支付成功');
    if (entrant) {
      expect(page.querySelector('[data-field="name"]')!.textContent).toBe('李小明');
      expect(page.querySelector('[data-field="section"]')!.textContent).toBe('小学');
    } else expect(page.querySelector('[data-field="order"]')!.textContent).toBe('LC9');
    const button = page.querySelector<HTMLElement>('[data-action="done"]')!;
    expect(button.textContent!.trim()).toBe(caption);
    await tap(button);
    expect(top().route).toBe(route);
    // Home must still be at the bottom, whichever page is returned to.
    expect(stack()[0]).toBe('pages/home/index');
  });
});
