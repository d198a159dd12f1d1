// Page arguments travel in the address as name=value pairs; every value is percent-encoded,
// a record goes as its JSON text under one name and an id list as one text joined by ",".

export type ArgValue = string | number | boolean | null | undefined | object;

function argText(value: Exclude<ArgValue, null | undefined>): string {
  if (Array.isArray(value)) return value.map(String).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "/route?name=value&..." with every value encoded; null and undefined values are left out. */
export function buildUrl(route: string, args: Record<string, ArgValue> = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(args)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(argText(value))}`);
  }
  const path = '/' + route.replace(/^\/+/, '');
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A record argument laid over `defaults`; missing text, invalid JSON or JSON that is not a record
 * leaves the defaults (a copy), so a damaged address never breaks the page.
 */
export function parseRecordArg<T extends object>(text: string | undefined, defaults: T): T {
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return { ...defaults, ...parsed } as T;
    } catch {
      // fall through to the defaults
    }
  }
  return { ...defaults };
}

/** The members of an id list argument ("" gives none). */
export function parseIdList(text: string | undefined): string[] {
  return text ? text.split(',') : [];
}

// Articles travel with every "&" of their HTML `content` turned into "!"; the receiver turns it back.
function mapContent<T extends object>(record: T, from: string, to: string): T {
  const content = (record as { content?: unknown }).content;
  if (typeof content !== 'string') return { ...record };
  return { ...record, content: content.split(from).join(to) };
}

export function escapeArticle<T extends object>(record: T): T {
  return mapContent(record, '&', '!');
}

export function unescapeArticle<T extends object>(record: T): T {
  return mapContent(record, '!', '&');
}

/**
 * The user record handed to the invite page in its address. The login token and the identity number
 * stay out of it: an address is shown in the browser and kept in its history.
 */
export function inviteUserInfo(user: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const { token: _token, id_card: _idCard, ...rest } = user ?? {};
  return rest;
}
