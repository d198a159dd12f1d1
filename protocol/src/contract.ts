// Request fields and answer types of every endpoint.
import type { EndpointName } from './endpoints';

export type FieldValue = string | number;

/** Request fields of an endpoint (to be narrowed per endpoint). */
export type EndpointRequest<_N extends EndpointName> = Record<string, FieldValue>;

/** The `data` of a successful answer of an endpoint (to be narrowed per endpoint). */
export type EndpointAnswer<_N extends EndpointName> = unknown;
