// The signed-in user as `getUser` reports it, shared by the pages that show it (home, my page, profile,
// invite page). Every answer goes through the same rules: `is_bind_school` is stored as received, a
// token that the service no longer reports for the user signs out, and the invitation notices are
// handed to one page only.
//
//   const record = userRecord();          // reactive: record.user, record.bindDefault
//   const answer = await page.take(loadUser());
//   if (answer) showNotices(takeInviteNotices());
import { shallowReactive } from 'vue';
import type { InviteNotice, SchoolBinding, User, UserState } from '@lanchuan/protocol';
import { platform, type Platform } from '@/platform';
// The user's module alone: the start bundle carries no other module's endpoint functions.
import { getUser } from '@/frame/api/user';
import { cache, storedToken } from '@/frame/cache';
import { signOut } from '@/frame/session';
import { showToast } from '@/frame/toast';
import { textOf } from '@/frame/values';

/** Shown once when the service reports that the account has logged in on another phone since. */
export const SIGNED_IN_ELSEWHERE = '您的账号已在其他设备登录，请重新登录';

export interface UserRecord {
  /** The `user` of the last answer; null before the first. */
  user: User | null;
  /** The school binding in use; null when there is none. */
  bindDefault: SchoolBinding | null;
}

/** An invitation notice with the masked number the pop-up shows. */
export type ShownNotice = InviteNotice & { number: string };

interface Store {
  /** The sign-in this record belongs to. */
  token: string;
  record: UserRecord;
  pending: Promise<UserState> | null;
  notices: ShownNotice[];
}

// One record per installed phone and sign-in: a new login (or a sign-out) starts from nothing.
const stores = new WeakMap<Platform, Store>();

function store(): Store {
  const p = platform();
  const token = storedToken();
  let s = stores.get(p);
  if (!s || s.token !== token) {
    s = { token, record: shallowReactive({ user: null, bindDefault: null }), pending: null, notices: [] };
    stores.set(p, s);
  }
  return s;
}

/** A friend's phone number as the pop-up shows it: the first two characters, seven stars, the tenth on. */
export function maskNumber(nickname: unknown): string {
  const text = textOf(nickname);
  return text.slice(0, 2) + '*******' + text.slice(9);
}

/** The stored `is_bind_school` values that count as not bound to a school. */
export function isUnbound(value: unknown): boolean {
  return (
    value === 'false' || value === 0 || value === '0' || value === false || value === '' || value == null
  );
}

/** The user record of the current sign-in (reactive; empty until an answer came). */
export function userRecord(): Readonly<UserRecord> {
  return store().record;
}

function apply(s: Store, answer: UserState): void {
  // The answer of a sign-in that has ended since it was asked for belongs to nobody; an empty one tells
  // nothing.
  if (storedToken() !== s.token || !answer || typeof answer !== 'object') return;
  s.record.user = answer.user ?? null;
  s.record.bindDefault = answer.bind_default ?? null;
  if (answer.is_bind_school === undefined || answer.is_bind_school === null) cache.remove('is_bind_school');
  else cache.set('is_bind_school', answer.is_bind_school);
  if (Array.isArray(answer.pops) && answer.pops.length > 0) {
    s.notices = answer.pops.map((n) => ({ ...n, number: maskNumber(n.nickname) }));
  }
  // The service holds another token for this user: the account logged in on another phone since.
  if (answer.user?.token !== s.token) {
    signOut();
    showToast(SIGNED_IN_ELSEWHERE);
  }
}

/**
 * Asks the service for the user, or joins the call already on its way, and applies the answer to the
 * shared record. Fails as the endpoint does (the request layer has shown why); the record then keeps
 * what it held.
 */
export function loadUser(): Promise<UserState> {
  const s = store();
  s.pending ??= getUser().then(
    (answer) => {
      s.pending = null;
      apply(s, answer);
      return answer;
    },
    (err: unknown) => {
      s.pending = null;
      throw err;
    },
  );
  return s.pending;
}

/** The invitation notices of the last answer, handed out once: the next caller gets none. */
export function takeInviteNotices(): ShownNotice[] {
  const s = store();
  const notices = s.notices;
  s.notices = [];
  return notices;
}

/** The stored `is_bind_school` as it was received (the empty text when none is stored). */
export function storedSchoolBinding(): unknown {
  return cache.get('is_bind_school');
}
