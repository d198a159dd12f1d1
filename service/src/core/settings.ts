import { isAbsolute, resolve } from 'node:path';
import type { UploadName } from '@lanchuan/protocol';
import {
  DEFAULT_APP_STORE_ID,
  DEFAULT_PHYSICAL_LOOKUPS_PER_HOUR,
  DEFAULT_INVITE_NUMBERS_PER_HOUR,
  DEFAULT_SUPPORT_EMAIL,
  DEFAULT_SUPPORT_PHONE,
  DEFAULT_UPLOADS_AT_ONCE,
  DEFAULT_UPLOADS_AT_MOST,
  DEFAULT_UPLOADS_PER_USER,
  DEFAULT_UPLOAD_BANDWIDTH,
  DEFAULT_UPLOAD_MAX_BYTES,
  DEFAULT_UPLOAD_MIN_RATE,
  DEFAULT_UPLOAD_RATE_WINDOW_MS,
} from './defaults';
import { publicUrlOf } from './origin';
import { defaultClientDir } from './paths';
import { parseTrustProxy } from './clientAddress';
import { DEFAULT_SMS_LIMITS, SMS_LIMIT_SETTINGS, checkedSmsLimits, type SmsLimits } from './smsLimits';
import { DEFAULT_TIMEOUTS, TIMEOUT_SETTINGS, type Timeouts } from './timeouts';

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
 *   APP_STORE_ID   the app's id in Apple's App Store (invitation pages)  6443920000
 *   PUBLIC_URL     the origin the service's addresses are given on       the listening address
 *                  (pictures, pages, packages), e.g. https://tineng.example.cn
 *   AVATAR_MAX_BYTES       largest avatar picture, in bytes              10485760 (10 MiB)
 *   TASK_VIDEO_MAX_BYTES   largest task video                            1073741824 (1 GiB)
 *   SPORT_VIDEO_MAX_BYTES  largest competition video                     1073741824 (1 GiB)
 *   TEACHER_DOC_MAX_BYTES  largest teacher document                      50000000 (50 MB)
 *   UPLOADS_PER_USER       uploads arriving at once from one user        2
 *   UPLOADS_AT_ONCE        uploads arriving at once from everyone        16
 *   UPLOADS_AT_MOST        ...and at most, beyond UPLOADS_AT_ONCE while  64
 *                          they leave UPLOAD_BANDWIDTH to spare
 *   UPLOAD_BANDWIDTH       bytes per second uploads take together        12500000 (100 Mbit/s)
 *   UPLOAD_MIN_RATE        the slowest an upload may arrive, in bytes    8192
 *                          per second averaged over the window
 *   UPLOAD_RATE_WINDOW_SECONDS  that window, and the grace at the start  30
 *   PHYSICAL_LOOKUPS_PER_HOUR  test-report lookups per user and hour     20
 *   INVITE_NUMBERS_PER_HOUR    numbers left on invitation pages per      10
 *                              client address and hour
 *   TRUST_PROXY    proxies whose X-Forwarded-For names the client        (none)
 *   CONTENT_ORIGINS other origins the client page may load from          (none)
 *   DOC_LINK_KEY   the key signing document download addresses          one made and kept in
 *                                                                       DATA_DIR/keys/doc-link.key
 *   SMS_*          the limits on login codes (SMS_LIMIT_SETTINGS)        see DEFAULT_SMS_LIMITS
 *   *_TIMEOUT_SECONDS  the connection time-outs (TIMEOUT_SETTINGS)      see DEFAULT_TIMEOUTS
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
  appStoreId: string;
  /** PUBLIC_URL as given, or undefined for the listening address. */
  publicUrl: string | undefined;
  uploadMaxBytes: Record<UploadName, number>;
  uploadsPerUser: number;
  uploadsAtOnce: number;
  uploadsAtMost: number;
  uploadBandwidth: number;
  uploadMinRate: number;
  uploadRateWindowMs: number;
  trustProxy: string[];
  contentOrigins: string[];
  clientOrigins: string[];
  /** DOC_LINK_KEY, or undefined for the key kept in the data directory. */
  docLinkKey: string | undefined;
  smsLimits: SmsLimits;
  physicalLookupsPerHour: number;
  inviteNumbersPerHour: number;
  timeouts: Timeouts;
}

const UPLOAD_SETTINGS: Record<UploadName, string> = {
  avatar: 'AVATAR_MAX_BYTES',
  taskVideo: 'TASK_VIDEO_MAX_BYTES',
  sportVideo: 'SPORT_VIDEO_MAX_BYTES',
  teacherDoc: 'TEACHER_DOC_MAX_BYTES',
};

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

function count(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d{1,16}$/.test(text) || value < 1 || !Number.isSafeInteger(value))
    throw new Error(`${name} must be a whole number from 1 up, not "${text}"`);
  return value;
}

function appStoreId(env: Env): string {
  const text = given(env, 'APP_STORE_ID') ?? DEFAULT_APP_STORE_ID;
  if (!/^\d{1,12}$/.test(text))
    throw new Error(`APP_STORE_ID must be the app's number in the App Store, not "${text}"`);
  return text;
}

function origins(env: Env, name: string): string[] {
  const text = given(env, name);
  if (text === undefined) return [];
  return text.split(',').map((entry) => {
    const trimmed = entry.trim();
    let url: URL | undefined;
    try {
      url = new URL(trimmed);
    } catch {
      url = undefined;
    }
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== trimmed.replace(/\/$/, ''))
      throw new Error(`${name} must list origins such as https://cdn.example.com, not "${trimmed}"`);
    return url.origin;
  });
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

  const publicUrl = given(env, 'PUBLIC_URL');
  if (publicUrl !== undefined) publicUrlOf(publicUrl);

  return {
    port,
    host: given(env, 'HOST') ?? '127.0.0.1',
    dataDir: dir(given(env, 'DATA_DIR') ?? './data'),
    clientDir: dir(given(env, 'CLIENT_DIR') ?? defaultClientDir),
    logLevel: logLevel as LogLevel,
    smsSandbox: flag(env, 'SMS_SANDBOX', given(env, 'NODE_ENV') !== 'production'),
    supportPhone: given(env, 'SUPPORT_PHONE') ?? DEFAULT_SUPPORT_PHONE,
    supportEmail: given(env, 'SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL,
    appStoreId: appStoreId(env),
    publicUrl,
    uploadMaxBytes: {
      avatar: count(env, UPLOAD_SETTINGS.avatar, DEFAULT_UPLOAD_MAX_BYTES.avatar),
      taskVideo: count(env, UPLOAD_SETTINGS.taskVideo, DEFAULT_UPLOAD_MAX_BYTES.taskVideo),
      sportVideo: count(env, UPLOAD_SETTINGS.sportVideo, DEFAULT_UPLOAD_MAX_BYTES.sportVideo),
      teacherDoc: count(env, UPLOAD_SETTINGS.teacherDoc, DEFAULT_UPLOAD_MAX_BYTES.teacherDoc),
    },
    uploadsPerUser: count(env, 'UPLOADS_PER_USER', DEFAULT_UPLOADS_PER_USER),
    uploadsAtOnce: count(env, 'UPLOADS_AT_ONCE', DEFAULT_UPLOADS_AT_ONCE),
    uploadsAtMost: count(env, 'UPLOADS_AT_MOST', DEFAULT_UPLOADS_AT_MOST),
    uploadBandwidth: count(env, 'UPLOAD_BANDWIDTH', DEFAULT_UPLOAD_BANDWIDTH),
    uploadMinRate: count(env, 'UPLOAD_MIN_RATE', DEFAULT_UPLOAD_MIN_RATE),
    uploadRateWindowMs: count(env, 'UPLOAD_RATE_WINDOW_SECONDS', DEFAULT_UPLOAD_RATE_WINDOW_MS / 1000) * 1000,
    trustProxy: parseTrustProxy(given(env, 'TRUST_PROXY')),
    contentOrigins: origins(env, 'CONTENT_ORIGINS'),
    clientOrigins: origins(env, 'CLIENT_ORIGINS'),
    docLinkKey: given(env, 'DOC_LINK_KEY'),
    smsLimits: checkedSmsLimits(
      Object.fromEntries(
        SMS_LIMIT_SETTINGS.map(([name, field, unit]) => [
          field,
          count(env, name, DEFAULT_SMS_LIMITS[field] / unit) * unit,
        ]),
      ) as unknown as SmsLimits,
    ),
    physicalLookupsPerHour: count(env, 'PHYSICAL_LOOKUPS_PER_HOUR', DEFAULT_PHYSICAL_LOOKUPS_PER_HOUR),
    inviteNumbersPerHour: count(env, 'INVITE_NUMBERS_PER_HOUR', DEFAULT_INVITE_NUMBERS_PER_HOUR),
    timeouts: Object.fromEntries(
      TIMEOUT_SETTINGS.map(([name, field]) => [
        field,
        count(env, name, DEFAULT_TIMEOUTS[field] / 1000) * 1000,
      ]),
    ) as unknown as Timeouts,
  };
}
