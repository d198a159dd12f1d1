// A user's invitation address, the numbers left on it, and how such a number becomes an invitation.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

/** Where the invitation pages are served; the token follows. */
export const INVITE_PAGE_PATH = '/user/invite/';

/** 16 random bytes, base64url: nothing to guess, and safe in a path as it is. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export interface Inviter {
  id: number;
  mobile: string;
  nickname: string;
  head_pic: string;
}

const sql = statements((db) => ({
  tokenOf: db.prepare('SELECT token FROM invitation_links WHERE user_id = ?'),
  addToken: db.prepare('INSERT OR IGNORE INTO invitation_links (user_id, token) VALUES (?, ?)'),
  inviterOf: db.prepare(
    `SELECT u.id, u.mobile, u.nickname, u.head_pic FROM invitation_links l JOIN users u ON u.id = l.user_id
     WHERE l.token = ?`,
  ),
  registered: db.prepare('SELECT 1 FROM users WHERE mobile = ?'),
  addLead: db.prepare('INSERT OR IGNORE INTO invitation_leads (mobile, inviter_id) VALUES (?, ?)'),
  leadOf: db.prepare('SELECT id, inviter_id, created_at FROM invitation_leads WHERE mobile = ?'),
  dropLead: db.prepare('DELETE FROM invitation_leads WHERE id = ?'),
  invite: db.prepare(
    'INSERT OR IGNORE INTO invitations (inviter_id, invitee_id, created_at) VALUES (?, ?, ?)',
  ),
  paid: db.prepare('UPDATE invitations SET paid = 1 WHERE invitee_id = ? AND paid = 0'),
  pruneTries: db.prepare('DELETE FROM invitation_number_tries WHERE at <= ?'),
  triesFrom: db.prepare('SELECT COUNT(*) AS n FROM invitation_number_tries WHERE address = ? AND at > ?'),
  addTry: db.prepare('INSERT INTO invitation_number_tries (address, at) VALUES (?, ?)'),
}));

const HOUR_MS = 3_600_000;

/**
 * Whether a client address may leave one more number now, counting it when it may: a script cannot claim
 * a whole range of numbers for one inviter before their owners come.
 */
export function mayLeaveNumber(db: Database, address: string, now: number, perHour: number): boolean {
  return db.transaction(() => {
    const s = sql(db);
    s.pruneTries.run(now - HOUR_MS);
    if ((s.triesFrom.get(address, now - HOUR_MS) as { n: number }).n >= perHour) return false;
    s.addTry.run(address, now);
    return true;
  })();
}

/** The token of a user's invitation address, made on first use and the same ever after. */
export function invitationToken(db: Database, userId: number): string {
  const s = sql(db);
  const known = s.tokenOf.get(userId) as { token: string } | undefined;
  if (known) return known.token;
  s.addToken.run(userId, randomBytes(16).toString('base64url'));
  return (s.tokenOf.get(userId) as { token: string }).token;
}

/** The full address of a user's invitation page, on the service's public origin. */
export function invitationAddress(app: FastifyInstance, userId: number): string {
  return invitationAddressOn(app.publicOrigin(), app.db, userId);
}

export function invitationAddressOn(origin: string, db: Database, userId: number): string {
  return origin + INVITE_PAGE_PATH + invitationToken(db, userId);
}

/** The user whose invitation address carries this token; null for an unknown or altered one. */
export function inviterOfToken(db: Database, token: string): Inviter | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  return (sql(db).inviterOf.get(token) as Inviter | undefined) ?? null;
}

/**
 * Records a number left on an inviter's page. A number that already has an account, or that someone
 * else's page already holds, stays as it is: the first inviter keeps it. Tells whether it was recorded.
 */
export function leaveNumber(db: Database, inviter: Inviter, mobile: string): boolean {
  if (mobile === inviter.mobile) return false;
  return db.transaction(() => {
    const s = sql(db);
    if (s.registered.get(mobile) !== undefined) return false;
    return s.addLead.run(mobile, inviter.id).changes === 1;
  })();
}

/**
 * Called when a number logs in for the first time, inside the login's transaction: a number left on an
 * invitation page becomes that inviter's invitation, dated when it was left, and waits to be announced.
 */
export function adoptInvitation(db: Database, mobile: string, userId: number): void {
  const s = sql(db);
  const lead = s.leadOf.get(mobile) as { id: number; inviter_id: number; created_at: string } | undefined;
  if (!lead) return;
  s.dropLead.run(lead.id);
  if (lead.inviter_id !== userId) s.invite.run(lead.inviter_id, userId, lead.created_at);
}

/** An invitee who paid an order counts as paying for their inviter from then on. */
export function markInviteePaid(db: Database, userId: number): void {
  sql(db).paid.run(userId);
}
