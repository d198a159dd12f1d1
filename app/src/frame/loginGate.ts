import { storedToken } from './cache';
import type { PageLink } from './router';
import { LOGIN_ROUTE, navigateTo, type ArgsParam, type RouteName } from './router';

/** True when a user is signed in; otherwise opens the login page (no arguments) and answers false. */
export function loginGate(): boolean {
  if (storedToken()) return true;
  navigateTo(LOGIN_ROUTE);
  return false;
}

/** Opens a page for a signed-in user, the login page for anyone else; true when the page opened. */
export function gatedNavigate<R extends RouteName>(route: R, ...args: ArgsParam<R>): boolean;
export function gatedNavigate(link: PageLink): boolean;
export function gatedNavigate(target: string, ...args: [object?]): boolean {
  return loginGate() && (navigateTo as (target: string, ...args: [object?]) => boolean)(target, ...args);
}
