// Page arguments travel in the address as name=value pairs; every value is percent-encoded,
// a record goes as its JSON text under one name and an id list as one text joined by ",".
// Each argument of each page has a kind (`router/argKinds.ts`); the table of every page's arguments is in
// `router/args.ts`, and a page reads its own through `usePageArgs`.
import type { User } from '@lanchuan/protocol';
import type { ArgsParam } from './router/args';
import { isRouteName, type RouteName } from './router/table';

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

declare const escaped: unique symbol;
/** An article record whose `content` has had the ampersand escape applied (only `escapeArticle` makes one). */
export type EscapedArticle<T> = T & { readonly [escaped]: true };

/** A value as it travels: an id list joined by ",", a record as JSON, anything else as text. */
function argText(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join(',');
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** "/route?name=value&..." with every value encoded, in the record's order; null and undefined are left out. */
export function encodeUrl(route: string, args: object = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(args)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(argText(value))}`);
  }
  const path = '/' + route.replace(/^\/+/, '');
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

declare const checkedLink: unique symbol;
/** An address of a page whose route (and, when built here, arguments) have been checked. */
export type PageLink = string & { readonly [checkedLink]: true };

/** The address of a page with its arguments, both checked at compile time against the table. */
export function buildUrl<R extends RouteName>(route: R, ...args: ArgsParam<R>): PageLink {
  return encodeUrl(route, args[0]) as PageLink;
}

/** An address split into its route ("/" and "#/" in front dropped) and its query text (still encoded). */
export function splitUrl(url: string): { route: string; queryText: string } {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  return {
    route: (q < 0 ? text : text.slice(0, q)).replace(/^#?\/+/, ''),
    queryText: q < 0 ? '' : text.slice(q + 1),
  };
}

/**
 * A page address that came as text at run time (a banner link of the service): the link when it names
 * a page of the table, else null. Its arguments are whatever it carries; the page's reader copes.
 */
export function runtimeLink(url: unknown): PageLink | null {
  if (typeof url !== 'string') return null;
  const { route, queryText } = splitUrl(url);
  if (!isRouteName(route)) return null;
  return ('/' + route + (queryText ? '?' + queryText : '')) as PageLink;
}

/** Decodes a value; text with a malformed percent sequence is kept as it came. */
export function decodeArg(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The arguments of a query text (with or without its leading "?"), decoded; a repeated name keeps its last value. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of query.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeArg(eq < 0 ? pair : pair.slice(0, eq));
    if (!name) continue;
    out[name] = eq < 0 ? '' : decodeArg(pair.slice(eq + 1));
  }
  return out;
}

// Articles travel with every "&" of their HTML `content` turned into "!", and the receiver turns it back.
// A "!" of the article itself travels as "&!": an address written by the old escape, which turned "!"
// into "&" on arrival, holds no "&" at all, so it still reads as it did, and a text with both arrives
// as written.
function mapContent<T extends object>(record: T, map: (content: string) => string): T {
  const content = (record as { content?: unknown }).content;
  if (typeof content !== 'string') return { ...record };
  return { ...record, content: map(content) };
}

export function escapeArticle<T extends object>(record: T): EscapedArticle<T> {
  return mapContent(record, (c) => c.replace(/[&!]/g, (m) => (m === '&' ? '!' : '&!'))) as EscapedArticle<T>;
}

export function unescapeArticle<T extends object>(record: T): T {
  // A lone "&" (from an address written without the escape) is kept.
  return mapContent(record, (c) => c.replace(/&!|!/g, (m) => (m === '!' ? '&' : '!')));
}

/**
 * The user record handed to the invite page in its address. The login token and the identity number
 * stay out of it: an address is shown in the browser and kept in its history.
 */
export function inviteUserInfo(
  user: Partial<User> | null | undefined,
): Omit<Partial<User>, 'token' | 'id_card'> {
  const { token: _token, id_card: _idCard, ...rest } = user ?? {};
  return rest;
}
