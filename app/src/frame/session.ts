import { cache } from './cache';
import { reLaunch } from './router';
import { LOGIN_ROUTE } from './router/routes';

/** Forgets everything the app stored and leaves the login page as the only page. */
export function signOut(): void {
  cache.clear();
  reLaunch('/' + LOGIN_ROUTE);
}
