// The page an invitation address opens in a phone's browser: who invites, what the app offers, where to
// get it, and a field for the friend's number, which ties the friend to the inviter at their first login.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFields } from '../../core/routes';
import { APP_PACKAGE, newestRelease, packagePath } from '../version/release';
import { escapeHtml } from '../web/pageTexts';
import { pageStyle, renderPage, sendPage } from '../web/pages';
import { DEFAULT_AVATAR, maskedNumber } from './home';
import { INVITE_PAGE_PATH, inviterOfToken, leaveNumber, mayLeaveNumber, type Inviter } from './invitations';
import { clientAddress } from '../../core/clientAddress';
import { MOBILE_PATTERN } from './sms';

/**
 * The page builders put the titles, `unknown`, `left` and `noAndroid` into the HTML without
 * escaping, so these must stay free of markup characters. `badMobile` and `tooMany` travel through
 * `Shown.error`, which is escaped.
 */
export const InvitePageTexts = {
  title: '邀请你加入岚川体能',
  unknownTitle: '邀请链接无效',
  unknown: '这个邀请链接不存在或已被改动，请向邀请你的好友重新要一次链接。',
  badMobile: '请输入正确的手机号',
  tooMany: '提交过于频繁，请稍后再试',
  // The same answer whether the number was new, already invited or already has an account, so that the
  // page tells no stranger who uses the app.
  left: '提交成功！下载岚川体能App，用这个手机号登录，即可接受邀请。',
  noAndroid: '安卓版即将上线',
} as const;

/**
 * Both renderPage and sendPage receive this same value, so the style in the page and the one given
 * with the reply cannot drift apart.
 */
const STYLE = pageStyle(
  `.inviter{display:flex;align-items:center;justify-content:center;gap:10px;margin:4px 0 14px}
.inviter img{width:44px;height:44px;border-radius:50%;object-fit:cover;background:#F1E4D8}
.inviter p{margin:0;font-size:15px;color:#222}
.inviter strong{color:#FF6E00}
.join{margin:18px 0 8px;padding:16px 14px;border-radius:12px;background:#FFF5EC}
.join h2{margin-top:0}
.join label{display:block;margin-bottom:6px;font-size:14px;color:#555}
.join input{display:block;width:100%;height:44px;padding:0 12px;border:1px solid #F3D3B8;border-radius:8px;background:#fff;font:inherit;font-size:16px}
.join button,.download a,.download span{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font:inherit;font-size:16px;line-height:46px;text-align:center}
.join button{background:#FF6E00;color:#fff}
.note{margin:8px 0 0;font-size:13px;color:#7A7A7A}
.error{margin:8px 0 0;font-size:14px;color:#E5484D}
.done{margin:0;font-size:15px;color:#222}
.download a{background:#FF6E00;color:#fff}
.download a.ios{background:#222}
.download span{background:#EEE;color:#7A7A7A}`,
  true,
);

/**
 * What a POST adds to the page; a plain GET passes nothing and gets an empty form. `done` wins
 * over the other two, since the form that would show them is then not built.
 */
interface Shown {
  /** The number typed, shown again after a refusal. */
  typed?: string;
  error?: string;
  done?: boolean;
}

/** The address of Apple's App Store page of the app. */
export function appStorePage(appStoreId: string): string {
  // Encoding keeps the configured id within one path segment, whatever characters it holds.
  return `https://apps.apple.com/cn/app/id${encodeURIComponent(appStoreId)}`;
}

/** The newest Android package the service hands out, or null while none is published. */
function androidPackage(app: FastifyInstance): string | null {
  const row = newestRelease(app.db, APP_PACKAGE, 'android');
  if (!row) return null;
  // A release without an address of its own is served from here: its path is built from the
  // version code and made absolute with the public origin.
  if (row.url === null) return app.publicOrigin() + packagePath(row.version_code);
  return /^https?:\/\//i.test(row.url) ? row.url : null;
}

/**
 * Returns raw text, so the caller has to escape it before it enters the page.
 */
function inviterName(inviter: Inviter): string {
  return inviter.nickname !== '' ? inviter.nickname : maskedNumber(inviter.mobile);
}

// Only pictures of this service pass the page's policy; any other address gets the default picture.
function avatarPath(inviter: Inviter): string {
  const pic = inviter.head_pic;
  // A leading "//" would name another host under the page's scheme, hence the second test.
  // "/avatars/a.png" is kept, while "//host/a.png", a full address and an empty string all give
  // the default.
  return pic.startsWith('/') && !pic.startsWith('//') ? pic : DEFAULT_AVATAR;
}

function downloads(app: FastifyInstance): string {
  const android = androidPackage(app);
  const androidEntry = android
    ? `<a class="android" href="${escapeHtml(android)}" download>安卓手机下载</a>`
    : `<span>${InvitePageTexts.noAndroid}</span>`;
  return `<h2>下载岚川体能App</h2>
<div class="download">
${androidEntry}
<a class="ios" href="${escapeHtml(appStorePage(app.config.modules.user.appStoreId))}">iPhone 前往 App Store 下载</a>
</div>`;
}

const FEATURES = `<h2>在岚川体能，你可以</h2>
<ul class="features">
<li><strong>体能课程</strong>按类别、学段和技能分类的体能课程视频，在家也能跟着练。</li>
<li><strong>校园体能</strong>查看孩子的体质测试报告，完成体育老师布置的训练计划并上传打卡视频。</li>
<li><strong>线上运动会</strong>报名参赛、在线打卡，完赛即得电子证书，还可以订购纸质证书和奖杯。</li>
</ul>`;

/**
 * Builds the whole page for a known inviter. The nickname, picture path, typed number and error
 * are each escaped exactly once, here; `form` is finished HTML and goes in as it is.
 */
export function invitationPage(app: FastifyInstance, inviter: Inviter, shown: Shown = {}): string {
  const name = escapeHtml(inviterName(inviter));
  // The form names no action, so the browser posts to the address it is on and the token reaches
  // the POST route without a hidden field.
  const form = shown.done
    ? `<p class="done">${InvitePageTexts.left}</p>`
    : `<form method="post">
<label for="mobile">留下你的手机号，接受好友的邀请</label>
<input id="mobile" name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号" value="${escapeHtml(shown.typed ?? '')}">
${shown.error ? `<p class="error">${escapeHtml(shown.error)}</p>` : ''}
<button type="submit">接受邀请</button>
<p class="note">提交后用这个手机号登录App，即可完成邀请</p>
</form>`;
  return renderPage(
    InvitePageTexts.title,
    `<div class="hero">
<img class="logo" src="/content/brand/logo.svg" width="88" height="88" alt="岚川体能">
<h1>${InvitePageTexts.title}</h1>
<p class="tagline">让每一个孩子爱上运动</p>
</div>
<div class="inviter">
<img src="${escapeHtml(avatarPath(inviter))}" width="44" height="44" alt="">
<p>你的好友 <strong>${name}</strong> 邀请你一起锻炼</p>
</div>
<section class="join">
${form}
</section>
${FEATURES}
${downloads(app)}`,
    STYLE,
  );
}

/**
 * Needs no inviter, yet still offers the features and downloads, so a friend with a broken link
 * can get the app.
 */
export function unknownInvitationPage(app: FastifyInstance): string {
  return renderPage(
    InvitePageTexts.unknownTitle,
    `<div class="hero">
<img class="logo" src="/content/brand/logo.svg" width="88" height="88" alt="岚川体能">
<h1>${InvitePageTexts.unknownTitle}</h1>
<p class="tagline">${InvitePageTexts.unknown}</p>
</div>
${FEATURES}
${downloads(app)}`,
    STYLE,
  );
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return sendPage(reply.status(status), html, STYLE);
}

/** GET shows the page of an invitation address; POST leaves a number on it. */
export function invitePageRoutes(app: FastifyInstance): void {
  const url = `${INVITE_PAGE_PATH}:token`;

  app.get<{ Params: { token: string } }>(url, async (request, reply) => {
    const inviter = inviterOfToken(app.db, request.params.token);
    if (!inviter) return send(reply, 404, unknownInvitationPage(app));
    return send(reply, 200, invitationPage(app, inviter));
  });

  app.post<{ Params: { token: string } }>(url, async (request, reply) => {
    const inviter = inviterOfToken(app.db, request.params.token);
    if (!inviter) return send(reply, 404, unknownInvitationPage(app));
    let mobile: string | undefined;
    try {
      // A body that readFields refuses by throwing is treated like a missing number: the visitor
      // gets the form back with a 400 rather than a bare error.
      mobile = readFields(request.body).mobile;
    } catch {
      mobile = undefined;
    }
    if (mobile === undefined || !MOBILE_PATTERN.test(mobile)) {
      // Cut to the input's own maxlength of 11, so an overlong value is not echoed back whole; a
      // missing number becomes an empty field.
      const typed = (mobile ?? '').slice(0, 11);
      return send(reply, 400, invitationPage(app, inviter, { typed, error: InvitePageTexts.badMobile }));
    }
    // This comes after the format check because a permitted call also records a try, so mistyped
    // numbers use up none of the allowance. With a limit of 5, five well-formed numbers from one
    // address pass within an hour and the sixth gets 429; the refused one is not recorded itself.
    if (
      !mayLeaveNumber(
        app.db,
        clientAddress(request),
        app.config.clock(),
        app.config.modules.user.inviteNumbersPerHour,
      )
    )
      return send(
        reply,
        429,
        invitationPage(app, inviter, { typed: mobile, error: InvitePageTexts.tooMany }),
      );
    // False comes back for the inviter's own number, a registered one or one already held. The
    // result is not used, so these cases end on the same page, and each has still spent a try.
    leaveNumber(app.db, inviter, mobile);
    return send(reply, 200, invitationPage(app, inviter, { done: true }));
  });
}
