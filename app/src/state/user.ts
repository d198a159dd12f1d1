// The signed-in user as `getUser` reports it, shared by the pages that show it (home, my page, profile,
// invite page). Every answer goes through the same rules: `is_bind_school` is stored as received, a
// token that the service no longer reports for the user signs out, and the invitation notices are
// handed to one page only: the one on screen, which tells the service once it has shown them.
//
//   const record = userRecord();          // reactive: record.user, record.bindDefault
//   const announce = useInviteNotices({ ready, open });
//   if (await page.take(loadUser())) await announce();
import { shallowReactive } from 'vue';
import type { SchoolBinding } from '@lanchuan/protocol';
import { platform, type Platform } from '@/platform';
// The user's module alone: the start bundle carries no other module's endpoint functions.
import { getUser, inviteAnnounced } from '@/frame/api/user';
import { cache, storedToken } from '@/frame/cache';
import { usePage, type PageHandle } from '@/frame/router';
import { signOut } from '@/frame/session';
import { showToast } from '@/frame/toast';

/** Shown once when the service reports that the account has logged in on another phone since. */
export const SIGNED_IN_ELSEWHERE = '您的账号已在其他设备登录，请重新登录';

/** A `getUser` answer, decoded; null when it holds no record. */
type UserAnswer = Awaited<ReturnType<typeof getUser>>;

/** The signed-in user as the pages read it. */
export type UserShown = NonNullable<NonNullable<UserAnswer>['user']>;

export interface UserRecord {
  /** The `user` of the last answer; null before the first. */
  user: UserShown | null;
  /** The school binding in use; null when there is none. */
  bindDefault: SchoolBinding | null;
}

/** An invitation notice with the masked number the pop-up shows. */
export type ShownNotice = NonNullable<UserAnswer>['pops'][number] & { number: string };

interface Store {
  /** The sign-in this record belongs to. */
  token: string;
  record: UserRecord;
  pending: Promise<UserAnswer> | null;
  /** Notices received and not shown yet. */
  notices: ShownNotice[];
  /** The invitations whose notices have been on screen in this sign-in. */
  seen: Set<unknown>;
}

// One record per installed phone and sign-in: a new login (or a sign-out) starts from nothing.
const stores = new WeakMap<Platform, Store>();

function store(): Store {
  const p = platform();
  const token = storedToken();
  let s = stores.get(p);
  if (!s || s.token !== token) {
    s = {
      token,
      record: shallowReactive({ user: null, bindDefault: null }),
      pending: null,
      notices: [],
      seen: new Set(),
    };
    stores.set(p, s);
  }
  return s;
}

/** A friend's phone number as the pop-up shows it: the first two characters, seven stars, the tenth on. */
export function maskNumber(nickname: string): string {
  return nickname.slice(0, 2) + '*******' + nickname.slice(9);
}

/** The user record of the current sign-in (reactive; empty until an answer came). */
export function userRecord(): Readonly<UserRecord> {
  return store().record;
}

function apply(s: Store, answer: UserAnswer): void {
  // The answer of a sign-in that has ended since it was asked for belongs to nobody; an empty one tells
  // nothing.
  if (storedToken() !== s.token || !answer) return;
  s.record.user = answer.user;
  s.record.bindDefault = answer.bind_default ?? null;
  if (answer.is_bind_school === undefined || answer.is_bind_school === null) cache.remove('is_bind_school');
  else cache.set('is_bind_school', answer.is_bind_school);
  // Notices stay announced until a page has shown them (an answer without any keeps those not shown yet);
  // one shown already may come again while the service has not heard so yet.
  const fresh = answer.pops.filter((n) => !s.seen.has(n.id));
  if (fresh.length > 0) s.notices = fresh.map((n) => ({ ...n, number: maskNumber(n.nickname) }));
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
export function loadUser(): Promise<UserAnswer> {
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

/** The invitation notices not shown yet, handed out once: the next caller gets none. */
export function takeInviteNotices(): ShownNotice[] {
  const s = store();
  const notices = s.notices;
  s.notices = [];
  return notices;
}

/**
 * These notices are on screen now: the service is told, so that it stops announcing them. A failure
 * (or a service that does not know the call) only means that they may be announced again.
 */
export function inviteNoticesShown(notices: readonly ShownNotice[]): void {
  const s = store();
  const ids = notices.map((n) => n.id).filter((id) => id !== undefined && id !== null && !s.seen.has(id));
  if (ids.length === 0) return;
  for (const id of ids) s.seen.add(id);
  inviteAnnounced({ ids: ids.join(',') }).catch(() => undefined);
}

export interface InviteNoticeDialog {
  /** Resolves once the dialog can be opened (its code fetched). */
  ready(): Promise<unknown>;
  /** Opens the dialog with the notices; false when it could not. */
  open(notices: ShownNotice[]): boolean;
}

/**
 * The announcement of the calling page (in its setup): the returned function, run after each `loadUser`,
 * opens the dialog with the waiting notices when the page is the one on screen, and leaves them waiting
 * for the page that is otherwise (a tab page behind the other, a page under a dialog, the app away).
 */
export function useInviteNotices(dialog: InviteNoticeDialog): () => Promise<void> {
  const page = usePage();
  return () => announceInviteNotices(page, dialog);
}

/** The announcement of `page` (as `useInviteNotices` makes it), for a page that fetches this file later. */
export async function announceInviteNotices(
  page: Pick<PageHandle, 'shown'>,
  dialog: InviteNoticeDialog,
): Promise<void> {
  if (store().notices.length === 0 || !page.shown()) return;
  await dialog.ready();
  if (!page.shown()) return;
  const s = store();
  const notices = s.notices;
  if (notices.length === 0) return;
  if (!dialog.open(notices)) return;
  s.notices = [];
  inviteNoticesShown(notices);
}

export { isUnbound, storedSchoolBinding } from './schoolBinding';
