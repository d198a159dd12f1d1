// Where a payment provider plugs in. The sports meeting prices an order and keeps its row; the provider
// opens it (the signed request the phone hands to WeChat Pay or Alipay) and vouches for the notification
// that it was paid. A real provider is an adapter of this interface, listed in PAYMENT_PROVIDER_ADAPTERS
// and chosen by PAY_PROVIDER; in development the payment sandbox stands in (pay.ts).
import type { WxPayRequest } from '@lanchuan/protocol';
import type { Env } from '../../core/settings';

/** 1: WeChat Pay, 2: Alipay, as the client's `pay_type` names them. */
export type PayType = 1 | 2;

/** An order as the provider opens it. */
export interface PaymentOrder {
  /** The service's order number (`out_trade_no`). */
  readonly no: string;
  /** In fen. */
  readonly amount: number;
  /** What is bought, as the provider's sheet shows it. */
  readonly subject: string;
  readonly payType: PayType;
}

export interface OpenedPayment {
  /** What the phone hands to the provider's app: WeChat Pay's request fields, or Alipay's order text. */
  readonly body: WxPayRequest | string;
  /** The provider's own id of the order (WeChat Pay's prepay_id); unique, the order number when none. */
  readonly prepayId: string;
}

/** A checked notification of money that arrived. */
export interface PaymentNotice {
  readonly orderNo: string;
  /** In fen. */
  readonly amount: number;
  /** The provider's trade number, kept for refunds. */
  readonly tradeNo: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** The pay types it takes; another one is refused before any order is written. */
  readonly payTypes: readonly PayType[];
  /** Opens the order at the provider; rejects (nothing is written then) when it cannot. */
  open(order: PaymentOrder): Promise<OpenedPayment>;
  /** The fields posted to /sport/notify, checked: what was paid, or null when the provider did not send them. */
  notice(fields: Readonly<Record<string, string>>): PaymentNotice | null;
}

/** A provider this build can talk to, known by the name PAY_PROVIDER gives it. */
export interface PaymentProviderAdapter {
  readonly name: string;
  /** The provider with its own settings (keys, ids); throws, naming the setting, when one is missing. */
  fromEnv(env: Env): PaymentProvider;
}

/** The real providers of this build: none yet. */
export const PAYMENT_PROVIDER_ADAPTERS: readonly PaymentProviderAdapter[] = [];
