import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints, type EndpointAnswer, type EndpointName, type EndpointRequest } from '@lanchuan/protocol';
import { ANSWER_COMPRESSION, sendPrepared, type PreparedAnswer } from './compression';
import { ApiError, ErrorCode, Messages, ok, type Envelope } from './envelope';
import { requireWellFormed } from './text';

type KeysOf<T> = T extends unknown ? Extract<keyof T, string> : never;

/**
 * The request fields of an endpoint as they arrive: every value a text, any of them possibly missing.
 * Handlers check what they use.
 */
export type RequestFields<N extends EndpointName> = { readonly [K in KeysOf<EndpointRequest<N>>]?: string };

export type EndpointHandler<N extends EndpointName> = (
  request: FastifyRequest,
  fields: RequestFields<N>,
) => EndpointAnswer<N> | Promise<EndpointAnswer<N>>;

function fieldError(name: string): ApiError {
  return new ApiError(ErrorCode.badRequest, `${Messages.badFields}：${name.slice(0, 40)}`);
}

/**
 * A form or JSON body as a flat record of texts. Numbers and flags become texts; a repeated form field,
 * a list or a nested record is refused (lists travel as one text joined by ",").
 */
export function readFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(ErrorCode.badRequest, Messages.badFields);
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = requireWellFormed(name, value);
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
      fields[name] = String(value);
    } else if (value !== null) throw fieldError(name);
  }
  return fields;
}

/** Answers the endpoint `name` at its catalogue path; the handler's result becomes the envelope's `data`. */
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handler: EndpointHandler<N>,
): void {
  app.post(
    endpoints[name].path,
    { compress: ANSWER_COMPRESSION },
    async (request): Promise<Envelope<EndpointAnswer<N>>> => {
      if (request.isMultipart()) throw new ApiError(ErrorCode.unsupportedType, Messages.unsupportedType);
      const fields = readFields(request.body) as RequestFields<N>;
      return ok(await handler(request, fields));
    },
  );
}

export type PreparedHandler<N extends EndpointName> = (
  request: FastifyRequest,
  fields: RequestFields<N>,
) => PreparedAnswer<EndpointAnswer<N>> | Promise<PreparedAnswer<EndpointAnswer<N>>>;

/** As `route`, for a handler that answers a prepared answer. */
export function preparedRoute<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handler: PreparedHandler<N>,
): void {
  app.post(endpoints[name].path, { compress: ANSWER_COMPRESSION }, async (request, reply) => {
    if (request.isMultipart()) throw new ApiError(ErrorCode.unsupportedType, Messages.unsupportedType);
    const fields = readFields(request.body) as RequestFields<N>;
    sendPrepared(request, reply, await handler(request, fields));
    return reply;
  });
}

/** A required text field; `message` is shown when it is missing or empty. */
export function requireText(value: string | undefined, message: string): string {
  if (value === undefined || value === '') throw new ApiError(ErrorCode.badRequest, message);
  return value;
}

/** A required id: a whole number from 1 up. */
export function requireId(value: string | undefined, message: string): number {
  if (value === undefined || !/^[1-9]\d{0,15}$/.test(value))
    throw new ApiError(ErrorCode.badRequest, message);
  const id = Number(value);
  if (!Number.isSafeInteger(id)) throw new ApiError(ErrorCode.badRequest, message);
  return id;
}
