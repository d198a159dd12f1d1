// What the "my" pages show of the user, and the rules of the profile editor.
import type { UserUpdateField } from '@lanchuan/protocol';
import { sameCode } from '@/frame/values';
import type { UserShown } from '@/state/user';
export { inviteUserInfo } from '@/frame/router';

export type ProfileField = UserUpdateField | 'head_pic' | 'mobile';

/** The profile rows, in the order of the profile page. */
export const PROFILE_ROWS: ReadonlyArray<{ title: string; field: ProfileField }> = [
  { title: '头像', field: 'head_pic' },
  { title: '真实姓名', field: 'name' },
  { title: '身份证号', field: 'id_card' },
  { title: '性别', field: 'gender' },
  { title: '昵称', field: 'nickname' },
  { title: '签名', field: 'introduce' },
  { title: '详细地址', field: 'address' },
  { title: '绑定手机号', field: 'mobile' },
];

export type { UserItem } from '@/frame/router';

export const DEFAULT_AVATAR = '/static/imgs/mine/avatar.png';

export const GENDERS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const;

/** "男" for 1 (as number or text), "女" for anything else. */
export function genderText(gender: unknown): '男' | '女' {
  return sameCode(gender, '1') ? '男' : '女';
}

/** The choice whose number equals `value`; "男" when none does. */
export function genderChoice(value: unknown): 1 | 2 {
  return sameCode(value, '2') ? 2 : 1;
}

/** The header's name: the legal name, else the nickname. */
export function shownName(user: UserShown | null): string {
  return user ? user.name || user.nickname : '';
}

/** The header's phone line. */
export function phoneLine(user: UserShown | null): string {
  return '手机号：' + (user?.mobile || '***********');
}

/** Whether the user is a registered PE teacher of a campus school ("0" means not). */
export function isTeacher(user: UserShown | null): boolean {
  return user !== null && user.teacher_id !== '' && user.teacher_id !== '0';
}

/** Resident identity card number: region, birth date (year 18xx-20xx, month, day) and a check character. */
export const ID_CARD_PATTERN =
  /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;
