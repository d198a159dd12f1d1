import { cache } from './cache';
import { LOGIN_ROUTE, reLaunch } from './router';

/** Forgets everything the app stored and leaves the login page as the only page. */
export function signOut(): void {
  cache.clear();
  reLaunch(LOGIN_ROUTE);
}
