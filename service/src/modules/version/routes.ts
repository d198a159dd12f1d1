import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { VERSION_PATH, type VersionCheckFields, type VersionInfo } from '@lanchuan/protocol';
import { ApiError, ErrorCode, ok, type Envelope } from '../../core/envelope';
import { readFields } from '../../core/routes';
import {
  APP_PACKAGE,
  findRelease,
  newestRelease,
  packagePath,
  type ReleaseRow,
  type ReleaseType,
} from './release';

export const NO_RELEASE_MESSAGE = '暂无可用的版本';

/** Size of the package file the service hosts itself: a few MB, so that a download shows its progress. */
export const PACKAGE_BYTES = 3 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
/** The file is sent at a phone-like pace (about 3 MB/s) rather than at loopback speed. */
const CHUNK_DELAY_MS = 20;

function answer(origin: string, row: ReleaseRow): VersionInfo {
  const own = row.type === 'android' ? origin + packagePath(row.version_code) : '';
  return {
    version_code: row.version_code,
    version_name: row.version_name,
    status: row.status,
    is_must: row.is_must,
    content: row.content,
    url: row.url ?? own,
  };
}

/**
 * The package file of a release: a text header naming the package and version (what the device
 * simulator's installer reads), then deterministic filler, so that the same release always has the same
 * bytes and length.
 */
export function packageHeader(row: Pick<ReleaseRow, 'package' | 'version_code' | 'version_name'>): Buffer {
  return Buffer.from(
    `LCPKG/1\npackage=${row.package}\nversionCode=${row.version_code}\nversionName=${row.version_name}\n\n`,
    'utf8',
  );
}

export function packageStream(
  row: Pick<ReleaseRow, 'package' | 'version_code' | 'version_name'>,
  delayMs = CHUNK_DELAY_MS,
): Readable {
  const header = packageHeader(row);
  let sent = 0;
  // xorshift32, seeded by the version code
  let x = (row.version_code * 2654435761) >>> 0 || 1;
  return new Readable({
    read() {
      if (sent >= PACKAGE_BYTES) {
        this.push(null);
        return;
      }
      const size = Math.min(CHUNK_BYTES, PACKAGE_BYTES - sent);
      const chunk = Buffer.alloc(size);
      let i = 0;
      if (sent === 0) i = header.copy(chunk, 0);
      for (; i < size; i++) {
        x ^= x << 13;
        x >>>= 0;
        x ^= x >>> 17;
        x ^= x << 5;
        x >>>= 0;
        chunk[i] = x & 0xff;
      }
      sent += size;
      if (delayMs > 0) setTimeout(() => this.push(chunk), delayMs);
      else this.push(chunk);
    },
  });
}

function typeOf(text: string | undefined): ReleaseType {
  if (text === '2') return 'android';
  if (text === '1') return 'ios';
  throw new ApiError(ErrorCode.badRequest, '请求参数有误：type 须为 1（iOS）或 2（Android）');
}

/** The version check at VERSION_PATH, which the client calls outside its request layer. */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.post(VERSION_PATH, async (request): Promise<Envelope<VersionInfo>> => {
    const fields: { readonly [K in keyof VersionCheckFields]?: string } = readFields(request.body);
    const type = typeOf(fields.type);
    const pkg = fields.package;
    if (!pkg) throw new ApiError(ErrorCode.badRequest, '请求参数有误：缺少 package');
    if (fields.version === undefined || !/^\d{1,10}$/.test(fields.version))
      throw new ApiError(ErrorCode.badRequest, '请求参数有误：version 须为整数版本号');
    const row = newestRelease(app.db, pkg, type);
    // Nothing published: no record, so the client neither prompts nor forgets what it knew.
    if (!row) return { code: 200, message: NO_RELEASE_MESSAGE, data: null };
    return ok(answer(app.publicOrigin(), row));
  });

  app.get<{ Params: { file: string } }>('/version/package/:file', async (request, reply) => {
    const match = /^([1-9]\d{0,9})\.apk$/.exec(request.params.file);
    const row = match ? findRelease(app.db, APP_PACKAGE, 'android', Number(match[1])) : undefined;
    if (!row || row.url !== null) throw new ApiError(ErrorCode.notFound, '安装包不存在');
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(PACKAGE_BYTES))
      .header('Content-Disposition', `attachment; filename="lanchuan-${row.version_code}.apk"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(packageStream(row));
  });
}
