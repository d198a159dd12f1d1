// The sports meeting's payment settings: the sandbox that stands in for both providers, the merchant key
// and the ids in the signed payment requests.
import { adapterNamed, declareSettings, flag, given, inProduction } from '../../core/settings';
import { PAYMENT_PROVIDER_ADAPTERS, type PaymentProvider } from './payProvider';

export interface GamesSettings {
  /** The payment sandbox stands in for WeChat Pay and Alipay; off unless set. */
  paySandbox: boolean;
  /** The real provider that opens and settles orders; none in this build unless an adapter is added. */
  payProvider: PaymentProvider | null;
  /** The merchant key (never logged or sent); unset, one kept in the data directory. */
  merchantKey: string | undefined;
  /** The app id and merchant id in the signed payment requests. */
  wxAppId: string;
  merchantId: string;
}

declare module '../../core/settings' {
  interface ModuleSettings {
    games: GamesSettings;
  }
}

/*
 *   PAY_SANDBOX      1 or 0: the payment sandbox stands in for both      1, or 0 when NODE_ENV=production
 *                    providers
 *   PAY_PROVIDER     the payment provider's adapter                     (none)
 *                    (PAYMENT_PROVIDER_ADAPTERS); an unknown name stops the start
 *   PAY_MERCHANT_KEY the merchant key signing payments                   one made and kept in
 *                                                                        DATA_DIR/payment-merchant.key
 *   WXPAY_APP_ID, PAY_MERCHANT_ID  ids in the signed payment requests   sandbox values
 */
const defaults: GamesSettings = {
  paySandbox: false,
  payProvider: null,
  merchantKey: undefined,
  wxAppId: 'wx0sandbox0lanchuan',
  merchantId: '1900000001',
};

export const gamesSettings = declareSettings({
  module: 'games',
  defaults,
  fromEnv: (env) => ({
    paySandbox: flag(env, 'PAY_SANDBOX', !inProduction(env)),
    payProvider: providerOf(given(env, 'PAY_PROVIDER'), env),
    // A key is taken as it stands, spaces and all: it signs what the provider checks.
    merchantKey: env.PAY_MERCHANT_KEY || undefined,
    wxAppId: given(env, 'WXPAY_APP_ID') ?? defaults.wxAppId,
    merchantId: given(env, 'PAY_MERCHANT_ID') ?? defaults.merchantId,
  }),
  // The sandbox wins when both are set: it is what getSportPay uses.
  needs: (s) => [
    {
      what: 'a payment provider for the entry fees and paper certificates',
      setting: 'PAY_PROVIDER',
      demonstration: 'PAY_SANDBOX=1',
      state: s.paySandbox ? 'demonstration' : s.payProvider ? 'met' : 'missing',
    },
  ],
});

function providerOf(name: string | undefined, env: Parameters<typeof flag>[0]): PaymentProvider | null {
  return name === undefined
    ? null
    : adapterNamed('PAY_PROVIDER', name, PAYMENT_PROVIDER_ADAPTERS).fromEnv(env);
}
