// Endpoint functions are made from the endpoint table: each sends its record unchanged to its wrapper and
// decodes the answer by its shape (shapes.ts, rules in decode.ts), so pages read fields of typed data.
import { endpoints, type EndpointAnswer, type EndpointName, type EndpointRequest } from '@lanchuan/protocol';
import { platform } from '@/platform';
import { dropStartedVideo, takeStarted, takeStartedLesson } from '../earlyStart';
import { GET, POST, encodeForm, getHeader, request, type Fields } from '../request';
import { settings } from '../settings';
import { decode, type Shape } from './decode';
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

/** Makes the function of the endpoint `name`: no field is added, renamed or checked, no loading flag passed. */
export function endpoint<N extends EndpointName>(name: N): EndpointFunction<N> {
  const { path, wrapper } = endpoints[name];
  const send = wrappers[wrapper];
  const call = (fields?: Fields): Promise<unknown> => send(path, fields).then(decoded(name));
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

/**
 * The call of `name` (without fields) that the start script began, as a function that hands it to the
 * request layer like any call; undefined when none was begun, or not with the headers of now. Its answer
 * is as received: `decodeAnswer` shapes it as the endpoint function would.
 */
export function startedCall<N extends EndpointName>(name: N): (() => Promise<EndpointAnswer<N>>) | undefined {
  const { path } = endpoints[name];
  const header = getHeader();
  const answer = takeStarted(settings.baseUrl + path, header);
  if (!answer) return undefined;
  return () => request<EndpointAnswer<N>>(path, 'POST', undefined, header, true, answer);
}

/**
 * `getLessonList` with `fields`: the call the start script began for a lesson address when it asked for
 * exactly this, else a call of its own (the service records the watch once per call).
 */
export function lessonCall(fields: EndpointRequest<'getLessonList'>): Promise<Answer<'getLessonList'>> {
  const { path, wrapper } = endpoints.getLessonList;
  const header = getHeader();
  const answer = takeStartedLesson(settings.baseUrl + path, header, encodeForm(fields as Fields));
  const call = answer
    ? request<EndpointAnswer<'getLessonList'>>(path, 'POST', fields as Fields, header, true, answer)
    : wrappers[wrapper]<EndpointAnswer<'getLessonList'>>(path, fields as Fields);
  return call.then(decoded('getLessonList'));
}

/**
 * Sends `getLessonList` with `fields` now, for the lesson page about to open to take over
 * (`lessonCall`): the answer comes while its page is still loading.
 */
export function beginLessonCall(fields: EndpointRequest<'getLessonList'>): void {
  if (typeof window === 'undefined') return;
  const url = settings.baseUrl + endpoints.getLessonList.path;
  const headers = getHeader();
  const body = encodeForm(fields as Fields);
  dropStartedVideo();
  const answer = platform()
    .http.request({ url, method: 'POST', headers, body, timeoutMs: settings.requestTimeoutMs })
    .catch(() => null);
  window.__lcLesson = { url, headers, body, answer };
}
