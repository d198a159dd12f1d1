/*
 * Checks how the user store reacts to `getUser` answers, working through its exported functions
 * against the fake phone's service. Most cases queue an answer with `reply`, run `loadUser`, then
 * look at the shared record, the cache, the toasts or the calls sent. The token in the answer
 * decides the path: when it equals the stored one the sign-in goes on, otherwise the user is
 * signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User, UserState } from '@lanchuan/protocol';
import type { HttpResponse } from '@/platform';
import { cache } from '@/frame/cache';
import { getUser } from '@/frame/api/user';
import { RequestFailure } from '@/frame/request';
import { calls, envelope, serve, serveInTurn, toastTexts as toasts } from '@/testing';
import { inviteNoticesShown, loadUser, maskNumber, takeInviteNotices, userRecord } from './user';

/**
 * Holds one function per held request, oldest first. An entry appears when the request is made,
 * not when `reply` is called.
 */
let release: Array<() => void>;

/**
 * `token` has to equal the stored token unless a case is about being signed out.
 */
const state = (token: string, patch: Partial<UserState> = {}): UserState => ({
  // Only what these rules read of the record.
  user: { name: '李华', token } as User,
  bind_default: { student_id: 7 },
  is_bind_school: true,
  pops: [],
  ...patch,
});

/** The next call is answered with `body` once the test lets it go (or at once). */
function reply(body: () => Promise<HttpResponse>, held = false): void {
  // Each use replaces the queue with a single answer, so a second request before the next `reply`
  // fails instead of quietly getting the same answer.
  serveInTurn(
    'getUser',
    () =>
      new Promise((ok) => {
        const go = () => void body().then(ok);
        if (held) release.push(go);
        else go();
      }),
  );
}

const sent = () => calls('getUser').length;

beforeEach(() => {
  vi.useFakeTimers();
  release = [];
  // The store is keyed by the stored token, so this must come before a case first touches the
  // record.
  cache.set('token', 'tok');
});

describe('loading the user', () => {
  it('joins a call on its way, and asks again once it has come back', async () => {
    reply(() => envelope(state('tok', { bind_default: { student_id: 9 } })), true);
    const first = loadUser();
    const second = loadUser();
    expect(sent()).toBe(1);
    release.shift()!();
    // Identity, not equality: both callers hold the same pending promise and so get the same
    // answer object.
    expect(await second).toBe(await first);
    expect(userRecord()).toMatchObject({ user: { name: '李华' }, bindDefault: { student_id: 9 } });
    reply(() => envelope(state('tok')));
    await loadUser();
    // The pending promise is cleared when the call ends; otherwise the second load would return
    // the old answer without a request.
    expect(sent()).toBe(2);
  });

  it('keeps the record it had when a call fails, and fails as the endpoint does', async () => {
    reply(() => envelope(state('tok')));
    await loadUser();
    reply(() => envelope(null, 500, '服务繁忙'));
    await expect(loadUser()).rejects.toBeInstanceOf(RequestFailure);
    expect(userRecord().user?.name).toBe('李华');
    expect(cache.get('is_bind_school')).toBe(true);
  });

  it('changes nothing and signs nobody out for an answer without data', async () => {
    cache.set('is_bind_school', 1);
    // An empty answer has to be dropped before the tokens are compared, since a missing user token
    // would differ from 'tok' and sign the user out.
    reply(() => envelope(null));
    await loadUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get('token')).toBe('tok');
    expect(cache.get('is_bind_school')).toBe(1);
    expect(userRecord().user).toBeNull();
  });

  it.each<[string, UserState['is_bind_school'] | undefined, unknown]>([
    ['a flag', false, false],
    ['a number', 1, 1],
    ['a text', '0', '0'],
    ['nothing', undefined, ''],
  ])('stores is_bind_school as received: %s', async (_c, bound, stored) => {
    // No row expects 'true', so each row proves that the old value was overwritten or, for a
    // missing flag, removed and read back as ''.
    cache.set('is_bind_school', 'true');
    reply(() => envelope({ ...state('tok'), is_bind_school: bound as UserState['is_bind_school'] }));
    await loadUser();
    expect(cache.get('is_bind_school')).toBe(stored);
  });

  it('starts from nothing for a new sign-in, and drops the answer of one that has ended', async () => {
    reply(() => envelope(state('tok')));
    await loadUser();
    reply(() => envelope(state('tok', { is_bind_school: 1 })), true);
    const old = loadUser();
    // Signed out and in again as someone else while the call was on its way.
    cache.clear();
    cache.set('token', 'other');
    // Reading the record under 'other' creates a new store, while the held call still refers to
    // the one for 'tok'.
    expect(userRecord().user).toBeNull();
    release.shift()!();
    await old;
    expect(userRecord().user).toBeNull();
    // Applying the late answer would have left 1 here.
    expect(cache.get('is_bind_school')).toBe('');
    expect(cache.get('token')).toBe('other');
    expect(toasts()).toEqual([]);
  });
});

describe('a login on another phone', () => {
  it('signs out with one toast that says why, even when two pages wait for the answer', async () => {
    cache.set('skillId', '256');
    reply(() => envelope(state('newer')));
    // Both loads share one promise, so the answer is applied once and gives one toast.
    await Promise.all([loadUser(), loadUser()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get('token')).toBe('');
    expect(cache.get('skillId')).toBe('');
    expect(toasts()).toEqual(['您的账号已在其他设备登录，请重新登录']);
  });

  it('says nothing when the service reports the stored token', async () => {
    reply(() => envelope(state('tok')));
    await loadUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get('token')).toBe('tok');
    expect(toasts()).toEqual([]);
  });
});

describe('the invitation notices', () => {
  it('are handed out once, each with its masked number', async () => {
    const pops = [{ id: 7, nickname: '13912345678', avatar: 'https://cdn.example/a.png', number: '' }];
    reply(() => envelope(state('tok', { pops })));
    await Promise.all([loadUser(), loadUser()]);
    // The first two characters, '13', and those from the tenth on, '78', surround seven stars.
    expect(takeInviteNotices()).toEqual([{ ...pops[0], number: '13*******78' }]);
    expect(takeInviteNotices()).toEqual([]);
    // A later answer without notices leaves none to hand out.
    reply(() => envelope(state('tok', { pops: undefined })));
    await loadUser();
    expect(takeInviteNotices()).toEqual([]);
  });

  it('wait for a page to show them; once shown they are told to the service once and come no more', async () => {
    const pops = [
      { id: 7, nickname: '13912345678', avatar: '', number: '' },
      { id: 8, nickname: '13987654321', avatar: '', number: '' },
    ];
    serve('inviteAnnounced', null);
    reply(() => envelope(state('tok', { pops })));
    await loadUser();
    // An answer without notices keeps those not shown yet (a service may hand each out once only).
    reply(() => envelope(state('tok', { pops: [] })));
    await loadUser();
    const notices = takeInviteNotices();
    expect(notices.map((n) => n.id)).toEqual([7, 8]);
    inviteNoticesShown(notices);
    // The ids are already marked as seen, so the repeated call sends nothing.
    inviteNoticesShown(notices);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('inviteAnnounced')).toEqual([{ ids: '7,8' }]);
    // An answer asked for before the service heard of it brings them again: they are not shown twice.
    reply(() => envelope(state('tok', { pops })));
    await loadUser();
    expect(takeInviteNotices()).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['12345678901', '12*******01'],
    ['1234', '12*******'],
    ['', '*******'],
    [13800000001, '13*******01'],
  ])('masks %j as %s', (nickname, number) => {
    // Decoding comes first because masking slices text, and the last row's nickname arrives as a
    // number.
    const notice = getUser.decode({ pops: [{ nickname }] } as never)!.pops[0]!;
    expect(maskNumber(notice.nickname)).toBe(number);
  });
});
