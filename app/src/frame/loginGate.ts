import { storedToken } from './cache';
import { navigateTo } from './router';
import { LOGIN_ROUTE } from './router/routes';

/** True when a user is signed in; otherwise opens the login page (no arguments) and answers false. */
export function loginGate(): boolean {
  if (storedToken()) return true;
  navigateTo('/' + LOGIN_ROUTE);
  return false;
}

/** Opens `url` for a signed-in user, the login page for anyone else; true when `url` opened. */
export function gatedNavigate(url: string): boolean {
  return loginGate() && navigateTo(url);
}
