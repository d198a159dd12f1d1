// Builders of request records that screens assemble from data rather than write out.
import type { FieldValue, UserUpdateField, UserUpdateFields } from '@lanchuan/protocol';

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
