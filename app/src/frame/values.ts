// Small checks of values as the service sends them: fields may be missing or null, and flags, codes and
// counts arrive as texts or numbers alike. Each rule is written once, here.

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field read as display text: texts and finite numbers as they are, anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Flags and codes compare by value: 2 and "2" are the same status. */
export function sameCode(value: unknown, code: string): boolean {
  return textOf(value).trim() === code;
}

/** A number from a number or a numeric text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A mobile number: eleven digits, the first 1 and the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3456789]\d{9}$/.test(text);
}

/** The date of a date-and-time text: the part before the first blank (all of it when there is none). */
export function datePart(value: unknown): string {
  const text = textOf(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}
