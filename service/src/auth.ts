import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from './db';
import { ApiError, ErrorCode, Messages } from './envelope';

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

/** Longer headers are no token of ours and are not looked up. */
const MAX_TOKEN_LENGTH = 256;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Gives the user a new login token (the old one stops working) and returns it; only its digest is stored. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(24).toString('base64url');
  const changed = db.prepare('UPDATE users SET token_hash = ? WHERE id = ?').run(hashToken(token), userId);
  if (changed.changes !== 1) throw new Error(`no user ${userId}`);
  return token;
}

/** Ends the user's login: the token they hold stops working. */
export function revokeToken(db: Database, userId: number): void {
  db.prepare('UPDATE users SET token_hash = NULL WHERE id = ?').run(userId);
}

/** The user whose token this is, or null for an empty, repeated or unknown token header. */
export function userByToken(db: Database, header: string | string[] | undefined): UserRow | null {
  if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return null;
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE token_hash = ?`).get(hashToken(header));
  return (row as UserRow | undefined) ?? null;
}

export function userById(db: Database, id: number): UserRow | null {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id);
  return (row as UserRow | undefined) ?? null;
}

/** The user named by the request's `token` header; an answer "请先登录" when there is none. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
  return request.user;
}
