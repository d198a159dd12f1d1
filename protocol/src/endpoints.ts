// The service contract: every endpoint function the client has, with its path, wrapper and module.
// Request fields and answer types per endpoint are in ./contract; each module's rows are in ./endpoints/.
import { userEndpoints } from './endpoints/user';
import { courseEndpoints } from './endpoints/course';
import { planEndpoints } from './endpoints/plan';
import { trainingEndpoints } from './endpoints/training';
import { gamesEndpoints } from './endpoints/games';
import { preparationEndpoints } from './endpoints/preparation';
import { uploads } from './uploads';

export type ModuleName = 'user' | 'course' | 'plan' | 'training' | 'games' | 'preparation';
/**
 * Belongs to the client function and can't be inferred from the path's wording: /user/get goes
 * through POST, while /teacherhelper/doc_del and /training/send go through GET.
 */
export type WrapperName = 'GET' | 'POST';

export interface EndpointDef {
  /**
   * Groups the function, not the path: /news/list appears under both user and plan, so a path
   * alone does not identify a module.
   */
  readonly module: ModuleName;
  /**
   * The type demands only the leading slash. It would accept a query, a trailing slash or
   * capitals; the pattern in endpoints.test.ts rules those out, and also digits and hyphens.
   */
  readonly path: `/${string}`;
  /**
   * Entries with the same path must agree on this. The type sees one entry at a time, so the test
   * compares them.
   */
  readonly wrapper: WrapperName;
}

export const endpoints = {
  ...userEndpoints,
  ...courseEndpoints,
  ...planEndpoints,
  ...trainingEndpoints,
  ...gamesEndpoints,
  ...preparationEndpoints,
} as const satisfies Record<string, EndpointDef>;

export {
  userEndpoints,
  courseEndpoints,
  planEndpoints,
  trainingEndpoints,
  gamesEndpoints,
  preparationEndpoints,
};

/**
 * Follows the table's keys, so a new entry extends the union by itself and a renamed one turns
 * typed uses of the old name into compile errors.
 */
export type EndpointName = keyof typeof endpoints;

/**
 * Endpoints added to the catalogue the client was first built on, each with why. A service that lacks one
 * answers it as a failure, and the client then changes nothing (the user stays signed in; a notice is
 * announced again).
 */
export const addedEndpoints = {
  userDelete:
    'deletes the signed-in account, so that "注销账号" is done by the service before the app says so',
  inviteAnnounced:
    'tells the service which invitation notices of `getUser` the user has seen, so that a notice that never reached the screen is announced again',
} as const satisfies Partial<Record<EndpointName, string>>;

/** Every path the service answers for the client (calls, uploads and the version check), each once. */
export function servicePaths(): string[] {
  // The version check gets in through the getVersion entry, not through VERSION_PATH; without that
  // entry, /version/index would drop out of the result. The uploads must be added because
  // /sport/upload has no entry in `endpoints`.
  const all = [...Object.values(endpoints).map((e) => e.path), ...Object.values(uploads).map((u) => u.path)];
  // The Set drops repeats and keeps the first occurrence, so endpoint paths come first in table
  // order. Of 67 collected paths, two are shared between endpoints and three uploads repeat an
  // endpoint, which leaves 62. Each call builds a new array, so a caller may sort or change it
  // without touching the tables. The wrapper is not carried along; a caller that needs it must
  // look it up in `endpoints`.
  return [...new Set(all)];
}
