// Where an SMS gateway plugs in: it delivers the login codes. A real gateway is an adapter of this
// interface, listed in SMS_GATEWAY_ADAPTERS and chosen by SMS_GATEWAY; in development the SMS sandbox
// stands in (sms.ts).
import type { Env } from '../../core/settings';

/** Delivers login codes to phones. */
export interface SmsGateway {
  readonly name: string;
  /** Resolves once the message is handed over; rejects when it could not be sent. */
  sendLoginCode(mobile: string, code: string): Promise<void>;
}

/** A gateway this build can talk to, known by the name SMS_GATEWAY gives it. */
export interface SmsGatewayAdapter {
  readonly name: string;
  /** The gateway with its own settings (account, key); throws, naming the setting, when one is missing. */
  fromEnv(env: Env): SmsGateway;
}

/** The real gateways of this build: none yet. */
export const SMS_GATEWAY_ADAPTERS: readonly SmsGatewayAdapter[] = [];
