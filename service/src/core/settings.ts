import { isAbsolute, resolve } from 'node:path';
import type { UploadName } from '@lanchuan/protocol';
import {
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
import { DEFAULT_TIMEOUTS, TIMEOUT_SETTINGS, type Timeouts } from './timeouts';

/*
 * Settings of the reference service, read from the environment by `npm start` and `npm run admin`. These
 * are the core's; each module declares its own beside its code (`modules/<m>/settings.ts`), read with the
 * same rules below.
 *
 *   PORT           port to listen on                                     8080
 *   HOST           address to bind                                       127.0.0.1
 *   DATA_DIR       data directory (SQLite file, uploads); a relative     ./data
 *                  path is taken from the folder npm was started in
 *   CLIENT_DIR     the built client served at /                          <repo>/app/dist
 *   LOG_LEVEL      fatal, error, warn, info, debug, trace or silent      info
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
 *   TRUST_PROXY    proxies whose X-Forwarded-For names the client        (none)
 *   CONTENT_ORIGINS other origins the client page may load from          (none)
 *   LINK_KEY       the key that signs the addresses of documents and     one made and kept in
 *                  pupils' videos (DOC_LINK_KEY, its older name)         DATA_DIR/keys/link.key
 *   SEED           demo: a new data directory gets the demo world;       demo, or none when
 *                  none: it starts empty                                 NODE_ENV=production
 *   *_TIMEOUT_SECONDS  the connection time-outs (TIMEOUT_SETTINGS)      see DEFAULT_TIMEOUTS
 */

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What a new data directory is filled with: the demo world, or nothing. */
export const SEEDS = ['demo', 'none'] as const;
export type Seed = (typeof SEEDS)[number];

export interface Settings {
  /** NODE_ENV=production: no sandbox unless set, no demo world, and the start checks what users need. */
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  logLevel: LogLevel;
  seed: Seed;
  /** The key that signs addresses of documents and videos, or undefined for one kept in DATA_DIR. */
  linkKey: string | undefined;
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
  timeouts: Timeouts;
  /** Each module's own settings, by module name. */
  modules: ModuleSettings;
}

const UPLOAD_SETTINGS: Record<UploadName, string> = {
  avatar: 'AVATAR_MAX_BYTES',
  taskVideo: 'TASK_VIDEO_MAX_BYTES',
  sportVideo: 'SPORT_VIDEO_MAX_BYTES',
  teacherDoc: 'TEACHER_DOC_MAX_BYTES',
};

export type Env = Readonly<Record<string, string | undefined>>;

/** The variable's value, trimmed; undefined when it is unset or blank. */
export function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** The words of a yes/no setting, in any case; every such setting takes exactly these. */
export const YES_WORDS = ['1', 'true', 'yes', 'on'] as const;
export const NO_WORDS = ['0', 'false', 'no', 'off'] as const;

/** A yes/no setting: one of YES_WORDS or NO_WORDS; anything else stops the start. */
export function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if ((YES_WORDS as readonly string[]).includes(value)) return true;
  if ((NO_WORDS as readonly string[]).includes(value)) return false;
  throw new Error(
    `${name} must be 1 or 0 (or ${YES_WORDS.slice(1).join('/')} and ${NO_WORDS.slice(1).join('/')}), not "${env[name]}"`,
  );
}

/** The adapter (of a gateway, a provider) that a setting names, or a refusal naming what this build has. */
export function adapterNamed<A extends { readonly name: string }>(
  setting: string,
  name: string,
  adapters: readonly A[],
): A {
  const found = adapters.find((a) => a.name === name);
  if (found) return found;
  const known = adapters.length > 0 ? `it has ${adapters.map((a) => a.name).join(', ')}` : 'it has none yet';
  throw new Error(`${setting} is "${name}", but this build has no client of that name (${known})`);
}

/** NODE_ENV=production. */
export function inProduction(env: Env): boolean {
  return given(env, 'NODE_ENV') === 'production';
}

/** A whole number from 1 up. */
export function count(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d{1,16}$/.test(text) || value < 1 || !Number.isSafeInteger(value))
    throw new Error(`${name} must be a whole number from 1 up, not "${text}"`);
  return value;
}

/** A comma-separated list of origins such as https://cdn.example.com; none when unset. */
export function origins(env: Env, name: string): string[] {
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

/**
 * The settings named by `env`, the core's and those each of `modules` declares; relative folders are
 * taken from where npm was started (INIT_CWD).
 */
export function settingsFromEnv(
  modules: readonly SettingsOwner[],
  env: Env = process.env,
  cwd: string = process.cwd(),
): Settings {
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

  const publicUrl = given(env, 'PUBLIC_URL');
  if (publicUrl !== undefined) publicUrlOf(publicUrl);

  const production = inProduction(env);
  const seed = given(env, 'SEED')?.toLowerCase() ?? (production ? 'none' : 'demo');
  if (!(SEEDS as readonly string[]).includes(seed))
    throw new Error(`SEED must be ${SEEDS.join(' or ')}, not "${env.SEED}"`);

  return {
    production,
    port,
    host: given(env, 'HOST') ?? '127.0.0.1',
    dataDir: dir(given(env, 'DATA_DIR') ?? './data'),
    clientDir: dir(given(env, 'CLIENT_DIR') ?? defaultClientDir),
    logLevel: logLevel as LogLevel,
    seed: seed as Seed,
    // A key is taken as it stands, spaces and all.
    linkKey: env.LINK_KEY || env.DOC_LINK_KEY || undefined,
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
    timeouts: Object.fromEntries(
      TIMEOUT_SETTINGS.map(([name, field]) => [
        field,
        count(env, name, DEFAULT_TIMEOUTS[field] / 1000) * 1000,
      ]),
    ) as unknown as Timeouts,
    modules: moduleSettingsFromEnv(modules, env),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Each module's settings

/**
 * The settings of each module, by module name. A module adds its own entry where it declares them:
 *
 *   declare module '../../core/settings' { interface ModuleSettings { mine: MineSettings } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleSettings {}

/** What a module declares: its settings' defaults and how the environment names them. */
export interface SettingsDeclaration<K extends keyof ModuleSettings = keyof ModuleSettings> {
  readonly module: K;
  /** What a setting not given is: the safe value, used when the service is built in code (tests). */
  readonly defaults: ModuleSettings[K];
  /** The settings the environment names; throws, naming the variable, when one is malformed. */
  fromEnv(env: Env): ModuleSettings[K];
  /**
   * What the module needs to serve its users in production: each need either met, or stood in for by a
   * sandbox the operator turned on for a demonstration, or missing.
   */
  needs?(settings: ModuleSettings[K]): readonly Need[];
}

/** One thing users need in production, such as an SMS gateway for login codes. */
export interface Need {
  /** What it is, for the operator: "an SMS gateway (login codes)". */
  readonly what: string;
  /** The setting that provides it, such as SMS_GATEWAY. */
  readonly setting: string;
  /** The setting that stands in for it in a demonstration, such as SMS_SANDBOX=1. */
  readonly demonstration: string;
  readonly state: 'met' | 'demonstration' | 'missing';
}

/** What the start reports in production: the needs stood in for, and those missing (it refuses then). */
export interface Readiness {
  demonstration: Need[];
  missing: Need[];
}

/** What every owner needs in production, by state; outside production nothing is needed. */
export function readiness(owners: readonly SettingsOwner[], settings: Settings): Readiness {
  const all = settings.production
    ? declarations(owners).flatMap((d) => d.needs?.(settings.modules[d.module] as never) ?? [])
    : [];
  return {
    demonstration: all.filter((n) => n.state === 'demonstration'),
    missing: all.filter((n) => n.state === 'missing'),
  };
}

/** The one message of a start refused for what users need: every missing setting named. */
export function missingMessage(missing: readonly Need[]): string {
  const each = missing.map((n) => `${n.setting} (${n.what})`).join(', ');
  const demo = missing.map((n) => n.demonstration).join(' and ');
  return `in production (NODE_ENV=production) users need what is not set: ${each}; set ${missing.length > 1 ? 'them' : 'it'}, or for a demonstration set ${demo}`;
}

/** The line logged at a start in production with sandboxes standing in. */
export function demonstrationMessage(stood: readonly Need[]): string {
  return `demonstration: ${stood.map((n) => `${n.demonstration} stands in for ${n.what}`).join('; ')}`;
}

export function declareSettings<K extends keyof ModuleSettings>(
  declaration: SettingsDeclaration<K>,
): SettingsDeclaration<K> {
  return declaration;
}

/** Some of each module's settings, as the service is built in code; the rest keep their defaults. */
export type GivenModuleSettings = { [K in keyof ModuleSettings]?: Partial<ModuleSettings[K]> };

/** What holds a declaration: a module of the service. */
export interface SettingsOwner {
  readonly settings?: SettingsDeclaration;
}

function declarations(owners: readonly SettingsOwner[]): SettingsDeclaration[] {
  const seen = new Set<string>();
  return owners.flatMap(({ settings }) => {
    if (!settings) return [];
    if (seen.has(settings.module)) throw new Error(`the settings of ${settings.module} are declared twice`);
    seen.add(settings.module);
    return [settings];
  });
}

/** Every owner's settings: its defaults, with what `given` names over them. */
export function moduleSettings(
  owners: readonly SettingsOwner[],
  given: GivenModuleSettings = {},
): ModuleSettings {
  return Object.fromEntries(
    declarations(owners).map((d) => [d.module, { ...d.defaults, ...given[d.module] }]),
  ) as unknown as ModuleSettings;
}

/** Every owner's settings as the environment names them. */
export function moduleSettingsFromEnv(owners: readonly SettingsOwner[], env: Env): ModuleSettings {
  return Object.fromEntries(
    declarations(owners).map((d) => [d.module, d.fromEnv(env)]),
  ) as unknown as ModuleSettings;
}
