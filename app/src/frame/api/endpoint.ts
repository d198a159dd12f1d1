// Endpoint functions are made from the endpoint table: each sends its record unchanged to its wrapper and
// decodes the answer by its shape (shapes.ts, rules in decode.ts), so pages read fields of typed data.
import { endpoints, type EndpointAnswer, type EndpointName, type EndpointRequest } from '@lanchuan/protocol';
import { GET, POST, getHeader, request, type Fields } from '../request';
import { decode, type Shape } from './decode';
import { isAhead, takePrefetched } from './prefetch';
import { answerShapes, type Answer } from './shapes';

/** The function of an endpoint: its record (none, optional or required) in, the answer's decoded `data` out. */
export type EndpointFunction<N extends EndpointName> =
  undefined extends EndpointRequest<N>
    ? (fields?: EndpointRequest<N>) => Promise<Answer<N>>
    : (fields: EndpointRequest<N>) => Promise<Answer<N>>;

export type { Answer };

const wrappers = { GET, POST } as const;

/**
 * The answer of `name` decoded by its shape (as received when it has none). Typed `never` so that it
 * fits the `Answer<N>` the caller promises: the shape table and `Answer` are made from the same shapes.
 */
function decoded(name: EndpointName): (data: unknown) => never {
  const shape = (answerShapes as Partial<Record<EndpointName, Shape>>)[name];
  return (data) => (shape ? decode(shape, data) : data) as never;
}

/** `data`, an answer of `name` as received, decoded as the endpoint function decodes it. */
export function decodeAnswer<N extends EndpointName>(name: N, data: EndpointAnswer<N>): Answer<N> {
  return decoded(name)(data);
}

/**
 * Makes the function of the endpoint `name`: no field is added, renamed or checked, no loading flag passed.
 * A call asked for ahead (`prefetch.ts`) is taken over when this is the very call it asked for. Either
 * way the answer is decoded by its shape.
 */
export function endpoint<N extends EndpointName>(name: N): EndpointFunction<N> {
  const { path, wrapper } = endpoints[name];
  const send = wrappers[wrapper];
  const ahead = isAhead(name);
  const decodes = decoded(name);
  const call = (fields?: Fields): Promise<unknown> => {
    const started = ahead ? takePrefetched(name, fields) : undefined;
    const answer = started
      ? request(path, 'POST', fields, started.headers, true, started.answer)
      : send(path, fields);
    return answer.then(decodes);
  };
  return call as unknown as EndpointFunction<N>;
}

/**
 * Like `endpoint`, for a call made on the user's behalf without their asking: no loading indicator, and a
 * failure is told to nobody (the caller decides what it means).
 */
export function quietEndpoint<N extends EndpointName>(name: N): EndpointFunction<N> {
  const { path } = endpoints[name];
  const call = (fields?: Fields): Promise<unknown> =>
    request(path, 'POST', fields, getHeader(), false, undefined, { quiet: true }).then(decoded(name));
  return call as unknown as EndpointFunction<N>;
}
