/*
 * Follows an invitation from its address to an announced friend. An inviter's address opens a
 * page, a number posted there is kept as a lead, and the first login with that number turns the
 * lead into an invitation, which the inviter's next notice announces. The helpers play the visitor
 * and the client over HTTP, while inviterOf and leads read the two tables directly to show which
 * stage a number has reached. Tests that log in start the service with smsSandbox on, because
 * login reads the code from the database.
 */
import { describe, expect, it } from 'vitest';
import { invitationAddress } from '../src/modules/user';
import { runRelease } from '../src/modules/version/release';
import { runSmsAge } from '../src/modules/user/smsLimits';
import { lastSandboxCode } from '../src/modules/user/sms';
import { callEndpoint, dataOf } from './callEndpoint';
import { call, startService, type Running } from './helpers';

const PARENT = '13800000001';

/**
 * Throws for an unknown number, so a wrong number in a test fails here by name and not as a
 * strange address later.
 */
function userId(s: Running, mobile: string): number {
  const row = s.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
    { id: number } | undefined;
  if (!row) throw new Error(`no user ${mobile}`);
  return row.id;
}

/** The path of a user's invitation address. */
function pathOf(s: Running, mobile: string): string {
  // Only the path is kept, because the address is built on the public origin, which may differ
  // from the address the test server listens on. Callers put s.base in front again.
  return new URL(invitationAddress(s.app, userId(s, mobile))).pathname;
}

/**
 * Posts the field form-encoded, as a browser submits the page's form, and not through callEndpoint
 * like the client's calls.
 */
function leave(s: Running, path: string, mobile: string) {
  return call(s.base, path, {
    body: new URLSearchParams({ mobile }).toString(),
    contentType: 'application/x-www-form-urlencoded',
  });
}

/**
 * The order is fixed: sendCode has to store a code before lastSandboxCode can find one. For a
 * number without an account this login also creates the user.
 */
async function login(s: Running, mobile: string): Promise<string> {
  await callEndpoint(s, 'sendCode', { mobile });
  const code = lastSandboxCode(s.app.db, mobile)!.code;
  return (await dataOf(s, 'login', { mobile, code, device: '1' })).token;
}

/** The numbers the user's next notice announces; shown, as the client says once it has shown them. */
async function pops(s: Running, token: string): Promise<string[]> {
  const notices = (await dataOf(s, 'getUser', {}, token)).pops ?? [];
  // An empty list is not confirmed, since inviteAnnounced refuses a request without ids. Because
  // this helper confirms what it reads, a second call returns only what was added in between.
  if (notices.length > 0)
    await callEndpoint(s, 'inviteAnnounced', { ids: notices.map((n) => n.id).join(',') }, token);
  return notices.map((p) => p.nickname);
}

/** Who invited the user with this number, by number; null for nobody. */
function inviterOf(s: Running, mobile: string): string | null {
  // A number without an account makes the inner query yield NULL, which matches no row, so the
  // result is null just as for a user nobody invited.
  const row = s.app.db
    .prepare(
      `SELECT u.mobile FROM invitations i JOIN users u ON u.id = i.inviter_id
       WHERE i.invitee_id = (SELECT id FROM users WHERE mobile = ?)`,
    )
    .get(mobile) as { mobile: string } | undefined;
  return row?.mobile ?? null;
}

/**
 * The order by id is the order in which the leads were recorded, which lets the tests compare
 * whole lists.
 */
function leads(s: Running): Array<{ mobile: string; inviter: string }> {
  return s.app.db
    .prepare(
      `SELECT l.mobile, u.mobile AS inviter FROM invitation_leads l JOIN users u ON u.id = l.inviter_id
       ORDER BY l.id`,
    )
    .all() as Array<{ mobile: string; inviter: string }>;
}

describe('the invitation address', () => {
  it('is one random address per user on the public origin, the same every time', async () => {
    const s = await startService({ publicUrl: 'https://tineng.example.cn' });
    const parent = invitationAddress(s.app, userId(s, PARENT));
    const teacher = invitationAddress(s.app, userId(s, '13800000002'));
    // The token is exactly 22 characters from the URL-safe alphabet, so it needs no escaping in a
    // path.
    expect(parent).toMatch(/^https:\/\/tineng\.example\.cn\/user\/invite\/[A-Za-z0-9_-]{22}$/);
    // A repeated call must return the stored address; a fresh token each time would leave
    // addresses already shared pointing nowhere.
    expect(invitationAddress(s.app, userId(s, PARENT))).toBe(parent);
    expect(teacher).not.toBe(parent);
    // Nothing in it is the user's id or number.
    expect(parent).not.toContain(PARENT);
  });

  it('opens a Chinese mobile page naming the inviter as text, with both downloads and the number field', async () => {
    const s = await startService({ settings: { user: { appStoreId: '1234567' } } });
    s.app.db
      .prepare('UPDATE users SET nickname = ? WHERE mobile = ?')
      .run('<img src=x onerror=alert(1)>', PARENT);
    const page = await call(s.base, pathOf(s, PARENT), { method: 'GET' });
    expect(page.status).toBe(200);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<html lang="zh-CN">');
    expect(page.text).toContain('name="viewport"');
    // The angle brackets come back as the numeric references 60 and 62, so the browser shows the
    // nickname as text and creates no element from it.
    expect(page.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page.text).not.toContain('<img src=x');
    expect(page.text).toContain('name="mobile"');
    expect(page.text).toContain('href="https://apps.apple.com/cn/app/id1234567"');
    // The newest Android package the service hosts.
    expect(page.text).toContain(`href="${s.base}/version/package/106.apk"`);

    runRelease(
      s.app.db,
      ['--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', '修复'],
      () => {},
    );
    // The same address now links package 107 and no longer 106: the newest release is looked up
    // for each request, without a restart.
    const later = await call(s.base, pathOf(s, PARENT), { method: 'GET' });
    expect(later.text).toContain(`href="${s.base}/version/package/107.apk"`);
  });

  it.each([
    ['an invitation', (s: Running) => pathOf(s, PARENT)],
    ['an unknown invitation', () => '/user/invite/AAAAAAAAAAAAAAAAAAAAAA'],
  ])(
    'sends only to itself and is framed by no one (%s): its policy admits its own style sheet and forms to this service',
    async (_name, path) => {
      const s = await startService();
      const page = await call(s.base, path(s), { method: 'GET' });
      // A second request, because the headers checked below are read from the fetch response,
      // while the page text comes from call.
      const res = await fetch(s.base + path(s));
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("form-action 'self'");
      // The inline style sheet is admitted by the hash of its exact text. If the sheet changes and
      // the hash does not, browsers drop the styling without failing the page.
      expect(csp).toMatch(/style-src 'sha256-[^']+'/);
      expect(csp).toContain("frame-ancestors 'none'");
      // Says the same as frame-ancestors for browsers that only know the older header.
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(page.text).not.toMatch(/<script/i);
    },
  );

  it.each([
    ['an unknown token', '/user/invite/AAAAAAAAAAAAAAAAAAAAAA'],
    ['a token cut short', 'cut'],
    ['a token with a changed letter', 'changed'],
    ['no token in the form of one', '/user/invite/%3Cb%3E'],
  ])('answers %s with a page that says so, and records nothing', async (_name, how) => {
    const s = await startService();
    const real = pathOf(s, PARENT);
    // Picks a letter that differs from the real last one, so the changed token can never equal the
    // valid one: an ending A becomes B, any other ending becomes A.
    const last = real.at(-1) === 'A' ? 'B' : 'A';
    // The words cut and changed are turned into variants of the real path; the other cases already
    // are the path to request.
    const path = how === 'cut' ? real.slice(0, -1) : how === 'changed' ? real.slice(0, -1) + last : how;
    const shown = await call(s.base, path, { method: 'GET' });
    expect(shown.status).toBe(404);
    expect(shown.text).toContain('邀请链接无效');
    expect(shown.text).not.toContain('name="mobile"');
    // The form is posted to the same bad path, since the page not showing the field does not stop
    // a request from being sent.
    const sent = await leave(s, path, '13912345678');
    expect(sent.status).toBe(404);
    expect(leads(s)).toEqual([]);
  });
});

describe('a number left on the invitation page', () => {
  it("becomes the inviter's invitee at its first login, announced once", async () => {
    const s = await startService({ settings: { user: { smsSandbox: true } } });
    const parent = await login(s, PARENT);
    // The demo friends are announced first, out of the way.
    await pops(s, parent);
    const sent = await leave(s, pathOf(s, PARENT), '13912345678');
    expect(sent.status).toBe(200);
    expect(sent.text).toContain('提交成功');
    // Until the number has an account there is only a lead; an invitation needs the id of an
    // existing user.
    expect(leads(s)).toEqual([{ mobile: '13912345678', inviter: PARENT }]);
    // Not yet a user, so nothing to announce.
    expect(await pops(s, parent)).toEqual([]);

    await login(s, '13912345678');
    expect(inviterOf(s, '13912345678')).toBe(PARENT);
    // The lead is used up by the login that turned it into an invitation, so it cannot count a
    // second time.
    expect(leads(s)).toEqual([]);
    expect(await pops(s, parent)).toEqual(['13912345678']);
    expect(await pops(s, parent)).toEqual([]);
    // A second login changes nothing.
    runSmsAge(s.app.db, ['13912345678', '120'], () => {});
    await login(s, '13912345678');
    expect(await pops(s, parent)).toEqual([]);
  });

  it('stays with the first inviter', async () => {
    const s = await startService({ settings: { user: { smsSandbox: true } } });
    await leave(s, pathOf(s, PARENT), '13912345678');
    const second = await leave(s, pathOf(s, '13800000002'), '13912345678');
    // The same answer as for a new number: the page tells no stranger who was invited by whom.
    expect(second.status).toBe(200);
    expect(second.text).toContain('提交成功');
    // The second inviter's submission neither replaces the lead nor adds another, so the login
    // below has one inviter to choose.
    expect(leads(s)).toEqual([{ mobile: '13912345678', inviter: PARENT }]);
    await login(s, '13912345678');
    expect(inviterOf(s, '13912345678')).toBe(PARENT);
  });

  it.each([
    ['a number that already has an account', '13800000002'],
    ['a demo friend who was invited before', '15012347788'],
    ["the inviter's own number", PARENT],
  ])('records nothing for %s', async (_name, mobile) => {
    const s = await startService({ settings: { user: { smsSandbox: true } } });
    // Taken before the number is left, because the demo friend already has an inviter and the rule
    // is that nothing changes, not that the result is null.
    const before = inviterOf(s, mobile);
    const sent = await leave(s, pathOf(s, PARENT), mobile);
    expect(sent.status).toBe(200);
    expect(leads(s)).toEqual([]);
    // Login is the step that would turn a lead into an invitation, so the inviter is compared only
    // after it.
    await login(s, mobile);
    expect(inviterOf(s, mobile)).toBe(before);
  });

  it.each([
    ['nothing', ''],
    ['ten digits', '1391234567'],
    ['letters', '1391234567a'],
    ['markup', '<b>1</b>'],
  ])('refuses %s with the page and its message, and records nothing', async (_name, mobile) => {
    const s = await startService();
    const sent = await leave(s, pathOf(s, PARENT), mobile);
    expect(sent.status).toBe(400);
    expect(sent.text).toContain('请输入正确的手机号');
    // The refusal still contains the field, so the visitor can correct the number on the same
    // page.
    expect(sent.text).toContain('name="mobile"');
    expect(sent.text).not.toContain('<b>1');
    expect(leads(s)).toEqual([]);
  });

  it('takes a few numbers from one address in an hour, then refuses with the page and records nothing', async () => {
    // The service reads its time through a closure over this variable, so raising it later moves
    // the service's clock without waiting.
    let now = Date.parse('2026-12-23T10:00:00Z');
    const s = await startService({ settings: { user: { inviteNumbersPerHour: 2 } }, clock: () => now });
    const path = pathOf(s, PARENT);
    expect((await leave(s, path, '13912340001')).status).toBe(200);
    // A number that changes nothing counts as well.
    expect((await leave(s, path, '13800000002')).status).toBe(200);
    // With a limit of 2, the new number and the known one have used up the hour, so the third is
    // refused although it is valid.
    const refused = await leave(s, path, '13912340003');
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('提交过于频繁，请稍后再试');
    expect(leads(s).map((l) => l.mobile)).toEqual(['13912340001']);
    // Exactly one hour later the earlier submissions no longer count, and the number refused
    // before is accepted.
    now += 3_600_000;
    expect((await leave(s, path, '13912340003')).status).toBe(200);
    expect(leads(s).map((l) => l.mobile)).toEqual(['13912340001', '13912340003']);
  });
});
