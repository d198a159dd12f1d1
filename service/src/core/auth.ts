import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from './db';
import { ApiError, ErrorCode, Messages } from './envelope';
import { statements } from './statements';

/** A user as handlers see it; the token digest never leaves this file. */
export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  name: string;
  head_pic: string;
  gender: number;
  id_card: string;
  introduce: string;
  address: string;
  created_at: string;
}

const USER_COLUMNS = 'id, mobile, nickname, name, head_pic, gender, id_card, introduce, address, created_at';

const sql = statements((db) => ({
  tokenOf: db.prepare('SELECT token_hash FROM users WHERE id = ?'),
  forgetOld: db.prepare('DELETE FROM old_tokens WHERE user_id = ?'),
  keepOld: db.prepare(
    `INSERT INTO old_tokens (user_id, token_hash) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, retired_at = excluded.retired_at`,
  ),
  setToken: db.prepare('UPDATE users SET token_hash = ? WHERE id = ?'),
  clearToken: db.prepare('UPDATE users SET token_hash = NULL WHERE id = ?'),
  holdsToken: db.prepare('SELECT 1 FROM users WHERE id = ? AND token_hash IS NOT NULL'),
  byToken: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE token_hash = ?`),
  byOldToken: db.prepare(
    `SELECT ${USER_COLUMNS.split(', ')
      .map((c) => `u.${c}`)
      .join(', ')} FROM old_tokens o JOIN users u ON u.id = o.user_id WHERE o.token_hash = ?`,
  ),
}));

/** Longer headers are no token of ours and are not looked up. */
const MAX_TOKEN_LENGTH = 256;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Login tokens are 32 random bytes written as hex. */
const TOKEN_BYTES = 32;

/**
 * Gives the user a new login token and returns it; only its digest is stored. The token it replaces
 * becomes the user's old token (see `userByOldToken`), and the one before that is forgotten.
 */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  const s = sql(db);
  db.transaction(() => {
    const row = s.tokenOf.get(userId) as { token_hash: string | null } | undefined;
    if (!row) throw new Error(`no user ${userId}`);
    if (row.token_hash === null) s.forgetOld.run(userId);
    else s.keepOld.run(userId, row.token_hash);
    s.setToken.run(hashToken(token), userId);
  })();
  return token;
}

/** Makes every token the user was given, the current one and the old one, name no one. */
export function revokeTokens(db: Database, userId: number): void {
  const s = sql(db);
  s.clearToken.run(userId);
  s.forgetOld.run(userId);
}

/**
 * Whether the user still holds a login token. An upload checks this in the write that keeps its file: an
 * account deleted while the file arrived (which revokes every token) takes nothing more.
 */
export function holdsLogin(db: Database, userId: number): boolean {
  return sql(db).holdsToken.get(userId) !== undefined;
}

function usableHeader(header: string | string[] | undefined): header is string {
  return typeof header === 'string' && header !== '' && header.length <= MAX_TOKEN_LENGTH;
}

/** The user whose token this is, or null for an empty, repeated, unknown or old token header. */
export function userByToken(db: Database, header: string | string[] | undefined): UserRow | null {
  if (!usableHeader(header)) return null;
  const row = sql(db).byToken.get(hashToken(header));
  return (row as UserRow | undefined) ?? null;
}

/**
 * The user whose previous token this is (replaced by a newer login), or null. Such a token only tells
 * its holder that the account is now signed in elsewhere; every endpoint but /user/get refuses it.
 */
export function userByOldToken(db: Database, header: string | string[] | undefined): UserRow | null {
  if (!usableHeader(header)) return null;
  const row = sql(db).byOldToken.get(hashToken(header));
  return (row as UserRow | undefined) ?? null;
}

/** The user named by the request's `token` header; an answer "请先登录" when there is none. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
  return request.user;
}
