import type { FastifyInstance } from 'fastify';
import type { User, UserState } from '@lanchuan/protocol';
import { issueToken, requireUser, userByOldToken, type UserRow } from '../../core/auth';
import { fullAddress } from '../../core/origin';
import { dropStored, serveStored, storedPath, uploadRoute } from '../../core/upload';
import { AVATAR_RULE, avatarFolder, avatarNameOf } from './avatars';
import type { Database } from '../../core/db';
import { pendingInviteNotices } from './home';
import { adoptInvitation } from './invitations';
import { ApiError, ErrorCode, Messages } from '../../core/envelope';
import { profileChange } from './profile';
import { route } from '../../core/routes';
import { userSql } from './statements';
import { requireCodeText, requireMobile, sendLoginCode, smsGateway, useLoginCode } from './sms';
import { clientAddress } from '../../core/clientAddress';
import { pruneSmsRegularly } from './smsLimits';

/** The login, the user record, the profile and the avatar. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const gateway = smsGateway(app);
  if (!gateway) app.log.warn('短信沙盒未开启，也没有短信网关：登录验证码无法发送');
  else if (gateway.name === 'sandbox')
    app.log.info('短信沙盒已开启：验证码不发短信，写入日志，也可用 npm run admin -- sms <手机号> 查看');

  pruneSmsRegularly(app);

  route(app, 'sendCode', async (request, fields) => {
    await sendLoginCode(db, gateway, requireMobile(fields.mobile), {
      address: clientAddress(request),
      limits: app.config.modules.user.smsLimits,
      log: request.log,
      now: app.config.clock(),
    });
    return null;
  });

  route(app, 'login', (request, fields) => {
    const mobile = requireMobile(fields.mobile);
    const code = requireCodeText(fields.code);
    const device = requireDevice(fields.device);
    const outcome = db.transaction((): { token: string } | { refusal: string } => {
      const refusal = useLoginCode(db, mobile, code, {
        address: clientAddress(request),
        limits: app.config.modules.user.smsLimits,
        now: app.config.clock(),
      });
      if (refusal !== null) return { refusal };
      const userId = userIdFor(db, mobile);
      userSql(db).recordLogin.run(device, userId);
      return { token: issueToken(db, userId) };
    })();
    if ('refusal' in outcome) throw new ApiError(ErrorCode.badRequest, outcome.refusal);
    return { token: outcome.token };
  });

  route(app, 'getUser', (request) => {
    if (request.user) {
      const origin = app.publicOrigin();
      const state = userState(db, request.user, String(request.headers.token), origin);
      return { ...state, pops: pendingInviteNotices(db, request.user.id, origin) };
    }
    // A token replaced by a later login: the answer only tells the client that it is signed out.
    const replaced = userByOldToken(db, request.headers.token);
    if (replaced) return signedOutState(replaced, app.publicOrigin());
    throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
  });

  route(app, 'userUpdate', (request, fields) => {
    const user = requireUser(request);
    const change = profileChange(fields as Readonly<Record<string, string>>);
    userSql(db).updateProfile[change.field].run(change.value, user.id);
    return null;
  });

  uploadRoute(app, 'avatar', AVATAR_RULE, async (_request, { user, file }) => {
    const { dataDir } = app.config;
    const name = await file.keep(avatarFolder.dir);
    const path = storedPath(avatarFolder, name);
    let replaced: string | null;
    try {
      replaced = db.transaction(() => {
        const row = userSql(db).headPic.get(user.id) as { head_pic: string } | undefined;
        if (userSql(db).setHeadPic.run(path, user.id).changes === 0)
          throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
        return row ? avatarNameOf(row.head_pic) : null;
      })();
    } catch (err) {
      await dropStored(dataDir, avatarFolder, name);
      throw err;
    }
    // The picture it replaces is no one's any more.
    if (replaced !== name) await dropStored(dataDir, avatarFolder, replaced);
    return { head_pic: fullAddress(app.publicOrigin(), path) };
  });
  serveStored(app, avatarFolder);
}

function requireDevice(value: string | undefined): 1 | 2 {
  if (value === '1' || value === '2') return Number(value) as 1 | 2;
  throw new ApiError(ErrorCode.badRequest, `${Messages.badFields}：device`);
}

/**
 * The user with this number; a number seen for the first time is registered, and becomes the invitee of
 * whoever's invitation page it was left on.
 */
function userIdFor(db: Database, mobile: string): number {
  const known = userSql(db).idByMobile.get(mobile) as { id: number } | undefined;
  if (known) return known.id;
  const id = Number(userSql(db).register.run(mobile, `用户${mobile.slice(-4)}`).lastInsertRowid);
  adoptInvitation(db, mobile, id);
  return id;
}

/** The pupils whose guardian's phone is this number, first bound first. */
export function boundPupilIds(db: Database, mobile: string): number[] {
  const rows = userSql(db).pupilsOf.all(mobile) as Array<{ id: number }>;
  return rows.map((r) => r.id);
}

/** The id of the PE teacher registered with this number, or "0". */
export function teacherIdOf(db: Database, mobile: string): string {
  const row = userSql(db).teacherByMobile.get(mobile) as { id: number } | undefined;
  return row ? String(row.id) : '0';
}

function userRecord(db: Database, u: UserRow, token: string, origin: string): User {
  return {
    head_pic: fullAddress(origin, u.head_pic),
    name: u.name,
    id_card: u.id_card,
    gender: u.gender,
    nickname: u.nickname,
    introduce: u.introduce,
    address: u.address,
    mobile: u.mobile,
    teacher_id: teacherIdOf(db, u.mobile),
    token,
  };
}

function userState(db: Database, u: UserRow, token: string, origin: string): UserState {
  const pupils = boundPupilIds(db, u.mobile);
  return {
    user: userRecord(db, u, token, origin),
    bind_default: pupils[0] === undefined ? null : { student_id: pupils[0] },
    is_bind_school: pupils.length > 0,
    // The getUser handler adds the invitation notices not seen yet (see pendingInviteNotices).
    pops: [],
  };
}

/**
 * For the holder of a replaced token: the account it named, without its private details, and a `token`
 * that is no token at all, so that the client's comparison signs it out.
 */
function signedOutState(u: UserRow, origin: string): UserState {
  return {
    user: {
      head_pic: fullAddress(origin, u.head_pic),
      name: '',
      id_card: '',
      gender: 0,
      nickname: u.nickname,
      introduce: '',
      address: '',
      mobile: u.mobile,
      teacher_id: '0',
      token: '',
    },
    bind_default: null,
    is_bind_school: false,
    pops: [],
  };
}
