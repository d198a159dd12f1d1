/*
 * Drives the invitation rewards of a running service over HTTP, from a friend's number being left
 * on a page to a prize being shipped. A test starts a service, signs a user in with tokenFor, and
 * compares what the summary, the invitee list and the claim answer. A friend passes through
 * number, sms code, login, entry and payment in that order. The state sits in the service's
 * database, which some tests read directly and operator commands reach through the same data
 * directory.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName, InviteeList, InviteSummary } from '@lanchuan/protocol';
import { runAdmin } from '../src/admin';
import { invitationAddress } from '../src/modules/user';
import { DEMO_INVITE_POSTERS } from '../src/modules/user/posters';
import { alipayOrder, callEndpoint, envelopeOf } from './callEndpoint';
import { call, postForm, startService, tokenFor, type Running } from './helpers';

const PARENT = '13800000001';

async function summary(s: Running, token: string): Promise<InviteSummary> {
  const answer = await callEndpoint(s, 'inviteIndex', {}, token);
  expect(answer.code).toBe(200);
  return answer.data!;
}

async function invitees(s: Running, token: string): Promise<InviteeList['lists']> {
  const answer = await callEndpoint(s, 'inviteList', { page: '1' }, token);
  expect(answer.code).toBe(200);
  return answer.data!.lists;
}

/**
 * The mobile must already have a user row, which is why callers take the inviter's token first;
 * without one, reading id off the missing row throws.
 */
function userId(s: Running, mobile: string): number {
  return (s.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
}

/**
 * Takes just the path of the invitation address and posts to it on the test's own base, as a page
 * form without a token. The answer is handed back unchecked, so a refused number shows up in later
 * counts.
 */
function leave(s: Running, inviter: string, mobile: string) {
  return call(s.base, new URL(invitationAddress(s.app, userId(s, inviter))).pathname, {
    body: new URLSearchParams({ mobile }).toString(),
    contentType: 'application/x-www-form-urlencoded',
  });
}

/** The friend's number left on the inviter's page, then the friend's first login; answers its token. */
async function invited(s: Running, inviter: string, friend: string): Promise<string> {
  // The number is left before the login, so the friend is known as invited by the time the account
  // first signs in.
  await leave(s, inviter, friend);
  await callEndpoint(s, 'sendCode', { mobile: friend });
  // The login code is read from the sms_sandbox table, so the service must be started with
  // smsSandbox on, as the counting test does.
  const code = (
    s.app.db.prepare('SELECT code FROM sms_sandbox WHERE mobile = ?').get(friend) as { code: string }
  ).code;
  const login = await callEndpoint(s, 'login', { mobile: friend, code, device: '2' }, '');
  return login.data!.token;
}

/** The friend enters a child in the meeting and pays the entry fee through the payment sandbox. */
async function paysEntryFee(s: Running, token: string): Promise<void> {
  const entry = await callEndpoint(
    s,
    'getSportEnter',
    { sport_id: '1', section_id: '1', name: '王小虎' },
    token,
  );
  const pay = await callEndpoint(
    s,
    'getSportPay',
    { sport_id: '1', sport_user_id: String(entry.data!.sport_user_id), pay_type: '2', type: '2' },
    token,
  );
  const confirm = envelopeOf(
    (
      await postForm(
        s.base,
        '/sandbox/pay/confirm',
        { provider: 'alipay', order_info: alipayOrder(pay.data!.body) },
        '',
      )
    ).json,
  );
  expect(confirm.code).toBe(200);
}

/**
 * Valid for the demo parent as it stands, whose one paying friend reaches rung 1. The refusal
 * cases spread a single changed field over it, so the message they expect comes from that field.
 */
const goodClaim = { id: '1', name: '李华', phone: '13800000001', address: '岚川市青木路8号' };

/**
 * Both output streams go into one list, so an error text would land in the returned string too.
 * The exit code is asserted here, which suits commands expected to succeed.
 */
async function admin(s: Running, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
  expect(await runAdmin(argv, { DATA_DIR: s.dataDir }, io)).toBe(0);
  return out.join('\n');
}

describe('the invite summary', () => {
  it('gives the demo parent the counts, the invitation address, the posters and a ladder whose first rung is ready', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const answer = await summary(s, token);
    expect(answer).toMatchObject({
      invite_count: 3,
      invite_pay_count: 1,
      qr_code: invitationAddress(s.app, userId(s, PARENT)),
      data: DEMO_INVITE_POSTERS.map((p) => ({ images: s.base + p.images, texts: p.texts })),
    });
    // One paid friend reaches the rung for 1, whose status is '2'; the rungs for 3, 5, 10 and 20
    // stay at '1'.
    expect(answer.reward.map((r) => [r.number, r.status, r.title])).toEqual([
      [1, '2', '专业计数跳绳'],
      [3, '1', '运动水杯'],
      [5, '1', '加厚瑜伽垫'],
      [10, '1', '儿童运动手环'],
      [20, '1', '标准篮球'],
    ]);
    expect(answer.reward[1]!.desc).toBe('邀请3位好友付费即可领取');
    for (const r of answer.reward) {
      for (const picture of [r.thumb, r.image]) {
        const res = await fetch(picture);
        expect(`${res.status} ${res.headers.get('content-type')}`).toMatch(/^200 image\/svg\+xml/);
      }
    }
  });

  it('counts a friend who paid an entry fee, and the rung that count reaches becomes ready', async () => {
    const s = await startService({ settings: { user: { smsSandbox: true } } });
    const inviter = tokenFor(s, '13912340001');
    const before = await summary(s, inviter);
    expect([before.invite_count, before.invite_pay_count, before.reward[0]!.status]).toEqual([0, 0, '1']);

    const friend = await invited(s, '13912340001', '13912340002');
    const joined = await summary(s, inviter);
    // A login raises invite_count from 0 to 1 but leaves the paid count at 0, and the rung follows
    // the paid count.
    expect([joined.invite_count, joined.invite_pay_count, joined.reward[0]!.status]).toEqual([1, 0, '1']);

    await paysEntryFee(s, friend);
    const after = await summary(s, inviter);
    expect([after.invite_count, after.invite_pay_count, after.reward[0]!.status]).toEqual([1, 1, '2']);
    expect((await invitees(s, inviter))[0]).toMatchObject({ status: '1', is_vip: '2' });
  });
});

describe('the invitees', () => {
  it('lists friends and waiting numbers newest first, masked, with the login and payment states', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    await leave(s, PARENT, '13912345678');
    const lists = await invitees(s, token);
    // The number just left comes first and has no nickname. Masking keeps two digits at either
    // end, so 13912345678 reads as 13, seven stars, 78.
    expect(lists.map((f) => [f.nickname, f.phone, f.status, f.is_vip])).toEqual([
      [null, '13*******78', '2', '1'],
      ['用户5432', '18*******32', '2', '1'],
      ['小雨妈妈', '15*******88', '1', '1'],
      ['阳光爸爸', '13*******34', '1', '2'],
    ]);
    expect(lists[1]!.create_time).toBe('2026-12-21 08:05:51');
    expect(lists[0]!.head_pic).toBe(`${s.base}/content/home/avatars/default.png`);
    expect((await summary(s, token)).invite_count).toBe(4);
    // Nobody else sees the parent's friends.
    expect(await invitees(s, tokenFor(s, '13800000002'))).toEqual([]);
  });

  it.each(['0', 'abc', '-1'])('refuses the page %j', async (page) => {
    const s = await startService();
    const answer = await callEndpoint(s, 'inviteList', { page }, tokenFor(s, PARENT));
    expect(answer).toMatchObject({ code: 400, message: '分页参数有误' });
  });
});

describe('claiming a reward', () => {
  it('keeps the receiver for shipping, shows the rung claimed and refuses it a second time', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    expect(await callEndpoint(s, 'inviteReceive', goodClaim, token)).toMatchObject({ code: 200 });
    expect((await summary(s, token)).reward[0]!.status).toBe('3');
    expect(await callEndpoint(s, 'inviteReceive', goodClaim, token)).toMatchObject({
      code: 400,
      message: '该奖品已领取',
    });

    // The first line of the listing is a header, hence slice(1); the row ends in a timestamp, of
    // which the pattern checks no more than the year.
    const listed = await admin(s, 'invite-claims');
    expect(listed.split('\n').slice(1)).toEqual([
      expect.stringMatching(/^1\t13800000001\t专业计数跳绳\t李华\t13800000001\t岚川市青木路8号\t\d{4}-/),
    ]);
    expect(await admin(s, 'invite-ship', '1')).toBe('领取 1 已记为寄出');
    expect(await admin(s, 'invite-claims')).toBe('（没有待寄出的奖品）');
  });

  it('claims once when two taps arrive together', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    // Three claims start without waiting for one another, and the codes are sorted because the
    // winner is not known beforehand. The row count then confirms that no second claim was stored.
    const answers = await Promise.all(
      [1, 2, 3].map(() => callEndpoint(s, 'inviteReceive', goodClaim, token)),
    );
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400]);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM invite_claims').get()).toEqual({ n: 1 });
  });

  // Rung 2 needs three paying friends and the parent has one. The long texts are one character
  // over their limits, 31 against 30 and 201 against 200, and the bad phones have ten digits,
  // twelve digits, or a wrong first or second digit.
  it.each([
    [{ id: '2' }, '付费好友人数未达到，暂不能领取'],
    [{ id: '999' }, '奖品不存在'],
    [{ id: 'abc' }, '奖品不存在'],
    [{ id: '' }, '奖品不存在'],
    [{ name: '' }, '请填写姓名'],
    [{ phone: '' }, '请填写手机号'],
    [{ phone: '1380000000' }, '手机号格式错误'],
    [{ phone: '138000000011' }, '手机号格式错误'],
    [{ phone: '12800000001' }, '手机号格式错误'],
    [{ phone: '23800000001' }, '手机号格式错误'],
    [{ address: '' }, '请填写收货地址'],
    [{ name: '李'.repeat(31) }, '姓名不能超过30个字'],
    [{ address: '路'.repeat(201) }, '收货地址不能超过200个字'],
  ])('refuses %j and claims nothing', async (change, message) => {
    const s = await startService();
    const answer = await callEndpoint(s, 'inviteReceive', { ...goodClaim, ...change }, tokenFor(s, PARENT));
    expect(answer).toMatchObject({ code: 400, message });
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM invite_claims').get()).toEqual({ n: 0 });
  });

  it.each(['13912345678', '19912345678'])('takes the phone %s', async (phone) => {
    const s = await startService();
    const answer = await callEndpoint(s, 'inviteReceive', { ...goodClaim, phone }, tokenFor(s, PARENT));
    expect(answer.code).toBe(200);
  });
});

describe('who may call', () => {
  it.each<[EndpointName, Record<string, string>]>([
    ['inviteIndex', {}],
    ['inviteList', { page: '1' }],
    ['inviteReceive', goodClaim],
  ])('%s refuses a visitor, a token that names no one and a replaced token', async (path, fields) => {
    const s = await startService();
    // Signing in again ends the earlier token, so the first one is kept here to be tried after the
    // second has replaced it.
    const replaced = tokenFor(s, PARENT);
    tokenFor(s, PARENT);
    for (const token of ['', 'not-a-token', replaced]) {
      expect(await callEndpoint(s, path, fields, token)).toMatchObject({ code: 401, message: '请先登录' });
    }
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM invite_claims').get()).toEqual({ n: 0 });
  });
});
