// The user module's settings: the SMS sandbox and the limits on login codes, the test-report lookups,
// the invitation pages' numbers and the App Store entry they link to.
import {
  adapterNamed,
  count,
  declareSettings,
  flag,
  given,
  inProduction,
  type Env,
} from '../../core/settings';
import { SMS_GATEWAY_ADAPTERS, type SmsGateway } from './smsGateway';
import { DEFAULT_SMS_LIMITS, SMS_LIMIT_SETTINGS, checkedSmsLimits, type SmsLimits } from './smsLimits';

export interface UserSettings {
  /** Answer SMS codes without sending a message (development); off unless set. */
  smsSandbox: boolean;
  /** The real gateway that delivers the codes; none in this build unless an adapter is added. */
  smsGateway: SmsGateway | null;
  /** Limits on sending and guessing login codes. */
  smsLimits: SmsLimits;
  /** Test-report lookups (by phone number and name) that one user may make in an hour. */
  physicalLookupsPerHour: number;
  /** Numbers that one client address may leave on invitation pages in an hour. */
  inviteNumbersPerHour: number;
  /** The app's id in Apple's App Store, for the download entry of the invitation pages. */
  appStoreId: string;
}

declare module '../../core/settings' {
  interface ModuleSettings {
    user: UserSettings;
  }
}

/** The app's id in Apple's App Store, as the client is built with by default. */
export const DEFAULT_APP_STORE_ID = '6443920000';

function appStoreId(env: Env): string {
  const text = given(env, 'APP_STORE_ID') ?? DEFAULT_APP_STORE_ID;
  if (!/^\d{1,12}$/.test(text))
    throw new Error(`APP_STORE_ID must be the app's number in the App Store, not "${text}"`);
  return text;
}

/*
 *   SMS_SANDBOX    1 or 0: SMS codes stay in a sandbox, none is sent     1, or 0 when NODE_ENV=production
 *   SMS_GATEWAY    the SMS gateway's adapter (SMS_GATEWAY_ADAPTERS);     (none)
 *                  a name this build has no adapter of stops the start
 *   SMS_*          the limits on login codes (SMS_LIMIT_SETTINGS)        see DEFAULT_SMS_LIMITS
 *   PHYSICAL_LOOKUPS_PER_HOUR  test-report lookups per user and hour     20
 *   INVITE_NUMBERS_PER_HOUR    numbers left on invitation pages per      10
 *                              client address and hour
 *   APP_STORE_ID   the app's id in Apple's App Store (invitation pages)  6443920000
 */
const defaults: UserSettings = {
  smsSandbox: false,
  smsGateway: null,
  smsLimits: DEFAULT_SMS_LIMITS,
  physicalLookupsPerHour: 20,
  inviteNumbersPerHour: 10,
  appStoreId: DEFAULT_APP_STORE_ID,
};

export const userSettings = declareSettings({
  module: 'user',
  defaults,
  fromEnv(env) {
    // A gateway this build cannot talk to stops the start rather than fail at the first login.
    const gateway = given(env, 'SMS_GATEWAY');
    return {
      smsSandbox: flag(env, 'SMS_SANDBOX', !inProduction(env)),
      smsGateway:
        gateway === undefined
          ? null
          : adapterNamed('SMS_GATEWAY', gateway, SMS_GATEWAY_ADAPTERS).fromEnv(env),
      smsLimits: checkedSmsLimits(
        Object.fromEntries(
          SMS_LIMIT_SETTINGS.map(([name, field, unit]) => [
            field,
            count(env, name, DEFAULT_SMS_LIMITS[field] / unit) * unit,
          ]),
        ) as unknown as SmsLimits,
      ),
      physicalLookupsPerHour: count(env, 'PHYSICAL_LOOKUPS_PER_HOUR', defaults.physicalLookupsPerHour),
      inviteNumbersPerHour: count(env, 'INVITE_NUMBERS_PER_HOUR', defaults.inviteNumbersPerHour),
      appStoreId: appStoreId(env),
    };
  },
  // The sandbox wins when both are set: it is what sendLoginCode uses.
  needs: (s) => [
    {
      what: 'an SMS gateway for the login codes',
      setting: 'SMS_GATEWAY',
      demonstration: 'SMS_SANDBOX=1',
      state: s.smsSandbox ? 'demonstration' : s.smsGateway ? 'met' : 'missing',
    },
  ],
});
