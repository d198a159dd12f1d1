// Texts that are not valid Unicode are refused rather than stored as broken bytes.
import { ApiError, ErrorCode } from './envelope';

export const BAD_TEXT_MESSAGE = '请求内容含有无效字符';

function badText(name: string): ApiError {
  return new ApiError(
    ErrorCode.badRequest,
    name ? `${BAD_TEXT_MESSAGE}：${name.slice(0, 40)}` : BAD_TEXT_MESSAGE,
  );
}

/** With the u flag a surrogate pair is one code point, so only a lone half matches. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Refuses a field whose text holds a lone surrogate (as `"C\ud800"` in JSON). */
export function requireWellFormed(name: string, value: string): string {
  if (LONE_SURROGATE.test(value)) throw badText(LONE_SURROGATE.test(name) ? '' : name);
  return value;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // Bytes that are no UTF-8 (or an encoded surrogate), or a stray "%".
    throw badText('');
  }
}

/**
 * A form-encoded body as a record; a repeated name gives a list (which the route helpers refuse).
 * Unlike the usual parsers, a malformed or non-UTF-8 escape is refused instead of kept as it is.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields = Object.create(null) as Record<string, string | string[]>;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

// Control characters (an escape sequence begins with one), the marks that turn text around, and the
// line and paragraph separators: printed as \uXXXX, so that text typed by a user cannot drive the
// operator's terminal or forge its output.
const UNPRINTABLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/gu;
const UNPRINTABLE_BUT_LAYOUT = /[^\P{Cc}\t\n]|[\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/gu;

const CONTROL = new RegExp(UNPRINTABLE.source, 'u');

/** Control characters (and the marks that turn text around) have no place in a name. */
export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** One cell of a listing: every control character escaped, tabs and line breaks too. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escaped);
}

/** A whole line of output: as `printable`, but its own tabs and line breaks stay. */
export function printableLine(text: string): string {
  return text.replace(UNPRINTABLE_BUT_LAYOUT, escaped);
}
