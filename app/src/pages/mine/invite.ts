// The invite page's rules: how an invitee row reads.
import { isRecord, sameCode, textOf } from '@/frame/values';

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
export function inviteeName(invitee: unknown): string {
  const e = isRecord(invitee) ? invitee : {};
  return e.nickname === null || e.nickname === undefined ? textOf(e.phone) : textOf(e.nickname);
}

/** "未登录" before the friend's first login, whatever else; then paid or not. */
export function inviteeState(invitee: unknown): '未登录' | '已付费' | '未付费' {
  const e = isRecord(invitee) ? invitee : {};
  if (sameCode(e.status, '2')) return '未登录';
  return sameCode(e.is_vip, '2') ? '已付费' : '未付费';
}
