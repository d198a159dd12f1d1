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

/** The text of `record[field]`, or "" when no field is named or the value is missing. */
export function fieldText(record: Row, field: string | undefined | null): string {
  return field ? textOf(record[field]) : '';
}
