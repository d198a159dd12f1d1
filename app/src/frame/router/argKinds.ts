// The kinds of page arguments: how the text that arrives is read for the page. Only pages load these
// (through the table in `args.ts`); senders need nothing but the types.
import { isRecord, textOf } from '@/frame/values';
import { unescapeArticle, type EscapedArticle } from './address';

/** A value the service may send as text or as number. */
export type Id = string | number;

/**
 * The kind of one page argument: what a sender passes (`In`), what the receiving page reads (`Out`),
 * and whether the sender may leave it out. `decode` never throws: a missing or malformed value gives
 * the kind's empty value.
 */
export interface ArgKind<In, Out, Optional extends boolean = boolean> {
  readonly optional: Optional;
  decode(text: string | undefined): Out;
  /** Type only: what a sender passes. */
  readonly __in?: In;
}

/** What a sender passes for an argument of this kind. */
export type ArgIn<K> = K extends ArgKind<infer I, unknown, boolean> ? I : never;
/** What the receiving page reads for an argument of this kind. */
export type ArgOut<K> = K extends ArgKind<unknown, infer O, boolean> ? O : never;

/** Plain text; the empty text when missing. */
export function text(): ArgKind<Id | boolean, string, false> {
  return { optional: false, decode: (t) => t ?? '' };
}

/** An id: a whole number from 1, as text; the empty text for anything else. */
export function id(): ArgKind<Id, string, false> {
  return { optional: false, decode: (t) => (t !== undefined && /^[1-9]\d{0,15}$/.test(t) ? t : '') };
}

/** One of a few texts; the empty text for anything else. */
export function choice<const C extends readonly string[]>(
  values: C,
): ArgKind<C[number], C[number] | '', false> {
  return {
    optional: false,
    decode: (t) => (t !== undefined && (values as readonly string[]).includes(t) ? (t as C[number]) : ''),
  };
}

/** An id list, sent as one text of its members joined by ","; no members when missing or empty. */
export function ids(): ArgKind<readonly Id[], string[], false> {
  return { optional: false, decode: (t) => (t ? t.split(',').filter((m) => m !== '') : []) };
}

/**
 * What a record argument makes of one of its fields. A check refuses the whole record when the field
 * does not fit ("?" also lets it be absent or null) and passes the field on as it came; a reading rule
 * gives the field as the page reads it:
 *
 *   shown          texts and finite numbers as text (12 -> "12"); anything else, absent included, ""
 *   shown?         the same, but an absent field stays absent
 *   listOf(rules)  a list (the record is refused without one) of its entries that are records whose
 *                  fields pass `rules`, each read by them; other entries are dropped
 */
export type FieldCheck = 'text' | 'id' | 'list' | 'record' | `${'text' | 'id' | 'list' | 'record'}?`;
export type FieldRule<E = unknown> = FieldCheck | 'shown' | 'shown?' | ListOf<E>;
export interface ListOf<E> {
  readonly listOf: FieldChecks<E>;
}
type ElementOf<V> = NonNullable<V> extends readonly (infer E)[] ? E : never;
export type FieldChecks<T> = { readonly [K in keyof T]?: FieldRule<ElementOf<T[K]>> };

/** A list argument's field of records, each read by `rules`. */
export function listOf<E>(rules: FieldChecks<E>): ListOf<E> {
  return { listOf: rules };
}

function fits(value: unknown, check: FieldCheck): boolean {
  const optional = check.endsWith('?');
  if (value === undefined || value === null) return optional;
  switch (check.replace('?', '')) {
    case 'text':
      return typeof value === 'string';
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'list':
      return Array.isArray(value);
    default:
      return isRecord(value);
  }
}

/** A copy of `record` read by `rules`; null when a field does not fit. */
function readFields(
  record: Record<string, unknown>,
  rules: FieldChecks<unknown>,
): Record<string, unknown> | null {
  const out: Record<string, unknown> = { ...record };
  for (const [name, rule] of Object.entries(rules) as Array<[string, FieldRule]>) {
    const value = record[name];
    if (rule === 'shown' || (rule === 'shown?' && Object.hasOwn(record, name))) out[name] = textOf(value);
    else if (rule === 'shown?') continue;
    else if (typeof rule === 'object') {
      if (!Array.isArray(value)) return null;
      out[name] = value.flatMap((entry: unknown) => {
        const read = isRecord(entry) ? readFields(entry, rule.listOf) : null;
        return read ? [read] : [];
      });
    } else if (!fits(value, rule)) return null;
  }
  return out;
}

/** The record in a JSON text when it is one and its fields pass `checks`, read by them; null otherwise. */
export function decodeRecord<T extends object>(text: string | undefined, checks: FieldChecks<T>): T | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  return readFields(parsed, checks as FieldChecks<unknown>) as T | null;
}

/** The same kind, its value read on by `read` (which never throws) for the page. */
export function mapped<In, Out, Read>(
  kind: ArgKind<In, Out, false>,
  read: (value: Out) => Read,
): ArgKind<In, Read, false> {
  return { optional: false, decode: (t) => read(kind.decode(t)) };
}

/** A record as its JSON text; null when missing, not JSON, not a record, or a checked field is wrong. */
export function json<T extends object>(checks: FieldChecks<T> = {}): ArgKind<T, T | null, false> {
  return { optional: false, decode: (t) => decodeRecord(t, checks) };
}

/** A record holding a rich-text `content`, sent with the ampersand escape; null as for `json`. */
export function article<T extends object>(
  checks: FieldChecks<T> = {},
): ArgKind<EscapedArticle<T>, T | null, false> {
  return {
    optional: false,
    decode: (t) => {
      const record = decodeRecord(t, { ...checks, content: 'text?' } as FieldChecks<T>);
      return record && unescapeArticle(record);
    },
  };
}

/** The same kind, which the sender may leave out; the reader gets undefined when it is absent. */
export function optional<In, Out>(kind: ArgKind<In, Out, false>): ArgKind<In, Out | undefined, true> {
  return { optional: true, decode: (t) => (t === undefined ? undefined : kind.decode(t)) };
}
