// Endpoint functions are made from the endpoint table: each sends its record unchanged to its wrapper.
import { endpoints, type EndpointAnswer, type EndpointName, type EndpointRequest } from '@lanchuan/protocol';
import { platform } from '@/platform';
import { dropStartedVideo, takeStarted, takeStartedLesson } from '../earlyStart';
import { GET, POST, encodeForm, getHeader, request, type Fields } from '../request';
import { settings } from '../settings';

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

/**
 * The call of `name` (without fields) that the start script began, as a function that hands it to the
 * request layer like any call; undefined when none was begun, or not with the headers of now.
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
export function lessonCall(
  fields: EndpointRequest<'getLessonList'>,
): Promise<EndpointAnswer<'getLessonList'>> {
  const { path, wrapper } = endpoints.getLessonList;
  const header = getHeader();
  const answer = takeStartedLesson(settings.baseUrl + path, header, encodeForm(fields as Fields));
  if (!answer) return wrappers[wrapper]<EndpointAnswer<'getLessonList'>>(path, fields as Fields);
  return request<EndpointAnswer<'getLessonList'>>(path, 'POST', fields as Fields, header, true, answer);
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
