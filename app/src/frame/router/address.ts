// Page addresses: a route and its arguments as name=value pairs. Every value is percent-encoded, a record
// goes as its JSON text under one name and an id list as one text joined by ",".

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

/** An address split into its route ("/" and "#/" in front dropped) and its query text (still encoded). */
export function splitUrl(url: string): { route: string; queryText: string } {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  return {
    route: (q < 0 ? text : text.slice(0, q)).replace(/^#?\/+/, ''),
    queryText: q < 0 ? '' : text.slice(q + 1),
  };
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
