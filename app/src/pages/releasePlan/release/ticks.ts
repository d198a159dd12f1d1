// Id lists from the positions a tick table reports: in the order of the list, not of the ticking.
import type { Id } from '@lanchuan/protocol';

export function idsFromTicks<T>(
  list: readonly T[],
  positions: readonly number[],
  idOf: (item: T) => Id,
): string {
  const ticked = new Set(positions);
  return list.flatMap((item, i) => (ticked.has(i) ? [String(idOf(item))] : [])).join(',');
}
