// Paying the entry fee and the paper certificate: orders priced here (never by the client), opened at the
// payment provider (payProvider.ts) for the way the user chose, and settled by the provider's
// notification. In development a sandbox stands in for both providers: the client's cashier sheet asks it
// what an order is and confirms it, and the sandbox then notifies this service exactly as a provider would.
// Without a provider no order is written: nothing could ever pay it.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SportPayment, WxPayRequest } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode, ok } from '../../core/envelope';
import { readFields, requireText, route } from '../../core/routes';
import { statements } from '../../core/statements';
import { GamesMessages, ownEntrant } from './routes';
import { alipaySign, merchantKey, notifySign, sameSignature, signText, wxSign, yuanOf } from './merchant';
import { gamesSql, type SportRow } from './statements';
import { markInviteePaid } from '../user/invitations';
import type { GamesSettings } from './settings';
import type { PaymentNotice, PaymentProvider, PayType } from './payProvider';

export const PayMessages = {
  badPayType: '请选择支付方式',
  paid: '该参赛人已缴费',
  notScored: '评分后才能购买纸质证书',
  certPaid: '已购买纸质证书',
  noReceiver: '请填写收货人姓名',
  noPhone: '请填写收货人手机号',
  badPhone: '手机号格式错误',
  noAddress: '请填写收货人详细地址',
  badSign: '签名错误',
  badAmount: '金额不符',
  noOrder: '订单不存在',
  badOrder: '订单信息有误',
  sandboxOff: '支付沙盒未开启',
  closed: '订单已关闭，请重新发起支付',
  unavailable: '支付服务暂未开通，暂时无法支付',
  payTypeUnavailable: '暂不支持该支付方式，请选择其他支付方式',
} as const;

/** Payments cannot be taken at all: no provider is set up. */
const UNAVAILABLE = 503;

/**
 * One key both signs what goes out and checks the notifications that come in. The sandbox flag
 * opens the two /sandbox routes.
 */
export interface PayConfig {
  key: string;
  sandbox: boolean;
  appId: string;
  mchId: string;
}

export function payConfig(dataDir: string, settings: GamesSettings): PayConfig {
  return {
    key: merchantKey(dataDir, settings.merchantKey),
    sandbox: settings.paySandbox,
    appId: settings.wxAppId,
    mchId: settings.merchantId,
  };
}

interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  sport_user_id: number;
  type: 1 | 2;
  pay_type: 1 | 2;
  amount: number;
  prepay_id: string;
  paid_at: string | null;
  closed_at: string | null;
  duplicate_at: string | null;
}

const NOW = "strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')";

const sql = statements((db: Database) => ({
  add: db.prepare(
    `INSERT INTO sport_orders (order_no, user_id, sport_user_id, type, pay_type, amount, prepay_id,
       receiver_name, receiver_phone, receiver_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  byNo: db.prepare('SELECT * FROM sport_orders WHERE order_no = ?'),
  byPrepay: db.prepare('SELECT * FROM sport_orders WHERE prepay_id = ?'),
  markPaid: db.prepare(
    `UPDATE sport_orders SET paid_at = ${NOW}, trade_no = ?
     WHERE id = ? AND paid_at IS NULL AND duplicate_at IS NULL`,
  ),
  markDuplicate: db.prepare(
    `UPDATE sport_orders SET duplicate_at = ${NOW}, trade_no = ?
     WHERE id = ? AND paid_at IS NULL AND duplicate_at IS NULL`,
  ),
  // The entrant's other open orders of the fee or the certificate: a newer sheet or a payment ends them.
  closeOpen: db.prepare(
    `UPDATE sport_orders SET closed_at = ${NOW}
     WHERE sport_user_id = ? AND type = ? AND id <> ? AND paid_at IS NULL AND duplicate_at IS NULL
       AND closed_at IS NULL`,
  ),
  entered: db.prepare("UPDATE sport_users SET is_enter = '2' WHERE id = ?"),
  certBought: db.prepare("UPDATE sport_users SET is_pay = '2' WHERE id = ?"),
  entrant: db.prepare('SELECT is_enter, is_pay FROM sport_users WHERE id = ?'),
}));

/**
 * Joins "LC", the local date and 12 random hex digits: on 23 December 2026 the number starts with
 * LC20261223 and is 22 characters long. Should a number ever repeat, the UNIQUE column makes the
 * insert fail.
 */
function orderNo(): string {
  const d = new Date();
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `LC${stamp}${randomBytes(6).toString('hex').toUpperCase()}`;
}

function requirePayType(value: string | undefined): PayType {
  if (value === '1' || value === '2') return Number(value) as PayType;
  throw new ApiError(ErrorCode.badRequest, PayMessages.badPayType);
}

/** The WeChat Pay app request of an order, signed. */
export function wxRequest(config: PayConfig, prepayId: string, now: Date): WxPayRequest {
  // The timestamp is whole seconds as text, and a fresh noncestr makes two requests for one order
  // differ.
  const fields = {
    appid: config.appId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: config.mchId,
    prepayid: prepayId,
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  // The signature covers the name prepayid, but the answer carries the value as prepay_id.
  // orderOfInfo reads prepayid again, so the name must be changed back before the request is
  // handed to the sandbox.
  const { prepayid, ...rest } = fields;
  return { ...rest, prepay_id: prepayid, sign: wxSign(fields, config.key) };
}

/** The complete signed Alipay order text of an order. */
export function alipayText(
  config: PayConfig,
  no: string,
  amount: number,
  subject: string,
  now: Date,
): string {
  // biz_content is serialised once and that very string is both signed and sent. Building it a
  // second time with another key order would break the signature.
  const fields: Record<string, string> = {
    app_id: config.appId,
    biz_content: JSON.stringify({
      out_trade_no: no,
      total_amount: yuanOf(amount),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: now.toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  };
  const sign = alipaySign(fields, config.key);
  // Encoding comes after signing, since the signature is over the raw values. orderOfInfo decodes
  // the text first and so checks the same raw values.
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k]!)}`)
    .concat(`sign=${encodeURIComponent(sign)}`)
    .join('&');
}

/** The order that signed order information names, after its signature is checked; null when none. */
function orderOfInfo(db: Database, config: PayConfig, provider: string, info: string): OrderRow | null {
  const s = sql(db);
  if (provider === 'wxpay') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(info);
    } catch {
      // Unreadable input counts as naming no order, so sandboxOrder answers it with its ordinary
      // refusal.
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const f: Record<string, string> = {};
    // Only these seven names are taken over; other keys are ignored, and a missing one ends the
    // lookup. Numbers are accepted because a client may send the timestamp unquoted, and String()
    // restores the text that was signed.
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']) {
      const v = (parsed as Record<string, unknown>)[k];
      if (typeof v !== 'string' && typeof v !== 'number') return null;
      f[k] = String(v);
    }
    if (!sameSignature(wxSign(f, config.key), f.sign!)) return null;
    return (s.byPrepay.get(f.prepayid) as OrderRow | undefined) ?? null;
  }
  if (provider === 'alipay') {
    // Parsing undoes the percent-encoding. A "+" in the base64 signature was sent as %2B, so it
    // does not come back as a space.
    const params = new URLSearchParams(info);
    const f: Record<string, string> = {};
    for (const [k, v] of params) f[k] = v;
    const sign = f.sign ?? '';
    delete f.sign;
    if (!sameSignature(alipaySign(f, config.key), sign)) return null;
    let biz: { out_trade_no?: unknown; total_amount?: unknown };
    try {
      biz = JSON.parse(f.biz_content ?? '') as typeof biz;
    } catch {
      return null;
    }
    // The amount must match as text too: an order of 990 fen needs "9.90". A missing out_trade_no
    // is looked up as "undefined", which orderNo never produces.
    const order = s.byNo.get(String(biz.out_trade_no)) as OrderRow | undefined;
    return order && biz.total_amount === yuanOf(order.amount) ? order : null;
  }
  return null;
}

/** What a provider's notification did: paid the order, repeated a settled one, or paid twice. */
export type Settled = 'paid' | 'repeat' | 'duplicate';

/**
 * Settles an order from a provider's notification, in one write transaction that reads the entrant
 * again. The first money for a fee or a certificate pays it and closes the entrant's other open orders of
 * it; a closed order still counts when nothing else has paid, since the money did arrive. Money for an
 * order whose fee or certificate another order paid already buys nothing: it is kept as a duplicate to
 * refund. A repeated notification of a settled order changes nothing, whatever trade number it names.
 */
export function settle(db: Database, notice: PaymentNotice): Settled {
  const s = sql(db);
  const { tradeNo } = notice;
  return db.transaction((): Settled => {
    const order = s.byNo.get(notice.orderNo) as OrderRow | undefined;
    if (!order) throw new ApiError(ErrorCode.badRequest, PayMessages.noOrder);
    if (notice.amount !== order.amount) throw new ApiError(ErrorCode.badRequest, PayMessages.badAmount);
    if (order.paid_at !== null || order.duplicate_at !== null) return 'repeat';
    const entrant = s.entrant.get(order.sport_user_id) as { is_enter: string; is_pay: string } | undefined;
    const bought = order.type === 2 ? entrant?.is_enter === '2' : entrant?.is_pay === '2';
    if (!entrant || bought) {
      s.markDuplicate.run(tradeNo, order.id);
      return 'duplicate';
    }
    s.markPaid.run(tradeNo, order.id);
    s.closeOpen.run(order.sport_user_id, order.type, order.id);
    if (order.type === 2) s.entered.run(order.sport_user_id);
    else s.certBought.run(order.sport_user_id);
    markInviteePaid(db, order.user_id);
    return 'paid';
  })();
}

/**
 * The sandbox as a provider: it signs with the merchant key what the real providers would sign with
 * theirs, and vouches for the notifications that carry that key's signature (those its confirmation sends).
 */
export function sandboxProvider(config: PayConfig): PaymentProvider {
  return {
    name: 'sandbox',
    payTypes: [1, 2],
    open(order) {
      const now = new Date();
      const prepayId = `wx${randomBytes(14).toString('hex')}`;
      const body =
        order.payType === 1
          ? wxRequest(config, prepayId, now)
          : alipayText(config, order.no, order.amount, order.subject, now);
      return Promise.resolve({ body, prepayId });
    },
    notice(fields) {
      if (!sameSignature(notifySign(fields, config.key), fields.sign ?? '')) return null;
      const fee = fields.total_fee ?? '';
      return {
        orderNo: fields.out_trade_no ?? '',
        amount: /^\d{1,12}$/.test(fee) ? Number(fee) : Number.NaN,
        tradeNo: fields.trade_no ?? '',
      };
    },
  };
}

export function payRoutes(app: FastifyInstance): void {
  const { db } = app;
  const settings = app.config.modules.games;
  const config = payConfig(app.config.dataDir, settings);
  const s = sql(db);
  // The sandbox when it is on, else the real provider; none: no order can be paid.
  const provider: PaymentProvider | null = settings.paySandbox
    ? sandboxProvider(config)
    : settings.payProvider;

  route(app, 'getSportPay', async (request, fields): Promise<SportPayment> => {
    const user = requireUser(request);
    if (!provider) throw new ApiError(UNAVAILABLE, PayMessages.unavailable);
    const entrant = ownEntrant(db, fields.sport_user_id, user.id);
    const sport = gamesSql(db).sportById.get(entrant.sport_id) as SportRow | undefined;
    if (!sport || fields.sport_id !== String(sport.id))
      throw new ApiError(ErrorCode.badRequest, GamesMessages.badSport);
    const payType = requirePayType(fields.pay_type);
    if (!provider.payTypes.includes(payType))
      throw new ApiError(ErrorCode.badRequest, PayMessages.payTypeUnavailable);
    let amount: number;
    let receiver: [string, string, string] = ['', '', ''];
    let subject: string;
    const f = fields as Record<string, string | undefined>;
    if (f.type === '2') {
      if (entrant.is_enter === '2') throw new ApiError(ErrorCode.badRequest, PayMessages.paid);
      amount = sport.entry_fee;
      subject = `${sport.title}报名费`;
    } else if (f.type === '1') {
      if (entrant.is_pay === '2') throw new ApiError(ErrorCode.badRequest, PayMessages.certPaid);
      if (entrant.is_finish !== '2' || entrant.remark === '')
        throw new ApiError(ErrorCode.badRequest, PayMessages.notScored);
      const name = requireText(f.name?.trim() === '' ? '' : f.name, PayMessages.noReceiver);
      const phone = requireText(f.phone, PayMessages.noPhone);
      if (!/^1[3-9]\d{9}$/.test(phone)) throw new ApiError(ErrorCode.badRequest, PayMessages.badPhone);
      const address = requireText(f.address?.trim() === '' ? '' : f.address, PayMessages.noAddress);
      if ([...name].length > 30 || [...address].length > 200)
        throw new ApiError(ErrorCode.badRequest, PayMessages.badOrder);
      receiver = [name, phone, address];
      amount = sport.cert_price;
      subject = `${sport.title}纸质证书和奖杯`;
    } else throw new ApiError(ErrorCode.badRequest, PayMessages.badOrder);

    const no = orderNo();
    const type = Number(f.type);
    // Opened at the provider first: an order it refuses is never written.
    const { body, prepayId } = await provider.open({ no, amount, subject, payType });
    // A new sheet closes the entrant's older open orders of the same thing, so only one can be paid.
    // The entrant is read again: another sheet may have been paid while the provider opened this one.
    db.transaction(() => {
      const now = s.entrant.get(entrant.id) as { is_enter: string; is_pay: string } | undefined;
      if (type === 2 && now?.is_enter === '2') throw new ApiError(ErrorCode.badRequest, PayMessages.paid);
      if (type === 1 && now?.is_pay === '2') throw new ApiError(ErrorCode.badRequest, PayMessages.certPaid);
      const id = s.add.run(
        no,
        user.id,
        entrant.id,
        type,
        payType,
        amount,
        prepayId,
        ...receiver,
      ).lastInsertRowid;
      s.closeOpen.run(entrant.id, type, id);
    })();
    return { body, order_id: no };
  });

  // The providers' notification of a paid order. A duplicate payment is answered as received too, so that
  // the provider stops sending it; the operator refunds it (admin refunds, refund).
  app.post('/sport/notify', async (request) => {
    if (!provider) throw new ApiError(UNAVAILABLE, PayMessages.unavailable);
    const notice = provider.notice(readFields(request.body));
    if (!notice) throw new ApiError(ErrorCode.badRequest, PayMessages.badSign);
    if (settle(db, notice) === 'duplicate')
      request.log.warn({ order: notice.orderNo }, 'payment of an order already paid by another: refund due');
    return ok(null);
  });

  // The sandbox providers: what an order is (for the cashier sheet), and its confirmation.
  app.post('/sandbox/pay/order', async (request) => {
    const found = sandboxOrder(request.body);
    return ok({ order_id: found.order_no, amount: found.amount });
  });
  app.post('/sandbox/pay/confirm', async (request) => {
    const order = sandboxOrder(request.body);
    // A provider takes the money of an order once.
    if (order.paid_at !== null || order.duplicate_at !== null) return ok(null);
    const notice: Record<string, string> = {
      out_trade_no: order.order_no,
      total_fee: String(order.amount),
      trade_no: `SB${randomBytes(8).toString('hex')}`,
    };
    notice.sign = notifySign(notice, config.key);
    const answer = await app.inject({ method: 'POST', url: '/sport/notify', payload: notice });
    return answer.json();
  });

  function sandboxOrder(body: unknown): OrderRow {
    if (!config.sandbox) throw new ApiError(ErrorCode.notFound, PayMessages.sandboxOff);
    const f = readFields(body);
    const order = orderOfInfo(db, config, f.provider ?? '', f.order_info ?? '');
    if (!order) throw new ApiError(ErrorCode.badRequest, PayMessages.badOrder);
    // A closed order is closed at the provider too: its sheet can no longer be paid.
    if (order.closed_at !== null && order.paid_at === null && order.duplicate_at === null)
      throw new ApiError(ErrorCode.badRequest, PayMessages.closed);
    return order;
  }
}

export { signText };
