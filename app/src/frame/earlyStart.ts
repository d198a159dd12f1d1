// A call that the start script (src/start) began before the client's main script ran. The request
// layer takes it over as if it had sent it itself: same loading indicator, same envelope and failure
// toast; when no answer came, it sends the call again the ordinary way.
import type { HttpResponse } from '@/platform';
import type { Headers } from './request';

export interface StartedCall {
  url: string;
  headers: Readonly<Headers>;
  /** The answer, or null when none arrived (no network, refused, timed out). Never rejects. */
  answer: Promise<HttpResponse | null>;
}

declare global {
  interface Window {
    /** The started call; null once the client has taken over, so that a start script that runs late stays out. */
    __lcStarted?: StartedCall | null;
  }
}

function sameHeaders(a: Readonly<Headers>, b: Readonly<Headers>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * The started answer for `url`, taken once, when it was asked for with exactly `headers` (the
 * headers the request layer would send now: a login since then makes it no longer usable).
 */
export function takeStarted(url: string, headers: Readonly<Headers>): StartedCall['answer'] | undefined {
  if (typeof window === 'undefined') return undefined;
  const started = window.__lcStarted;
  if (started && started.url !== url) return undefined;
  window.__lcStarted = null;
  return started && sameHeaders(started.headers, headers) ? started.answer : undefined;
}

/** The lesson call the start script began for a lesson address, and the video it started from its answer. */
export interface StartedLesson extends StartedCall {
  /** The call's form body. */
  body: string;
  /** The lesson's video, in the document and started; null once the client wants none. */
  video?: HTMLVideoElement | null;
  /** The address the video plays, as the answer gave it. */
  src?: string;
}

declare global {
  interface Window {
    /** The started lesson; null once the lesson page has taken it or let it go. */
    __lcLesson?: StartedLesson | null;
  }
}

/** Pauses the started video (now, or as soon as it starts) until a player takes it and starts it again. */
export function pauseStartedVideo(): void {
  const started = typeof window === 'undefined' ? undefined : window.__lcLesson;
  if (started) void started.answer.then(() => started.video?.pause());
}

/** Stops and removes the started video, if the player has not taken it. */
export function dropStartedVideo(): void {
  const started = typeof window === 'undefined' ? undefined : window.__lcLesson;
  if (!started) return;
  window.__lcLesson = null;
  const video = started.video;
  started.video = null;
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.parentElement?.remove();
}

/**
 * The started lesson answer, taken once, when it was asked for with exactly this address, headers and
 * body; any other call lets the started lesson and its video go.
 */
export function takeStartedLesson(
  url: string,
  headers: Readonly<Headers>,
  body: string,
): StartedCall['answer'] | undefined {
  const started = typeof window === 'undefined' ? undefined : window.__lcLesson;
  if (!started) return undefined;
  if (started.url === url && started.body === body && sameHeaders(started.headers, headers)) {
    // Kept for the player until it takes the video; nothing else may take the answer again.
    const answer = started.answer;
    started.answer = Promise.resolve(null);
    started.body = '';
    return answer;
  }
  dropStartedVideo();
  return undefined;
}

/** The started video when it plays `src`, taken once; the rest of the started lesson goes with it. */
export function takeStartedVideo(src: string): HTMLVideoElement | undefined {
  const started = typeof window === 'undefined' ? undefined : window.__lcLesson;
  if (!started?.video) return undefined;
  if (started.src !== src) {
    dropStartedVideo();
    return undefined;
  }
  const video = started.video;
  started.video = undefined;
  window.__lcLesson = null;
  return video;
}

/**
 * Resolves once the started lesson video shows its first frame, fails, or there is none, and at the
 * latest `waitMs` after the page began to load: until then the client keeps the browser's main
 * thread free for it.
 */
export function startedVideoShown(waitMs: number): Promise<void> {
  const started = typeof window === 'undefined' ? undefined : window.__lcLesson;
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
