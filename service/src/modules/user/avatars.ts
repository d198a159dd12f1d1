// Users' pictures: kept in the data directory under random names and served back by the service.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from '../../core/envelope';

export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;

/** Where the pictures are served: the prefix followed by the stored name. */
export const AVATAR_PREFIX = '/avatars/';

export const AvatarMessages = {
  notPicture: '请上传 PNG、JPEG、GIF 或 WebP 格式的图片',
  notFound: '图片不存在',
  badHost: '请求地址有误',
} as const;

interface PictureType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const TYPES: Record<PictureType['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Stored names: 32 random hex digits and the extension of the detected type. */
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

function startsWith(head: Buffer, bytes: readonly number[], at = 0): boolean {
  return bytes.every((b, i) => head[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type told by the file's first bytes, whatever its name or declared type says. */
export function pictureType(head: Buffer): PictureType | null {
  let ext: PictureType['ext'] | null = null;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ext = 'png';
  else if (startsWith(head, [0xff, 0xd8, 0xff])) ext = 'jpg';
  else if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) ext = 'gif';
  else if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) ext = 'webp';
  return ext ? { ext, mime: TYPES[ext] } : null;
}

async function readHead(path: string, length: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

function avatarDir(dataDir: string): string {
  return join(dataDir, 'avatars');
}

/**
 * Moves an uploaded file into the picture folder under a new random name and answers that name;
 * anything but a picture is refused and left where it was.
 */
export async function keepAvatar(dataDir: string, uploadedPath: string): Promise<string> {
  const type = pictureType(await readHead(uploadedPath, 12));
  if (!type) throw new ApiError(ErrorCode.unsupportedType, AvatarMessages.notPicture);
  const dir = avatarDir(dataDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await rename(uploadedPath, join(dir, name));
  return name;
}

/** Removes a stored picture by name; anything that is no stored name is left alone. */
export async function dropAvatar(dataDir: string, name: string | null): Promise<void> {
  if (name && NAME.test(name)) await rm(join(avatarDir(dataDir), name), { force: true });
}

/** The stored name inside one of our picture addresses, or null for any other address. */
export function avatarNameOf(address: string): string | null {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(AVATAR_PREFIX)) return null;
  const name = path.slice(AVATAR_PREFIX.length);
  return NAME.test(name) ? name : null;
}

// A host header as browsers send it: a name or an IPv4 or bracketed IPv6 address, and a port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The full address of a stored picture, on the origin the request reached. */
export function avatarAddress(request: FastifyRequest, name: string): string {
  if (!HOST.test(request.host)) throw new ApiError(ErrorCode.badRequest, AvatarMessages.badHost);
  return `${request.protocol}://${request.host}${AVATAR_PREFIX}${name}`;
}

/** Serves the stored pictures as pictures only: never as a page, never sniffed into something else. */
export function serveAvatars(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${AVATAR_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw new ApiError(ErrorCode.notFound, AvatarMessages.notFound);
    const path = join(avatarDir(app.config.dataDir), name);
    const size = await stat(path).then(
      (s) => (s.isFile() ? s.size : null),
      () => null,
    );
    if (size === null) throw new ApiError(ErrorCode.notFound, AvatarMessages.notFound);
    const ext = name.slice(name.lastIndexOf('.') + 1) as PictureType['ext'];
    return (
      reply
        .type(TYPES[ext])
        .header('Content-Length', String(size))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', `inline; filename="${name}"`)
        // A stored picture never changes: a new one gets a new name.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path))
    );
  });
}
