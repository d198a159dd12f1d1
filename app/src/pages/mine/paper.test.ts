// The paper certificate's pages: the order form, the shipment and the certificate detail.
import { describe, expect, it } from 'vitest';
import type { CertificateShipment } from '@lanchuan/protocol';
import { navigateBack } from '@/frame/router';
import {
  calls,
  openPage,
  pageEl,
  serve,
  serveFailure,
  settle,
  stack,
  tap,
  toastTexts,
  top,
  type,
} from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';

const ORDER_PAGE = 'pages/mine/honorDetails';
const SHIPMENT = 'pages/mine/certPaid';
const DETAIL = 'pages/mine/certificateDetail';

/**
 * Price counts fen: 390 shows as ￥3.9 on the pay button and leaves as the text '3.9' in the
 * payment order. The shipment page gets the same record and sends user_id to the service as
 * sport_user_id.
 */
const ARG = { sport_id: 1, user_id: 31, price: 390 };

/**
 * Signs in and scripts the user before the page opens. Answers special to one page (getSportOrder,
 * getSportCertDetail) must be scripted before this call, because those pages ask while opening.
 * The cast lets any route through with a loosely typed query, which the malformed-argument cases
 * need.
 */
async function open(route: string, query: Record<string, unknown>): Promise<HTMLElement> {
  signIn();
  quietHome();
  serve('getUser', userState());
  await openPage(route as typeof ORDER_PAGE, query);
  return pageEl(route);
}

const field = (page: HTMLElement, name: string) =>
  page.querySelector<HTMLInputElement>(`[data-field="${name}"]`);
/**
 * The title bar lies outside the page's own element, so the search climbs to the enclosing
 * .lc-page first.
 */
const titleOf = (page: HTMLElement) => page.closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent;

describe('the paper-certificate order page', () => {
  // Fen are divided by 100 and trailing zeros dropped, so 390 reads 3.9 and 500 reads 5. The
  // payment page differs: it pads the same amount to two decimals.
  it.each([
    [399, '立即支付￥3.99'],
    [390, '立即支付￥3.9'],
    [500, '立即支付￥5'],
  ])('writes %i fen on its button as "%s"', async (price, caption) => {
    const page = await open(ORDER_PAGE, { params: { ...ARG, price } });
    expect(page.querySelector('[data-action="pay"]')!.textContent).toBe(caption);
  });

  it('shows the trophy, the details and the form with its placeholders', async () => {
    const page = await open(ORDER_PAGE, { params: ARG });
    expect(titleOf(page)).toBe('我需要纸质证书和奖杯');
    expect(page.textContent).toContain('证书详情');
    expect(page.querySelector('.lc-carousel')).not.toBeNull();
    expect(page.querySelectorAll('.lc-carousel__dots, .lc-carousel__dot').length).toBe(0);
    expect(field(page, 'name')!.placeholder).toBe('请填写姓名');
    expect(field(page, 'phone')!.placeholder).toBe('请填写手机号');
    expect(field(page, 'phone')!.maxLength).toBe(11);
    expect(field(page, 'phone')!.inputMode).toBe('numeric');
    expect(field(page, 'address')!.placeholder).toBe('请填写详细地址');
    for (const label of ['收货人姓名', '收货人手机号', '收货详细地址'])
      expect(page.textContent).toContain(label);
  });

  it('checks the form in order and stops at the first failure with a toast, opening nothing', async () => {
    const page = await open(ORDER_PAGE, { params: ARG });
    const pay = page.querySelector('[data-action="pay"]');
    // The form keeps what earlier steps typed, so each row needs only the one field it changes.
    // The name typed in the second row moves the check on to the phone: 1391234567 fails with ten
    // digits, 12912345678 has eleven but starts with 129. The last row has a valid phone and
    // leaves only the address missing. Reordering the rows would change the toasts.
    const steps: Array<[string, string, string]> = [
      ['name', '', '请填写收货人姓名'],
      ['name', '王芳', '请填写收货人手机号'],
      ['phone', '1391234567', '手机号格式错误'],
      ['phone', '12912345678', '手机号格式错误'],
      ['phone', '13912345678', '请填写收货人详细地址'],
    ];
    for (const [name, value, toast] of steps) {
      await type(field(page, name), value);
      await tap(pay);
      // Toasts pile up over the loop, so only the newest one belongs to this step.
      expect(toastTexts().at(-1)).toBe(toast);
      expect(top().route).toBe(ORDER_PAGE);
    }
    expect(calls('getSportPay')).toEqual([]);
  });

  it('hands the "cert" order, as typed, to the payment page', async () => {
    const page = await open(ORDER_PAGE, { params: ARG });
    // The leading space must still be there in the order below: the form passes a name on
    // untrimmed.
    await type(field(page, 'name'), ' 王芳');
    await type(field(page, 'phone'), '13912345678');
    // The & and = would split a query string if the order were not escaped on its way to the next
    // page.
    await type(field(page, 'address'), '岚川市青山路 8 号 A&B=3 栋');
    const pay = page.querySelector<HTMLElement>('[data-action="pay"]')!;
    // A bare click followed at once by a tap imitates a double tap before the first navigation has
    // settled. The stack must then hold one payment page, not two.
    pay.click();
    await tap(pay);
    expect(stack()).toEqual(['pages/home/index', ORDER_PAGE, 'pages/payment/index']);
    // The order travels as JSON text in the query. The ids stay numbers, while the price turns
    // from 390 fen into yuan as text.
    expect(JSON.parse(top().query.order!)).toEqual({
      orderType: 'cert',
      sport_id: 1,
      user_id: 31,
      price: '3.9',
      name: ' 王芳',
      phone: '13912345678',
      address: '岚川市青山路 8 号 A&B=3 栋',
    });
    const payment = pageEl('pages/payment/index');
    expect(payment.querySelector('[data-field="price"]')!.textContent).toBe('￥3.90');
    expect(payment.textContent).toContain('温馨提示：纸质证书费用+邮费=支付金额');
    // Back on the form, it pays again.
    navigateBack();
    await settle();
    // The button found before leaving is used again, so the form has to stay mounted under the
    // payment page. This also proves that the double-tap guard is released on return; otherwise
    // the button would stay dead.
    await tap(pay);
    expect(stack()).toEqual(['pages/home/index', ORDER_PAGE, 'pages/payment/index']);
  });
});

/**
 * The empty ship_name and ship_number make this a parcel still being prepared. The shipped case
 * spreads this record and fills in both.
 */
const PENDING: CertificateShipment = {
  sport_title: '第一届校园线上体能运动会',
  name: '李小明',
  section: '小学',
  receiver_name: '王芳',
  receiver_phone: '13912345678',
  receiver_address: '岚川市青山路 8 号',
  ship_name: '',
  ship_number: '',
};

describe('the shipment page', () => {
  it('asks for the entrant’s shipment and says it is being prepared until it has a number', async () => {
    serve('getSportOrder', PENDING);
    const page = await open(SHIPMENT, { params: ARG });
    expect(titleOf(page)).toBe('物流信息');
    // The page's numeric ids reach the service as text.
    expect(calls('getSportOrder')).toEqual([{ sport_id: '1', sport_user_id: '31' }]);
    expect(page.querySelector('[data-field="title"]')!.textContent).toBe('第一届校园线上体能运动会 纸质证书');
    expect(page.querySelector('[data-field="entrant"]')!.textContent!.trim()).toBe('李小明 小学阶段');
    expect(page.querySelector('[data-field="receiver"]')!.textContent).toBe('王芳');
    expect(page.querySelector('[data-field="phone"]')!.textContent).toBe('13912345678');
    expect(page.querySelector('[data-field="address"]')!.textContent).toBe('岚川市青山路 8 号');
    const shipping = page.querySelector('[data-block="shipping"]')!;
    expect(shipping.textContent).toContain('您的纸质证书已准备发货');
    expect(shipping.textContent).toContain('请您耐心等待');
    expect(shipping.querySelector('[data-field="waybill"]')).toBeNull();
  });

  it('shows the carrier and the waybill number once shipped', async () => {
    serve('getSportOrder', { ...PENDING, ship_name: '顺丰速运', ship_number: 'SF1234567890' });
    const page = await open(SHIPMENT, { params: ARG });
    const shipping = page.querySelector('[data-block="shipping"]')!;
    expect(shipping.textContent).toContain('您的纸质证书已发货');
    // The pending sentence also speaks of sending, so its own wording is ruled out separately.
    expect(shipping.textContent).not.toContain('准备发货');
    expect(shipping.querySelector('[data-field="waybill"]')!.textContent!.trim()).toBe(
      '顺丰速运 单号SF1234567890',
    );
  });

  it('shows nothing when the service refuses', async () => {
    // A refusal leaves no block of the page behind, only the service's message as a toast.
    serveFailure('getSportOrder', 400, '尚未购买纸质证书');
    const page = await open(SHIPMENT, { params: ARG });
    expect(page.querySelector('[data-block]')).toBeNull();
    expect(toastTexts()).toContain('尚未购买纸质证书');
  });
});

describe('malformed arguments', () => {
  // Each row breaks one thing: params absent, unparseable text, a missing price, a price that is
  // not a whole number of fen (3.5), an empty sport_id beside good values, JSON that is an array
  // instead of a record, and a code that is absent or empty.
  it.each([
    [ORDER_PAGE, {}],
    [ORDER_PAGE, { params: 'not json' }],
    [ORDER_PAGE, { params: { sport_id: 1, user_id: 31 } }],
    [ORDER_PAGE, { params: { ...ARG, price: 3.5 } }],
    [SHIPMENT, { params: { sport_id: '', user_id: 31, price: 390 } }],
    [SHIPMENT, { params: '[1,2]' }],
    [DETAIL, {}],
    [DETAIL, { code: '' }],
  ])('%s with %j shows the empty state and asks nothing', async (route, query) => {
    const page = await open(route, query);
    expect(page.querySelector('[data-empty]')).not.toBeNull();
    expect(page.querySelector('[data-action]')).toBeNull();
    // Both requests are checked for every route, so bad arguments are caught before anything is
    // sent.
    expect(calls('getSportOrder')).toEqual([]);
    expect(calls('getSportCertDetail')).toEqual([]);
  });
});

describe('the certificate detail page', () => {
  // is_pay decides where the page's button leads: '1' is not bought and opens the order form, '2'
  // is bought and opens the shipment. The price sits beside the certificate, not inside it.
  const cert = (is_pay: '1' | '2') => ({
    cert: {
      id: 31,
      name: '李小明',
      section_id: 1,
      sport_id: 1,
      remark: '优秀',
      is_pay,
      code: 'LC-2026-000123',
      cert: 'https://lc.test/cert.png',
    },
    price: 3900,
  });

  it('shows the certificate of its number and offers the order form while not bought', async () => {
    serve('getSportCertDetail', cert('1'));
    const page = await open(DETAIL, { code: 'LC-2026-000123', section_name: '小学' });
    expect(titleOf(page)).toBe('第一届校园线上体能运动会 优秀证书');
    expect(calls('getSportCertDetail')).toEqual([{ code: 'LC-2026-000123' }]);
    expect(page.textContent).toContain('恭喜您，评分结果为优秀的体能训练');
    expect(page.querySelector('[data-field="remark"]')!.textContent).toBe('优秀的体能训练');
    expect(page.textContent).toContain('我们已为您发放证书');
    expect(page.querySelector('[data-field="cert"]')!.getAttribute('src')).toBe('https://lc.test/cert.png');
    const lines = [...page.querySelectorAll('.honor__line')].map((l) => l.textContent);
    // Label and value run together because textContent puts nothing between elements. The stage 小学
    // is given in the query as section_name; the answer itself has only section_id.
    expect(lines).toEqual(['证书持有人李小明', '比赛阶段小学', '认证机构岚川体能', '证书编号LC-2026-000123']);
    const button = page.querySelector<HTMLElement>('[data-action="paper"]')!;
    expect(button.textContent!.trim()).toBe('我需要纸质证书和奖杯');
    button.click();
    await tap(button);
    expect(stack()).toEqual(['pages/home/index', DETAIL, ORDER_PAGE]);
    // The certificate's id 31 travels on as user_id, and the price stays in fen until the order
    // form writes 3900 as ￥39.
    expect(JSON.parse(top().query.params!)).toEqual({ sport_id: 1, user_id: 31, price: 3900 });
    expect(pageEl(ORDER_PAGE).querySelector('[data-action="pay"]')!.textContent).toBe('立即支付￥39');
  });

  it('leads a bought certificate to its shipment with the yellow button', async () => {
    serve('getSportCertDetail', cert('2'));
    // The shipment has to be scripted before the tap, since that page asks for it as soon as it
    // opens.
    serve('getSportOrder', PENDING);
    const page = await open(DETAIL, { code: 'LC-2026-000123', section_name: '小学' });
    const button = page.querySelector<HTMLElement>('[data-action="paper"]')!;
    expect(button.textContent!.trim()).toBe('查看纸质证书/奖杯 “物流信息”');
    expect(button.classList.contains('honor__button--bought')).toBe(true);
    await tap(button);
    expect(top().route).toBe(SHIPMENT);
    expect(calls('getSportOrder')).toEqual([{ sport_id: '1', sport_user_id: '31' }]);
  });

  it('keeps an empty page when the number is refused', async () => {
    serveFailure('getSportCertDetail', 400, '证书不存在');
    const page = await open(DETAIL, { code: 'LC-NONE', section_name: '小学' });
    await settle();
    // Without a certificate the page cannot tell bought from not bought, so it offers no button at
    // all.
    expect(page.querySelector('[data-action="paper"]')).toBeNull();
    expect(toastTexts()).toContain('证书不存在');
  });
});
