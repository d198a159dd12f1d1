// The rules of a profile change: one field at a time, each with its own check.
import { PROFILE_TEXT_MAX, type UserUpdateField } from '@lanchuan/protocol';
import { ApiError, ErrorCode } from '../../core/envelope';

/** Resident identity card number: region, birth date (year 18xx-20xx, month, day) and a check character. */
export const ID_CARD_PATTERN =
  /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** The texts a user may type, with their titles and longest length in characters. */
const TEXT_FIELDS = {
  name: { title: '真实姓名', max: PROFILE_TEXT_MAX.name },
  nickname: { title: '昵称', max: PROFILE_TEXT_MAX.nickname },
  introduce: { title: '签名', max: PROFILE_TEXT_MAX.introduce },
  address: { title: '详细地址', max: PROFILE_TEXT_MAX.address },
} as const;

type TextField = keyof typeof TEXT_FIELDS;

const FIELDS: readonly UserUpdateField[] = ['name', 'id_card', 'gender', 'nickname', 'introduce', 'address'];

export const ProfileMessages = {
  none: '请填写要修改的资料',
  several: '一次只能修改一项资料',
  unknown: '该项资料不能修改',
  gender: '性别只能选择男或女',
  idCard: '请输入正确的身份证号',
  tooLong: (title: string, max: number) => `${title}不能超过 ${max} 个字`,
} as const;

export type ProfileChange =
  { field: TextField | 'id_card'; value: string } | { field: 'gender'; value: 1 | 2 };

function isField(name: string): name is UserUpdateField {
  return (FIELDS as readonly string[]).includes(name);
}

function refuse(message: string): never {
  throw new ApiError(ErrorCode.badRequest, message);
}

/**
 * The one change that `fields` asks for, checked. Empty texts are allowed (they clear the field);
 * texts are kept exactly as sent, without trimming.
 */
export function profileChange(fields: Readonly<Record<string, string>>): ProfileChange {
  const names = Object.keys(fields);
  if (names.length === 0) refuse(ProfileMessages.none);
  if (names.length > 1) refuse(ProfileMessages.several);
  const field = names[0]!;
  if (!isField(field)) refuse(ProfileMessages.unknown);
  const value = fields[field]!;
  if (field === 'gender') {
    if (value !== '1' && value !== '2') refuse(ProfileMessages.gender);
    return { field, value: value === '1' ? 1 : 2 };
  }
  if (field === 'id_card') {
    if (!ID_CARD_PATTERN.test(value)) refuse(ProfileMessages.idCard);
    return { field, value };
  }
  const { title, max } = TEXT_FIELDS[field];
  // Counted in characters as the user sees them, not in UTF-16 units (an emoji is one).
  if ([...value].length > max) refuse(ProfileMessages.tooLong(title, max));
  return { field, value };
}
