// Builders of request records that screens assemble from data rather than write out.
import {
  PROFILE_TEXT_MAX,
  type FieldValue,
  type UserUpdateField,
  type UserUpdateFields,
} from '@lanchuan/protocol';

const profileFields: readonly UserUpdateField[] = [
  'name',
  'id_card',
  'gender',
  'nickname',
  'introduce',
  'address',
];

/** Whether `name` is a profile field that `userUpdate` changes. */
export function isProfileField(name: string): name is UserUpdateField {
  return (profileFields as readonly string[]).includes(name);
}

/** The record of `userUpdate` that sets one profile field to `value`. */
export function profileUpdate(field: UserUpdateField, value: FieldValue): UserUpdateFields {
  const record: Partial<Record<UserUpdateField, FieldValue>> = { [field]: value };
  return record as UserUpdateFields;
}

/** The longest text `userUpdate` takes in a profile field, in characters; null where none is typed. */
export function profileTextMax(field: string): number | null {
  return Object.hasOwn(PROFILE_TEXT_MAX, field)
    ? PROFILE_TEXT_MAX[field as keyof typeof PROFILE_TEXT_MAX]
    : null;
}
