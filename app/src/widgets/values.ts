// Records reach the widgets as the service sent them: fields may be missing or null, flags and counts
// may be texts or numbers, and lists may be null. These helpers read them without throwing.

import { textOf } from '@/frame/values';

export { numberOf, sameCode, textOf } from '@/frame/values';

export type Row = Record<string, unknown>;

/** A list prop as an array of records; anything else (null, a record, a text) is an empty list. */
export function rowsOf(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (item !== null && typeof item === 'object' ? (item as Row) : {}));
}

/** A field of `T` that a widget can show as text: its value is a text or a number, or missing. */
export type TextField<T> = {
  [K in keyof T]-?: T[K] extends string | number | null | undefined ? K : never;
}[keyof T] &
  string;

/** The text of `record[field]`, or "" when no field is named or the value is missing. */
export function fieldText<T>(record: Partial<T>, field: TextField<T> | undefined | null): string {
  return field ? textOf(record[field]) : '';
}

/** A tab of `headerTab`: its name, and a count that puts a dot after the name when above 0. */
export interface TabRecord {
  name?: string | number | null;
  num?: string | number | null;
}
