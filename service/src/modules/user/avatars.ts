// Users' pictures: uploaded through the upload helper, kept in the data directory under random names and
// served back by the service. The database keeps their paths ("/avatars/<name>").
import type { Database } from '../../core/db';
import {
  detectType,
  PICTURE_TYPES,
  storedNameOf,
  UploadMessages,
  type AcceptRule,
  type FileType,
  type StoredFolder,
} from '../../core/upload';

/** What the avatar upload accepts. */
export const AVATAR_RULE: AcceptRule = { types: PICTURE_TYPES, refusal: UploadMessages.notPicture };

export const avatarFolder: StoredFolder = {
  dir: 'avatars',
  types: PICTURE_TYPES,
  inUse(db: Database) {
    const rows = db.prepare("SELECT head_pic FROM users WHERE head_pic LIKE '/avatars/%'").all() as Array<{
      head_pic: string;
    }>;
    return new Set(rows.map((r) => storedNameOf(avatarFolder, r.head_pic)).filter((n) => n !== null));
  },
};

/** The picture type told by the file's first bytes, whatever its name or declared type says. */
export function pictureType(head: Buffer): Pick<FileType, 'ext' | 'mime'> | null {
  const type = detectType(PICTURE_TYPES, head);
  return type && { ext: type.ext, mime: type.mime };
}

/** The stored name inside one of our picture paths, or null for any other address. */
export function avatarNameOf(path: string): string | null {
  return storedNameOf(avatarFolder, path);
}
