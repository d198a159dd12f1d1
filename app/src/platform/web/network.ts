import type { NetworkType } from '../types';

export function browserNetwork(): NetworkType {
  if (!navigator.onLine) return 'none';
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection;
  if (!conn) return 'unknown';
  if (conn.type === 'wifi') return 'wifi';
  if (conn.type === 'ethernet') return 'ethernet';
  const eff = conn.effectiveType;
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
  if (eff === 'slow-2g') return '2g';
  return 'unknown';
}
