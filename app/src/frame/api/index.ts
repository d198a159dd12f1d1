// The endpoint functions, by module (`user.getUser`) and flat (`getUser`).
import type { EndpointAnswer, EndpointName } from '@lanchuan/protocol';
import * as courseFunctions from './course';
import * as gamesFunctions from './games';
import * as planFunctions from './plan';
import * as preparationFunctions from './preparation';
import * as trainingFunctions from './training';
import * as userFunctions from './user';

export * as user from './user';
export * as course from './course';
export * as plan from './plan';
export * as training from './training';
export * as games from './games';
export * as preparation from './preparation';
export * from './user';
export * from './course';
export * from './plan';
export * from './training';
export * from './games';
export * from './preparation';
export { endpointsOf, type EndpointFunction } from './endpoint';
export { dropStartedVideo } from './prefetch';
export { prefetch, takeStartedVideo } from './ahead';
export { isProfileField, profileTextMax, profileUpdate } from './fields';

/**
 * Intersecting the six module types gives one lookup keyed by export name. `Answer` therefore
 * finds a decoder's return type only where a function is exported under exactly its endpoint's
 * name; any other name falls back to the contract's `EndpointAnswer`.
 */
type Functions = typeof userFunctions &
  typeof courseFunctions &
  typeof planFunctions &
  typeof trainingFunctions &
  typeof gamesFunctions &
  typeof preparationFunctions;

/** The decoded `data` of a successful answer of `name`. */
export type Answer<N extends EndpointName> = N extends keyof Functions
  ? ReturnType<Functions[N]['decode']>
  : EndpointAnswer<N>;

/** `data`, an answer of `name` as received, decoded as the endpoint function decodes it. */
export function decodeAnswer<N extends EndpointName>(name: N, data: EndpointAnswer<N>): Answer<N> {
  // `decode` is typed as taking `never` so that functions with different answer types fit one
  // record. If two modules exported the same name, the later spread would win.
  const functions: Record<string, { decode: (data: never) => unknown }> = {
    ...userFunctions,
    ...courseFunctions,
    ...planFunctions,
    ...trainingFunctions,
    ...gamesFunctions,
    ...preparationFunctions,
  };
  const fn = functions[name];
  // The type admits every contract name, including one that no module exports, so the lookup can
  // miss at run time. This error names the endpoint.
  if (!fn) throw new Error(`no endpoint function ${name}`);
  // The lookup by string loses the tie between `name` and its types, hence both casts.
  return fn.decode(data as never) as Answer<N>;
}
