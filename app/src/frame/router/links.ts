// Links to pages: built from a route and its arguments, checked against the argument table when
// compiled, or taken from a text that came at run time. Only the table's types are imported, so that a
// sender does not load the table itself.
import type { User } from '@lanchuan/protocol';
import { encodeUrl, splitUrl } from './address';
import type { ArgsParam } from './args';
import { isRouteName, type RouteName } from './table';

declare const checkedLink: unique symbol;
/** An address of a page whose route (and, when built here, arguments) have been checked. */
export type PageLink = string & { readonly [checkedLink]: true };

/** The address of a page with its arguments, both checked at compile time against the table. */
export function buildUrl<R extends RouteName>(route: R, ...args: ArgsParam<R>): PageLink {
  return encodeUrl(route, args[0]) as PageLink;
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
