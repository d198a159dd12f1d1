// The network type in a browser: offline from `navigator.onLine`, the kind of link from the Network
// Information API where the browser has it. The device simulator's `network` setting, "none" included,
// takes precedence, so that a test or a developer can take the simulated phone offline.
import type { NetworkType } from '../types';
import { SIM_NETWORK_EVENT, sim } from './simulator';

interface NetworkInformation extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

export function browserNetwork(): NetworkType {
  if (!navigator.onLine) return 'none';
  const conn = connection();
  if (!conn) return 'unknown';
  if (conn.type === 'none') return 'none';
  if (conn.type === 'wifi') return 'wifi';
  if (conn.type === 'ethernet') return 'ethernet';
  const eff = conn.effectiveType;
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
  if (eff === 'slow-2g') return '2g';
  return 'unknown';
}

/** The network type now: the simulator's when it sets one, else the browser's. */
export function networkType(): NetworkType {
  return sim().network ?? browserNetwork();
}

/**
 * Calls `handler` with the new type each time it changes: the browser going on- or offline, its link
 * changing, or the simulator's setting. Returns the unsubscriber.
 */
export function onNetworkChange(handler: (type: NetworkType) => void): () => void {
  let last = networkType();
  const check = () => {
    const now = networkType();
    if (now === last) return;
    last = now;
    handler(now);
  };
  const conn = connection();
  window.addEventListener('online', check);
  window.addEventListener('offline', check);
  window.addEventListener(SIM_NETWORK_EVENT, check);
  conn?.addEventListener('change', check);
  return () => {
    window.removeEventListener('online', check);
    window.removeEventListener('offline', check);
    window.removeEventListener(SIM_NETWORK_EVENT, check);
    conn?.removeEventListener('change', check);
  };
}
