// The providers' cashier as the browser build simulates it: a sheet with the amount and the order number
// that the service signed (asked of the service's payment sandbox, never taken from the page), "确认支付"
// and "取消". Confirming has the sandbox settle the order as the provider's notification would. An order the
// provider refuses (one closed by a newer sheet) is ended with the provider's message, as its app would.
import type { PaymentOutcome, PaymentProvider } from '../types';
import { holdFocus } from '../focusHold';
import { takeBack } from './history';
import { recordSim, sim, updateSim } from './simulator';

const STYLE = `
.lc-cashier{position:fixed;inset:0;z-index:3500;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.lc-cashier__sheet{box-sizing:border-box;width:100%;padding:20px 20px calc(20px + env(safe-area-inset-bottom));
  border-radius:16px 16px 0 0;background:#fff;text-align:center;font-size:15px;color:#222}
.lc-cashier__who{color:#6e6e6e;font-size:14px}
.lc-cashier__amount{margin:14px 0 6px;font-size:34px;font-weight:700}
.lc-cashier__order{color:#6e6e6e;font-size:13px;word-break:break-all}
.lc-cashier__message{margin:18px 0 4px;font-size:16px;line-height:1.5}
.lc-cashier__buttons{display:flex;gap:12px;margin-top:22px}
.lc-cashier__buttons button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px}
.lc-cashier__cancel{background:#f0f0f0;color:#222}
.lc-cashier__confirm{background:#ff6e00;color:#fff}
`;

const NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付（模拟）', alipay: '支付宝（模拟）' };
const APPS: Record<PaymentProvider, string> = { wxpay: '微信', alipay: '支付宝' };

/**
 * The service's answer around its data. `code` stays unknown because isOk takes it as a number or
 * a string, and `data` may be null, so a caller checks both before reading the order.
 */
interface Envelope<T> {
  code: unknown;
  message?: unknown;
  data: T | null;
}

async function sandbox<T>(path: string, provider: PaymentProvider, orderInfo: unknown): Promise<Envelope<T>> {
  // Order information that is already a string is sent unchanged, since serialising it again would
  // wrap it in quotes; anything else goes as JSON.
  const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo);
  const res = await fetch(`${location.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider, order_info: info }).toString(),
  });
  // Callers judge success from the body's `code`, not from the HTTP status; a body that is not
  // JSON rejects here.
  return (await res.json()) as Envelope<T>;
}

const isOk = (e: Envelope<unknown>) => e.code === 200 || e.code === '200';

/**
 * Turns whole fen into yuan text: 1205 gives 12 from the division and 5 from the remainder, padded
 * to "12.05"; without the padding it would read "12.5".
 */
function yuan(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export async function payInSandbox(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  const s = sim();
  if (s.missingProviders.includes(provider)) {
    recordSim('payment', { provider, outcome: 'missing' });
    throw new Error(`未安装${APPS[provider]}`);
  }
  // A provider's app reaches its service no more than the app does when the phone has no network.
  if (s.paymentFails || s.network === 'none') {
    recordSim('payment', { provider, outcome: 'fail' });
    return 'fail';
  }
  // A set ending is for one payment only.
  const planned = s.nextPayment;
  if (planned !== 'sheet') updateSim({ nextPayment: 'sheet' });
  if (planned === 'fail' || planned === 'cancel') {
    recordSim('payment', { provider, outcome: planned });
    return planned;
  }
  let order: Envelope<{ order_id: string; amount: number }>;
  try {
    order = await sandbox('/sandbox/pay/order', provider, orderInfo);
  } catch {
    recordSim('payment', { provider, outcome: 'fail' });
    return 'fail';
  }
  if (!isOk(order) || !order.data) {
    recordSim('payment', { provider, outcome: 'fail', reason: order.message });
    await showRefusal(provider, order.message);
    return 'fail';
  }
  const confirmed =
    planned === 'success' || (await showSheet(provider, order.data.order_id, order.data.amount));
  if (!confirmed) {
    recordSim('payment', { provider, outcome: 'cancel' });
    return 'cancel';
  }
  const settled = await sandbox('/sandbox/pay/confirm', provider, orderInfo).catch((): Envelope<null> => ({
    code: 0,
    data: null,
  }));
  const outcome: PaymentOutcome = isOk(settled) ? 'success' : 'fail';
  recordSim('payment', { provider, outcome, order: order.data.order_id });
  if (outcome === 'fail') await showRefusal(provider, settled.message);
  return outcome;
}

/** The provider's own refusal, shown until the user closes it; nothing when it gave no text. */
async function showRefusal(provider: PaymentProvider, message: unknown): Promise<void> {
  if (typeof message !== 'string' || message === '') return;
  const { layer, sheet, button } = sheetLayer(provider);
  const p = document.createElement('p');
  p.className = 'lc-cashier__message';
  p.setAttribute('role', 'alert');
  p.textContent = message;
  sheet.appendChild(p);
  const ok = button('lc-cashier__ok lc-cashier__confirm', '确定');
  const release = holdFocus(sheet);
  await new Promise<void>((done) =>
    ok.addEventListener('click', () => {
      release();
      layer.remove();
      done();
    }),
  );
}

/** The sheet's layer on the page, with the provider's name and a row for its buttons. */
function sheetLayer(provider: PaymentProvider) {
  if (!document.getElementById('lc-cashier-style')) {
    const style = document.createElement('style');
    style.id = 'lc-cashier-style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  const layer = document.createElement('div');
  layer.className = 'lc-cashier';
  layer.dataset.provider = provider;
  const sheet = document.createElement('div');
  sheet.className = 'lc-cashier__sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', NAMES[provider]);
  const who = document.createElement('p');
  who.className = 'lc-cashier__who';
  who.textContent = NAMES[provider];
  sheet.appendChild(who);
  const buttons = document.createElement('div');
  buttons.className = 'lc-cashier__buttons';
  const button = (cls: string, text: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = text;
    buttons.appendChild(b);
    if (buttons.parentNode === null) sheet.appendChild(buttons);
    return b;
  };
  layer.appendChild(sheet);
  document.body.appendChild(layer);
  return { layer, sheet, button };
}

function showSheet(provider: PaymentProvider, orderId: string, amount: number): Promise<boolean> {
  const { layer, sheet, button } = sheetLayer(provider);
  const line = (cls: string, text: string) => {
    const p = document.createElement('p');
    p.className = cls;
    p.textContent = text;
    sheet.appendChild(p);
  };
  line('lc-cashier__amount', `￥${yuan(amount)}`);
  line('lc-cashier__order', `订单号 ${orderId}`);
  const cancel = button('lc-cashier__cancel', '取消');
  const confirm = button('lc-cashier__confirm', '确认支付');
  const hold = holdFocus(sheet);
  return new Promise((done) => {
    // The back button is "取消", as in the provider's own app, and closes nothing under the sheet.
    const release = takeBack(() => close(false));
    const close = (paid: boolean) => {
      release();
      hold();
      layer.remove();
      done(paid);
    };
    cancel.addEventListener('click', () => close(false));
    confirm.addEventListener('click', () => close(true));
  });
}
