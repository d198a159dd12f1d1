// How an answer is decoded, once, before any page sees it. The service is not ours and real answers are
// sloppy: a field may be missing or null, a number may come where a text belongs, an empty list may come
// as null or as a record. Each endpoint function describes the fields its pages read with a shape, and
// these rules make every answer fit it:
//
//   text        texts and finite numbers as text (12 -> "12"); anything else ""
//   textOrNull  the same, but missing or null stays null (none set, which "" is not)
//   reading     a device's reading: { text, measured }, its text as `text` makes it; missing, null, ""
//               and the number 0 are not measured (the text "0" is a measured 0)
//   list(item)  a list; anything else (missing, null, a record) []; in a list of records, entries that
//               are no record are dropped
//   listOrNull(item)  the same, but anything else than a list is null (an answer that says nothing)
//   record({})  a record whose described fields follow their shapes and whose other fields stay as
//               received; anything else counts as an empty record
//   recordOrNull({})  the same, but anything else than a record is null
//   record({}, rest)  a record whose other fields all follow `rest`
//
// A field the shape does not describe is passed on as received.
import { isRecord, textOf } from '../values';

export interface TextShape {
  readonly kind: 'text';
}

export interface TextOrNullShape {
  readonly kind: 'textOrNull';
}

export interface ReadingShape {
  readonly kind: 'reading';
}

/** A reading of a measuring device as `reading` decodes it. */
export interface Reading {
  readonly text: string;
  readonly measured: boolean;
}

export interface ListShape<I extends Shape | undefined = Shape | undefined, N extends boolean = boolean> {
  readonly kind: 'list';
  readonly item: I;
  readonly orNull: N;
}

export interface RecordShape<
  F extends Fields = Fields,
  N extends boolean = boolean,
  R extends Shape | undefined = Shape | undefined,
> {
  readonly kind: 'record';
  readonly fields: F;
  readonly orNull: N;
  readonly rest: R;
}

export type Shape =
  | TextShape
  | TextOrNullShape
  | ReadingShape
  | ListShape<any, boolean> // eslint-disable-line @typescript-eslint/no-explicit-any
  | RecordShape<any, boolean, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Fields = { readonly [name: string]: Shape };

export const text: TextShape = { kind: 'text' };
export const textOrNull: TextOrNullShape = { kind: 'textOrNull' };
export const reading: ReadingShape = { kind: 'reading' };

/** A list; its entries follow `item` (as received without one). */
export function list(): ListShape<undefined, false>;
export function list<I extends Shape>(item: I): ListShape<I, false>;
export function list(item?: Shape): ListShape {
  return { kind: 'list', item, orNull: false };
}

/** A list, or null when the answer holds none. */
export function listOrNull(): ListShape<undefined, true>;
export function listOrNull<I extends Shape>(item: I): ListShape<I, true>;
export function listOrNull(item?: Shape): ListShape {
  return { kind: 'list', item, orNull: true };
}

/** A record (an empty one when the answer holds none); its other fields follow `rest` when given. */
export function record<F extends Fields>(fields: F): RecordShape<F, false, undefined>;
export function record<F extends Fields, R extends Shape>(fields: F, rest: R): RecordShape<F, false, R>;
export function record(fields: Fields, rest?: Shape): RecordShape {
  return { kind: 'record', fields, orNull: false, rest };
}

/** A record, or null when the answer holds none. */
export function recordOrNull<F extends Fields>(fields: F): RecordShape<F, true, undefined> {
  return { kind: 'record', fields, orNull: true, rest: undefined };
}

/** Makes `value` fit `shape` (see the top of this file). */
export function decode<S extends Shape>(shape: S, value: unknown): unknown {
  switch (shape.kind) {
    case 'text':
      return textOf(value);
    case 'textOrNull':
      return value === undefined || value === null ? null : textOf(value);
    case 'reading':
      return { text: textOf(value), measured: !(value == null || value === '' || value === 0) };
    case 'list': {
      if (!Array.isArray(value)) return shape.orNull ? null : [];
      const item: Shape | undefined = shape.item;
      if (!item) return value;
      const entries = item.kind === 'record' ? value.filter(isRecord) : value;
      return entries.map((entry) => decode(item, entry));
    }
    case 'record': {
      if (!isRecord(value) && shape.orNull) return null;
      const source = isRecord(value) ? value : {};
      const rest: Shape | undefined = shape.rest;
      const out: Record<string, unknown> = { ...source };
      if (rest) for (const name of Object.keys(source)) out[name] = decode(rest, source[name]);
      for (const [name, field] of Object.entries(shape.fields as Fields))
        out[name] = decode(field, source[name]);
      return out;
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Types: what a typed answer `T` becomes under a shape `S`.

type Flat<T> = { [K in keyof T]: T[K] } & {};
type ElementOf<T> = NonNullable<T> extends readonly (infer E)[] ? E : unknown;

type DecodedRecord<T, F, R> = Flat<
  { [K in keyof T as K extends keyof F ? never : K]: R extends Shape ? Decoded<T[K], R> : T[K] } & {
    -readonly [K in keyof F]-?: Decoded<K extends keyof T ? T[K] : unknown, F[K]>;
  }
>;

/** The type of `T` decoded by `S`. */
export type Decoded<T, S> = S extends TextShape
  ? string
  : S extends TextOrNullShape
    ? string | null
    : S extends ReadingShape
      ? Reading
      : S extends ListShape<infer I, infer N>
        ? (I extends Shape ? Decoded<ElementOf<T>, I>[] : ElementOf<T>[]) | (N extends true ? null : never)
        : S extends RecordShape<infer F, infer N, infer R>
          ? N extends true
            ? DecodedRecord<NonNullable<T>, F, R> | null
            : DecodedRecord<NonNullable<T>, F, R>
          : T;

/**
 * `S` with every field it names checked against `T`: a field that `T` does not have is `never`, so a
 * shape naming a field the contract lacks does not compile.
 */
export type ShapeFor<S, T> =
  S extends RecordShape<infer F, infer N, infer R>
    ? RecordShape<
        {
          [K in keyof F]: K extends keyof NonNullable<T> ? ShapeFor<F[K], NonNullable<T>[K]> : never;
        },
        N,
        R
      >
    : S extends ListShape<infer I, infer N>
      ? ListShape<I extends Shape ? ShapeFor<I, ElementOf<T>> & Shape : undefined, N>
      : S;
