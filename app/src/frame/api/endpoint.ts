// Endpoint functions are made from the endpoint table: each sends its record unchanged to its wrapper.
import { endpoints, type EndpointAnswer, type EndpointName, type EndpointRequest } from '@lanchuan/protocol';
import { GET, POST, getHeader, request, type Fields } from '../request';
import { isAhead, takePrefetched } from './prefetch';

/** The function of an endpoint: its record (none, optional or required) in, the answer's `data` out. */
export type EndpointFunction<N extends EndpointName> =
  undefined extends EndpointRequest<N>
    ? (fields?: EndpointRequest<N>) => Promise<EndpointAnswer<N>>
    : (fields: EndpointRequest<N>) => Promise<EndpointAnswer<N>>;

const wrappers = { GET, POST } as const;

/**
 * Makes the function of the endpoint `name`: no field is added, renamed or checked, no loading flag passed.
 * A call asked for ahead (`prefetch.ts`) is taken over when this is the very call it asked for.
 */
export function endpoint<N extends EndpointName>(name: N): EndpointFunction<N> {
  const { path, wrapper } = endpoints[name];
  const send = wrappers[wrapper];
  const ahead = isAhead(name);
  const call = (fields?: EndpointRequest<N>): Promise<EndpointAnswer<N>> => {
    const data = fields as Fields | undefined;
    const started = ahead ? takePrefetched(name, data) : undefined;
    return started
      ? request<EndpointAnswer<N>>(path, 'POST', data, started.headers, true, started.answer)
      : send<EndpointAnswer<N>>(path, data);
  };
  return call as EndpointFunction<N>;
}

/**
 * Like `endpoint`, for a call made on the user's behalf without their asking: no loading indicator, and a
 * failure is told to nobody (the caller decides what it means).
 */
export function quietEndpoint<N extends EndpointName>(name: N): EndpointFunction<N> {
  const { path } = endpoints[name];
  const call = (fields?: EndpointRequest<N>): Promise<EndpointAnswer<N>> =>
    request<EndpointAnswer<N>>(path, 'POST', fields as Fields | undefined, getHeader(), false, undefined, {
      quiet: true,
    });
  return call as EndpointFunction<N>;
}
