import { expect } from 'vitest';
import {
  endpoints,
  type EndpointAnswer,
  type EndpointName,
  type EndpointRequest,
  type SportPayment,
  type WxPayRequest,
} from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { postForm } from './helpers';

type KeysOf<T> = T extends unknown ? Extract<keyof T, string> : never;

/**
 * The fields of a call as a test sends them: only the endpoint's own names, each a text or a number, any of
 * them left out (a refusal is tested by sending less, or a wrong text, than the client would).
 */
export type CallFields<N extends EndpointName> = {
  readonly [K in KeysOf<EndpointRequest<N>>]?: string | number;
};

/** The fields of a call with names the endpoint does not take, sent to show that the service ignores them. */
export function withUnknownFields<N extends EndpointName>(
  fields: CallFields<N>,
  unknown: Readonly<Record<string, string>>,
): CallFields<N> {
  return { ...fields, ...unknown };
}

/** A running service, or its base address. */
export type Target = { readonly base: string } | string;

function isEnvelope(json: unknown): json is Envelope<unknown> {
  if (typeof json !== 'object' || json === null) return false;
  const e = json as Record<string, unknown>;
  return typeof e.code === 'number' && typeof e.message === 'string' && 'data' in e;
}

/**
 * The envelope of an answer that goes around `callEndpoint` (an upload, a request written by hand); an answer
 * that is no envelope fails the test.
 */
export function envelopeOf(json: unknown): Envelope<unknown> {
  if (!isEnvelope(json)) throw new Error(`no envelope: ${JSON.stringify(json)?.slice(0, 200)}`);
  return json;
}

/** The fields as the client's form sends them: every value a text. */
export function formOf<N extends EndpointName>(fields: CallFields<N>): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) form[key] = String(value);
  return form;
}

/**
 * An answer of the endpoint `name` that came some other way (a request written by hand), typed by the
 * endpoint's answer; an answer that is no envelope fails the test.
 */
export function answerOf<N extends EndpointName>(name: N, json: unknown): Envelope<EndpointAnswer<N>> {
  if (!isEnvelope(json)) throw new Error(`${name}: no envelope: ${JSON.stringify(json)?.slice(0, 200)}`);
  return json as Envelope<EndpointAnswer<N>>;
}

/**
 * Calls an endpoint of the catalogue as the client does (a form-encoded POST to its path) and answers the
 * envelope, typed by the endpoint's answer. An answer that is no envelope fails the test.
 */
export async function callEndpoint<N extends EndpointName>(
  s: Target,
  name: N,
  fields: CallFields<N> = {},
  token = '',
): Promise<Envelope<EndpointAnswer<N>>> {
  const base = typeof s === 'string' ? s : s.base;
  const answer = await postForm(base, endpoints[name].path, formOf(fields), token);
  if (!isEnvelope(answer.json)) {
    throw new Error(`${name}: no envelope (${answer.status}): ${answer.text.slice(0, 200)}`);
  }
  return answerOf(name, answer.json);
}

/** The `data` of a successful call; any other answer fails the test with its message. */
export async function dataOf<N extends EndpointName>(
  s: Target,
  name: N,
  fields: CallFields<N> = {},
  token = '',
): Promise<EndpointAnswer<N>> {
  const answer = await callEndpoint(s, name, fields, token);
  expect({ name, code: answer.code, message: answer.message }).toEqual({ name, code: 200, message: 'ok' });
  return answer.data as EndpointAnswer<N>;
}

/** The signed order text of an Alipay payment; a WeChat Pay request in its place fails the test. */
export function alipayOrder(body: SportPayment['body']): string {
  if (typeof body !== 'string') throw new Error(`an Alipay order text was expected: ${JSON.stringify(body)}`);
  return body;
}

/** The signed request of a WeChat Pay payment; an Alipay order text in its place fails the test. */
export function wxPayRequest(body: SportPayment['body']): WxPayRequest {
  if (typeof body === 'string') throw new Error(`a WeChat Pay request was expected: ${body}`);
  return body;
}
