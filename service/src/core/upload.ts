// The one upload helper: every multipart upload of the service goes through `uploadRoute`, and every
// stored file is served back through `serveStored`.
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { uploads, type UploadName } from '@lanchuan/protocol';
import type { UserRow } from './auth';
import type { Database } from './db';
import { ApiError, ErrorCode, Messages, failure, ok } from './envelope';
import { streamToFile } from './fileSink';
import { addressKey, clientAddress } from './clientAddress';
import { Arrivals, SlotMessages, type SlotSettings } from './uploadSlots';

// ---------------------------------------------------------------------------------------------------------
// Kinds of file, told by their first bytes

export interface FileType {
  /** The extension stored files of this type get. */
  readonly ext: string;
  /** The Content-Type they are served with. */
  readonly mime: string;
  /** Whether a file's first bytes (at least HEAD_BYTES of them, when the file has that many) are of it. */
  matches(head: Buffer): boolean;
}

/** How many first bytes the type check reads. */
export const HEAD_BYTES = 16;

const ascii = (text: string) => Buffer.from(text, 'latin1');
const at = (head: Buffer, bytes: Buffer | readonly number[], offset = 0) =>
  [...bytes].every((b, i) => head[offset + i] === b);
/** The ISO media file brand after "ftyp", or null when there is none. */
function ftypBrand(head: Buffer): string | null {
  return head.length >= 12 && at(head, ascii('ftyp'), 4) ? head.subarray(8, 12).toString('latin1') : null;
}

export const PICTURE_TYPES: readonly FileType[] = [
  { ext: 'png', mime: 'image/png', matches: (h) => at(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpg', mime: 'image/jpeg', matches: (h) => at(h, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', mime: 'image/gif', matches: (h) => at(h, ascii('GIF87a')) || at(h, ascii('GIF89a')) },
  { ext: 'webp', mime: 'image/webp', matches: (h) => at(h, ascii('RIFF')) && at(h, ascii('WEBP'), 8) },
];

export const VIDEO_TYPES: readonly FileType[] = [
  { ext: 'mov', mime: 'video/quicktime', matches: (h) => ftypBrand(h) === 'qt  ' },
  { ext: '3gp', mime: 'video/3gpp', matches: (h) => /^3g[p2]/.test(ftypBrand(h) ?? '') },
  // Every other ISO media brand (isom, mp41, mp42, avc1, M4V ...) plays as MP4.
  { ext: 'mp4', mime: 'video/mp4', matches: (h) => ftypBrand(h) !== null },
  // EBML: WebM, and Matroska, which phones record too.
  { ext: 'webm', mime: 'video/webm', matches: (h) => at(h, [0x1a, 0x45, 0xdf, 0xa3]) },
];

/** The type told by a file's first bytes, whatever its name or declared type says; null for none of them. */
export function detectType(types: readonly FileType[], head: Buffer): FileType | null {
  return types.find((t) => t.matches(head)) ?? null;
}

export const UploadMessages = {
  notPicture: '请上传 PNG、JPEG、GIF 或 WebP 格式的图片',
  notVideo: '请上传 MP4、MOV、WebM 或 3GP 格式的视频',
  empty: '文件是空的，请重新选择',
  badForm: '上传的内容格式有误，请重新选择文件上传',
  busy: SlotMessages.busy,
  tooSlow: SlotMessages.tooSlow,
  tooLarge: (limit: number) => `${Messages.fileTooLarge}（不超过 ${sizeText(limit)}）`,
  notFound: '文件不存在',
  gone: '上传已中断',
} as const;

/**
 * What an upload accepts, told by the file's bytes. The module that takes the upload writes its rule and
 * hands it to `uploadRoute`.
 */
export interface AcceptRule {
  readonly types: readonly FileType[];
  /** What a file of none of the types is told. */
  readonly refusal: string;
  /** What an empty file is told; by default the refusal. */
  readonly empty?: string;
  /**
   * For kinds that the first bytes leave open: the complete file's type (one of `types`), or null to
   * refuse it. `head` is the type its first bytes matched.
   */
  readonly settle?: (path: string, filename: string, head: FileType) => Promise<FileType | null>;
}

function sizeText(bytes: number): string {
  const units: Array<[number, string]> = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units)
    if (bytes >= size) return `${Math.round((bytes / size) * 10) / 10} ${unit}`;
  return `${bytes} 字节`;
}

// ---------------------------------------------------------------------------------------------------------
// Receiving

/** The folder of the data directory that holds uploads while they arrive. */
export function tmpDirOf(dataDir: string): string {
  return join(dataDir, 'tmp');
}

export interface UploadedFile {
  /** The temporary file; removed after the handler returns unless kept. */
  readonly path: string;
  readonly filename: string;
  readonly size: number;
  /** The type checked by the file's bytes. */
  readonly type: FileType;
  /**
   * Moves the complete file into `dir` of the data directory under a new random name with the type's
   * extension, and answers that name.
   */
  keep(dir: string): Promise<string>;
}

type UploadFieldName<U extends UploadName> = (typeof uploads)[U]['fields'][number];

export interface Upload<U extends UploadName> {
  /** The user who uploads: checked before any byte of the file is read. */
  user: UserRow;
  fields: { readonly [K in UploadFieldName<U>]?: string };
  file: UploadedFile;
}

/** Upload limits of a service instance: the largest file per upload, and the places of arriving uploads. */
export interface UploadSettings extends SlotSettings {
  maxBytes: Readonly<Record<UploadName, number>>;
}

/** Uploads arriving now, per service instance. */
const arriving = new WeakMap<UploadSettings, Arrivals>();

function arrivalsOf(settings: UploadSettings): Arrivals {
  let arrivals = arriving.get(settings);
  if (!arrivals) arriving.set(settings, (arrivals = new Arrivals(settings)));
  return arrivals;
}

/**
 * The type of a file's first bytes among the upload's types; throws the kind's refusal for none, or for
 * no bytes at all.
 */
function checkHead(rule: AcceptRule, head: Buffer): FileType {
  const type = detectType(rule.types, head);
  if (type) return type;
  if (head.length === 0 && rule.empty) throw new ApiError(ErrorCode.badRequest, rule.empty);
  throw new ApiError(ErrorCode.unsupportedType, rule.refusal);
}

const LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
]);

/**
 * What went wrong while a body was read: our own refusals and the parser's limits pass as they are;
 * a fault of the file system stays a fault; anything else the multipart parser met is a malformed body.
 */
function bodyFault(err: unknown, maxBytes: number): unknown {
  if (err instanceof ApiError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new ApiError(ErrorCode.tooLarge, UploadMessages.tooLarge(maxBytes));
  if (typeof code === 'string' && (LIMIT_CODES.has(code) || /^E[A-Z]+$/.test(code))) return err;
  return new ApiError(ErrorCode.badRequest, UploadMessages.badForm);
}

const PARSER_BUFFER_BYTES = 1024 * 1024;

/** Room for the form fields and part headers beside the file. */
const FORM_OVERHEAD = 64 * 1024;

export interface UploadRouteOptions<U extends UploadName> {
  /**
   * Runs when the file part begins, with the form fields sent before it, and may refuse the upload
   * (throw an ApiError) before a byte of the file is stored: a refusal then comes without waiting for
   * the rest of the file. A field that it needs and that has not come yet is a refusal too, so that no
   * order of the form's parts gets a file stored that its fields refuse. The handler still decides once
   * the file is complete.
   */
  precheck?: (user: UserRow, fields: Upload<U>['fields']) => void | Promise<void>;
}

/** Whether a request's declared length cannot be an upload of at most `maxBytes`. */
function declaredTooLarge(headers: IncomingHttpHeaders, maxBytes: number): boolean {
  const declared = Number(headers['content-length']);
  return Number.isFinite(declared) && declared > maxBytes + FORM_OVERHEAD;
}

/** The limit of the upload at a request's path, or null for a path that takes no upload. */
function uploadLimitAt(settings: UploadSettings, url: string | undefined): number | null {
  const path = (url ?? '').split('?')[0];
  for (const [name, def] of Object.entries(uploads))
    if (def.path === path) return settings.maxBytes[name as UploadName];
  return null;
}

/**
 * A refusal of an upload that is larger than its limit by its declared length, answered with HTTP 413
 * so that the sender stops, and with the envelope the client reads; the connection is then closed
 * rather than read to the end of a body that is not wanted.
 */
function tooLargeAnswer(maxBytes: number): { status: number; headers: Record<string, string>; body: string } {
  return {
    status: 413,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(failure(ErrorCode.tooLarge, UploadMessages.tooLarge(maxBytes))),
  };
}

/**
 * Answers a request that asks to be told before it sends its body ("Expect: 100-continue"): an upload
 * that is too large by its declared length is refused before a byte of it is sent; anything else goes
 * on to the routes. Installed on the HTTP server by buildServer.
 */
export function continueOrRefuse(app: FastifyInstance): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const limit = req.method === 'POST' ? uploadLimitAt(app.config.uploads, req.url) : null;
    if (limit !== null && declaredTooLarge(req.headers, limit)) {
      const answer = tooLargeAnswer(limit);
      app.log.info({ url: req.url, declared: req.headers['content-length'] }, '上传的文件过大：未接收');
      closeAfterAnswer(res);
      res.writeHead(answer.status, answer.headers).end(answer.body);
      return;
    }
    res.writeContinue();
    app.server.emit('request', req, res);
  };
}

/** How long a connection closed after its answer still takes (and drops) what the client sends. */
export const LINGER_MS = 2000;

/**
 * Closes the connection once the answer is sent: the service's side at once, and the whole of it a
 * short while later, so that a client still sending gets to read the answer rather than a reset
 * connection. What arrives meanwhile is dropped.
 */
function closeAfterAnswer(res: ServerResponse): void {
  // Taken now: the server lets go of the response's socket as it finishes.
  const socket = res.socket;
  res.once('finish', () => {
    if (!socket || socket.destroyed) return;
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}

/** Whether the client has gone away: nothing can be answered, and nothing is wrong with the service. */
function clientGone(request: FastifyRequest): boolean {
  return request.raw.aborted || request.raw.socket.destroyed;
}

/**
 * Answers the multipart upload `name`: its listed form fields and exactly one file. The login, the
 * declared length and a place among the uploads arriving are checked before any byte is read; the file
 * is streamed to a temporary file of the data directory, checked by its first bytes against `rule` and by the size
 * limit as it arrives, and given to the handler only when complete. An upload that arrives too slowly,
 * or whose place goes to another's, is ended with its answer. Whatever the handler does not keep is
 * removed, also when the client goes away mid-body.
 */
export function uploadRoute<U extends UploadName>(
  app: FastifyInstance,
  name: U,
  rule: AcceptRule,
  handler: (request: FastifyRequest, upload: Upload<U>) => unknown,
  options: UploadRouteOptions<U> = {},
): void {
  const def = uploads[name];
  const allowed = new Set<string>(def.fields);
  app.post(def.path, async (request, reply) => {
    const settings = app.config.uploads;
    const maxBytes = settings.maxBytes[name];
    // Refusals before the body is read: the server discards the body unread, nothing reaches the disk.
    if (!request.user) throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
    const user = request.user;
    if (!request.isMultipart()) throw new ApiError(ErrorCode.unsupportedType, Messages.notMultipart);
    if (declaredTooLarge(request.headers, maxBytes)) {
      const answer = tooLargeAnswer(maxBytes);
      request.log.info({ declared: request.headers['content-length'] }, '上传的文件过大：未接收');
      closeAfterAnswer(reply.raw);
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    }
    const arrivals = arrivalsOf(settings);
    const arrival = arrivals.admit(user.id, addressKey(clientAddress(request)), request.raw.socket);
    // The rate is looked at as the body arrives: nothing runs for an upload between its chunks.
    const observe = () => arrival.observe(arrivals.now());

    // Ending the upload from outside (too slow, or its place given to another): the part being stored
    // fails with the reason, and so does the wait for the next part.
    const state: { ended: ApiError | null; current: Readable | null } = { ended: null, current: null };
    let stop: (reason: ApiError) => void = () => undefined;
    const stopped = new Promise<never>((_resolve, reject) => (stop = reject));
    stopped.catch(() => undefined);
    arrival.onEnd = (reason) => {
      state.ended = reason;
      state.current?.destroy(reason);
      stop(reason);
    };

    const tmpDir = tmpDirOf(app.config.dataDir);
    const fields = Object.create(null) as Record<string, string>;
    let tmpPath: string | undefined;
    let kept = false;
    try {
      let file: UploadedFile | undefined;
      try {
        // Buffers of a megabyte, the size of one write to disk: with the default 16 KB every 64 KB socket
        // read would pause the request until the parser had passed it on.
        const buffers = { highWaterMark: PARSER_BUFFER_BYTES, fileHwm: PARSER_BUFFER_BYTES };
        const parts = request.parts({ ...buffers, limits: { fileSize: maxBytes, files: 1 } });
        const iterator = parts[Symbol.asyncIterator]();
        // The first call sets the parser up: only then may a listener of the body's bytes be added,
        // which would start the body flowing.
        let first: ReturnType<typeof iterator.next> | null = iterator.next();
        request.raw.on('data', observe);
        for (;;) {
          const next = first ?? iterator.next();
          first = null;
          next.catch(() => undefined);
          const { done, value: part } = await Promise.race([next, stopped]);
          if (done) break;
          if (part.type === 'field') {
            if (allowed.has(part.fieldname) && typeof part.value === 'string')
              fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== def.fileField) {
            part.file.resume();
            throw new ApiError(ErrorCode.badRequest, Messages.noFile);
          }
          // From here an end from outside fails the file's stream, wherever the route waits.
          state.current = part.file;
          if (options.precheck) {
            try {
              await options.precheck(user, fields as Upload<U>['fields']);
            } catch (err) {
              part.file.resume();
              throw err;
            }
          }
          await mkdir(tmpDir, { recursive: true });
          if (state.ended) throw state.ended;
          const path = (tmpPath = join(tmpDir, `upload-${randomUUID()}`));
          let headType: FileType | null = null;
          // Nothing is written before the first bytes have shown the type.
          await streamToFile(part.file, path, {
            headBytes: HEAD_BYTES,
            vet: (head) => void (headType = checkHead(rule, head)),
          });
          state.current = null;
          if (part.file.truncated) throw new ApiError(ErrorCode.tooLarge, UploadMessages.tooLarge(maxBytes));
          let type: FileType = headType!;
          if (rule.settle) {
            const settled = await rule.settle(path, part.filename, type);
            if (!settled) throw new ApiError(ErrorCode.unsupportedType, rule.refusal);
            type = settled;
          }
          const size = (await stat(path)).size;
          file = {
            path,
            filename: part.filename,
            size,
            type,
            keep: async (dir) => {
              const target = join(app.config.dataDir, dir);
              await mkdir(target, { recursive: true });
              const stored = `${randomBytes(16).toString('hex')}.${type.ext}`;
              await rename(path, join(target, stored));
              kept = true;
              return stored;
            },
          };
        }
      } catch (err) {
        if (state.ended) {
          // The rest of a body that comes too slowly, or has lost its place, is not waited for.
          closeAfterAnswer(reply.raw);
          request.raw.resume();
          throw state.ended;
        }
        if (clientGone(request)) {
          request.log.info({ received: arrival.bytes }, '客户端中断了上传');
          throw new ApiError(ErrorCode.badRequest, UploadMessages.gone);
        }
        // The rest of the body is read and dropped, so that the client gets to read the answer.
        request.raw.resume();
        throw bodyFault(err, maxBytes);
      } finally {
        // The body is in (or given up): the place goes to the next upload.
        request.raw.off('data', observe);
        arrival.end();
      }
      if (!file) throw new ApiError(ErrorCode.badRequest, Messages.noFile);
      return ok(await handler(request, { user, fields: fields as Upload<U>['fields'], file }));
    } finally {
      arrival.end();
      if (tmpPath && !kept) await rm(tmpPath, { force: true });
    }
  });
}

// ---------------------------------------------------------------------------------------------------------
// Serving and sweeping

/** A folder of the data directory that holds uploaded files under the names `keep` gave them. */
export interface StoredFolder {
  /** The folder in the data directory, also the address prefix: "/<dir>/<name>". */
  readonly dir: string;
  readonly types: readonly FileType[];
  /** The names of the folder that some row still uses. */
  inUse(db: Database): Set<string>;
  /**
   * Served only through addresses signed for the answer that names them (`app.storedAddress`), valid for
   * SIGNED_FILE_SECONDS: a pupil's videos. Other folders (avatars) are public.
   */
  readonly signed?: boolean;
}

/**
 * How long a signed address of a stored file works: long enough to watch the longest video to its end
 * and to come back to a page left open for a school day or an evening (a page that reads its answer
 * again gets fresh addresses), short enough that an address passed on is dead by the next day.
 */
export const SIGNED_FILE_SECONDS = 12 * 60 * 60;
/** Addresses are signed to whole hours, so an answer read again within the hour names the same one. */
export const SIGNED_FILE_STEP_SECONDS = 60 * 60;

export const SignedMessages = {
  expired: '视频链接已失效，请回到应用重新打开',
} as const;

/** A stored name: 32 random hex digits and one of the folder's extensions. */
export function storedNamePattern(types: readonly FileType[]): RegExp {
  return new RegExp(`^[0-9a-f]{32}\\.(${types.map((t) => t.ext).join('|')})$`);
}

/** The address path of a stored file. */
export function storedPath(folder: StoredFolder, name: string): string {
  return `/${folder.dir}/${name}`;
}

/** The stored name inside a path of the folder ("/<dir>/<name>"), or null for any other text. */
export function storedNameOf(folder: StoredFolder, path: string): string | null {
  const prefix = `/${folder.dir}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return storedNamePattern(folder.types).test(name) ? name : null;
}

/** Removes a stored file by name; anything that is no stored name of the folder is left alone. */
export async function dropStored(dataDir: string, folder: StoredFolder, name: string | null): Promise<void> {
  if (name && storedNamePattern(folder.types).test(name))
    await rm(join(dataDir, folder.dir, name), { force: true });
}

/** One byte range of a file of `size` bytes, or 'whole' when none applies, or null when unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | null {
  if (header === undefined) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file, as a server may answer.
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

/**
 * Serves a stored folder at "/<dir>/:name" as files of their checked type only: never as a page, never
 * sniffed into something else, with byte ranges for players that seek.
 */
export function serveStored(app: FastifyInstance, folder: StoredFolder): void {
  const pattern = storedNamePattern(folder.types);
  app.get<{ Params: { name: string }; Querystring: { e?: unknown; s?: unknown } }>(
    `/${folder.dir}/:name`,
    async (request, reply) => {
      const { name } = request.params;
      if (!pattern.test(name)) throw new ApiError(ErrorCode.notFound, UploadMessages.notFound);
      const { e, s } = request.query;
      if (folder.signed && !app.links.valid(storedPath(folder, name), e, s, app.config.clock()))
        throw new ApiError(ErrorCode.forbidden, SignedMessages.expired);
      const path = join(app.config.dataDir, folder.dir, name);
      const size = await stat(path).then(
        (s) => (s.isFile() ? s.size : null),
        () => null,
      );
      if (size === null) throw new ApiError(ErrorCode.notFound, UploadMessages.notFound);
      const ext = name.slice(name.lastIndexOf('.') + 1);
      const type = folder.types.find((t) => t.ext === ext)!;
      void reply
        .type(type.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Accept-Ranges', 'bytes')
        // A stored file never changes: a new one gets a new name. A signed one is kept by the phone alone,
        // and no longer than its address works.
        .header(
          'Cache-Control',
          folder.signed
            ? `private, max-age=${Math.max(0, Number(e) - Math.floor(app.config.clock() / 1000))}, immutable`
            : 'public, max-age=31536000, immutable',
        );
      const range = byteRange(request.headers.range, size);
      if (range === null) {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      }
      if (range === 'whole') {
        return reply.header('Content-Length', String(size)).send(createReadStream(path));
      }
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', String(range.end - range.start + 1))
        .send(createReadStream(path, { start: range.start, end: range.end }));
    },
  );
}

/** Files newer than this are left by the sweep: their row may still be on its way. */
export const ORPHAN_GRACE_MS = 10 * 60 * 1000;

export interface SweepResult {
  temporary: number;
  orphans: number;
}

/** Removes each stored file that no row names and that is older than the grace period; answers how many. */
export async function sweepOrphans(
  dataDir: string,
  db: Database,
  folders: readonly StoredFolder[],
  now = Date.now(),
): Promise<number> {
  let orphans = 0;
  for (const folder of folders) {
    const dir = join(dataDir, folder.dir);
    const names = await readdir(dir).catch(() => [] as string[]);
    if (names.length === 0) continue;
    const used = folder.inUse(db);
    const pattern = storedNamePattern(folder.types);
    for (const name of names) {
      if (!pattern.test(name) || used.has(name)) continue;
      const info = await stat(join(dir, name)).catch(() => null);
      if (!info?.isFile() || now - info.mtimeMs < ORPHAN_GRACE_MS) continue;
      await rm(join(dir, name), { force: true });
      orphans++;
    }
  }
  return orphans;
}

/**
 * The start's cleanup: every temporary upload is removed (none can be arriving before the service
 * listens), and each stored file that no row names and that is older than the grace period.
 */
export async function sweepUploads(
  dataDir: string,
  db: Database,
  folders: readonly StoredFolder[],
  now = Date.now(),
): Promise<SweepResult> {
  const tmpDir = tmpDirOf(dataDir);
  const temporary = (await readdir(tmpDir).catch(() => [] as string[])).length;
  await rm(tmpDir, { recursive: true, force: true });
  return { temporary, orphans: await sweepOrphans(dataDir, db, folders, now) };
}
