// What pages do with calls asked ahead (prefetch.ts): ask for the one of the page they are about to open,
// and take over the video the start script started. Apart from the registry so that it ships with the
// course pages rather than with the start bundle.
import type { EndpointRequest } from '@lanchuan/protocol';
import { platform } from '@/platform';
import { encodeForm, getHeader, type Fields } from '../request';
import { settings } from '../settings';
import { AHEAD, dropStartedVideo, registry, type AheadName } from './prefetch';

/**
 * Sends the call of `name` with `fields` now, for the page about to open to take over: its answer comes
 * while that page is still loading. A video started ahead is let go: the user has moved on.
 */
export function prefetch<N extends AheadName>(name: N, fields: EndpointRequest<N>): void {
  if (typeof window === 'undefined') return;
  const url = settings.baseUrl + AHEAD[name];
  const headers = getHeader();
  const body = encodeForm(fields as Fields);
  dropStartedVideo();
  const answer = platform()
    .http.request({ url, method: 'POST', headers, body, timeoutMs: settings.requestTimeoutMs })
    .catch(() => null);
  registry()[name] = { url, headers, body, answer };
}

/**
 * The started video when it plays `src`, taken once, for the page to hand to its player; a started
 * video of another address is let go.
 */
export function takeStartedVideo(src: string): HTMLVideoElement | undefined {
  const reg = registry();
  const started = reg.video;
  if (!src || !started?.video) return undefined;
  if (started.src !== src) {
    dropStartedVideo();
    return undefined;
  }
  const video = started.video;
  started.video = undefined;
  reg.video = null;
  return video;
}
