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
