// Calls asked for ahead: by the start script (src/start) before the client's main script ran, or by a
// page for the page it is about to open. They are kept by endpoint in one registry on the window, which
// the start script writes and only the endpoint layer reads. An endpoint function takes its call's
// answer over as if it had sent the call itself (same loading indicator, envelope and failure toast),
// once, and only when it asks for exactly what was asked ahead; any call of the endpoint ends the entry,
// and when no answer came the call is sent again the ordinary way. What pages do (ask ahead, take the
// started video) is in ahead.ts, which ships with those pages.
import type { EndpointName, endpoints } from '@lanchuan/protocol';
import type { HttpResponse } from '@/platform';
import { encodeForm, getHeader, type Fields, type Headers } from '../request';
import { settings } from '../settings';

/** A call asked for ahead. */
export interface Prefetched {
  url: string;
  headers: Readonly<Headers>;
  /** The form body; absent for a call without fields. */
  body?: string;
  /** The answer, or null when none arrived (no network, refused, timed out). Never rejects. */
  answer: Promise<HttpResponse | null>;
}

/** A video the start script started from a prefetched answer, for the page's player to take over. */
export interface StartedVideo {
  /** The answer it comes from. */
  answer: Promise<unknown>;
  /** The video, in the document and started; null once the client wants none. */
  video?: HTMLVideoElement | null;
  /** The address it plays, as the answer gave it. */
  src?: string;
}

/** The lesson call of a lesson address, which also holds the video started from its answer. */
export type StartedLesson = Prefetched & StartedVideo;

/**
 * The endpoints that are asked for ahead, with their paths: written out, so that the start bundle holds
 * no module's table for them, and held to the contract's by the compiler.
 */
export const AHEAD = {
  homeMsg: '/home/index',
  getLessonList: '/lesson/index',
} as const satisfies { readonly [N in 'homeMsg' | 'getLessonList']: (typeof endpoints)[N]['path'] };
export type AheadName = keyof typeof AHEAD;

/**
 * Each endpoint's call: undefined until asked for, null once an endpoint function has been called (so
 * that a start script that runs late stays out); the started video: null once taken or let go.
 */
export type PrefetchRegistry = { [N in AheadName]?: Prefetched | null } & { video?: StartedVideo | null };

declare global {
  interface Window {
    __lcPrefetch?: PrefetchRegistry;
  }
}

export function registry(): PrefetchRegistry {
  return typeof window === 'undefined' ? {} : (window.__lcPrefetch ??= {});
}

export function isAhead(name: EndpointName): name is AheadName {
  return name in AHEAD;
}

function sameHeaders(a: Readonly<Headers>, b: Readonly<Headers>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * The answer asked for ahead for this call of `name`, with the headers it went out with, when it was
 * asked with exactly this address, these fields and the headers of now (a sign-in since makes it
 * unusable). Taken once: the entry is gone after any call, and one that asked for something else lets
 * the video started from it go too.
 */
export function takePrefetched(
  name: AheadName,
  fields: Fields | undefined,
): { headers: Readonly<Headers>; answer: Prefetched['answer'] } | undefined {
  const reg = registry();
  const entry = reg[name];
  reg[name] = null;
  if (!entry) return undefined;
  const headers = getHeader();
  if (
    entry.url === settings.baseUrl + AHEAD[name] &&
    (entry.body ?? '') === encodeForm(fields) &&
    sameHeaders(entry.headers, headers)
  )
    return { headers, answer: entry.answer };
  if (reg.video === entry) dropStartedVideo();
  return undefined;
}

/** The answer of `name` asked for ahead and not yet taken, to wait for; it is not taken. */
export function prefetchedAnswer(name: AheadName): Prefetched['answer'] | undefined {
  return registry()[name]?.answer;
}

/** Forgets the call of `name` asked for ahead: the next call asks anew (an answer older than an offline spell). */
export function forgetPrefetched(name: AheadName): void {
  registry()[name] = null;
}

/** Pauses the started video (now, or as soon as it starts) until a player takes it and starts it again. */
export function pauseStartedVideo(): void {
  const started = registry().video;
  if (started) void started.answer.then(() => started.video?.pause());
}

/** Stops and removes the started video, if no player has taken it. */
export function dropStartedVideo(): void {
  const reg = registry();
  const started = reg.video;
  if (!started) return;
  reg.video = null;
  const video = started.video;
  started.video = null;
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.parentElement?.remove();
}

/**
 * Resolves once the started video shows its first frame, fails, or there is none, and at the latest
 * `waitMs` after the page began to load: until then the client keeps the browser's main thread free
 * for it.
 */
export function startedVideoShown(waitMs: number): Promise<void> {
  const started = registry().video;
  if (!started) return Promise.resolve();
  return new Promise<void>((done) => {
    const timer = setTimeout(done, Math.max(0, waitMs - performance.now()));
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    void started.answer.then(() => {
      const video = started.video;
      if (!video || video.readyState >= 3 || video.error) return finish();
      for (const name of ['playing', 'error', 'pause']) video.addEventListener(name, finish, { once: true });
    });
  });
}
