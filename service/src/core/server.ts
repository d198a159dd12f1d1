import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { resolve } from 'node:path';
import { VERSION_PATH, servicePaths, type UploadName } from '@lanchuan/protocol';
import { userByToken, type UserRow } from './auth';
import { openDatabase, type Database } from './db';
import { ApiError, ErrorCode, Messages, failure } from './envelope';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_UPLOADS_AT_ONCE,
  DEFAULT_UPLOADS_AT_MOST,
  DEFAULT_UPLOADS_PER_USER,
  DEFAULT_UPLOAD_BANDWIDTH,
  DEFAULT_UPLOAD_MAX_BYTES,
  DEFAULT_UPLOAD_MIN_RATE,
  DEFAULT_UPLOAD_RATE_WINDOW_MS,
} from './defaults';
import { fullAddress, listeningOrigin, publicUrlOf, recordOrigin } from './origin';
import {
  ORPHAN_GRACE_MS,
  SIGNED_FILE_SECONDS,
  SIGNED_FILE_STEP_SECONDS,
  continueOrRefuse,
  storedNameOf,
  sweepOrphans,
  sweepUploads,
  type UploadSettings,
} from './upload';
import { linkKey, linkSigner, steppedExpiry, type LinkSigner } from './signedLinks';
import type { ServiceModule } from './module';
import { ACCESS_LOG_OPTIONS, logAnswers } from './accessLog';
import { BUSY_CODE, BUSY_MESSAGE, isBusy } from './busy';
import { trustProxyOption } from './clientAddress';
import { compressAnswers } from './compression';
import { moduleSettings, type GivenModuleSettings, type ModuleSettings, type Seed } from './settings';
import { parseForm } from './text';
import { DEFAULT_TIMEOUTS, applyTimeouts, timeoutOptions, type Timeouts } from './timeouts';
import { defaultClientDir, defaultContentDir } from './paths';

export { ApiError, ErrorCode, Messages, ok, failure, type Envelope } from './envelope';
export { requireUser, issueToken, type UserRow } from './auth';
export { route, readFields, requireText, requireId } from './routes';
export type { EndpointHandler, RequestFields } from './routes';
export { uploadRoute, serveStored, type Upload, type UploadedFile, type StoredFolder } from './upload';
export type { ServiceModule, AccountEraser, ReleasedFile } from './module';
export * from './defaults';

type LoggerOption = NonNullable<FastifyServerOptions['logger']>;

/** Settings of one service instance. Later settings are added here, each optional with a safe default. */
export interface ServiceOptions {
  /** Folder of the SQLite file (created when missing) and of temporary uploads. */
  dataDir: string;
  /** The built client served at "/"; default `<repo>/app/dist`. */
  clientDir?: string;
  /** The pictures served under /content/; default `service/content`. */
  contentDir?: string;
  /** Fastify's logger: false (default), true, or pino options. The `token` header is always redacted. */
  logger?: LoggerOption;
  /** Largest form or JSON body, in bytes; default 1 MiB. */
  bodyLimit?: number;
  /** Largest file of each upload, in bytes; defaults in ./defaults. */
  uploadMaxBytes?: Partial<Record<UploadName, number>>;
  /** Uploads arriving at once from one user (default 2) and from everyone together (default 16). */
  uploadsPerUser?: number;
  uploadsAtOnce?: number;
  /** Uploads at most at once (default 64): beyond `uploadsAtOnce` while they leave `uploadBandwidth`. */
  uploadsAtMost?: number;
  /** Bytes per second that uploads may take together before the service counts as busy. */
  uploadBandwidth?: number;
  /** The slowest an upload may arrive, in bytes per second averaged over `uploadRateWindowMs`. */
  uploadMinRate?: number;
  uploadRateWindowMs?: number;
  /** How often stored files that no row names are looked for while running; default ORPHAN_GRACE_MS. */
  orphanSweepMs?: number;
  /**
   * The origin that addresses of this service are given on (such as "https://tineng.example.cn"); by
   * default the address the service listens on. Never taken from a request.
   */
  publicUrl?: string;
  /**
   * Every module of the service, in list order: the database holds their tables, the start sweeps their
   * stored files and an account's deletion runs their erasers. The caller hands them in (`main.ts`).
   */
  modules: readonly ServiceModule[];
  /** The modules whose routes are registered, in this order; default all of `modules`. */
  routesOf?: readonly ServiceModule[];
  /** Proxies whose X-Forwarded-For names the client (see parseTrustProxy); default none. */
  trustProxy?: readonly string[];
  /** Connection time-outs; default DEFAULT_TIMEOUTS. */
  timeouts?: Timeouts;
  /** Other origins that the client page may load from (a separate content host); default none. */
  contentOrigins?: readonly string[];
  /** Each module's settings (those it declares); what is left out keeps the module's default. */
  settings?: GivenModuleSettings;
  /** The service's clock in ms (tests move it); default Date.now. */
  clock?: () => number;
  /** What a new data directory is filled with: the demo world (default) or nothing. */
  seed?: Seed;
  /** The key that signs addresses of documents and videos; default one kept in the data directory. */
  linkKey?: string;
}

/** The options with every default filled in, as `app.config`. */
export interface ServiceConfig {
  dataDir: string;
  clientDir: string;
  contentDir: string;
  bodyLimit: number;
  uploads: UploadSettings;
  /** The configured public origin, or null for the listening address. */
  publicUrl: string | null;
  trustProxy: readonly string[];
  timeouts: Timeouts;
  contentOrigins: readonly string[];
  clock: () => number;
  /** Each module's settings, by module name. */
  modules: ModuleSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: ServiceConfig;
    /** The origin this service's addresses are given on: `publicUrl`, or the address it listens on. */
    publicOrigin(): string;
    /** Every module whose tables the database holds, in the order of the module list. */
    schemaModules: readonly ServiceModule[];
    /** The one signer of addresses that work without the login token for a while. */
    links: LinkSigner;
    /**
     * The address an answer gives for a stored path: signed for SIGNED_FILE_SECONDS when the path is a
     * file of a signed folder (a pupil's video), else the public origin before it; '' stays ''.
     */
    storedAddress(path: string): string;
  }
  interface FastifyRequest {
    /** The user named by the `token` header, or null. */
    user: UserRow | null;
  }
}

const REDACTED_PATHS = ['token', '*.token', '*.headers.token'];

function loggerOption(logger: LoggerOption | undefined): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { level: 'info', ...base, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
}

interface Described {
  code: number;
  message: string;
  data: unknown;
  /** A fault of the service rather than of the request. */
  fault: boolean;
}

const REQUEST_FAULTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [ErrorCode.tooLarge, Messages.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [ErrorCode.unsupportedType, Messages.unsupportedType],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [ErrorCode.unsupportedType, Messages.notMultipart],
  FST_REQ_FILE_TOO_LARGE: [ErrorCode.tooLarge, Messages.fileTooLarge],
  FST_PARTS_LIMIT: [ErrorCode.tooLarge, Messages.tooManyParts],
  FST_FILES_LIMIT: [ErrorCode.tooLarge, Messages.tooManyParts],
  FST_FIELDS_LIMIT: [ErrorCode.tooLarge, Messages.tooManyParts],
};

function describe(error: unknown): Described {
  if (error instanceof ApiError)
    return { code: error.code, message: error.message, data: error.data, fault: false };
  if (isBusy(error)) return { code: BUSY_CODE, message: BUSY_MESSAGE, data: null, fault: false };
  const e = (error ?? {}) as Partial<FastifyError>;
  const known = e.code === undefined ? undefined : REQUEST_FAULTS[e.code];
  if (known) return { code: known[0], message: known[1], data: null, fault: false };
  const status = e.statusCode ?? 500;
  if (status === 404)
    return { code: ErrorCode.notFound, message: Messages.unknownPath, data: null, fault: false };
  if (status === 403) return { code: ErrorCode.forbidden, message: '无权访问', data: null, fault: false };
  if (status >= 400 && status < 500) {
    return { code: ErrorCode.badRequest, message: Messages.badBody, data: null, fault: false };
  }
  return { code: ErrorCode.internal, message: Messages.internal, data: null, fault: true };
}

/** API calls are POSTs and are judged by `code`, so they always get HTTP 200; other requests get a real status. */
function httpStatus(request: FastifyRequest, code: number): number {
  if (request.method === 'POST') return 200;
  return code >= 400 && code < 600 ? code : 400;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Builds the reference service (not yet listening). Closing it closes the database. */
export function buildServer(options: ServiceOptions): FastifyInstance {
  const config: ServiceConfig = {
    dataDir: resolve(options.dataDir),
    clientDir: resolve(options.clientDir ?? defaultClientDir),
    contentDir: resolve(options.contentDir ?? defaultContentDir),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    uploads: {
      maxBytes: { ...DEFAULT_UPLOAD_MAX_BYTES, ...options.uploadMaxBytes },
      perUser: options.uploadsPerUser ?? DEFAULT_UPLOADS_PER_USER,
      atOnce: options.uploadsAtOnce ?? DEFAULT_UPLOADS_AT_ONCE,
      atMost: Math.max(
        options.uploadsAtMost ?? DEFAULT_UPLOADS_AT_MOST,
        options.uploadsAtOnce ?? DEFAULT_UPLOADS_AT_ONCE,
      ),
      bandwidth: options.uploadBandwidth ?? DEFAULT_UPLOAD_BANDWIDTH,
      minRate: options.uploadMinRate ?? DEFAULT_UPLOAD_MIN_RATE,
      windowMs: options.uploadRateWindowMs ?? DEFAULT_UPLOAD_RATE_WINDOW_MS,
    },
    publicUrl: options.publicUrl === undefined ? null : publicUrlOf(options.publicUrl),
    trustProxy: options.trustProxy ?? [],
    timeouts: options.timeouts ?? DEFAULT_TIMEOUTS,
    contentOrigins: options.contentOrigins ?? [],
    clock: options.clock ?? Date.now,
    modules: moduleSettings(options.modules, options.settings),
  };
  const schema = options.modules;
  const { db } = openDatabase(config.dataDir, { modules: schema, demo: (options.seed ?? 'demo') === 'demo' });

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: config.bodyLimit,
    trustProxy: trustProxyOption(config.trustProxy),
    ...timeoutOptions(config.timeouts),
    ...ACCESS_LOG_OPTIONS,
    // Errors met before a route is found (such as a malformed address) also answer an envelope.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ reason: error.code }, 'request refused');
      void (reply as FastifyReply)
        .code(httpStatus(request, ErrorCode.badRequest))
        .send(failure(ErrorCode.badRequest, '请求地址有误'));
    },
  });
  applyTimeouts(app, config.timeouts);
  // An upload that asks before sending its body is refused before it sends one when it is too large.
  app.server.on('checkContinue', continueOrRefuse(app));
  logAnswers(app);
  app.addHook('onClose', () => {
    db.close();
  });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('schemaModules', schema);
  // Asked for by most answers: the listening address is read once the server listens.
  let listening: string | null = null;
  app.decorate('publicOrigin', () => {
    if (config.publicUrl !== null) return config.publicUrl;
    if (listening !== null) return listening;
    const address = app.server.address();
    const origin = listeningOrigin(address);
    if (address !== null) listening = origin;
    return origin;
  });
  const links = linkSigner(() => linkKey(config.dataDir, options.linkKey || null));
  app.decorate('links', links);
  const signedFolders = schema.flatMap((m) => m.stored ?? []).filter((f) => f.signed);
  app.decorate('storedAddress', (path: string) => {
    if (path === '') return '';
    const address = fullAddress(app.publicOrigin(), path);
    if (!signedFolders.some((f) => storedNameOf(f, path) !== null)) return address;
    const expires = steppedExpiry(config.clock(), SIGNED_FILE_SECONDS, SIGNED_FILE_STEP_SECONDS);
    return `${address}?${links.query(path, expires)}`;
  });
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    request.user = userByToken(db, request.headers.token);
  });

  // Bodies are form fields, JSON or multipart; plain text is nothing the client sends.
  app.removeContentTypeParser('text/plain');
  void app.register(formbody, { parser: parseForm });
  compressAnswers(app);
  void app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 64 * 1024,
      fields: 20,
      fileSize: Math.max(...Object.values(config.uploads.maxBytes)),
      files: 1,
      parts: 25,
      headerPairs: 100,
    },
  });

  app.setErrorHandler((error, request, reply) => {
    const d = describe(error);
    if (d.fault) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: d.code, reason: (error as Partial<FastifyError>).code }, d.message);
    void reply.code(httpStatus(request, d.code)).send(failure(d.code, d.message, d.data));
  });

  // Catalogue paths that no module answers yet tell the user so instead of failing.
  const catalogue = new Set([...servicePaths(), VERSION_PATH]);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const postRoute = catalogue.has(path) || app.hasRoute({ method: 'POST', url: path });
    let answer = failure(ErrorCode.notFound, Messages.unknownPath);
    if (postRoute && request.method !== 'POST')
      answer = failure(ErrorCode.methodNotAllowed, Messages.postOnly);
    else if (catalogue.has(path)) answer = failure(ErrorCode.notFound, Messages.notOpen);
    void reply.code(httpStatus(request, answer.code)).send(answer);
  });

  // Nothing can be arriving before the service listens: temporary uploads of an earlier run go, and so
  // do stored files that no row names.
  const stored = schema.flatMap((m) => m.stored ?? []);
  app.addHook('onReady', async () => {
    const swept = await sweepUploads(config.dataDir, db, stored);
    if (swept.temporary + swept.orphans > 0)
      app.log.info(swept, '已清理上次运行留下的临时上传文件和无人使用的文件');
  });
  // A file kept just before the process was killed, whose row was never written, is found while
  // running too, once it is older than the grace period.
  let sweeping: ReturnType<typeof setInterval> | null = null;
  app.addHook('onListen', () => {
    sweeping ??= setInterval(() => {
      sweepOrphans(config.dataDir, db, stored).then(
        (orphans) => {
          if (orphans > 0) app.log.info({ orphans }, '已清理无人使用的文件');
        },
        (err: unknown) => app.log.error({ err }, '清理无人使用的文件失败'),
      );
    }, options.orphanSweepMs ?? ORPHAN_GRACE_MS);
    sweeping.unref();
  });
  app.addHook('onClose', () => {
    if (sweeping) clearInterval(sweeping);
  });

  app.addHook('onListen', async () => {
    recordOrigin(config.dataDir, app.publicOrigin());
  });

  for (const mod of options.routesOf ?? schema) {
    const { routes } = mod;
    if (routes)
      void app.register(async (scope) => {
        await routes(scope);
      });
  }
  return app;
}
