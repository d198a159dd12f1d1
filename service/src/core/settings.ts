import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_SUPPORT_EMAIL, DEFAULT_SUPPORT_PHONE } from './defaults';
import { defaultClientDir } from './paths';

/*
 * Settings of the reference service, read from the environment by `npm start` and `npm run admin`:
 *
 *   PORT           port to listen on                                     8080
 *   HOST           address to bind                                       127.0.0.1
 *   DATA_DIR       data directory (SQLite file, uploads); a relative     ./data
 *                  path is taken from the folder npm was started in
 *   CLIENT_DIR     the built client served at /                          <repo>/app/dist
 *   LOG_LEVEL      fatal, error, warn, info, debug, trace or silent      info
 *   SMS_SANDBOX    1 or 0: SMS codes stay in a sandbox, none is sent     1, or 0 when NODE_ENV=production
 *   SMS_GATEWAY    the real SMS gateway; this build has no client for    (none)
 *                  one yet, so a value stops the start with a message
 *   SUPPORT_PHONE  contact phone on the service's web pages              400-800-6688
 *   SUPPORT_EMAIL  contact e-mail on the service's web pages             service@lanchuan-tineng.cn
 */

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  logLevel: LogLevel;
  smsSandbox: boolean;
  supportPhone: string;
  supportEmail: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/** The settings named by `env`; relative folders are taken from where npm was started (INIT_CWD). */
export function settingsFromEnv(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const base = given(env, 'INIT_CWD') ?? cwd;
  const dir = (value: string) => (isAbsolute(value) ? value : resolve(base, value));

  const portText = given(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);

  const logLevel = given(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }

  // Codes must reach phones through a gateway that is not built yet: refuse to start rather than
  // accept the setting and fail at the first login.
  if (given(env, 'SMS_GATEWAY') !== undefined) {
    throw new Error(
      'SMS_GATEWAY is set, but this build has no SMS gateway client yet; unset it (SMS_SANDBOX=1 keeps codes in the development sandbox)',
    );
  }

  return {
    port,
    host: given(env, 'HOST') ?? '127.0.0.1',
    dataDir: dir(given(env, 'DATA_DIR') ?? './data'),
    clientDir: dir(given(env, 'CLIENT_DIR') ?? defaultClientDir),
    logLevel: logLevel as LogLevel,
    smsSandbox: flag(env, 'SMS_SANDBOX', given(env, 'NODE_ENV') !== 'production'),
    supportPhone: given(env, 'SUPPORT_PHONE') ?? DEFAULT_SUPPORT_PHONE,
    supportEmail: given(env, 'SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL,
  };
}
