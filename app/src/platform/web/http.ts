// HTTP for the browser: fetch with an abort time-out (uploads and downloads with progress are in
// transfer.ts, fetched on first use). While the simulated phone has no network, nothing goes out and what is in flight breaks off, as on a
// phone whose network is switched off: the browser's own link is not what the phone has.
import type { HttpRequest, HttpResponse } from '../types';
import { SIM_NETWORK_EVENT, sim } from './simulator';

export function simulatedOffline(): boolean {
  return sim().network === 'none';
}

export function offlineError(): TypeError {
  return new TypeError('network unreachable: the simulated phone is offline');
}

// Transfers in flight, each with what breaks it off when the simulated network goes away.
const inFlight = new Set<() => void>();

function breakOffWhenOffline(): void {
  if (!simulatedOffline()) return;
  for (const stop of [...inFlight]) {
    inFlight.delete(stop);
    stop();
  }
}

let watching = false;
/** Registers a transfer's way to break off; answers its unregistering. */
export function whileInFlight(stop: () => void): () => void {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    window.addEventListener(SIM_NETWORK_EVENT, breakOffWhenOffline);
  }
  inFlight.add(stop);
  return () => inFlight.delete(stop);
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  if (simulatedOffline()) throw offlineError();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('timed out', 'TimeoutError')), req.timeoutMs);
  const done = whileInFlight(() => abort.abort(offlineError()));
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: abort.signal,
    });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
    done();
  }
}
