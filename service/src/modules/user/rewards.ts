// The invite page's service: the summary with the reward ladder, the invitees, and claiming a reward.
import type { FastifyInstance } from 'fastify';
import type { Invitee, InviteSummary, Reward } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { requireId, requireText, route } from '../../core/routes';
import { statements } from '../../core/statements';
import { DEFAULT_AVATAR, maskedNumber } from './home';
import { invitationAddress } from './invitations';
import { invitePosterEntries } from './posters';

/**
 * The two length messages spell out 30 and 200 as plain text, so they must change together with
 * `NAME_MAX` and `ADDRESS_MAX`.
 */
export const RewardMessages = {
  noReward: '奖品不存在',
  notReached: '付费好友人数未达到，暂不能领取',
  claimed: '该奖品已领取',
  noName: '请填写姓名',
  noPhone: '请填写手机号',
  badPhone: '手机号格式错误',
  noAddress: '请填写收货地址',
  longName: '姓名不能超过30个字',
  longAddress: '收货地址不能超过200个字',
  badPage: '分页参数有误',
} as const;

/** The same rule as the claim form's: eleven digits, the first 1, the second 3 to 9. */
const CLAIM_PHONE = /^1[3456789]\d{9}$/;
const NAME_MAX = 30;
const ADDRESS_MAX = 200;

/** Invitees per page of `inviteList`; the client asks for the first page only. */
export const INVITEES_PAGE_SIZE = 100;

/**
 * One rung as the `ladder` query returns it. `number` is how many paying invitees the rung needs,
 * and `claimed` is the 0 or 1 of an SQL EXISTS for the asking user.
 */
interface RewardRow {
  id: number;
  title: string;
  number: number;
  description: string;
  thumb: string;
  image: string;
  claimed: number;
}

interface InviteeRow {
  head_pic: string | null;
  nickname: string | null;
  mobile: string;
  created_at: string;
  logged_in: number;
  paid: number;
  deleted: number;
}

const sql = statements((db) => ({
  counts: db.prepare(
    `SELECT (SELECT COUNT(*) FROM invitations WHERE inviter_id = @user)
          + (SELECT COUNT(*) FROM invitation_leads WHERE inviter_id = @user) AS invited,
            (SELECT COUNT(*) FROM invitations WHERE inviter_id = @user AND paid = 1) AS paying`,
  ),
  ladder: db.prepare(
    `SELECT r.id, r.title, r.number, r.description, r.thumb, r.image,
            EXISTS (SELECT 1 FROM invite_claims c WHERE c.reward_id = r.id AND c.user_id = ?) AS claimed
     FROM invite_rewards r WHERE r.online = 1 ORDER BY r.number`,
  ),
  reward: db.prepare('SELECT id, number FROM invite_rewards WHERE id = ? AND online = 1'),
  hasClaim: db.prepare('SELECT 1 FROM invite_claims WHERE user_id = ? AND reward_id = ?'),
  claim: db.prepare(
    'INSERT INTO invite_claims (user_id, reward_id, name, phone, address) VALUES (?, ?, ?, ?, ?)',
  ),
  // Friends who logged in and numbers still waiting for their first login, newest first.
  invitees: db.prepare(
    `SELECT head_pic, nickname, mobile, created_at, logged_in, paid, deleted FROM (
       SELECT u.head_pic, u.nickname, u.mobile, i.created_at, i.id AS seq,
              u.last_login_at IS NOT NULL AS logged_in, i.paid, u.deleted_at IS NOT NULL AS deleted
       FROM invitations i JOIN users u ON u.id = i.invitee_id WHERE i.inviter_id = @user
       UNION ALL
       SELECT NULL, NULL, l.mobile, l.created_at, l.id, 0, 0, 0
       FROM invitation_leads l WHERE l.inviter_id = @user
     ) ORDER BY created_at DESC, seq DESC LIMIT @limit OFFSET @offset`,
  ),
}));

/**
 * Reads the same `counts` query as the summary, so the number shown to the user and the number a
 * claim is tested against follow one definition.
 */
function paying(db: Database, userId: number): number {
  return (sql(db).counts.get({ user: userId }) as { paying: number }).paying;
}

/** "3" claimed, else "2" once enough invitees pay, else "1". */
function rungStatus(row: RewardRow, payingCount: number): Reward['status'] {
  // The claim is tested first, so a claimed rung stays "3" even if the paying count is below its
  // number. For an unclaimed rung with number 3, two paying invitees give "1" and three give "2".
  if (row.claimed) return '3';
  return payingCount >= row.number ? '2' : '1';
}

export function inviteSummary(app: FastifyInstance, userId: number): InviteSummary {
  const { db } = app;
  const origin = app.publicOrigin();
  const s = sql(db);
  // The counts are read once and used both for the totals and for the status of every rung, so the
  // two agree within one answer.
  const counts = s.counts.get({ user: userId }) as { invited: number; paying: number };
  const rows = s.ladder.all(userId) as RewardRow[];
  return {
    invite_count: counts.invited,
    invite_pay_count: counts.paying,
    qr_code: invitationAddress(app, userId),
    reward: rows.map((r) => ({
      id: r.id,
      title: r.title,
      number: r.number,
      status: rungStatus(r, counts.paying),
      desc: r.description,
      thumb: fullAddress(origin, r.thumb),
      image: fullAddress(origin, r.image),
    })),
    data: invitePosterEntries(db, origin),
  };
}

/** How a friend who has deleted their account is listed: still counted, no longer named. */
export const DELETED_INVITEE = '已注销用户';

function invitee(row: InviteeRow, origin: string): Invitee {
  if (row.deleted)
    return {
      head_pic: fullAddress(origin, DEFAULT_AVATAR),
      nickname: DELETED_INVITEE,
      phone: '',
      create_time: row.created_at,
      status: '1',
      is_vip: row.paid ? '2' : '1',
    };
  return {
    head_pic: fullAddress(origin, row.head_pic || DEFAULT_AVATAR),
    // A number that has not logged in has no account, so no name yet.
    nickname: row.nickname === null || row.nickname === '' ? null : row.nickname,
    // Masked as in the notices: the inviter knows the friend, a look over the shoulder learns nothing.
    phone: maskedNumber(row.mobile),
    create_time: row.created_at,
    status: row.logged_in ? '1' : '2',
    is_vip: row.paid ? '2' : '1',
  };
}

function requireClaimText(value: string | undefined, empty: string, max: number, long: string): string {
  const text = requireText(value, empty);
  // Spreading the string counts code points, so an emoji outside the basic plane takes one place
  // of the limit, not two. A text of exactly `max` characters passes.
  if ([...text].length > max) throw new ApiError(ErrorCode.badRequest, long);
  return text;
}

/** Records a claim: a rung of the ladder that the user's paying invitees have reached, once. */
export function claimReward(
  db: Database,
  userId: number,
  fields: Readonly<Record<string, string | undefined>>,
) {
  // The form is checked completely before the transaction starts, in the order id, name, phone,
  // address; the first field that fails decides the message.
  const rewardId = requireId(fields.id, RewardMessages.noReward);
  const name = requireClaimText(fields.name, RewardMessages.noName, NAME_MAX, RewardMessages.longName);
  const phone = requireText(fields.phone, RewardMessages.noPhone);
  if (!CLAIM_PHONE.test(phone)) throw new ApiError(ErrorCode.badRequest, RewardMessages.badPhone);
  const address = requireClaimText(
    fields.address,
    RewardMessages.noAddress,
    ADDRESS_MAX,
    RewardMessages.longAddress,
  );
  const s = sql(db);
  // One write transaction: a second tap that arrives meanwhile finds the first claim and is refused.
  db.transaction(() => {
    const reward = s.reward.get(rewardId) as { id: number; number: number } | undefined;
    if (!reward) throw new ApiError(ErrorCode.badRequest, RewardMessages.noReward);
    // Tested before the paying count, so a user who already holds the reward is told that,
    // whatever the count is now.
    if (s.hasClaim.get(userId, reward.id) !== undefined)
      throw new ApiError(ErrorCode.badRequest, RewardMessages.claimed);
    // The count is taken again here, because the status the client saw in `inviteSummary` may be
    // out of date.
    if (paying(db, userId) < reward.number)
      throw new ApiError(ErrorCode.badRequest, RewardMessages.notReached);
    // Reached only when all three checks passed; a throw above leaves the transaction without a
    // row.
    s.claim.run(userId, reward.id, name, phone, address);
  })();
}

export function rewardRoutes(app: FastifyInstance): void {
  const { db } = app;

  route(app, 'inviteIndex', (request) => inviteSummary(app, requireUser(request).id));

  route(app, 'inviteList', (request, fields) => {
    const user = requireUser(request);
    // A missing or empty `page` means the first one. Page 1 gives offset 0 and page 2 gives offset
    // 100; a page past the end yields an empty list, not an error.
    const page =
      fields.page === undefined || fields.page === '' ? 1 : requireId(fields.page, RewardMessages.badPage);
    const rows = sql(db).invitees.all({
      user: user.id,
      limit: INVITEES_PAGE_SIZE,
      offset: (page - 1) * INVITEES_PAGE_SIZE,
    }) as InviteeRow[];
    const origin = app.publicOrigin();
    return { lists: rows.map((r) => invitee(r, origin)) };
  });

  route(app, 'inviteReceive', (request, fields) => {
    // `requireUser` is evaluated before `claimReward` is entered, so the login is checked ahead of
    // the form.
    claimReward(db, requireUser(request).id, fields);
    return null;
  });
}
