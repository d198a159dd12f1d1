// The user module's settings: the SMS sandbox and the limits on login codes, the test-report lookups,
// the invitation pages' numbers and the App Store entry they link to.
import { count, declareSettings, flag, given, type Env } from '../../core/settings';
import { DEFAULT_SMS_LIMITS, SMS_LIMIT_SETTINGS, checkedSmsLimits, type SmsLimits } from './smsLimits';

export interface UserSettings {
  /** Answer SMS codes without sending a message (development); off unless set. */
  smsSandbox: boolean;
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
 *   SMS_GATEWAY    the real SMS gateway; this build has no client for    (none)
 *                  one yet, so a value stops the start with a message
 *   SMS_*          the limits on login codes (SMS_LIMIT_SETTINGS)        see DEFAULT_SMS_LIMITS
 *   PHYSICAL_LOOKUPS_PER_HOUR  test-report lookups per user and hour     20
 *   INVITE_NUMBERS_PER_HOUR    numbers left on invitation pages per      10
 *                              client address and hour
 *   APP_STORE_ID   the app's id in Apple's App Store (invitation pages)  6443920000
 */
const defaults: UserSettings = {
  smsSandbox: false,
  smsLimits: DEFAULT_SMS_LIMITS,
  physicalLookupsPerHour: 20,
  inviteNumbersPerHour: 10,
  appStoreId: DEFAULT_APP_STORE_ID,
};

export const userSettings = declareSettings({
  module: 'user',
  defaults,
  fromEnv(env) {
    // Codes must reach phones through a gateway that is not built yet: refuse to start rather than
    // accept the setting and fail at the first login.
    if (given(env, 'SMS_GATEWAY') !== undefined) {
      throw new Error(
        'SMS_GATEWAY is set, but this build has no SMS gateway client yet; unset it (SMS_SANDBOX=1 keeps codes in the development sandbox)',
      );
    }
    return {
      smsSandbox: flag(env, 'SMS_SANDBOX', given(env, 'NODE_ENV') !== 'production'),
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
});
