// Endpoint functions are made from the endpoint table, a module's rows at a time: each sends its record unchanged to its wrapper and
// decodes the answer by its shape (rules in decode.ts), so pages read fields of typed data.
//
// Each shape is written beside its endpoint in the module file (user.ts, course.ts, ...), so that it
// ships with the pages that call the endpoint rather than with the start bundle. Only what a page shows
// or compares is described. Ids stay as received (and so does a record of which pages hand on a field the
// shape would change): pages pass them on, and the service gets back exactly what it sent. An answer
// without a shape reaches its caller as received.
import type { EndpointAnswer, EndpointDef, EndpointName, EndpointRequest } from '@lanchuan/protocol';
import { GET, POST, getHeader, request, type Fields } from '../request';
import { decode, type Decoded, type Shape, type ShapeFor } from './decode';
import { isAhead, takePrefetched } from './prefetch';

/**
 * The function of an endpoint: its record (none, optional or required) in, the answer's decoded `data`
 * (`A`) out. `decode` decodes an answer as received the way a call does.
 */
export type EndpointFunction<
  N extends EndpointName,
  A = EndpointAnswer<N>,
> = (undefined extends EndpointRequest<N>
  ? (fields?: EndpointRequest<N>) => Promise<A>
  : (fields: EndpointRequest<N>) => Promise<A>) & { readonly decode: (data: EndpointAnswer<N>) => A };

/** A shape for the answer of `N`: one naming a field the contract lacks does not compile. */
type ShapeOf<N extends EndpointName, S extends Shape> = S & ShapeFor<S, EndpointAnswer<N>>;

const wrappers = { GET, POST } as const;

/** Decodes by `shape` (as received without one). */
function decoder(shape: Shape | undefined): (data: unknown) => never {
  return (data) => (shape ? decode(shape, data) : data) as never;
}

/** The rows of a module's endpoint table. */
type Table = { readonly [N in EndpointName]?: EndpointDef };

/** Makes the endpoint functions of one module's table. */
export interface EndpointMaker<T extends Table> {
  /**
   * The function of the endpoint `name`, its answer decoded by `shape`: no field is added, renamed or
   * checked, no loading flag passed. A call asked for ahead (`prefetch.ts`) is taken over when this is
   * the very call it asked for. Either way the answer is decoded by its shape.
   */
  endpoint<N extends keyof T & EndpointName>(name: N): EndpointFunction<N>;
  endpoint<N extends keyof T & EndpointName, S extends Shape>(
    name: N,
    shape: ShapeOf<N, S>,
  ): EndpointFunction<N, Decoded<EndpointAnswer<N>, S>>;
  /**
   * Like `endpoint`, for a call made on the user's behalf without their asking: no loading indicator,
   * and a failure is told to nobody (the caller decides what it means).
   */
  quietEndpoint<N extends keyof T & EndpointName>(name: N): EndpointFunction<N>;
}

export function endpointsOf<T extends Table>(table: T): EndpointMaker<T> {
  const row = (name: EndpointName): EndpointDef => table[name]!;
  return {
    endpoint: (name: EndpointName, shape?: Shape) => endpoint(name, row(name), shape),
    quietEndpoint: (name: EndpointName) => quietEndpoint(row(name)),
  } as EndpointMaker<T>;
}

function endpoint(name: EndpointName, { path, wrapper }: EndpointDef, shape: Shape | undefined) {
  const send = wrappers[wrapper];
  const ahead = isAhead(name);
  const decodes = decoder(shape);
  const call = (fields?: Fields): Promise<unknown> => {
    const started = ahead ? takePrefetched(name, fields) : undefined;
    const answer = started
      ? request(path, 'POST', fields, started.headers, true, started.answer)
      : send(path, fields);
    return answer.then(decodes);
  };
  return Object.assign(call, { decode: decodes });
}

function quietEndpoint({ path }: EndpointDef) {
  const decodes = decoder(undefined);
  const call = (fields?: Fields): Promise<unknown> =>
    request(path, 'POST', fields, getHeader(), false, undefined, { quiet: true }).then(decodes);
  return Object.assign(call, { decode: decodes });
}
