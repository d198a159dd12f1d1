// The invite page's rules: how an invitee row reads.
import { sameCode } from '@/frame/values';
import type { InviteeShown } from '@/state/queries/mine';

export const INVITE_TEXTS = {
  copied: '邀请链接已复制',
  noInvitees: '还没有邀请好友',
  storageTitle: '存储空间权限说明',
  storageText:
    '用于在添加、制作、上传、发布、分享、下载、搜索、识别图片和视频等场景中读取和写入相册和文件内容，' +
    ' ' +
    '拒绝将无法使用相关功能',
} as const;

/** What the row shows under "好友手机号": the nickname, or the phone when there is none. */
export function inviteeName(e: InviteeShown): string {
  // A null nickname means none was set, which an empty one does not: it stays as received.
  return e.nickname ?? e.phone;
}

/** "未登录" before the friend's first login, whatever else; then paid or not. */
export function inviteeState(e: InviteeShown): '未登录' | '已付费' | '未付费' {
  if (sameCode(e.status, '2')) return '未登录';
  return sameCode(e.is_vip, '2') ? '已付费' : '未付费';
}
