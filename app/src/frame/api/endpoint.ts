// Endpoint functions are made from the endpoint table: each sends its record unchanged to its wrapper.
import { endpoints, type EndpointAnswer, type EndpointName, type EndpointRequest } from '@lanchuan/protocol';
import { GET, POST, type Fields } from '../request';

/** The function of an endpoint: its record (none, optional or required) in, the answer's `data` out. */
export type EndpointFunction<N extends EndpointName> =
  undefined extends EndpointRequest<N>
    ? (fields?: EndpointRequest<N>) => Promise<EndpointAnswer<N>>
    : (fields: EndpointRequest<N>) => Promise<EndpointAnswer<N>>;

const wrappers = { GET, POST } as const;

/** Makes the function of the endpoint `name`: no field is added, renamed or checked, no loading flag passed. */
export function endpoint<N extends EndpointName>(name: N): EndpointFunction<N> {
  const { path, wrapper } = endpoints[name];
  const send = wrappers[wrapper];
  const call = (fields?: EndpointRequest<N>): Promise<EndpointAnswer<N>> =>
    send<EndpointAnswer<N>>(path, fields as Fields | undefined);
  return call as EndpointFunction<N>;
}
