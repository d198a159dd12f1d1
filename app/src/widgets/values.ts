// Records reach the widgets as the service sent them: fields may be missing or null, flags and counts
// may be texts or numbers, and lists may be null. These helpers read them without throwing.

export type Row = Record<string, unknown>;

/** A list prop as an array of records; anything else (null, a record, a text) is an empty list. */
export function rowsOf(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (item !== null && typeof item === 'object' ? (item as Row) : {}));
}

/** A field read as display text: texts and finite numbers as they are, anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The text of `record[field]`, or "" when no field is named or the value is missing. */
export function fieldText(record: Row, field: string | undefined | null): string {
  return field ? textOf(record[field]) : '';
}

/** Codes compare by value: 2 and "2" are the same status. */
export function sameCode(value: unknown, code: string): boolean {
  return textOf(value).trim() === code;
}

/** A number from a number or a numeric text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
