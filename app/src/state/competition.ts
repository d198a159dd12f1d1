// The way into the sports meeting, shared by the campus home and the honours page: a user with entrants
// manages them on the entrants list, anyone else starts at the sign-up page.
import { getSportUsers } from '@/frame/api';
import { RequestFailure } from '@/frame/request';
import { navigateTo } from '@/frame/router';

/**
 * Asks for the user's entrants and opens the entrants list when there are any, else the sign-up page.
 * Resolves whether a page opened; a failed call has been shown by the request layer and opens nothing.
 */
export async function openCompetition(): Promise<boolean> {
  let entrants: unknown;
  try {
    entrants = await getSportUsers();
  } catch (err) {
    if (err instanceof RequestFailure) return false;
    throw err;
  }
  if (Array.isArray(entrants) && entrants.length > 0) return navigateTo('pages/games/entrants');
  return navigateTo('pages/games/application');
}
