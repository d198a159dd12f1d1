import { platform, type HttpResponse } from '@/platform';
import { storedToken } from './cache';
import { hideLoading, showLoading } from './loading';
import { settings } from './settings';
import { showToast } from './toast';

export type FieldValue = string | number | boolean | ReadonlyArray<string | number> | null | undefined;
export type Fields = Record<string, FieldValue>;
export type Headers = Record<string, string>;

export interface Envelope<T = unknown> {
  code: unknown;
  message?: unknown;
  data?: T;
}

export const NETWORK_ERROR = '网络错误';
/** Shown when the answer is not an envelope at all. */
export const BAD_ANSWER = '服务异常，请稍后重试';
/** Shown when a failed answer carries no message. */
export const FAILED_NO_MESSAGE = '请求失败，请稍后重试';
/** A failure with this message is shown by nobody. */
export const SILENT_MESSAGE = '登录失败';

/** How a call failed; the user has already been told. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'business' | 'malformed' | 'transport',
    message: string,
    readonly response?: HttpResponse,
    readonly envelope?: Envelope,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export function getHeader(): Headers {
  return { 'Content-Type': 'application/x-www-form-urlencoded', token: storedToken() };
}

/** Form-encodes flat fields; lists travel as one text joined by ",", absent values are left out. */
export function encodeForm(fields: Fields | undefined): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value === undefined || value === null) continue;
    form.append(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  return form.toString();
}

function isSuccess(code: unknown): boolean {
  return code === 200 || code === '200';
}

function parseEnvelope(text: string): Envelope | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body) && 'code' in body) return body as Envelope;
  } catch {
    // not JSON: handled as a body that is no envelope
  }
  return undefined;
}

/**
 * One call: loading indicator, token header, envelope unwrapped, failures shown as toasts. `started` is
 * the answer of the same call begun before the client ran; when it brings none, the call is sent anew.
 * `quiet`: a call the user did not ask for and need not hear of; its failure is shown by nobody.
 */
export async function request<T = unknown>(
  path: string,
  method: 'GET' | 'POST',
  data: Fields | undefined,
  header: Headers,
  loading: boolean,
  started?: Promise<HttpResponse | null>,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<T> {
  const tell = quiet ? () => undefined : showToast;
  if (loading) showLoading();
  try {
    const json = header['Content-Type'] === 'application/json';
    const send = () =>
      platform().http.request({
        url: settings.baseUrl + path,
        method,
        headers: header,
        body: json ? JSON.stringify(data ?? {}) : encodeForm(data),
        timeoutMs: settings.requestTimeoutMs,
      });
    let response: HttpResponse;
    try {
      response = await (started ? started.then((answer) => answer ?? send()) : send());
    } catch (err) {
      tell(NETWORK_ERROR);
      throw new RequestFailure('transport', NETWORK_ERROR, undefined, undefined, err);
    }
    const envelope = parseEnvelope(response.text);
    if (!envelope) {
      tell(BAD_ANSWER);
      throw new RequestFailure('malformed', BAD_ANSWER, response);
    }
    if (isSuccess(envelope.code)) return envelope.data as T;
    const message =
      typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : FAILED_NO_MESSAGE;
    if (message !== SILENT_MESSAGE) tell(message);
    throw new RequestFailure('business', message, response, envelope);
  } finally {
    if (loading) hideLoading();
  }
}

type Wrapper = <T = unknown>(path: string, data?: Fields, loading?: boolean) => Promise<T>;

// Every endpoint goes out as a form-encoded POST; GET differs from POST in name only.
export const GET: Wrapper = (path, data, loading = true) => request(path, 'POST', data, getHeader(), loading);
export const POST: Wrapper = (path, data, loading = true) =>
  request(path, 'POST', data, getHeader(), loading);
export const POSTJSON: Wrapper = (path, data, loading = true) =>
  request(path, 'POST', data, { ...getHeader(), 'Content-Type': 'application/json' }, loading);
export const POSTNOLOADING: Wrapper = (path, data, loading = false) =>
  request(path, 'POST', data, getHeader(), loading);

/** Ends a call chain whose failure the request layer has already shown. */
export function ignoreFailure(err: unknown): undefined {
  if (err instanceof RequestFailure) return undefined;
  throw err;
}
